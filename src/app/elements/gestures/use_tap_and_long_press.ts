import { type KeyboardEvent, type PointerEvent, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

const longPressMs = 500;

/** A finger that moves this far is scrolling or pulling the list, not pressing a row. */
const pressSlop = 10;

/** Handlers that tell a tap from a press held for half a second. */
export interface TapAndLongPressHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerMove: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerLeave: () => void;
  readonly onPointerCancel: () => void;
  readonly onClick: () => void;
  readonly onContextMenu: (event: { preventDefault(): void }) => void;
  /** Shift+F10 and the context-menu key press long, for a member without a pointer. */
  readonly onKeyDown: (event: KeyboardEvent) => void;
  /** Tells assistive technology of the long press's key, when there is a long press. */
  readonly 'aria-keyshortcuts': string | undefined;
}

/** The key that stands for a long press, as assistive technology names it. */
export const longPressKeyShortcut = 'Shift+F10';

/** Whether a key press asks for what a held finger offers: the keyboard's context menu. */
export function isLongPressKey(event: {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}): boolean {
  if (event.ctrlKey || event.altKey || event.metaKey) return false;
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
}

/** Drops the guard of the last long press, if it still waits for its click. */
let endLiftGuard: (() => void) | null = null;

/**
 * Swallows the click that the lift of a long press makes, wherever it lands. The sheet the
 * press opened lies under the finger by then, and a finger held past the dialogs' grace
 * would otherwise close it through its barrier, or run one of its entries. The guard ends
 * with that click or with the next press: a phone that ends a long press without a click
 * leaves no guard behind for a later tap. A click from the keyboard (no pointer, detail 0)
 * is never the lift and passes.
 */
function swallowClickOfLift(): void {
  endLiftGuard?.();
  const swallow = (event: MouseEvent) => {
    if (event.detail === 0) return;
    event.preventDefault();
    event.stopPropagation();
    end();
  };
  const end = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', end, true);
    if (endLiftGuard === end) endLiftGuard = null;
  };
  // Capture on the window runs before React's own listeners, so no handler sees the click.
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', end, true);
  endLiftGuard = end;
}

/**
 * A tap, or a press held for half a second after which the lifting finger is no tap: a
 * long press that offers nothing must not fall through to the tap's action, and one that
 * opens a sheet must not act on it. Without `onLongPress` every press is a tap.
 */
export function useTapAndLongPress(onTap: () => void, onLongPress?: () => void): TapAndLongPressHandlers {
  // Kept across redraws: a row redrawn during a press (a sync ending, download progress)
  // still cancels the long press its own press started.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef({ x: 0, y: 0 });
  // The handlers stay the same functions and call the actions of the last drawing: a cell
  // that takes another book as a list scrolls makes no new handlers, whose garbage a long
  // fling turns into collection pauses.
  const actions = useRef({ onTap, onLongPress });
  useLayoutEffect(() => {
    actions.current = { onTap, onLongPress };
  });
  // A row scrolled out of the list mid-press must not fire its long press afterwards.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const hasLongPress = onLongPress !== undefined;
  return useMemo((): TapAndLongPressHandlers => {
    const cancel = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      onPointerDown: (event) => {
        if (event.button !== 0) return;
        start.current = { x: event.clientX, y: event.clientY };
        cancel();
        // The book pressed: the one the cell showed when the finger came down.
        const longPress = actions.current.onLongPress;
        if (longPress === undefined) return;
        timer.current = setTimeout(() => {
          timer.current = null;
          swallowClickOfLift();
          longPress();
        }, longPressMs);
      },
      onPointerMove: (event) => {
        if (Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y) > pressSlop) cancel();
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onClick: () => actions.current.onTap(),
      // The phone's own menu for a held press would cover the sheet.
      onContextMenu: (event) => event.preventDefault(),
      onKeyDown: (event) => {
        const longPress = actions.current.onLongPress;
        if (longPress === undefined || event.repeat || !isLongPressKey(event)) return;
        // Taken here, the key makes no context menu of the browser's over the sheet.
        event.preventDefault();
        cancel();
        longPress();
      },
      'aria-keyshortcuts': hasLongPress ? longPressKeyShortcut : undefined,
    };
  }, [hasLongPress]);
}
