import { IonButton, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from "@ionic/react";
import { IonButtons } from "./toolbar_buttons";
import { close } from "ionicons/icons";
import type { ReactNode } from "react";
import { useOpenedOnce } from "./use_opened_once";

export interface TitledDialogProps {
  isOpen: boolean;
  title: ReactNode;
  /** Buttons of the title bar before its close button. */
  actions?: ReactNode;
  onClose: () => void;
  className: string;
  testId: string;
  children: ReactNode;
}

/** A dialog with a plain title bar that ends with a close button; tapping outside closes it too. */
export function TitledDialog({ isOpen, title, actions, onClose, className, testId, children }: TitledDialogProps) {
  if (!useOpenedOnce(isOpen)) return null;
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className={className} data-testid={testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            {actions}
            <IonButton aria-label="Close" onClick={onClose}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {children}
    </IonModal>
  );
}
