import { IonButton, useIonRouter } from "@ionic/react";
import { IonAlert } from "../../../widgets/alerts";
import { IonItem } from "../../../widgets/list_items";
import { IonInput } from "../../../widgets/form_controls";
import { useState } from "react";
import { useParams } from "react-router-dom";
import { GeneralProvider } from "../../../providers/general";
import { MessagesProvider } from "../../../providers/messages";
import { useHolder } from "../../../app/use_holder";
import { EmptyHint, SettingsScreen } from "../blocks/settings_screen";
import { customListEditPath } from "./CustomListSettings";
import { deleteEntry } from "./list_actions";

const DIGITS = /^[0-9]*$/;

/** One custom list, entry by entry; tapping the title renames the list. */
export function CustomListEdit() {
  const params = useParams<{ name: string }>();
  const general = useHolder(GeneralProvider);
  const messages = useHolder(MessagesProvider);
  const router = useIonRouter();
  // The page's own copy of the name: it changes only through a successful rename.
  const [name, setName] = useState(() => params.name ?? "");
  const [renaming, setRenaming] = useState(false);
  const entries = general.customLists.get(name) ?? [];

  const rename = async (newName: string) => {
    const result = await general.renameList(name, newName);
    if (result === "List renamed successfully") {
      setName(newName);
      router.push(customListEditPath(newName), "none", "replace");
    }
    messages.setMessage(result);
  };

  return (
    <SettingsScreen
      title={<span className="clickable-title">{`Edit "${name}"`}</span>}
      onTitleClick={() => setRenaming(true)}
      onAdd={() => void general.addListCorrespondence(name)}
      addLabel="Add entry"
      className="custom-list-edit"
    >
      {entries.length === 0 ? (
        <EmptyHint>Please click the + button at the top right to add an entry</EmptyHint>
      ) : (
        entries.map((entry, index) => (
          <IonItem key={index} className="option-item list-entry" lines="none" data-testid={`entry-${index}`}>
            <IonInput
              className="entry-number"
              label="Number"
              labelPlacement="stacked"
              inputmode="numeric"
              value={entry.number ?? ""}
              onIonInput={(event) => {
                const value = String(event.detail.value ?? "");
                if (!DIGITS.test(value)) {
                  messages.setMessage("Only numbers are allowed.");
                  event.target.value = entry.number ?? "";
                  return;
                }
                void general.setListCorrespondence(name, index, "number", value);
              }}
            />
            <IonInput
              className="entry-text"
              label="Text"
              labelPlacement="stacked"
              value={entry.text ?? ""}
              onIonInput={(event) => {
                const value = String(event.detail.value ?? "");
                if (value.includes(";")) {
                  messages.setMessage("The character ';' is not allowed.");
                  event.target.value = entry.text ?? "";
                  return;
                }
                void general.setListCorrespondence(name, index, "text", value);
              }}
            />
            <IonButton
              slot="end"
              color="danger"
              onClick={() => void deleteEntry({ general, messages }, name, index)}
            >
              Delete
            </IonButton>
          </IonItem>
        ))
      )}
      <IonAlert
        isOpen={renaming}
        header="Rename List"
        inputs={[{ name: "name", type: "text", value: name, placeholder: "Enter new name" }]}
        buttons={[
          { text: "Cancel", role: "cancel" },
          {
            text: "Rename",
            // A blank name does nothing: the dialog stays open for another try.
            handler: (values: { name?: string }) => {
              const newName = (values.name ?? "").trim();
              if (newName === "") return false;
              void rename(newName);
            },
          },
        ]}
        onDidDismiss={() => setRenaming(false)}
      />
    </SettingsScreen>
  );
}
