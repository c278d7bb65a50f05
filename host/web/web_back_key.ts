import { BackKeySource } from '../../src/platform/back_key.ts';

const guardState = { velmoraBackGuard: true } as const;

/**
 * The browser's back navigation and the Escape key act as the phone's back key. A guard
 * entry in the page's history turns the browser's back into an event instead of leaving
 * the app; it is put back at once, so every further back press is caught too.
 */
export function createWebBackKey(): BackKeySource {
  const source = new BackKeySource();
  history.pushState(guardState, '');
  window.addEventListener('popstate', () => {
    history.pushState(guardState, '');
    source.press();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    event.preventDefault();
    source.press();
  });
  return source;
}
