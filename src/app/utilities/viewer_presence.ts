// Whether the reading engine shows a book the app still hears about. Kept apart from the
// viewer bridge, which brings the download operations with it: the screen guard is on the
// first screen, and until the bridge is loaded no book can be open.

let check: () => boolean = () => false;

/** The viewer bridge tells, once loaded, how to know. */
export function registerViewerPresence(next: () => boolean): void {
  check = next;
}

export function viewerShows(): boolean {
  return check();
}
