import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { close, cloudDownloadOutline, diceOutline, eyeOutline, printOutline, refresh, watchOutline } from "ionicons/icons";
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { Holders } from "../../app/holders";
import { firstScreenDrawn } from "../../app/after_first_screen";
import { useHolders } from "../../app/use_holder";
import type { ChangeNotifier } from "../../providers/change_notifier";
import type { RoutinePageName } from "../perform/routine_registry";
import { RoutineHost } from "../perform/RoutineHost";
import { HomeController, type CompanionKind } from "./home_controller";
import { usePress } from "./long_press";
import { useOpenedOnce } from "../../widgets/use_opened_once";
import { useRestoreDialog } from "./RestoreDialog";
import "./home.css";

const logoUrl = new URL("../../../assets/images/logo.svg", import.meta.url).href;

/** Redraws on every notification of the given holders. */
function useRedrawOn(holders: readonly ChangeNotifier[]): void {
  const version = useMemo(() => ({ n: 0 }), []);
  useSyncExternalStore(
    (onChange) => {
      const listener = () => {
        version.n++;
        onChange();
      };
      for (const holder of holders) holder.addListener(listener);
      return () => holders.forEach((holder) => holder.removeListener(listener));
    },
    () => version.n,
  );
}

function DeviceCard(props: { icon: string; name: string; connected: boolean; onTap(): void; onLongPress(): void; testId: string }) {
  const press = usePress(props.onTap, props.onLongPress);
  return (
    <div className="home-card" data-testid={props.testId} {...press}>
      <IonIcon icon={props.icon} />
      <div className={`home-dot ${props.connected ? "on" : "off"}`} />
      <span>{props.name}</span>
    </div>
  );
}

function DevicePicker({ controller, isOpen, onClose }: { controller: HomeController; isOpen: boolean; onClose(): void }) {
  const printer = controller.context.peripage;
  if (!useOpenedOnce(isOpen)) return null;
  return (
    <IonModal
      className="device-picker"
      isOpen={isOpen}
      backdropDismiss={false}
      onDidDismiss={() => {
        // However the dialog goes (the close button, the system back action), the scan ends with it.
        controller.closePicker();
        onClose();
      }}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>Select your device</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Refresh" onClick={() => controller.refreshPicker()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
            <IonButton
              aria-label="Close"
              onClick={() => {
                controller.closePicker();
                onClose();
              }}
            >
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {printer.devices.length === 0 ? (
          <div style={{ display: "flex", justifyContent: "center", padding: 32 }}>
            <IonSpinner data-testid="picker-spinner" />
          </div>
        ) : (
          <IonList>
            {printer.devices.map((device, index) => (
              <IonItem
                key={device.id}
                button
                data-testid="picker-device"
                onClick={() => {
                  controller.pickPrinter(index);
                  onClose();
                }}
              >
                <IonLabel>{device.name}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonModal>
  );
}

export interface HomeViewProps {
  context: Holders;
  /** The cloud-download button; restoring a backup is the account screens' work. */
  onCloudDownload?(): void;
}

/** The home screen: devices, the logo, print pattern, load paper and the routine launcher. */
export function HomeView({ context, onCloudDownload }: HomeViewProps) {
  const controller = useMemo(() => new HomeController(context), [context]);
  const { peripage: printer, mentalDice, watch, peekSmith } = context;
  useRedrawOn(useMemo(() => context.all(), [context]));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [routine, setRoutine] = useState<RoutinePageName | null>(null);

  const companions: { kind: CompanionKind; icon: string; holder: typeof watch | typeof mentalDice | typeof peekSmith }[] = [
    { kind: "mentalDice", icon: diceOutline, holder: mentalDice },
    { kind: "watch", icon: watchOutline, holder: watch },
    { kind: "peekSmith", icon: eyeOutline, holder: peekSmith },
  ];

  return (
    <IonPage>
      <IonContent>
        <div className="home-content">
          <DeviceCard
            testId="printer-card"
            icon={printOutline}
            connected={controller.printerReady}
            name={controller.printerReady ? printer.deviceName : "Not connected"}
            onTap={() => setPickerOpen(controller.tapPrinter() || pickerOpen)}
            onLongPress={() => void controller.longPressPrinter()}
          />
          <div className="home-companions">
            {companions
              .filter(({ holder }) => holder.isConnected && holder.deviceName !== "")
              .map(({ kind, icon, holder }) => (
                <DeviceCard
                  key={kind}
                  testId={`${kind}-card`}
                  icon={icon}
                  connected
                  name={holder.deviceName}
                  onTap={() => controller.tapCompanion(kind)}
                  onLongPress={() => void controller.longPressCompanion(kind)}
                />
              ))}
          </div>
          <img className="home-logo" src={logoUrl} alt="Tarnovelle" />
          <IonButton expand="block" onClick={() => void controller.printPattern()}>
            Print pattern
          </IonButton>
          <IonButton expand="block" onClick={() => void controller.loadPaper()}>
            Load paper
          </IonButton>
          <IonButton
            expand="block"
            data-testid="start-routine"
            onClick={() => void controller.startRoutine().then((page) => page && setRoutine(page))}
          >
            Start routine
          </IonButton>
          <IonButton className="home-cloud" shape="round" fill="outline" aria-label="Restore a backup" onClick={() => onCloudDownload?.()}>
            <IonIcon slot="icon-only" icon={cloudDownloadOutline} />
          </IonButton>
        </div>
        <DevicePicker controller={controller} isOpen={pickerOpen} onClose={() => setPickerOpen(false)} />
        <RoutineHost
          context={context}
          page={routine}
          onShown={(page) => controller.routineOpened(page)}
          onClose={() => setRoutine(null)}
        />
      </IonContent>
    </IonPage>
  );
}

/** The Home tab. */
export function HomePage() {
  const context = useHolders();
  const restore = useRestoreDialog(context);
  // What waits for the first screen (the renderer's preload, the offline copy) starts after this one.
  useEffect(firstScreenDrawn, []);
  return (
    <>
      <HomeView context={context} onCloudDownload={restore.open} />
      {restore.dialog}
    </>
  );
}
