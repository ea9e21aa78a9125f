/*
 * Shows the printers found by a scan in a modal dialog and hands the tapped one to the home
 * controller. The list comes from the printer holder in the controller's context, with a spinner
 * while it is empty. Whether the dialog is open belongs to the parent, which lowers isOpen when
 * onClose is called; a tap on the backdrop does not close it.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonLabel, IonModal, IonTitle, IonToolbar } from "@ionic/react";
import { close, refresh } from "ionicons/icons";
import { IonItem, IonList } from "../../widgets/list_items";
import { IonSpinner } from "../../widgets/spinner";
import { IonButtons } from "../../widgets/toolbar_buttons";
import type { HomeController } from "./home_controller";

/** "Select your device": the printers in range while the scan runs; a tap connects to one. */
export function DevicePicker({ controller, isOpen, onClose }: { controller: HomeController; isOpen: boolean; onClose(): void }) {
  // Read afresh at each render with no subscription here, so newly found printers appear when the
  // parent redraws.
  const printer = controller.context.peripage;
  return (
    <IonModal
      className="device-picker"
      isOpen={isOpen}
      backdropDismiss={false}
      onDidDismiss={() => {
        // However the dialog goes (the close button, the system back action), the scan ends with it.
        controller.closePicker();
        // Runs after the button and row paths as well, so closePicker and onClose must both bear
        // being called twice for one closing.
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
                  // The row's position in the list as drawn is passed, not the device; the modal's
                  // dismissal then calls closePicker after this pick.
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
