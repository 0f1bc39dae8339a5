/** Pointer handlers that run an action once a press has been held for 600 ms. */
import { useEffect, useRef } from 'react';

export const LONG_PRESS_MS = 600;

export function useLongPress(action: (() => void) | null) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // `stop` reads the ref, so the first render's copy still clears the current timer at unmount.
  useEffect(() => stop, []);
  if (!action) return {};
  return {
    onPointerDown: () => {
      // A second press without a release restarts the wait instead of leaving two timers running.
      stop();
      timer.current = setTimeout(() => {
        timer.current = null;
        action();
      }, LONG_PRESS_MS);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}
