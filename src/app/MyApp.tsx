import { IonApp, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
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
    // Android's back button goes to the frame's handlers (see TabFrame), not to the web view's history.
    const releaseBackButton = phone.takeBackButton();
    return () => {
      cancelPreload();
      releaseBackButton();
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
        <IonTitle className="frame-title">Tarnovelle</IonTitle>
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
