/*
 * Asks for a name in a modal and hands it to the caller once it is not empty. The text and the
 * touched flag live here, while the caller owns `isOpen` and must clear it in `onClose`.
 */
import { IonButton, IonModal } from "@ionic/react";
import { useState } from "react";
import { IonInput } from "../../../widgets/form_controls";
import "../option_blocks.css";

/**
 * A small dialog with one required "Name" field and a confirm button; an empty name is refused
 * under the field with "Please enter a name".
 */
export function NameDialog(props: {
  isOpen: boolean;
  title: string;
  confirm: string;
  onConfirm: (name: string) => void;
  onClose: () => void;
}) {
  const [name, setName] = useState("");
  // Set by the first submit, so a freshly opened dialog shows no error under its empty field.
  const [touched, setTouched] = useState(false);
  const close = () => {
    setName("");
    setTouched(false);
    // Cancel, submit and the modal's own dismissal all come through here, so `onClose` may run
    // twice for one closing and must tolerate it.
    props.onClose();
  };
  const submit = () => {
    setTouched(true);
    if (name === "") return;
    const chosen = name;
    close();
    props.onConfirm(chosen);
  };
  return (
    <IonModal isOpen={props.isOpen} onDidDismiss={close} className="name-dialog">
      <div className="name-dialog-body">
        <h2>{props.title}</h2>
        <IonInput
          label="Name"
          labelPlacement="stacked"
          fill="outline"
          value={name}
          className={touched && name === "" ? "ion-invalid ion-touched" : ""}
          errorText="Please enter a name"
          onIonInput={(event) => setName(String(event.detail.value ?? ""))}
          onKeyDown={(event) => event.key === "Enter" && submit()}
        />
        <div className="option-button-row">
          <IonButton fill="clear" onClick={close}>
            Cancel
          </IonButton>
          <IonButton onClick={submit}>{props.confirm}</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
