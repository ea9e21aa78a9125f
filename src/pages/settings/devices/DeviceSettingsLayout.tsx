/*
 * Draws the settings screen shared by Bluetooth devices, fed by a link object and an information
 * object, and offers the block and row components for a device's own controls. Device state is
 * read from link at each render; the layout itself keeps only which dialog is open and whether a
 * disconnect is running. A tap on the connection row either starts a scan and opens the picker,
 * whose choice goes to link.connect, or disconnects and then turns autoconnect off.
 */
import { IonButton, IonIcon, IonLabel } from "@ionic/react";
import { IonItem } from "../../../widgets/list_items";
import { IonSpinner } from "../../../widgets/spinner";
import { IonToggle } from "../../../widgets/form_controls";
import { bluetoothOutline, informationCircleOutline, refresh } from "ionicons/icons";
import { useState, type ReactNode } from "react";
import { useHolders } from "../../../app/use_holder";
import type { BleDevice } from "../../../platform/ble/types";
import { StatusDot } from "../../../widgets/StatusDot";
import { TitledDialog } from "../../../widgets/TitledDialog";
import { OptionBlock } from "../blocks/option_block";
import { SettingsScreen } from "../blocks/settings_screen";
import { DevicePicker } from "../../../widgets/DevicePicker";
import { AUTOCONNECT_NOTE, connectionRowText, linkStatus } from "./device_status";
import "../option_blocks.css";
import "./devices.css";
import { useWorking } from "../../../widgets/use_working";

/** What the shared layout needs of a device holder. */
export interface DeviceLink {
  /**
   * While this is true the connection row shows a spinner, and a tap on it scans even if connected
   * is true.
   */
  busy: boolean;
  connected: boolean;
  deviceName: string;
  devices: readonly BleDevice[];
  isScanning: boolean;
  autoConnect: boolean;
  /**
   * Returns nothing to wait for; progress and results come back through isScanning and devices.
   */
  scan(): void;
  connect(device: BleDevice): Promise<void>;
  disconnect(): Promise<void>;
  /**
   * Called by the switch, and with false after the user disconnects.
   */
  setAutoConnect(value: boolean): Promise<void>;
}

export interface DeviceInfo {
  title: string;
  /** Shown instead of the dialog while the device is not connected. */
  notConnected: string;
  /**
   * The part before the first colon is used as the React key, so it must differ from line to line:
   * "MTU: 23" has the key "MTU".
   */
  lines: readonly string[];
  /**
   * The promise should settle once the new values are in, because the Refresh button follows it.
   * The values themselves arrive through lines.
   */
  refresh(): Promise<void>;
}

export interface DeviceSettingsLayoutProps {
  link: DeviceLink;
  info: DeviceInfo;
  /** The device's own blocks, shown below the Bluetooth card (the screen decides when). */
  children?: ReactNode;
  testId: string;
}

