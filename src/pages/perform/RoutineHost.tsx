import { IonModal } from "@ionic/react";
import { IonSpinner } from "../../widgets/spinner";
import { lazy, Suspense, useEffect, useMemo, type ComponentType, type ReactNode } from "react";
import type { Holders } from "../../app/holders";
import { warmUpRevelation } from "../../extensions/revelation_warm_up";
import { onSystemBack, ROUTINE_BACK_PRIORITY } from "../../app/system_back";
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

const leaveOnlyFromPage = async (_data?: unknown, role?: string) => role !== "backdrop" && role !== "gesture";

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
  return (
    <RoutineModal
      context={context}
      open={Page !== null}
      onClose={onClose}
      onShown={() => page && onShown?.(page)}
    >
      {Page && <Page context={context} onClose={onClose} />}
    </RoutineModal>
  );
}

export interface RoutineModalProps {
  context: Holders;
  open: boolean;
  onClose(): void;
  onShown?(): void;
  /** The page, loaded lazily: a spinner shows until it is there. */
  children: ReactNode;
}

/** The full-screen modal a routine page (or a drill of one) is shown in. */
export function RoutineModal({ context, open, onClose, onShown, children }: RoutineModalProps) {
  // A new version of the web app is never offered (nor switched to) during a routine.
  const { appUpdate } = context;
  useEffect(() => {
    if (!open) return;
    appUpdate.routineOpened();
    return () => appUpdate.routineClosed();
  }, [appUpdate, open]);
  // The first revelation should not be slower than the next: its render is warmed while the page opens.
  useEffect(() => (open ? warmUpRevelation(context).cancel : undefined), [context, open]);
  // Only the page itself leaves: the system back action neither closes it nor moves the tab under it.
  useEffect(() => (open ? onSystemBack(ROUTINE_BACK_PRIORITY, () => undefined) : undefined), [open]);
  if (!useOpenedOnce(open)) return null;
  return (
    <IonModal
      className="routine-modal"
      isOpen={open}
      backdropDismiss={false}
      // Only the page itself leaves (long press): not the system back action nor an Escape key,
      // which a remote control may send.
      canDismiss={leaveOnlyFromPage}
      onDidPresent={onShown}
      onDidDismiss={onClose}
      animated={false}
    >
      {children && (
        <Suspense
          fallback={
            <div className="routine-page">
              <IonSpinner color="medium" />
            </div>
          }
        >
          {children}
        </Suspense>
      )}
    </IonModal>
  );
}
