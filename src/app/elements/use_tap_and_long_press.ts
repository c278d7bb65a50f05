import { type PointerEvent, useEffect, useRef } from 'react';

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
}

/**
 * A tap, or a press held for half a second after which the lifting finger is no tap: a
 * long press that offers nothing must not fall through to the tap's action. Without
 * `onLongPress` every press is a tap.
 */
export function useTapAndLongPress(onTap: () => void, onLongPress?: () => void): TapAndLongPressHandlers {
  // Kept across redraws: a row redrawn during a press (a sync ending, download progress)
  // still cancels the long press its own press started.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressedLong = useRef(false);
  const start = useRef({ x: 0, y: 0 });
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // A row scrolled out of the list mid-press must not fire its long press afterwards.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      pressedLong.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      if (onLongPress === undefined) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        pressedLong.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (event) => {
      if (Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y) > pressSlop) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: () => {
      if (!pressedLong.current) onTap();
      pressedLong.current = false;
    },
    // The phone's own menu for a held press would cover the sheet.
    onContextMenu: (event) => event.preventDefault(),
  };
}
