import { useIonRouter } from "@ionic/react";
import { IonAlert } from "../../../widgets/alerts";
import { IonInput } from "../../../widgets/form_controls";
import { WindowedList } from "../../../widgets/WindowedList";
import { useCallback, useMemo, useState } from "react";
import { useParams } from "react-router-dom";
import { GeneralProvider } from "../../../providers/general";
import { MessagesProvider } from "../../../providers/messages";
import { useHolder } from "../../../app/use_holder";
import { EmptyHint, SettingsScreen } from "../blocks/settings_screen";
import { customListEditPath } from "./CustomListSettings";
import { deleteEntry } from "./list_actions";
import { matchingEntries } from "./list_search";
import { ListEntryRow } from "./ListEntryRow";

/** An entry card with its gap above, before the first one drawn is measured. */
const ENTRY_HEIGHT = 84;

/**
 * One custom list, entry by entry; tapping the title renames the list. Only the entries near the
 * viewport are drawn, so a list of thousands opens and answers a keystroke like a short one.
 */
export function CustomListEdit() {
  const params = useParams<{ name: string }>();
  const general = useHolder(GeneralProvider);
  const messages = useHolder(MessagesProvider);
  const router = useIonRouter();
  // The page's own copy of the name: it changes only through a successful rename.
  const [name, setName] = useState(() => params.name ?? "");
  const [renaming, setRenaming] = useState(false);
  const [search, setSearch] = useState("");
  const [scrollTo, setScrollTo] = useState<{ position: number } | null>(null);
  const entries = general.customLists.get(name) ?? EMPTY;
  const shown = useMemo(() => matchingEntries(entries, search), [entries, search]);

  const rename = async (newName: string) => {
    const result = await general.renameList(name, newName);
    if (result === "List renamed successfully") {
      setName(newName);
      router.push(customListEditPath(newName), "none", "replace");
    }
    messages.setMessage(result);
  };

  const add = async () => {
    // The new, empty entry matches no search: the whole list comes back, scrolled to its end.
    setSearch("");
    await general.addListCorrespondence(name);
    setScrollTo({ position: (general.customLists.get(name)?.length ?? 1) - 1 });
  };

  const change = useCallback(
    (index: number, member: "number" | "text", value: string) => void general.setListCorrespondence(name, index, member, value),
    [general, name],
  );
  const refuse = useCallback((message: string) => messages.setMessage(message), [messages]);
  const remove = useCallback((index: number) => void deleteEntry({ general, messages }, name, index), [general, messages, name]);

  return (
    <SettingsScreen
      title={<span className="clickable-title">{`Edit "${name}"`}</span>}
      onTitleClick={() => setRenaming(true)}
      onAdd={() => void add()}
      addLabel="Add entry"
      className="custom-list-edit"
    >
      {entries.length === 0 ? (
        <EmptyHint>Please click the + button at the top right to add an entry</EmptyHint>
      ) : (
        <>
          <IonInput
            className="list-search"
            aria-label="Search entries"
            placeholder="Search a number or a text"
            type="search"
            clearInput
            value={search}
            onIonInput={(event) => setSearch(String(event.detail.value ?? ""))}
            data-testid="list-search"
          />
          {shown.length === 0 && <EmptyHint>No entry matches this search</EmptyHint>}
          <WindowedList
            count={shown.length}
            rowKey={(position) => shown[position]}
            renderRow={(position) => {
              const index = shown[position];
              return <ListEntryRow index={index} entry={entries[index]} onChange={change} onRefused={refuse} onDelete={remove} />;
            }}
            estimatedRowHeight={ENTRY_HEIGHT}
            scrollTo={scrollTo}
            testId="list-entries"
          />
        </>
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

const EMPTY: readonly never[] = [];
