import { IonButton, IonIcon, IonLabel } from "@ionic/react";
import { refresh } from "ionicons/icons";
import type { BleDevice } from "../platform/ble/types";
import { IonItem, IonList } from "./list_items";
import { IonSpinner } from "./spinner";
import { TitledDialog } from "./TitledDialog";
import "./device_picker.css";

export interface DevicePickerProps {
  isOpen: boolean;
  devices: readonly BleDevice[];
  isScanning: boolean;
  onRefresh: () => void;
  onPick: (device: BleDevice) => void;
  /** However the dialog goes: its close button, a tap outside, the system back action, a pick. */
  onClose: () => void;
}

/**
 * "Select your device", for the printer on the home screen and for each device's settings screen:
 * the devices the scan found, a spinner while it runs, "No device found" after it. A pick closes it.
 */
export function DevicePicker({ isOpen, devices, isScanning, onRefresh, onPick, onClose }: DevicePickerProps) {
  return (
    <TitledDialog
      isOpen={isOpen}
      onClose={onClose}
      className="device-picker"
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
                  onPick(device);
                  onClose();
                }}
                data-testid="picker-device"
              >
                <IonLabel>{device.name}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        ) : isScanning ? (
          <div className="device-picker-empty">
            <IonSpinner data-testid="picker-spinner" />
          </div>
        ) : (
          <div className="device-picker-empty" data-testid="picker-empty">
            No device found
          </div>
        )}
      </div>
    </TitledDialog>
  );
}
