import { defaultKeyboardMap, defaultTranslations } from "./general_tables";
import {
  decodeTextPairs,
  encodeCustomLists,
  encodeTextMap,
  encodeTextMapList,
  type TextMap,
} from "./stored_json";

/** The collections the settings holder owns, which these operations read and replace. */
export interface OwnedCollections {
  apiList: TextMap[];
  customLists: Map<string, TextMap[]>;
  selectedCustomList: string;
  keyboardMap: Record<string, string>;
  translations: Map<string, string>;
  notifyListeners(): void;
}

/** How the operations reach the preferences store, through the holder's write tracking. */
export interface CollectionStorage {
  /** Requests a write without waiting for it. */
  saveString(key: string, value: string): void;
  /** A stored JSON value, decoded; the fallback when it is missing or unreadable. */
  readJson<T>(key: string, decode: (json: string) => T, fallback: () => T): Promise<T>;
}

/**
 * The operations on the integration list, custom lists, keyboard map and translations. Each edit
 * replaces the collection (screens compare by identity), writes its JSON and notifies. When an edit
 * runs is the holder's business: it holds edits back during its start-up load.
 */
export class CollectionOperations {
  constructor(
    private readonly owned: OwnedCollections,
    private readonly storage: CollectionStorage,
  ) {}

  // ---- Magic App integrations ----

  addApiEntry(name: string): void {
    this.owned.apiList = [...this.owned.apiList, { name, url: "", value: "", json: "true" }];
    this.saveApiList();
    this.owned.notifyListeners();
  }

  setApiEntry(index: number, member: string, value: string): void {
    if (!isIndexOf(index, this.owned.apiList)) return;
    this.owned.apiList = this.owned.apiList.map((entry, i) =>
      i === index ? { ...entry, [member]: value } : entry,
    );
    this.saveApiList();
    this.owned.notifyListeners();
  }

  removeApiEntry(index: number): void {
    if (!isIndexOf(index, this.owned.apiList)) return;
    this.owned.apiList = this.owned.apiList.filter((_, i) => i !== index);
    this.saveApiList();
    this.owned.notifyListeners();
  }

  saveApiList(): void {
    this.storage.saveString("apiList", encodeTextMapList(this.owned.apiList));
  }

  // ---- custom lists ----

  addList(name: string): string {
    if (this.owned.customLists.has(name)) return "List already exists";
    this.owned.customLists = new Map(this.owned.customLists).set(name, []);
    this.saveCustomLists();
    this.owned.notifyListeners();
    return "List added";
  }

  removeList(name: string): string {
    if (!this.owned.customLists.has(name)) return "List not found";
    const lists = new Map(this.owned.customLists);
    lists.delete(name);
    this.owned.customLists = lists;
    if (this.owned.selectedCustomList === name) {
      this.owned.selectedCustomList = "";
      this.storage.saveString("selectedCustomList", "");
    }
    this.saveCustomLists();
    this.owned.notifyListeners();
    return "List removed";
  }

  renameList(oldName: string, newName: string): string {
    if (!this.owned.customLists.has(oldName)) return "List not found";
    if (this.owned.customLists.has(newName)) return "List with new name already exists";
    this.owned.customLists = new Map(
      [...this.owned.customLists].map(([name, entries]) => [name === oldName ? newName : name, entries]),
    );
    if (this.owned.selectedCustomList === oldName) {
      this.owned.selectedCustomList = newName;
      this.storage.saveString("selectedCustomList", newName);
    }
    this.saveCustomLists();
    this.owned.notifyListeners();
    return "List renamed successfully";
  }

  addListCorrespondence(name: string): void {
    const entries = this.owned.customLists.get(name) ?? [];
    this.owned.customLists = new Map(this.owned.customLists).set(name, [
      ...entries,
      { number: "", text: "" },
    ]);
    this.saveCustomLists();
    this.owned.notifyListeners();
  }

  setListCorrespondence(name: string, index: number, member: string, value: string): void {
    const entries = [...(this.owned.customLists.get(name) ?? [])];
    if (isIndexOf(index, entries)) {
      entries[index] = { ...entries[index], [member]: value };
    } else if (index === entries.length) {
      entries.push({ number: member === "number" ? value : "", text: member === "text" ? value : "" });
    }
    this.owned.customLists = new Map(this.owned.customLists).set(name, entries);
    this.saveCustomLists();
    this.owned.notifyListeners();
  }

  removeListCorrespondence(name: string, index: number): void {
    const entries = this.owned.customLists.get(name);
    if (!entries || !isIndexOf(index, entries)) return;
    this.owned.customLists = new Map(this.owned.customLists).set(
      name,
      entries.filter((_, i) => i !== index),
    );
    this.saveCustomLists();
    this.owned.notifyListeners();
  }

  /** Puts an entry back at `index` (at the end when the list has since grown shorter). */
  insertListCorrespondence(name: string, index: number, entry: Readonly<Record<string, string>>): void {
    const entries = this.owned.customLists.get(name);
    if (!entries) return;
    const at = Math.min(Math.max(0, index), entries.length);
    this.owned.customLists = new Map(this.owned.customLists).set(name, [
      ...entries.slice(0, at),
      { ...entry },
      ...entries.slice(at),
    ]);
    this.saveCustomLists();
    this.owned.notifyListeners();
  }

  saveCustomLists(): void {
    this.storage.saveString("customLists", encodeCustomLists(this.owned.customLists));
  }

  // ---- remote keyboard ----

  setKeyboardMapEntry(stroke: string, label: string): void {
    this.owned.keyboardMap = { ...this.owned.keyboardMap, [stroke]: label };
    this.saveKeyboardMap();
    this.owned.notifyListeners();
  }

  saveKeyboardMap(): void {
    this.storage.saveString("mapKeyboard", encodeTextMap(this.owned.keyboardMap));
  }

  loadKeyboardMap(): Promise<Record<string, string>> {
    return this.storage.readJson(
      "mapKeyboard",
      (json) => Object.fromEntries(decodeTextPairs(json)),
      () => ({
        ...defaultKeyboardMap,
      }),
    );
  }

  // ---- translations ----

  setTranslation(word: string, replacement: string): void {
    this.owned.translations = new Map(this.owned.translations).set(word, replacement);
    this.saveTranslations();
    this.owned.notifyListeners();
  }

  loadTranslations(): Promise<Map<string, string>> {
    return this.storage.readJson(
      "translations",
      (json) => new Map(decodeTextPairs(json)),
      () => new Map(defaultTranslations),
    );
  }

  /** Default words first, in their order, with the current replacements laid over; then the extra words. */
  mergeWithDefaultTranslations(): void {
    const merged = new Map(defaultTranslations);
    for (const [word, replacement] of this.owned.translations) merged.set(word, replacement);
    this.owned.translations = merged;
    this.saveTranslations();
  }

  saveTranslations(): void {
    this.storage.saveString("translations", encodeTextMap(this.owned.translations));
  }
}

function isIndexOf(index: number, list: readonly unknown[]): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}
