import { lazy } from "react";
import type { Holders } from "../../app/holders";
import type { SwipeMethod } from "../../extensions/swipe_code";
import { RoutineModal } from "./RoutineHost";

const DrillPage = lazy(() => import("./DrillPage"));

/** The drill, full screen like a routine page, over the screen that opened it. */
export function DrillHost({
  context,
  method,
  onClose,
}: {
  context: Holders;
  method: SwipeMethod | null;
  onClose(): void;
}) {
  return (
    <RoutineModal context={context} open={method !== null} onClose={onClose}>
      {method && <DrillPage context={context} method={method} onClose={onClose} />}
    </RoutineModal>
  );
}
