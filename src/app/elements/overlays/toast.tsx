import { useEffect, useState } from 'react';
import { Constants } from '../../constants.ts';

interface Toast {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

type Listener = (toasts: readonly Toast[]) => void;

let toasts: readonly Toast[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly Toast[]): void {
  toasts = next;
  for (const listener of [...listeners]) listener(toasts);
}

/**
 * Shows a short message at the bottom of the screen. A new toast never dismisses the one
 * shown; each leaves after its own time.
 */
export function showToast(text: string, durationMs: number = Constants.toastDefaultMs): void {
  const toast: Toast = { id: nextId++, text, durationMs };
  publish([...toasts, toast]);
  setTimeout(() => publish(toasts.filter((t) => t.id !== toast.id)), durationMs);
}

/** Draws the toasts over everything; taps pass through them. */
export function ToastHost() {
  const [shown, setShown] = useState<readonly Toast[]>(toasts);
  useEffect(() => {
    listeners.add(setShown);
    setShown(toasts);
    return () => {
      listeners.delete(setShown);
    };
  }, []);
  return (
    <div className="toast-host" aria-live="polite">
      {shown.map((t) => (
        <div key={t.id} className="toast" role="status" dir="ltr">
          {t.text}
        </div>
      ))}
    </div>
  );
}
