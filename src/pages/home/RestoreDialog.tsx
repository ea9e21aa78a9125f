/*
 * Lists the names of the account's cloud backups and starts the restore of the one tapped. The
 * names come from the Firebase holder, the open state from the parent, and the outcome goes to the
 * shared messages holder, so it can still be shown after the dialog has closed.
 */
import { IonLabel } from "@ionic/react";
import type { Holders } from "../../app/holders";
import { useHolder } from "../../app/use_holder";
import { restoreCloudFromName } from "../../providers/backup";
import { FirebaseProvider } from "../../providers/firebase";
import { IonItem, IonList } from "../../widgets/list_items";
import { TitledDialog } from "../../widgets/TitledDialog";
import "./restore_dialog.css";

/**
 * "Select your backup": the account's backups; tapping one closes the dialog at once and restores
 * it, its result shown as a message when the cloud has answered.
 */
export function RestoreDialog({ context, isOpen, onClose }: { context: Holders; isOpen: boolean; onClose: () => void }) {
  // The names also serve as React keys, so they need to be distinct. An empty list shows a short
  // text instead of rows.
  const names = useHolder(FirebaseProvider).backupNames;
  const restore = (name: string) => {
    // Closing first takes the rows away while the cloud is still working, which keeps a second tap
    // from starting another restore.
    onClose();
    void restoreCloudFromName(context, name).then((result) => context.messages.setMessage(result));
  };
  return (
    <TitledDialog isOpen={isOpen} onClose={onClose} className="restore-dialog" testId="restore-dialog" title="Select your backup">
      <div className="restore-dialog-body" data-testid="restore-dialog-body">
        {names.length === 0 ? (
          <p className="restore-dialog-empty">No backups available :(</p>
        ) : (
          <IonList lines="full">
            {names.map((name) => (
              <IonItem key={name} button detail={false} onClick={() => restore(name)} data-testid="restore-backup-name">
                <IonLabel>{name}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </div>
    </TitledDialog>
  );
}
