import { defaultKeyboardMap, defaultTranslations } from "./general_tables";
import {
  decodeCustomLists,
  decodeTextMapList,
  decodeTextPairs,
  encodeCustomLists,
  encodeTextMap,
  encodeTextMapList,
  type TextMap,
} from "./stored_json";

/** A collection as stored: a JSON text under its key, which is also its backup member's name. */
interface CollectionRow<V> {
  /** Throws on a text that is not the expected shape. */
  decode(json: string): V;
  encode(value: V): string;
  /** The value of a missing or unreadable stored text, and of an empty backup member. */
  fallback(): V;
  /** Place in the restore order, before every plain setting (the selections refer to these lists). */
  restoreAt: number;
}
const row = <V>(spec: CollectionRow<V>) => spec;

/** The four collections, in the order they are written in a backup. */
export const COLLECTION_SETTINGS = {
  apiList: row<TextMap[]>({ decode: decodeTextMapList, encode: encodeTextMapList, fallback: () => [], restoreAt: 0 }),
  translations: row<Map<string, string>>({
    decode: (json) => new Map(decodeTextPairs(json)),
    encode: encodeTextMap,
    fallback: () => new Map(defaultTranslations),
    restoreAt: 2,
  }),
  mapKeyboard: row<Record<string, string>>({
    decode: (json) => Object.fromEntries(decodeTextPairs(json)),
    encode: encodeTextMap,
    fallback: () => ({ ...defaultKeyboardMap }),
    restoreAt: 3,
  }),
  customLists: row<Map<string, TextMap[]>>({
    decode: decodeCustomLists,
    encode: encodeCustomLists,
    fallback: () => new Map(),
    restoreAt: 1,
  }),
};
export type CollectionKey = keyof typeof COLLECTION_SETTINGS;
export type CollectionValues = { [K in CollectionKey]: ReturnType<(typeof COLLECTION_SETTINGS)[K]["fallback"]> };
export const COLLECTION_KEYS = Object.keys(COLLECTION_SETTINGS) as CollectionKey[];
/** The order they are read in at start-up: the translations are merged with the default words after. */
const LOAD_ORDER: readonly CollectionKey[] = ["apiList", "customLists", "translations", "mapKeyboard"];

/** One line of an imported list file: its position in the file (blank lines counted) and its members. */
export interface ImportedLine {
  position: number;
  number: string;
  text: string;
}

/** What the collections need of the settings holder: the list selection they move, and notifying. */
export interface CollectionsOwner {
  selectedCustomList(): string;
  /** Keeps and writes a new selection, without notifying. */
  selectCustomList(name: string): void;
  notifyListeners(): void;
}

/** How the collections reach the preferences store, through the holder's write tracking. */
export interface CollectionStorage {
  /** Requests a write of a text without waiting for it. */
  saveNow(key: string, value: string): void;
  /**
   * Requests a write without waiting for it. The text is made when the write is performed, once
   * the frame that shows the edit has been drawn: edits of one frame share one write of the latest
   * value, and a keystroke in a long list is not held up by encoding and storing the whole list.
   */
  saveAfterFrame(key: string, encode: () => string): void;
  /** A stored JSON value, decoded; the fallback when it is missing or unreadable. */
  readJson<T>(key: string, decode: (json: string) => T, fallback: () => T): Promise<T>;
}

/**
 * The integration list, custom lists, keyboard map and translations, and the edits of them. Each
 * edit replaces the collection (screens compare by identity), writes its JSON and notifies. When an
 * edit runs is the holder's business: it holds edits back during its start-up load.
 */
export class Collections {
  private readonly values: CollectionValues = {
    apiList: COLLECTION_SETTINGS.apiList.fallback(),
    translations: COLLECTION_SETTINGS.translations.fallback(),
    mapKeyboard: COLLECTION_SETTINGS.mapKeyboard.fallback(),
    customLists: COLLECTION_SETTINGS.customLists.fallback(),
  };

  constructor(
    private readonly owner: CollectionsOwner,
    private readonly storage: CollectionStorage,
  ) {}

  get<K extends CollectionKey>(key: K): CollectionValues[K] {
    return this.values[key];
  }

  /** Reads the four collections; the translations get the default words back. Notifies nobody. */
  async load(): Promise<void> {
    for (const key of LOAD_ORDER) await this.loadOne(key);
    this.mergeWithDefaultTranslations();
  }

  private async loadOne<K extends CollectionKey>(key: K): Promise<void> {
    const spec = COLLECTION_SETTINGS[key] as unknown as CollectionRow<CollectionValues[K]>;
    this.values[key] = await this.storage.readJson(key, (json) => spec.decode(json), () => spec.fallback());
  }

  /** A restored collection replaces this one and is written; restored translations get the default words back. */
  replace<K extends CollectionKey>(key: K, value: CollectionValues[K]): void {
    this.values[key] = value;
    if (key === "translations") this.mergeWithDefaultTranslations();
    else this.save(key, "now");
  }

  /**
   * Edits are written after the frame that shows them; a restore (and the start-up merge) writes at
   * once, so its writes keep the order its setters run in.
   */
  private save(key: CollectionKey, when: "now" | "after frame" = "after frame"): void {
    const spec = COLLECTION_SETTINGS[key] as CollectionRow<unknown>;
    if (when === "now") this.storage.saveNow(key, spec.encode(this.values[key]));
    else this.storage.saveAfterFrame(key, () => spec.encode(this.values[key]));
  }

