import { IonApp, IonHeader, IonIcon, IonTitle, IonToolbar, useIonRouter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { batteryHalf } from "ionicons/icons";
import { useEffect } from "react";
import { PeriPage } from "../providers/printer/peripage";
import { MessagesListener } from "./MessagesListener";
import { preloadRendererWhenIdle } from "./preload";
import { TabFrame } from "./TabFrame";
import { UpdatePrompt } from "./UpdatePrompt";
import { clampTextScale, Startup } from "./startup";
import { useHolder, useHolders } from "./use_holder";
import { errorText } from "../platform/errors";

/** The root view: runs the start-up sequence and draws the frame around the three tabs. */
export function MyApp() {
  const holders = useHolders();
  const { phone, log } = holders.ports;

  useEffect(() => {
    const startup = new Startup(holders, phone, log);
    startup.start().catch((error) => log.debug(`start-up stopped: ${errorText(error)}`));
    phone
      .textScale()
      .then((scale) => phone.setTextScale(clampTextScale(scale)))
      .catch((error) => log.debug(`text scale: ${String(error)}`));
    const cancelPreload = preloadRendererWhenIdle(log);
    return () => {
      cancelPreload();
      startup.dispose();
    };
  }, [holders, phone, log]);

  // Portrait is asked for on every build, as the system may have turned it loose.
  useEffect(() => {
    phone.lockPortrait().catch(() => undefined);
  });

  return (
    <IonApp>
      <IonReactRouter>
        <RefuseBackAtRoot />
        <div className="frame">
          <TitleBar />
          <div className="frame-body">
            <MessagesListener>
              <TabFrame />
            </MessagesListener>
          </div>
        </div>
      </IonReactRouter>
      <UpdatePrompt />
    </IonApp>
  );
}

function TitleBar() {
  const printer = useHolder(PeriPage);
  const showBattery = printer.isConnected && printer.battery !== "";
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>Tarnovelle</IonTitle>
        {showBattery && (
          <div slot="end" className="printer-battery" data-testid="printer-battery">
            <IonIcon icon={batteryHalf} aria-hidden="true" />
            <span>{printer.battery}</span>
          </div>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

/** The system back action goes back inside a tab's stack but never leaves the frame. */
function RefuseBackAtRoot() {
  const router = useIonRouter();
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail;
      detail.register(5, (next) => {
        if (router.canGoBack()) next();
      });
    };
    document.addEventListener("ionBackButton", onBack);
    return () => document.removeEventListener("ionBackButton", onBack);
  }, [router]);
  return null;
}
