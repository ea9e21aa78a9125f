/*
 * Lists the cloud backups by name and lets the user create, overwrite, restore or delete one.
 * Restore starts at once through `runFor`, while overwrite and delete first park their choice in
 * `pending`, which opens a confirmation dialog that leads to the same `runFor`. Creation has its
 * own dialog and its own busy state, apart from `working`. Each operation resolves to a text that
 * goes to the messages holder, and a meter above the list shows how much room is used.
 */
import { IonButton, IonIcon, IonModal } from "@ionic/react";
import { IonSpinner } from "../../widgets/spinner";
import { IonInput } from "../../widgets/form_controls";
import { cloudDownloadOutline, cloudUploadOutline, trashOutline } from "ionicons/icons";
import { useState } from "react";
import { useHolder, useHolders } from "../../app/use_holder";
import { backupCloudWithName, deleteBackupFromName, restoreCloudFromName } from "../../providers/backup";
import { FirebaseProvider } from "../../providers/firebase";
import { ConfirmDialog } from "../../widgets/ConfirmDialog";
import { newBackupNameError } from "./backup_names";
import { roomUsed } from "./backup_room";
import { OptionBlock } from "./blocks/option_block";
import { EmptyHint, SettingsScreen } from "./blocks/settings_screen";
import "./backup.css";

/**
 * One value serves both confirmation dialogs, so overwrite and delete can't be open together, and
 * the name travels with the kind. Null means that neither is open.
 */
type Pending = { kind: "overwrite" | "delete"; name: string } | null;

/** The cloud backups of the signed-in account: create, overwrite, restore and delete. */
export function BackupRestore() {
  const context = useHolders();
  const firebase = useHolder(FirebaseProvider);
  const { messages } = context;
  const [creating, setCreating] = useState(false);
  const [pending, setPending] = useState<Pending>(null);
  /** Name of the backup an operation is running for (its buttons show it). */
  const [working, setWorking] = useState<string | null>(null);

  // Runs one operation on a listed backup. While it runs, `working` equals that backup's name,
  // which disables its three buttons and shows its spinner; the rows of other backups stay
  // enabled.
  const runFor = async (name: string, work: () => Promise<string>) => {
    setWorking(name);
    try {
      // The work resolves to the text for the user, so the message appears only after the
      // operation has finished.
      messages.setMessage(await work());
    } finally {
      // Runs after a rejection too; otherwise the buttons of this backup would stay disabled and
      // its spinner would keep turning.
      setWorking(null);
    }
  };

  // Shared by both dialogs: the parked kind picks the backup call. Without a parked choice there
  // is nothing to do.
  const confirmPending = async () => {
    if (!pending) return;
    const { kind, name } = pending;
    await runFor(name, () => (kind === "overwrite" ? backupCloudWithName(context, name) : deleteBackupFromName(context, name)));
    // Cleared after the wait and not before, because `pending` also keeps the dialog open and
    // marks which one is busy while the work runs.
    setPending(null);
  };

  return (
    <SettingsScreen title="Backup / Restore" onAdd={() => setCreating(true)} addLabel="Create backup">
      <RoomMeter bytes={firebase.userDocumentBytes} />
      {firebase.backupNames.length === 0 ? (
        <EmptyHint>Please click the + button at the top right to add a new backup</EmptyHint>
      ) : (
        firebase.backupNames.map((name) => (
          <OptionBlock key={name} caption={name.toUpperCase()} testId={`backup-${name}`}>
            <div className="backup-buttons">
              <IonButton fill="clear" disabled={working === name} onClick={() => setPending({ kind: "overwrite", name })} data-testid="backup-overwrite">
                <IonIcon slot="start" icon={cloudUploadOutline} />
                Backup
              </IonButton>
              <IonButton
                fill="clear"
                disabled={working === name}
                onClick={() => void runFor(name, () => restoreCloudFromName(context, name))}
                data-testid="backup-restore"
              >
                <IonIcon slot="start" icon={cloudDownloadOutline} />
                Restore
              </IonButton>
              <IonButton fill="clear" color="danger" disabled={working === name} onClick={() => setPending({ kind: "delete", name })} data-testid="backup-delete">
                <IonIcon slot="start" icon={trashOutline} />
                Delete
              </IonButton>
              {working === name && <IonSpinner name="crescent" className="backup-spinner" />}
            </div>
          </OptionBlock>
        ))
      )}
      <CreateBackupDialog
        isOpen={creating}
        existing={firebase.backupNames}
        onCreate={(name) => backupCloudWithName(context, name).then((result) => messages.setMessage(result))}
        onClose={() => setCreating(false)}
      />
      <ConfirmDialog
        isOpen={pending?.kind === "overwrite"}
        title="Overwrite backup"
        text="Are you sure you want to overwrite this backup ?"
        confirmLabel="Overwrite"
        busy={working !== null && pending?.kind === "overwrite"}
        onConfirm={() => void confirmPending()}
        onCancel={() => setPending(null)}
        testId="overwrite-dialog"
      />
      <ConfirmDialog
        isOpen={pending?.kind === "delete"}
        title="Delete backup"
        text="Do you really want to delete this backup ?"
        confirmLabel="Delete backup"
        busy={working !== null && pending?.kind === "delete"}
        onConfirm={() => void confirmPending()}
        onCancel={() => setPending(null)}
        testId="delete-backup-dialog"
      />
    </SettingsScreen>
  );
}

