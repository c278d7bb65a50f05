import { type PointerEvent, useEffect, useRef } from 'react';

const longPressMs = 500;

/** Handlers that tell a tap from a press held for half a second. */
export interface TapAndLongPressHandlers {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerLeave: () => void;
  readonly onPointerCancel: () => void;
  readonly onClick: () => void;
  readonly onContextMenu: (event: { preventDefault(): void }) => void;
}

export function useTapAndLongPress(onTap: () => void, onLongPress: () => void): TapAndLongPressHandlers {
  // Kept across redraws: a row redrawn during a press (a sync ending) still cancels the
  // long press its own press started.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressedLong = useRef(false);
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
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        pressedLong.current = true;
        onLongPress();
      }, longPressMs);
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
