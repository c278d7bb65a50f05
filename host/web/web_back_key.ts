import { BackKeySource } from '../../src/platform/back_key.ts';
import { PageHistory } from './page_history.ts';

const guardState = { velmoraBackGuard: true } as const;

/** The page's history, shared by the back key and the web views' frames. */
export const pageHistory = new PageHistory({
  pushState: () => history.pushState(guardState, ''),
  go: (delta) => history.go(delta),
});

/**
 * Puts a fresh guard entry on top of the page's history. A frame's own navigations (the
 * store's and the club's pages in a web view) add entries to the page's history, and they
 * outlive the frame; the browser's back would spend itself on them without telling the
 * page. Above a fresh guard, back reaches the page again.
 */
export function renewBackGuard(): void {
  pageHistory.pushGuard();
}

/**
 * The browser's back navigation and the Escape key act as the phone's back key. A guard
 * entry in the page's history turns the browser's back into an event instead of leaving
 * the app; it is put back at once, so every further back press is caught too.
 *
 * `takenByHost` is asked first: a screen of the host that lies over the app (the reading
 * engine) answers true when it used the press, and then the app does not get it.
 */
export function createWebBackKey(takenByHost: () => boolean = () => false): BackKeySource {
  const source = new BackKeySource();
  const press = () => {
    if (!takenByHost()) source.press();
  };
  renewBackGuard();
  window.addEventListener('popstate', () => {
    // A web view stepping its own pages goes over guards too; that is no back press.
    if (pageHistory.popped()) press();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    event.preventDefault();
    press();
  });
  return source;
}
