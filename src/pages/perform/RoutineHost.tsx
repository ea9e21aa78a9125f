import { IonModal } from "@ionic/react";
import { IonSpinner } from "../../widgets/spinner";
import { lazy, Suspense, useEffect, useMemo, type ComponentType } from "react";
import type { Holders } from "../../app/holders";
import { useOpenedOnce } from "../../widgets/use_opened_once";
import { routinePageLoaders, type RoutinePageName, type RoutinePageProps } from "./routine_registry";
import "./routine.css";

const lazyPages = new Map<RoutinePageName, ComponentType<RoutinePageProps>>();

function pageComponent(name: RoutinePageName): ComponentType<RoutinePageProps> {
  let page = lazyPages.get(name);
  if (!page) {
    page = lazy(routinePageLoaders[name]);
    lazyPages.set(name, page);
  }
  return page;
}

/** A routine page is left only by the page itself, never by the backdrop or a back gesture. */
export const leaveOnlyFromPage = async (_data?: unknown, role?: string) => role !== "backdrop" && role !== "gesture";

export interface RoutineHostProps {
  context: Holders;
  /** The routine page shown full screen on top of the frame, or null. */
  page: RoutinePageName | null;
  onClose(): void;
  onShown?(page: RoutinePageName): void;
}

/** Shows one routine page full screen over the tabs; the page leaves through `onClose`. */
export function RoutineHost({ context, page, onClose, onShown }: RoutineHostProps) {
  const Page = useMemo(() => (page ? pageComponent(page) : null), [page]);
  const open = Page !== null;
  // A new version of the web app is never offered (nor switched to) during a routine.
  const { appUpdate } = context;
  useEffect(() => {
    if (!open) return;
    appUpdate.routineOpened();
    return () => appUpdate.routineClosed();
  }, [appUpdate, open]);
  if (!useOpenedOnce(open)) return null;
  return (
    <IonModal
      className="routine-modal"
      isOpen={open}
      backdropDismiss={false}
      // Only the page itself leaves (long press): not the system back action nor an Escape key,
      // which a remote control may send.
      canDismiss={leaveOnlyFromPage}
      onDidPresent={() => page && onShown?.(page)}
      onDidDismiss={onClose}
      animated={false}
    >
      {Page && (
        <Suspense fallback={<div className="routine-page"><IonSpinner color="medium" /></div>}>
          <Page context={context} onClose={onClose} />
        </Suspense>
      )}
    </IonModal>
  );
}