/** Header with the link status, the Bluetooth card, the picker and the information dialog. */
export function DeviceSettingsLayout({ link, info, children, testId }: DeviceSettingsLayoutProps) {
  const { messages, ports } = useHolders();
  const [pickerOpen, setPickerOpen] = useState(false);
  // Records only the wish to see the dialog. It is shown while the link is connected too, so
  // losing the connection hides it.
  const [infoOpen, setInfoOpen] = useState(false);
  // Covers the whole disconnect, including the autoconnect change after it, and disables the row
  // so that a second tap cannot start another.
  const [disconnecting, setDisconnecting] = useState(false);
  const status = linkStatus(link);
  // False only when the device is connected and not busy, the one state in which a tap
  // disconnects.
  const offersScan = !link.connected || link.busy;

  // The click handler drops this promise, so a failed disconnect has to be caught in here.
  const tapConnectionRow = async () => {
    if (offersScan) {
      // The scan is requested before the picker opens; from then on the picker follows
      // link.isScanning and link.devices.
      link.scan();
      setPickerOpen(true);
      return;
    }
    setDisconnecting(true);
    try {
      await link.disconnect();
      // Reached only if the disconnect succeeded; when it throws, autoconnect keeps its setting.
      await link.setAutoConnect(false);
    } catch (error) {
      ports.log.debug(`disconnect: ${String(error)}`);
    } finally {
      // Runs after a failure as well, otherwise the row would stay disabled with its spinner
      // turning.
      setDisconnecting(false);
    }
  };

  const tapInfo = () => {
    // Without a connection the tap gives a message and leaves infoOpen alone, so the dialog does
    // not pop up by itself on a later connection.
    if (!link.connected) messages.setMessage(info.notConnected);
    else setInfoOpen(true);
  };

  return (
    <SettingsScreen
      className="device-screen"
      testId={testId}
      titleClassName="device-status-title"
      title={
        <span className="device-status-card" data-testid="device-status" data-status={status.color}>
          <StatusDot color={status.color} size={8} />
          <span>{status.text}</span>
        </span>
      }
      actions={
        <IonButton aria-label="Information" onClick={tapInfo} data-testid="device-info-button">
          <IonIcon slot="icon-only" icon={informationCircleOutline} />
        </IonButton>
      }
      dialogs={
        <>
          <DevicePicker
            isOpen={pickerOpen}
            devices={link.devices}
            isScanning={link.isScanning}
            onRefresh={() => link.scan()}
            onPick={(device) => void link.connect(device)}
            onClose={() => setPickerOpen(false)}
          />
          <InfoDialog isOpen={infoOpen && link.connected} info={info} onClose={() => setInfoOpen(false)} />
        </>
      }
    >
      <OptionBlock caption="BLUETOOTH" help={AUTOCONNECT_NOTE}>
        <IonItem
          button
          detail={false}
          className="option-item"
          lines="full"
          disabled={disconnecting}
          onClick={() => void tapConnectionRow()}
          data-testid="connection-row"
        >
          <IonIcon icon={bluetoothOutline} slot="start" aria-hidden="true" />
          <IonLabel>{connectionRowText(link)}</IonLabel>
          {(disconnecting || link.busy) && <IonSpinner slot="end" name="crescent" className="row-spinner" />}
        </IonItem>
        <IonItem className="option-item" lines="none">
          <IonToggle
            checked={link.autoConnect}
            onIonChange={(event) => void link.setAutoConnect(event.detail.checked)}
            justify="space-between"
            data-testid="autoconnect-toggle"
          >
            Autoconnect
          </IonToggle>
        </IonItem>
      </OptionBlock>
      {children}
    </SettingsScreen>
  );
}

/**
 * Shows the lines it is given and keeps only the refresh flag. New values appear when the parent
 * renders again with a changed info.
 */
function InfoDialog({ isOpen, info, onClose }: { isOpen: boolean; info: DeviceInfo; onClose: () => void }) {
  const [refreshing, whileRefreshing] = useWorking();
  const refreshNow = () => whileRefreshing(() => info.refresh());
  return (
    <TitledDialog
      isOpen={isOpen}
      onClose={onClose}
      className="device-info-dialog"
      testId="device-info"
      title={info.title}
      actions={
        <IonButton aria-label="Refresh" onClick={() => void refreshNow()} disabled={refreshing} data-testid="device-info-refresh">
          {refreshing ? <IonSpinner name="crescent" /> : <IonIcon slot="icon-only" icon={refresh} />}
        </IonButton>
      }
    >
      <div className="device-info-body">
        {info.lines.map((line) => (
          <p key={line.split(":")[0]} className="device-info-line">
            {line}
          </p>
        ))}
      </div>
    </TitledDialog>
  );
}

/** A heading and a card for a device's own blocks. */
export function DeviceBlock({ caption, children, testId }: { caption: string; children: ReactNode; testId?: string }) {
  return (
    <OptionBlock caption={caption} testId={testId}>
      {children}
    </OptionBlock>
  );
}

/** A tappable command row of a device block. */
export function CommandRow(props: { label: string; icon: string; onTap: () => void | Promise<void>; separator: boolean; testId?: string }) {
  // Each row has its own flag, so a running command disables and marks that row while the others
  // stay usable.
  const [running, whileRunning] = useWorking();
  const tap = () => whileRunning(() => props.onTap());
  return (
    <IonItem
      button
      detail={false}
      className="option-item"
      lines={props.separator ? "full" : "none"}
      disabled={running}
      onClick={() => void tap()}
      data-testid={props.testId}
    >
      <IonIcon icon={props.icon} slot="start" aria-hidden="true" />
      <IonLabel>{props.label}</IonLabel>
      {running && <IonSpinner slot="end" name="crescent" className="row-spinner" />}
    </IonItem>
  );
}

/** A switch row of a device block. */
export function SwitchRow(props: { label: string; checked: boolean; onChange: (value: boolean) => void; separator: boolean; testId?: string }) {
  // The switch shows whatever checked says, so the owner must store the value passed to onChange
  // and send it back down.
  return (
    <IonItem className="option-item" lines={props.separator ? "full" : "none"}>
      <IonToggle checked={props.checked} onIonChange={(event) => props.onChange(event.detail.checked)} justify="space-between" data-testid={props.testId}>
        {props.label}
      </IonToggle>
    </IonItem>
  );
}
