/*
 * Asks for confirmation in a modal and reports the answer through callbacks, while the caller owns
 * isOpen and busy. While busy is set, both buttons and the backdrop are disabled, and a dismissal
 * isn't passed on as a cancel.
 */
import { IonButton, IonModal } from "@ionic/react";
import { IonSpinner } from "./spinner";
import { useOpenedOnce } from "./use_opened_once";
import "./widgets.css";

export interface ConfirmDialogProps {
  isOpen: boolean;
  title: string;
  text: string;
  confirmLabel: string;
  /** While the confirmed work runs the dialog stays open with a spinner on its button. */
  busy?: boolean;
  onConfirm: () => void;
  /**
   * Runs on the Cancel button and also after the modal has been dismissed while not busy,
   * including when the caller closed it, so it must bear being called more than once.
   */
  onCancel: () => void;
  testId?: string;
}

/** A question with a red confirm button and "Cancel". */
export function ConfirmDialog({ isOpen, title, text, confirmLabel, busy = false, onConfirm, onCancel, testId }: ConfirmDialogProps) {
  if (!useOpenedOnce(isOpen)) return null;
  return (
    <IonModal isOpen={isOpen} onDidDismiss={() => !busy && onCancel()} backdropDismiss={!busy} className="confirm-dialog" data-testid={testId}>
      <div className="confirm-dialog-body">
        <h2>{title}</h2>
        <p>{text}</p>
        <div className="confirm-dialog-buttons">
          <IonButton fill="clear" onClick={onCancel} disabled={busy}>
            Cancel
          </IonButton>
          <IonButton color="danger" onClick={onConfirm} disabled={busy} data-testid={testId && `${testId}-confirm`}>
            {busy && <IonSpinner name="crescent" className="confirm-dialog-spinner" />}
            {confirmLabel}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
