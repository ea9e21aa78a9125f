/*
 * Draws the Home tab and turns its taps into calls on a HomeController, which does the work on the
 * shared holders. HomeView subscribes to the holders, so a change in a device's state redraws the
 * cards, and keeps two pieces of state of its own: whether the printer picker is open and which
 * routine page is shown. HomePage supplies the holders and joins the view to the restore dialog.
 */
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { cloudDownloadOutline, printOutline } from "ionicons/icons";
import { lazy, useEffect, useMemo, useState } from "react";
import type { Holders } from "../../app/holders";
import { firstScreenDrawn } from "../../app/after_first_screen";
import { useHolders, useRedrawOn } from "../../app/use_holder";
import { COMPANION_NAMES } from "../../providers/companions/companion_table";
import type { RoutinePageName } from "../perform/routine_registry";
import { COMPANION_VIEWS } from "../settings/devices/companion_views";
import { HomeController } from "./home_controller";
import { usePress } from "./long_press";
import { OnceOpened } from "../../widgets/once_opened";
import { useRestoreDialog } from "./use_restore_dialog";
import "./home.css";

// The home screen's dialogs load with their first opening: the first screen carries none of them.
const DevicePicker = lazy(() => import("../../widgets/DevicePicker").then((m) => ({ default: m.DevicePicker })));
/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one.
 */
const RoutineHost = lazy(() => import("../perform/RoutineHost").then((m) => ({ default: m.RoutineHost })));

/**
 * Shared by the button's accessible name and the visible caption, which is hidden from screen
 * readers so that the label is not read twice.
 */
const RESTORE_LABEL = "Restore a backup";

/**
 * The path has to stay a literal inside new URL with import.meta.url: that is the form the bundler
 * recognises to include the image and put in its final address.
 */
const logoUrl = new URL("../../../assets/images/logo.svg", import.meta.url).href;

function DeviceCard(props: { icon: string; name: string; connected: boolean; onTap(): void; onLongPress(): void; testId: string }) {
  // The press handlers come back as props and are spread on the card's outer div, so the icon, the
  // dot and the name all react to the same tap or long press.
  const press = usePress(props.onTap, props.onLongPress);
  return (
    <div className="home-card" data-testid={props.testId} {...press}>
      <IonIcon icon={props.icon} />
      <div className={`home-dot ${props.connected ? "on" : "off"}`} />
      <span>{props.name}</span>
    </div>
  );
}

export interface HomeViewProps {
  context: Holders;
  /** The cloud-download button; restoring a backup is the account screens' work. */
  onCloudDownload?(): void;
}

/** The home screen: devices, the logo, print pattern, load paper and the routine launcher. */
export function HomeView({ context, onCloudDownload }: HomeViewProps) {
  // One controller per context: without the memo, each redraw would create a new one and drop
  // anything the old one held.
  const controller = useMemo(() => new HomeController(context), [context]);
  const printer = context.peripage;
  // The memo keeps the list of holders the same object from one redraw to the next, so the
  // subscription is not handed a new list each time.
  useRedrawOn(useMemo(() => context.all(), [context]));
  // A tap on the printer card opens the picker when tapPrinter returns true; on false the current
  // value is kept, so a tap never closes an open picker.
  const [pickerOpen, setPickerOpen] = useState(false);
  // Null means that no routine is shown. startRoutine may resolve without a page, and then this
  // stays as it was. RoutineHost also receives null once a routine is closed, because OnceOpened
  // is given the closed state rather than being removed.
  const [routine, setRoutine] = useState<RoutinePageName | null>(null);

  // Each name is the key to both the companion's view and its holder, and the table's order is the
  // order of the cards. Companions that are not connected, or have no name yet, are filtered out
  // when drawn.
  const companions = COMPANION_NAMES.map((kind) => ({ kind, icon: COMPANION_VIEWS[kind].icon, holder: context[kind] }));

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
          <div className="home-cloud">
            <IonButton shape="round" fill="outline" aria-label={RESTORE_LABEL} onClick={() => onCloudDownload?.()}>
              <IonIcon slot="icon-only" icon={cloudDownloadOutline} />
            </IonButton>
            {/* The round button's caption, so that its meaning shows without a long press. */}
            <span className="home-cloud-caption" aria-hidden="true" onClick={() => onCloudDownload?.()}>
              {RESTORE_LABEL}
            </span>
          </div>
        </div>
        <OnceOpened isOpen={pickerOpen}>
          <DevicePicker
            isOpen={pickerOpen}
            devices={printer.devices}
            isScanning={printer.isScanning}
            onRefresh={() => controller.refreshPicker()}
            onPick={(device) => controller.pickPrinter(device)}
            onClose={() => {
              // However the dialog goes, the printer scan ends with it.
              controller.closePicker();
              // Lowered after closePicker, so the scan is told to stop before the dialog's state
              // changes.
              setPickerOpen(false);
            }}
          />
        </OnceOpened>
        <OnceOpened isOpen={routine !== null}>
          <RoutineHost context={context} page={routine} onShown={(page) => controller.routineOpened(page)} onClose={() => setRoutine(null)} />
        </OnceOpened>
      </IonContent>
    </IonPage>
  );
}

/** The Home tab. */
export function HomePage() {
  const context = useHolders();
  // The hook provides both the action that opens the dialog and the dialog element itself, which
  // is drawn beside HomeView and not inside its page.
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