/** How much of the account's room the backups take: a bar and its figures. */
function RoomMeter({ bytes }: { bytes: number }) {
  // `room.fraction` is a share of one, not a percentage. A fraction of 0.914 gives a bar about
  // 91.4% wide, announces 91 to screen readers and adds the "nearly-full" class; exactly 0.9 does
  // not add it yet.
  const room = roomUsed(bytes);
  return (
    <div className="backup-room" data-testid="backup-room">
      <div className="backup-room-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(room.fraction * 100)} aria-label="Room used in your account">
        <div className={`backup-room-used${room.fraction > 0.9 ? " nearly-full" : ""}`} style={{ width: `${room.fraction * 100}%` }} />
      </div>
      <p className="backup-room-text">{room.text}</p>
    </div>
  );
}

/** "Create backup": one "Name" field; the dialog closes when the backup has been answered for. */
function CreateBackupDialog(props: { isOpen: boolean; existing: readonly string[]; onCreate: (name: string) => Promise<void>; onClose: () => void }) {
  const [name, setName] = useState("");
  // Holds back the name error until the first attempt, so a freshly opened dialog doesn't complain
  // about its empty field. After that the error is worked out again on each render and follows the
  // typing.
  const [submitted, setSubmitted] = useState(false);
  const [busy, setBusy] = useState(false);
  const error = submitted ? newBackupNameError(name, props.existing) : undefined;
  const create = async () => {
    setSubmitted(true);
    // Checks the name directly instead of reading `error`: the state set one line above only
    // counts from the next render, so on a first attempt `error` is still undefined here. A
    // refused name leaves the dialog open with the error under the field.
    if (newBackupNameError(name, props.existing)) return;
    // From here the button and the backdrop are disabled, so a tap outside can't dismiss the
    // dialog while the backup is being written.
    setBusy(true);
    try {
      await props.onCreate(name);
    } finally {
      // Both steps also run when the creation rejects, so the dialog never stays stuck in its busy
      // state.
      setBusy(false);
      props.onClose();
    }
  };
  return (
    <IonModal
      isOpen={props.isOpen}
      onWillPresent={() => {
        // The component stays mounted while the modal is closed, so its state outlives a closing.
        // Without this reset the next opening would show the previous name and possibly its error.
        setName("");
        setSubmitted(false);
      }}
      onDidDismiss={() => !busy && props.onClose()}
      backdropDismiss={!busy}
      className="confirm-dialog"
      data-testid="create-backup-dialog"
    >
      <div className="confirm-dialog-body">
        <h2>Create backup</h2>
        <IonInput
          label="Name"
          labelPlacement="stacked"
          fill="outline"
          value={name}
          className={error ? "ion-invalid ion-touched" : ""}
          errorText={error}
          onIonInput={(event) => setName(String(event.detail.value ?? ""))}
          onKeyDown={(event) => event.key === "Enter" && void create()}
          data-testid="backup-name"
        />
        <div className="confirm-dialog-buttons">
          <IonButton onClick={() => void create()} disabled={busy} data-testid="create-backup">
            {busy && <IonSpinner name="crescent" className="confirm-dialog-spinner" />}
            Create
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
