import { afterNextFrame } from "../platform/after_frame";
import { errorText } from "../platform/errors";
import type { FontRegistry } from "../platform/graphics/types";
import type { Log } from "../platform/log";
import type { Phone } from "../platform/phone/types";
import type { Preferences } from "../platform/preferences/types";
import type { SecretStore } from "../platform/secrets/types";
import { ChangeNotifier } from "./change_notifier";
import { initCustomFonts } from "./custom_fonts";
import { Collections, type CollectionKey, type CollectionValues, type ImportedLine } from "./general_collections";
import {
  FONT_SETTING_OF,
  GENERAL_TABLE,
  GENERAL_SETTING_KEYS,
  inputMethodsOf,
  type GeneralSettingKey,
  type GeneralSettingValue,
  type GeneralSettingValues,
  type SettingsContext,
} from "./general_settings";
import {
  DEFAULT_FAMILY,
  OPENAI_KEY,
  defaultKeyboardMap,
  defaultTranslations,
  fontKinds,
  initialFontFamilies,
  revelationInputMethods,
  type FontKind,
} from "./general_tables";
import type { TextMap } from "./stored_json";
import { SettingValues, exposeSettings, preferenceStores } from "./stored_settings";

export interface GeneralProviderDeps {
  prefs: Preferences;
  secrets: SecretStore;
  phone: Phone;
  fonts: FontRegistry;
  log: Log;
}

const fontListsOf = (families: Record<FontKind, Record<string, string[]>>) =>
  Object.fromEntries(fontKinds.map((kind) => [kind, [...families[kind][DEFAULT_FAMILY]]])) as Record<FontKind, string[]>;

// The table settings are read-only properties of the holder, one per row (see `exposeSettings`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface GeneralProvider extends Readonly<GeneralSettingValues> {}

