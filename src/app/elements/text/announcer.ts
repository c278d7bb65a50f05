/**
 * The app's one polite live region for outcomes that outlast the screen that saw them (a
 * progress dialog that closes as its download ends). It lies outside every route, so no
 * inert layer silences it. A screen reader announces changes of a region it already
 * knows, not a region that arrives with its text: screens that will speak make it early.
 */
const regionId = 'app-announcer';

export function ensureAnnouncer(): HTMLElement {
  const found = document.getElementById(regionId);
  if (found !== null) return found;
  const region = document.createElement('div');
  region.id = regionId;
  region.className = 'announcer';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.lang = 'ja';
  document.body.appendChild(region);
  return region;
}

/** Says the text once, politely; the same text twice in a row is said twice. */
export function announce(text: string): void {
  const region = ensureAnnouncer();
  if (region.textContent !== text) {
    region.textContent = text;
    return;
  }
  region.textContent = '';
  requestAnimationFrame(() => {
    region.textContent = text;
  });
}