  // ---- Magic App integrations ----

  addApiEntry(name: string): void {
    this.values.apiList = [...this.values.apiList, { name, url: "", value: "", json: "true" }];
    this.save("apiList");
    this.owner.notifyListeners();
  }

  setApiEntry(index: number, member: string, value: string): void {
    if (!isIndexOf(index, this.values.apiList)) return;
    this.values.apiList = this.values.apiList.map((entry, i) =>
      i === index ? { ...entry, [member]: value } : entry,
    );
    this.save("apiList");
    this.owner.notifyListeners();
  }

  removeApiEntry(index: number): void {
    if (!isIndexOf(index, this.values.apiList)) return;
    this.values.apiList = this.values.apiList.filter((_, i) => i !== index);
    this.save("apiList");
    this.owner.notifyListeners();
  }


  // ---- custom lists ----

  addList(name: string): string {
    if (this.values.customLists.has(name)) return "List already exists";
    this.values.customLists = new Map(this.values.customLists).set(name, []);
    this.save("customLists");
    this.owner.notifyListeners();
    return "List added";
  }

  removeList(name: string): string {
    if (!this.values.customLists.has(name)) return "List not found";
    const lists = new Map(this.values.customLists);
    lists.delete(name);
    this.values.customLists = lists;
    if (this.owner.selectedCustomList() === name) this.owner.selectCustomList("");
    this.save("customLists");
    this.owner.notifyListeners();
    return "List removed";
  }

  renameList(oldName: string, newName: string): string {
    if (!this.values.customLists.has(oldName)) return "List not found";
    if (this.values.customLists.has(newName)) return "List with new name already exists";
    this.values.customLists = new Map(
      [...this.values.customLists].map(([name, entries]) => [name === oldName ? newName : name, entries]),
    );
    if (this.owner.selectedCustomList() === oldName) this.owner.selectCustomList(newName);
    this.save("customLists");
    this.owner.notifyListeners();
    return "List renamed successfully";
  }

  addListCorrespondence(name: string): void {
    const entries = this.values.customLists.get(name) ?? [];
    this.values.customLists = new Map(this.values.customLists).set(name, [
      ...entries,
      { number: "", text: "" },
    ]);
    this.save("customLists");
    this.owner.notifyListeners();
  }

  setListCorrespondence(name: string, index: number, member: string, value: string): void {
    const entries = [...(this.values.customLists.get(name) ?? [])];
    if (isIndexOf(index, entries)) {
      entries[index] = { ...entries[index], [member]: value };
    } else if (index === entries.length) {
      entries.push({ number: member === "number" ? value : "", text: member === "text" ? value : "" });
    }
    this.values.customLists = new Map(this.values.customLists).set(name, entries);
    this.save("customLists");
    this.owner.notifyListeners();
  }

  /**
   * Imported lines, each placed by its file position as `setListCorrespondence` places one member:
   * an existing entry at that position takes the line's number and text, a line past the end is
   * appended. One copy of the list, one store write and one notification for the whole file.
   */
  importListCorrespondences(name: string, lines: readonly ImportedLine[]): void {
    if (lines.length === 0) return;
    const entries = [...(this.values.customLists.get(name) ?? [])];
    for (const { position, number, text } of lines) {
      const index = Math.min(position, entries.length);
      entries[index] = index < entries.length ? { ...entries[index], number, text } : { number, text };
    }
    this.values.customLists = new Map(this.values.customLists).set(name, entries);
    this.save("customLists");
    this.owner.notifyListeners();
  }

  removeListCorrespondence(name: string, index: number): void {
    const entries = this.values.customLists.get(name);
    if (!entries || !isIndexOf(index, entries)) return;
    this.values.customLists = new Map(this.values.customLists).set(
      name,
      entries.filter((_, i) => i !== index),
    );
    this.save("customLists");
    this.owner.notifyListeners();
  }

  /** Puts an entry back at `index` (at the end when the list has since grown shorter). */
  insertListCorrespondence(name: string, index: number, entry: Readonly<Record<string, string>>): void {
    const entries = this.values.customLists.get(name);
    if (!entries) return;
    const at = Math.min(Math.max(0, index), entries.length);
    this.values.customLists = new Map(this.values.customLists).set(name, [
      ...entries.slice(0, at),
      { ...entry },
      ...entries.slice(at),
    ]);
    this.save("customLists");
    this.owner.notifyListeners();
  }


  // ---- remote keyboard ----

  setKeyboardMapEntry(stroke: string, label: string): void {
    this.values.mapKeyboard = { ...this.values.mapKeyboard, [stroke]: label };
    this.save("mapKeyboard");
    this.owner.notifyListeners();
  }



  // ---- translations ----

  setTranslation(word: string, replacement: string): void {
    this.values.translations = new Map(this.values.translations).set(word, replacement);
    this.save("translations");
    this.owner.notifyListeners();
  }


  /** Default words first, in their order, with the current replacements laid over; then the extra words. */
  private mergeWithDefaultTranslations(): void {
    const merged = new Map(defaultTranslations);
    for (const [word, replacement] of this.values.translations) merged.set(word, replacement);
    this.values.translations = merged;
    this.save("translations", "now");
  }

}

function isIndexOf(index: number, list: readonly unknown[]): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}
