/*
 * Draws the dialog for choosing a Bluetooth device and keeps no state of its own. The open flag,
 * the devices and the scanning flag come in as props, and refresh, pick and close go out as
 * callbacks, so the owner decides what each of them does.
 */
import { IonButton, IonIcon, IonLabel } from "@ionic/react";
import { IonItem, IonList } from "../../../widgets/list_items";
import { IonSpinner } from "../../../widgets/spinner";
import { refresh } from "ionicons/icons";
import type { BleDevice } from "../../../platform/ble/types";
import { TitledDialog } from "../../../widgets/TitledDialog";
import "./devices.css";

export interface DevicePickerProps {
  isOpen: boolean;
  devices: readonly BleDevice[];
  /**
   * Also disables the Refresh button, so a second scan cannot be started from here while one runs.
   */
  isScanning: boolean;
  onRefresh: () => void;
  onPick: (device: BleDevice) => void;
  /**
   * The owner must set isOpen to false here, since the picker cannot hide itself.
   */
  onClose: () => void;
}

/**
 * "Select your device": the devices the scan found, a spinner while it runs, "No device found"
 * after it. Tapping outside closes it; the scan goes on until its time is up.
 */
export function DevicePicker({ isOpen, devices, isScanning, onRefresh, onPick, onClose }: DevicePickerProps) {
  // Devices are tested before isScanning, so the first one found replaces the spinner and can be
  // tapped while the scan still runs.
  return (
    <TitledDialog
      isOpen={isOpen}
      onClose={onClose}
      className="settings-device-picker"
      testId="device-picker"
      title="Select your device"
      actions={
        <IonButton aria-label="Refresh" onClick={onRefresh} disabled={isScanning}>
          <IonIcon slot="icon-only" icon={refresh} />
        </IonButton>
      }
    >
      <div className="device-picker-body">
        {devices.length > 0 ? (
          <IonList lines="full">
            {devices.map((device) => (
              <IonItem
                key={device.id}
                button
                detail={false}
                onClick={() => {
                  // The device is handed over first and the dialog closes straight after, without
                  // waiting for a connection.
                  onPick(device);
                  onClose();
                }}
                data-testid="settings-picker-device"
              >
                <IonLabel>{device.name}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        ) : isScanning ? (
          <div className="device-picker-empty">
            <IonSpinner data-testid="settings-picker-spinner" />
          </div>
        ) : (
          <div className="device-picker-empty" data-testid="settings-picker-empty">
            No device found
          </div>
        )}
      </div>
    </TitledDialog>
  );
}
