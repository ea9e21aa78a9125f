/*
 * Gives four swipe routines one shared page: each export fixes only the page name its controller
 * is built with, and the surface passes strokes and keys to that controller. The rehearsal overlay
 * is drawn only when the controller has rehearsal traces.
 */
import { lazy, Suspense, useState } from "react";
import type { RoutinePageProps } from "./routine_registry";
import { SwipeRoutineController, type SwipePageName } from "./swipe_controller";
import { SwipeSurface } from "./SwipeSurface";

// Rehearsal mode only: a performance loads and draws nothing of it.
const RehearsalOverlay = lazy(() => import("./RehearsalOverlay"));

function SwipeRoutinePage({ context, onClose, page }: RoutinePageProps & { page: SwipePageName }) {
  // Built once per mount: a later `context` or `page` would not reach it. The exports are separate
  // component types, so switching routines mounts a new controller.
  const [controller] = useState(() => new SwipeRoutineController(context, page));
  // The inner Suspense keeps a loading overlay from replacing the surface with the modal's
  // spinner.
  return (
    <SwipeSurface controller={controller} onClose={onClose}>
      {controller.rehearsal && (
        <Suspense fallback={null}>
          <RehearsalOverlay context={context} traces={controller.rehearsal} />
        </Suspense>
      )}
    </SwipeSurface>
  );
}

export const RoutineCardSwipe = (props: RoutinePageProps) => (
  <SwipeRoutinePage {...props} page="RoutineCardSwipe" />
);
export const RoutineNumberSwipe = (props: RoutinePageProps) => (
  <SwipeRoutinePage {...props} page="RoutineNumberSwipe" />
);
export const RoutineClockSwipe = (props: RoutinePageProps) => (
  <SwipeRoutinePage {...props} page="RoutineClockSwipe" />
);
export const RoutineESPSwipe = (props: RoutinePageProps) => (
  <SwipeRoutinePage {...props} page="RoutineESPSwipe" />
);
