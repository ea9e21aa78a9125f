import { lazy, Suspense, useState } from "react";
import { keyLabel } from "./key_label";
import type { RoutinePageProps } from "./routine_registry";
import { RoutinePage } from "./RoutinePage";
import { SwipeRoutineController, type SwipePageName } from "./swipe_controller";

// Rehearsal mode only: a performance loads and draws nothing of it.
const RehearsalOverlay = lazy(() => import("./RehearsalOverlay"));

function SwipeRoutinePage({ context, onClose, page }: RoutinePageProps & { page: SwipePageName }) {
  const [controller] = useState(() => new SwipeRoutineController(context, page));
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
      {controller.rehearsal && (
        <Suspense fallback={null}>
          <RehearsalOverlay context={context} traces={controller.rehearsal} />
        </Suspense>
      )}
    </RoutinePage>
  );
}

export const RoutineCardSwipe = (props: RoutinePageProps) => <SwipeRoutinePage {...props} page="RoutineCardSwipe" />;
export const RoutineNumberSwipe = (props: RoutinePageProps) => <SwipeRoutinePage {...props} page="RoutineNumberSwipe" />;
export const RoutineClockSwipe = (props: RoutinePageProps) => <SwipeRoutinePage {...props} page="RoutineClockSwipe" />;
export const RoutineESPSwipe = (props: RoutinePageProps) => <SwipeRoutinePage {...props} page="RoutineESPSwipe" />;
