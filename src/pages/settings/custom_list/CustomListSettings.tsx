/*
 * Lists the custom lists with their buttons and runs the chosen action on the general holder.
 * Which dialog is open and which progress text shows are local state; the lists themselves stay in
 * the holder. Creating and deleting show the text the holder returns, while import and export
 * report their own outcome through the list actions.
 */
import { IonButton, useIonRouter } from "@ionic/react";
import { IonAlert, IonLoading } from "../../../widgets/alerts";
import { useState } from "react";
import { GeneralProvider } from "../../../providers/general";
import { MessagesProvider } from "../../../providers/messages";
import { useHolder, useHolders } from "../../../app/use_holder";
import { NameDialog } from "../blocks/name_dialog";
import { OptionBlock } from "../blocks/option_block";
import { EmptyHint, SettingsScreen } from "../blocks/settings_screen";
import { SETTINGS_PATHS } from "../settings_paths";
import { exportList, importList } from "./list_actions";
import { MESSAGES } from "./list_files";

/**
 * The name is encoded so that it stays one path segment: "A/B" becomes "A%2FB" instead of adding a
 * level to the route.
 */
export function customListEditPath(name: string): string {
  return `${SETTINGS_PATHS.customLists}/${encodeURIComponent(name)}`;
}

/** The performer's custom lists: create, edit, import, export and delete them. */
export function CustomListSettings() {
  const general = useHolder(GeneralProvider);
  const messages = useHolder(MessagesProvider);
  const holders = useHolders();
  const router = useIonRouter();
  const [creating, setCreating] = useState(false);
  // Holds the name of the list awaiting confirmation; null keeps the alert closed.
  const [deleting, setDeleting] = useState<string | null>(null);
  const [busy, setBusy] = useState<string | null>(null);

  // Shows `label` as the progress text while `work` runs. A null label shows nothing at first,
  // which lets the import display its text only after a file is picked. The indicator is cleared
  // even when `work` rejects, since otherwise it would stay over the screen.
  const run = async (label: string | null, work: () => Promise<void>) => {
    setBusy(label);
    try {
      await work();
    } finally {
      setBusy(null);
    }
  };

  const create = async (name: string) => messages.setMessage(await general.addList(name));

  // An empty list is answered at once with a message, so no progress indicator flashes up for it.
  const exportOne = (name: string) => {
    if ((general.customLists.get(name)?.length ?? 0) === 0) messages.setMessage(MESSAGES.emptyList);
    else void run("Exporting…", () => exportList(holders, name));
  };

  return (
    <SettingsScreen title="Custom list(s)" onAdd={() => setCreating(true)} addLabel="Create list">
      {general.customLists.size === 0 ? (
        <EmptyHint>Please click the + button at the top right to add a new list</EmptyHint>
      ) : (
        [...general.customLists.keys()].map((name) => (
          <OptionBlock key={name} caption={name} testId={`list-${name}`}>
            <div className="option-button-row">
              <IonButton fill="outline" onClick={() => router.push(customListEditPath(name))}>
                Edit
              </IonButton>
              <IonButton fill="outline" onClick={() => exportOne(name)}>
                Export
              </IonButton>
              <IonButton
                fill="outline"
                onClick={() =>
                  void run(null, () =>
                    importList(holders, name, { onFilePicked: () => setBusy("Importing…") }),
                  )
                }
              >
                Import
              </IonButton>
              <IonButton fill="outline" color="danger" onClick={() => setDeleting(name)}>
                Delete
              </IonButton>
            </div>
          </OptionBlock>
        ))
      )}
      <NameDialog
        isOpen={creating}
        title="Create list"
        confirm="Create"
        onConfirm={(name) => void create(name)}
        onClose={() => setCreating(false)}
      />
      <IonAlert
        isOpen={deleting !== null}
        header="Delete list"
        message={`Do you really want to delete "${deleting ?? ""}" ?`}
        buttons={[
          { text: "Cancel", role: "cancel" },
          {
            text: "Delete list",
            role: "destructive",
            cssClass: "danger-button",
            handler: () => {
              // The name is taken from this render, so the `setDeleting(null)` that follows on
              // dismissal does not affect the removal under way.
              const name = deleting;
              if (name !== null) void general.removeList(name).then((result) => messages.setMessage(result));
            },
          },
        ]}
        onDidDismiss={() => setDeleting(null)}
      />
      <IonLoading isOpen={busy !== null} message={busy ?? ""} />
    </SettingsScreen>
  );
}
