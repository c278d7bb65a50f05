import { BackKeySource } from '../../src/platform/back_key.ts';

const guardState = { velmoraBackGuard: true } as const;

/**
 * The browser's back navigation and the Escape key act as the phone's back key. A guard
 * entry in the page's history turns the browser's back into an event instead of leaving
 * the app; it is put back at once, so every further back press is caught too.
 *
 * `takenByHost` is asked first: a screen of the host that lies over the app (the reading
 * engine) answers true when it used the press, and then the app does not get it.
 */
/**
 * Puts a fresh guard entry on top of the page's history. A frame's own navigations (the
 * club's sign-in pages in a web view) add entries to the page's history that outlive the
 * frame; the browser's back would spend itself on them without telling the page, so the
 * member's first back after a web view closes did nothing. Above a fresh guard, back
 * reaches the page again.
 */
export function renewBackGuard(): void {
  history.pushState(guardState, '');
}

export function createWebBackKey(takenByHost: () => boolean = () => false): BackKeySource {
  const source = new BackKeySource();
  const press = () => {
    if (!takenByHost()) source.press();
  };
  renewBackGuard();
  window.addEventListener('popstate', () => {
    renewBackGuard();
    press();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    event.preventDefault();
    press();
  });
  return source;
}
