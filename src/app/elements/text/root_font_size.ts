import { useSyncExternalStore } from 'react';

/** Pixels in one rem at the browser's default text size, the size every screen is drawn for. */
export const defaultRemPx = 16;

/**
 * A length given in rem, in pixels at the member's text size. Whole pixels, so rows placed
 * one after another by their heights never leave a seam between them.
 */
export const remToPx = (rem: number, remPx: number): number => Math.round(rem * remPx);

const listeners = new Set<() => void>();
let remPx = defaultRemPx;
let probe: HTMLElement | null = null;
let observer: ResizeObserver | null = null;

function readRemPx(): number {
  if (typeof document === 'undefined') return defaultRemPx;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : defaultRemPx;
}

function update(): void {
  const px = readRemPx();
  // Lines that the design keeps to one at the default size may wrap once the text is larger,
  // so a larger text never cuts what the default one shows whole.
  document.documentElement.toggleAttribute('data-large-text', px > defaultRemPx);
  if (px === remPx) return;
  remPx = px;
  for (const listener of listeners) listener();
}

function start(): void {
  if (typeof document === 'undefined' || typeof ResizeObserver === 'undefined') return;
  // The member's text size has no event of its own; a box one rem wide changes its width with it.
  probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  document.body.append(probe);
  observer = new ResizeObserver(update);
  observer.observe(probe);
  update();
}

function stop(): void {
  observer?.disconnect();
  probe?.remove();
  observer = null;
  probe = null;
}

/** Calls `listener` whenever the root font size changes; the returned function stops it. */
export function subscribeRootFontSize(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) start();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) stop();
  };
}

/**
 * Keeps the root marked while the member's text is larger than the default; the app's root
 * calls it once, and the returned function ends it.
 */
export const followRootFontSize = (): (() => void) => subscribeRootFontSize(() => {});

function snapshot(): number {
  // Until something follows the size, the value kept may be stale; read it once then.
  if (observer === null) remPx = readRemPx();
  return remPx;
}

/** The pixels in one rem, redrawing the caller whenever the member's text size changes. */
export function useRootFontSize(): number {
  return useSyncExternalStore(subscribeRootFontSize, snapshot, () => defaultRemPx);
}
