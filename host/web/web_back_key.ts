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
export function createWebBackKey(takenByHost: () => boolean = () => false): BackKeySource {
  const source = new BackKeySource();
  const press = () => {
    if (!takenByHost()) source.press();
  };
  history.pushState(guardState, '');
  window.addEventListener('popstate', () => {
    history.pushState(guardState, '');
    press();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    event.preventDefault();
    press();
  });
  return source;
}
