import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { GestureRecognizer, type GestureHandlers } from "./gestures";
import type { ChangeNotifier } from "../../providers/change_notifier";
import type { RoutineController } from "./routine_controller";
import "./routine.css";

/** Redraws whenever the controller notifies; returns what `read` takes from it. */
export function useController<C extends RoutineController, T>(controller: C, read: (controller: C) => T): T {
  return useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => read(controller),
  );
}

/** Marks an element on the routine surface whose presses are its own, never strokes or taps. */
export const SURFACE_CONTROL = "data-surface-control";

/** Redraws on every notification of a notifier that is not a controller (the view reads it directly). */
export function useNotified(notifier: ChangeNotifier): void {
  const version = useRef(0);
  useSyncExternalStore(
    (onChange) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    () => version.current,
  );
}

export interface RoutinePageShellProps {
  controller: RoutineController;
  onClose(): void;
  /** Strokes and taps for the controller; a long press always asks the controller to leave. */
  gestures?: Omit<GestureHandlers, "longPress">;
  /** Key-downs and repeats with their `KeyboardEvent`; return true when the key was used. */
  onKey?(event: KeyboardEvent): boolean;
  children?: ReactNode;
}

/**
 * The shell of every routine page: a black full-screen surface with the 6-pixel status dot as
 * its only mark. It opens the controller when shown (system bars hidden) and closes it when
 * gone (bars back, timers and subscriptions released). A long press leaves unless busy.
 */
export function RoutinePage({ controller, onClose, gestures, onKey, children }: RoutinePageShellProps) {
  const status = useController(controller, (c) => c.status);
  const surface = useRef<HTMLDivElement>(null);
  const latest = useRef({ gestures, onClose, onKey });
  latest.current = { gestures, onClose, onKey };

  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  useEffect(() => {
    const element = surface.current;
    if (!element) return;
    const recognizer = new GestureRecognizer({
      panStart: (p) => latest.current.gestures?.panStart?.(p),
      panUpdate: (p) => latest.current.gestures?.panUpdate?.(p),
      panEnd: () => latest.current.gestures?.panEnd?.(),
      doubleTap: () => latest.current.gestures?.doubleTap?.(),
      longPress: () => {
        if (controller.longPress()) latest.current.onClose();
      },
    });
    let pointer: number | null = null;
    const point = (e: PointerEvent) => ({ x: e.clientX, y: e.clientY });
    const down = (e: PointerEvent) => {
      // The visible controls of a rehearsal are buttons, not strokes.
      if (pointer !== null || (e.target as Element).closest?.(`[${SURFACE_CONTROL}]`)) return;
      pointer = e.pointerId;
      recognizer.pointerDown(point(e), e.timeStamp);
    };
    const move = (e: PointerEvent) => {
      if (e.pointerId === pointer) recognizer.pointerMove(point(e));
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      pointer = null;
      recognizer.pointerUp(point(e), e.timeStamp);
    };
    const cancel = (e: PointerEvent) => {
      if (e.pointerId !== pointer) return;
      pointer = null;
      recognizer.pointerCancel();
    };
    const key = (e: KeyboardEvent) => {
      if (latest.current.onKey?.(e)) e.preventDefault();
    };
    element.addEventListener("pointerdown", down);
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
    window.addEventListener("pointercancel", cancel);
    window.addEventListener("keydown", key);
    // Keys reach the page without a touch first.
    requestAnimationFrame(() => element.focus());
    return () => {
      recognizer.dispose();
      element.removeEventListener("pointerdown", down);
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      window.removeEventListener("pointercancel", cancel);
      window.removeEventListener("keydown", key);
    };
  }, [controller]);

  return (
    <div ref={surface} className="routine-page" tabIndex={-1} data-testid="routine-page">
      <div className="routine-status-dot" data-status={status} data-testid="status-dot" />
      {children}
    </div>
  );
}