/**
 * The performer's routine settings. Every change updates memory at once, asks the preferences
 * store to write it (not waited for; a failed write only reaches the debug log) and notifies.
 * Defaults are never written: a key exists only once its setter ran. The plain settings (defaults,
 * load, checks, backup) are described in general_settings.ts and the collections in
 * general_collections.ts; fonts, the deep link and the version are handled here. Everything is
 * read through getters and changed only through the operations below.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class GeneralProvider extends ChangeNotifier implements SettingsContext {
  static {
    exposeSettings(this.prototype, GENERAL_SETTING_KEYS, (holder, key) => holder.settings.get(key as GeneralSettingKey));
  }

  private appVersion = { version: "", build: "" };
  private uploadedFonts: Promise<void> = Promise.resolve();
  private deeplink = { value: "", pending: false };
  /** Font families per kind; the font settings replace the "Custom" entries with uploaded fonts. */
  private families: Record<FontKind, Record<string, string[]>> = initialFontFamilies();
  /** The current font list of each kind: the selected family's fonts. */
  private currentFonts: Record<FontKind, string[]> = fontListsOf(this.families);
  readonly revelationInputMethods = revelationInputMethods;
  readonly defaultTranslations = defaultTranslations;
  readonly defaultKeyboardMap = defaultKeyboardMap;

  /** The ports the font and backup operations work with. */
  readonly prefs: Preferences;
  readonly phone: Phone;
  readonly fonts: FontRegistry;
  readonly log: Log;
  private readonly secrets: SecretStore;
  private readonly pendingWrites = new Set<Promise<unknown>>();
  /** Texts waiting to be written after the frame being drawn, the newest of each key. */
  private readonly writesAfterFrame = new Map<string, () => string>();
  private readonly settings: SettingValues<typeof GENERAL_TABLE, SettingsContext>;
  /** What a table setter does besides storing the accepted value, done just before it. */
  private readonly beforeStoring: { [K in GeneralSettingKey]?: (value: GeneralSettingValue<K>) => void } = {
    selectRevelations: (kind) => {
      const methods = inputMethodsOf(kind);
      if (!methods.includes(this.selectInputMethod)) this.settings.store("selectInputMethod", methods[0]);
    },
    ...Object.fromEntries(
      fontKinds.map((kind) => [FONT_SETTING_OF[kind], (family: string) => this.showFontFamily(kind, family)]),
    ),
  };
  /**
   * Changes asked for while the start-up load is under way, applied in order right after it:
   * applied at once, the load would overwrite them with what it reads, and a collection edited
   * before it is read would be written back without its stored entries. Null: changes apply at once.
   */
  private heldChanges: (() => void)[] | null = null;
  /** The owned collections; each edit runs through `change`, so the start-up hold covers them. */
  private readonly collections = new Collections(
    {
      selectedCustomList: () => this.selectedCustomList,
      selectCustomList: (name) => this.settings.store("selectedCustomList", name),
      notifyListeners: () => this.notifyListeners(),
    },
    {
      saveNow: (key: string, value: string) => {
        // This write supersedes one of the same key still waiting for its frame.
        this.writesAfterFrame.delete(key);
        this.persist(key, () => this.prefs.setString(key, value));
      },
      saveAfterFrame: (key, encode) => this.persistAfterFrame(key, encode),
      readJson: (key, decode, fallback) => this.readJson(key, decode, fallback),
    },
  );

  constructor(deps: GeneralProviderDeps) {
    super();
    this.prefs = deps.prefs;
    this.secrets = deps.secrets;
    this.phone = deps.phone;
    this.fonts = deps.fonts;
    this.log = deps.log;
    // The OpenAI key is the only secret; its read also moves a copy an older version left in the plain store.
    const stores = preferenceStores(this.prefs, {
      read: () => this.loadOpenAiKey(),
      write: (key, value) => this.secrets.set(key, value),
    });
    this.settings = new SettingValues(GENERAL_TABLE, {
      stores,
      read: (key, read, fallback) => this.readPref(key, read, fallback),
      persist: (key, write) => this.persist(key, write),
    });
  }

  // ---- what the screens read ----

  get version(): string {
    return this.appVersion.version;
  }
  get buildNumber(): string {
    return this.appVersion.build;
  }
  /** Settles when the uploaded fonts that `init` started registering are done (not awaited by `init`). */
  get customFontsLoaded(): Promise<void> {
    return this.uploadedFonts;
  }
  get deeplinkValue(): string {
    return this.deeplink.value;
  }
  get deeplinkPending(): boolean {
    return this.deeplink.pending;
  }
  get apiList(): readonly TextMap[] {
    return this.collections.get("apiList");
  }
  get customLists(): ReadonlyMap<string, readonly TextMap[]> {
    return this.collections.get("customLists");
  }
  get translations(): ReadonlyMap<string, string> {
    return this.collections.get("translations");
  }
  get keyboardMap(): Readonly<Record<string, string>> {
    return this.collections.get("mapKeyboard");
  }
  /** A collection by its stored key, as a backup writes it. */
  collection<K extends CollectionKey>(key: K): Readonly<CollectionValues[K]> {
    return this.collections.get(key);
  }
  get fontFamilies(): Readonly<Record<FontKind, Readonly<Record<string, readonly string[]>>>> {
    return this.families;
  }
  /** The current font list of a kind. */
  fontsOf(kind: FontKind): readonly string[] {
    return this.currentFonts[kind];
  }
  /** The selected family of a kind. */
  fontSelected(kind: FontKind): string {
    return this[FONT_SETTING_OF[kind]];
  }
  get textFonts(): readonly string[] {
    return this.currentFonts.Text;
  }
  get cardFonts(): readonly string[] {
    return this.currentFonts.Card;
  }
  get espFonts(): readonly string[] {
    return this.currentFonts.ESP;
  }
  get dicesFonts(): readonly string[] {
    return this.currentFonts.Dices;
  }

  // ---- start-up load ----

  async init(): Promise<void> {
    this.holdChangesUntilLoaded();
    try {
      await this.loadSettings();
    } finally {
      this.releaseHeldChanges();
    }
  }

  /**
   * Holds changes back until `init` has finished. `init` does this itself; the start-up sequence
   * does it earlier, as screens are usable while it waits for the account service first.
   */
  holdChangesUntilLoaded(): void {
    this.heldChanges ??= [];
  }

  /** Applies the held changes in the order they were asked for; from now on changes apply at once. */
  releaseHeldChanges(): void {
    const held = this.heldChanges ?? [];
    this.heldChanges = null;
    for (const apply of held) apply();
  }

  /** Resolves at once, or once the start-up load has finished while it is under way. */
  whenLoaded(): Promise<void> {
    return this.change(() => undefined);
  }

  /** Runs a change now, or after the start-up load while it is under way; resolves with its result. */
  private change<T>(apply: () => T): Promise<T> {
    const held = this.heldChanges;
    if (held === null) return Promise.resolve(apply());
    return new Promise<T>((resolve, reject) =>
      held.push(() => {
        try {
          resolve(apply());
        } catch (error) {
          reject(error);
        }
      }),
    );
  }

  private async loadSettings(): Promise<void> {
    try {
      this.appVersion = await this.phone.appInfo();
    } catch (error) {
      this.log.debug(`package information unavailable: ${errorText(error)}`);
    }

    await this.collections.load();
    // In table order: the input method's default follows the revelation kind read before it.
    await this.settings.load(this);
    this._initFonts();

    this.uploadedFonts = initCustomFonts(this).catch((error) =>
      this.log.debug(`uploaded fonts not loaded: ${errorText(error)}`),
    );
    this.notifyListeners();
  }

  /** Re-checks the four selected families against `fontFamilies` and sets the current lists. */
  _initFonts(): void {
    for (const kind of fontKinds) {
      const key = FONT_SETTING_OF[kind];
      if (!Object.hasOwn(this.families[kind], this[key])) this.settings.keep(key, DEFAULT_FAMILY);
      this.showFontFamily(kind, this[key]);
    }
    this.notifyListeners();
  }

  /** Uploaded fonts become a kind's "Custom" family; the selections are checked again, then listeners hear. */
  useCustomFonts(kind: FontKind, families: readonly string[]): void {
    this.families = { ...this.families, [kind]: { ...this.families[kind], Custom: [...families] } };
    this._initFonts();
  }

  /** Moves a key left in the plain store by an older version into the secret store. */
  private async loadOpenAiKey(): Promise<string> {
    let plain: string | undefined;
    try {
      plain = await this.prefs.getString(OPENAI_KEY);
    } catch (error) {
      this.log.debug(`setting "${OPENAI_KEY}" unreadable in the plain store: ${errorText(error)}`);
    }
    if (plain !== undefined) {
      try {
        await this.secrets.set(OPENAI_KEY, plain);
        await this.prefs.remove(OPENAI_KEY);
        return plain;
      } catch (error) {
        // Keep the plain copy until it can be moved: removing it now would lose the key.
        this.log.debug(`OpenAI key not moved to the secret store: ${errorText(error)}`);
        return plain;
      }
    }
    try {
      return (await this.secrets.get(OPENAI_KEY)) ?? "";
    } catch (error) {
      this.log.debug(`secret store unreadable: ${errorText(error)}`);
      return "";
    }
  }

  /** A stored value, or the setting's default when it is missing, of the wrong type or unreadable. */
  private async readPref<T>(key: string, read: (key: string) => Promise<T | undefined>, fallback: T): Promise<T> {
    try {
      return (await read(key)) ?? fallback;
    } catch (error) {
      this.log.debug(`setting "${key}" ignored, default used: ${errorText(error)}`);
      return fallback;
    }
  }

  private async readJson<T>(key: string, decode: (json: string) => T, fallback: () => T): Promise<T> {
    const json = await this.readPref<string | undefined>(key, (k) => this.prefs.getString(k), undefined);
    if (json === undefined) return fallback();
    try {
      return decode(json);
    } catch (error) {
      this.log.debug(`setting "${key}" ignored, default used: ${errorText(error)}`);
      return fallback();
    }
  }

  // ---- writes ----

  /** Requests a write without waiting for it; a failure only reaches the debug log. */
  private persist(key: string, write: () => Promise<void>): void {
    let written: Promise<void>;
    try {
      written = write();
    } catch (error) {
      written = Promise.reject(error);
    }
    const tracked = written.catch((error) => this.log.debug(`setting "${key}" not written: ${errorText(error)}`));
    this.pendingWrites.add(tracked);
    void tracked.finally(() => this.pendingWrites.delete(tracked));
  }

  /** Requests a write of a text made after the frame being drawn; requests until then share it. */
  private persistAfterFrame(key: string, encode: () => string): void {
    const waiting = this.writesAfterFrame.size > 0;
    this.writesAfterFrame.set(key, encode);
    if (waiting) return;
    const requested = new Promise<void>((resolve) =>
      afterNextFrame(() => {
        const writes = [...this.writesAfterFrame];
        this.writesAfterFrame.clear();
        for (const [stored, text] of writes) this.persist(stored, () => this.prefs.setString(stored, text()));
        resolve();
      }),
    );
    this.pendingWrites.add(requested);
    void requested.finally(() => this.pendingWrites.delete(requested));
  }

  /** Resolves once every write requested so far has finished (or failed). */
  async whenWritten(): Promise<void> {
    while (this.pendingWrites.size > 0) await Promise.all([...this.pendingWrites]);
  }

  /**
   * Sets a table setting as its named setter does: the table's check decides what is stored (or
   * keeps the current value), and listeners hear of every call, accepted or not.
   */
  set<K extends GeneralSettingKey>(key: K, value: GeneralSettingValue<K>): Promise<void> {
    return this.change(() => {
      const accepted = this.settings.accepted(key, value, this);
      if (accepted !== undefined) {
        this.beforeStoring[key]?.(accepted);
        this.settings.store(key, accepted);
      }
      this.notifyListeners();
    });
  }

  /** Shows the fonts of an accepted family of a font kind. */
  private showFontFamily(kind: FontKind, family: string): void {
    this.currentFonts = { ...this.currentFonts, [kind]: [...this.families[kind][family]] };
  }

  // ---- named setters, as the screens call them ----

  async setVibrationValue(value: boolean) {
    return this.set("vibrationValue", value);
  }
  async setDrawReveletion(value: boolean) {
    return this.set("drawRevelation", value);
  }
  async setRevelationToLower(value: boolean) {
    return this.set("revelationToLower", value);
  }
  async setReverseValueColorCard(value: boolean) {
    return this.set("reverseValueColorCard", value);
  }
  async setDiceAddColor(value: boolean) {
    return this.set("diceAddColor", value);
  }
  async setTriggerWithVolume(value: boolean) {
    return this.set("triggerWithVolume", value);
  }
  async setImageRotation(value: boolean) {
    return this.set("imageRotation", value);
  }
  async setTextRotation(value: boolean) {
    return this.set("textRotation", value);
  }
  async setUseCustomList(value: boolean) {
    return this.set("useCustomList", value);
  }
  async setSendToWatch(value: boolean) {
    return this.set("sendToWatch", value);
  }
  async setUseTextAI(value: boolean) {
    return this.set("useTextAI", value);
  }
  async setRehearsalMode(value: boolean) {
    return this.set("rehearsalMode", value);
  }
  async setTextBefore(value: string) {
    return this.set("textBefore", value);
  }
  async setTextAfter(value: string) {
    return this.set("textAfter", value);
  }
  async setFlitchApi(value: string) {
    return this.set("flitchApi", value);
  }
  async setPromptTextAI(value: string) {
    return this.set("promptTextAI", value);
  }
  /** The OpenAI key is kept only in the secret store. */
  async setChatGPTApiKey(value: string) {
    return this.set("chatGPTApiKey", value);
  }
  async setImageTreshold(value: number) {
    return this.set("imageThreshold", value);
  }
  async setPollApiValue(value: number) {
    return this.set("pollApiValue", value);
  }
  async setSourceTextToDraw(value: string) {
    return this.set("sourceTextToDraw", value);
  }
  async setSelectedRevelations(kind: string) {
    return this.set("selectRevelations", kind);
  }
  async setSelectedInputMethod(method: string) {
    return this.set("selectInputMethod", method);
  }
  async setSelectedCustomList(name: string) {
    return this.set("selectedCustomList", name);
  }
  async setSelectedMagicAppApi(name: string) {
    return this.set("selectedMagicAppApi", name);
  }
  async setFontSelected(kind: FontKind, family: string) {
    return this.set(FONT_SETTING_OF[kind], family);
  }
  async setTextFontSelected(family: string) {
    return this.set("textFontSelected", family);
  }
  async setCardFontSelected(family: string) {
    return this.set("cardFontSelected", family);
  }
  async setEspFontSelected(family: string) {
    return this.set("espFontSelected", family);
  }
  async setDicesFontSelected(family: string) {
    return this.set("dicesFontSelected", family);
  }

  // ---- deep link ----

  setDeeplinkData(value: string): void {
    this.deeplink = { value, pending: true };
    this.notifyListeners();
  }

  resetDeeplinkData(): void {
    this.deeplink = { value: "", pending: false };
    this.notifyListeners();
  }

  // ---- owned collections (edits in general_collections.ts) ----

  async addApiList(name: string) {
    return this.change(() => this.collections.addApiEntry(name));
  }

  async setApiList(index: number, member: string, value: string) {
    return this.change(() => this.collections.setApiEntry(index, member, value));
  }

  async removeApiList(index: number) {
    return this.change(() => this.collections.removeApiEntry(index));
  }

  async addList(name: string): Promise<string> {
    return this.change(() => this.collections.addList(name));
  }

  async removeList(name: string): Promise<string> {
    return this.change(() => this.collections.removeList(name));
  }

  async renameList(oldName: string, newName: string): Promise<string> {
    return this.change(() => this.collections.renameList(oldName, newName));
  }

  async addListCorrespondence(name: string) {
    return this.change(() => this.collections.addListCorrespondence(name));
  }

  async setListCorrespondence(name: string, index: number, member: string, value: string) {
    return this.change(() => this.collections.setListCorrespondence(name, index, member, value));
  }

  /** The lines of an imported file, placed by position, in one store write (see general_collections.ts). */
  async importListCorrespondences(name: string, lines: readonly ImportedLine[]) {
    return this.change(() => this.collections.importListCorrespondences(name, lines));
  }

  async removeListCorrespondence(name: string, index: number) {
    return this.change(() => this.collections.removeListCorrespondence(name, index));
  }

  /** Undoes a removal: the entry goes back where it was. */
  async insertListCorrespondence(name: string, index: number, entry: Readonly<Record<string, string>>) {
    return this.change(() => this.collections.insertListCorrespondence(name, index, entry));
  }

  async setKeyboardMap(stroke: string, label: string) {
    return this.change(() => this.collections.setKeyboardMapEntry(stroke, label));
  }

  async setTranslations(word: string, replacement: string) {
    return this.change(() => this.collections.setTranslation(word, replacement));
  }

  /**
   * A restored collection replaces the current one and is written (restored translations get the
   * default words back); listeners hear of it when the restore is done. Applied at once: a restore
   * waits for the start-up load first.
   */
  restoreCollection<K extends CollectionKey>(key: K, value: CollectionValues[K]): void {
    this.collections.replace(key, value);
  }
}
