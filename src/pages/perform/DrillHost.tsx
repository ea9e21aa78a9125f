import { IonModal } from "@ionic/react";
import { lazy, Suspense } from "react";
import type { Holders } from "../../app/holders";
import type { SwipeMethod } from "../../extensions/swipe_code";
import { IonSpinner } from "../../widgets/spinner";
import { useOpenedOnce } from "../../widgets/use_opened_once";
import { leaveOnlyFromPage } from "./RoutineHost";
import "./routine.css";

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
  const open = method !== null;
  if (!useOpenedOnce(open)) return null;
  return (
    <IonModal
      className="routine-modal"
      isOpen={open}
      backdropDismiss={false}
      canDismiss={leaveOnlyFromPage}
      onDidDismiss={onClose}
      animated={false}
    >
      {method && (
        <Suspense
          fallback={
            <div className="routine-page">
              <IonSpinner color="medium" />
            </div>
          }
        >
          <DrillPage context={context} method={method} onClose={onClose} />
        </Suspense>
      )}
    </IonModal>
  );
}
