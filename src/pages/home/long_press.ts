/*
 * Turns the pointer events of one element into either a tap or a long press. Pressing down starts
 * a timer held in a ref, so it outlives re-renders; if it fires, the long press runs, and a
 * release while it is still pending runs the tap. Moving more than 18 pixels from the start, or a
 * cancelled pointer, ends a pending press with neither.
 */
import { useRef, type PointerEvent } from "react";

export const LONG_PRESS_MS = 500;

/** Tap and long-press handlers for one element: a press held still for 500 ms is a long press. */
export function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      longPressed.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      if (start.current && Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > 18) {
        cancel();
        start.current = null;
      }
    },
    onPointerUp: () => {
      // Must be read before `cancel`, which clears the timer and would make every release look
      // like no tap.
      const wasPending = timer.current !== null;
      cancel();
      if (wasPending && !longPressed.current && start.current) onTap();
      start.current = null;
    },
    onPointerCancel: () => {
      cancel();
      start.current = null;
    },
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}
