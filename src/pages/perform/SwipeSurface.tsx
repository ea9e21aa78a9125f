/*
 * Adapts the shell's gestures and keys to a swipe controller. Keys pass through `keyLabel`,
 * auto-repeat is told apart from a first press, and the controller's answer decides whether the
 * key's default action is prevented.
 */
import type { ReactNode } from "react";
import { keyLabel } from "./key_label";
import { RoutinePage } from "./RoutinePage";
import type { SwipeRoutineController } from "./swipe_controller";

/** The black routine surface whose strokes, remote keys and double taps go to a swipe controller. */
export function SwipeSurface({
  controller,
  onClose,
  children,
}: {
  controller: SwipeRoutineController;
  onClose(): void;
  children?: ReactNode;
}) {
  // Long presses are not wired here: the shell itself asks the controller whether it may leave.
  return (
    <RoutinePage
      controller={controller}
      onClose={onClose}
      gestures={{
        panStart: (p) => controller.panStart(p),
        panUpdate: (p) => controller.panUpdate(p),
        panEnd: () => controller.panEnd(),
        doubleTap: () => controller.doubleTap(),
      }}
      onKey={(event) => controller.key(keyLabel(event.key), event.repeat ? "repeat" : "down")}
    >
      {children}
    </RoutinePage>
  );
}
