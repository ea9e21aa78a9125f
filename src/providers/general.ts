import { errorText } from "../platform/errors";
import type { FontRegistry } from "../platform/graphics/types";
import type { Log } from "../platform/log";
import type { Phone } from "../platform/phone/types";
import type { Preferences } from "../platform/preferences/types";
import type { SecretStore } from "../platform/secrets/types";
import { ChangeNotifier } from "./change_notifier";
import { initCustomFonts } from "./custom_fonts";
import { CollectionOperations } from "./general_collections";
import {
  GENERAL_DEFAULTS as DEFAULTS,
  GENERAL_SETTINGS,
  GENERAL_SETTING_KEYS,
  acceptedSetting,
  inputMethodsOf,
  settingFallback,
  type GeneralSettingKey,
  type GeneralSettingValue,
  type GeneralSettingValues,
  type SettingStores,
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
import { decodeCustomLists, decodeTextMapList, type TextMap } from "./stored_json";

export interface GeneralProviderDeps {
  prefs: Preferences;
  secrets: SecretStore;
  phone: Phone;
  fonts: FontRegistry;
  log: Log;
}

/** Selected family and current font list of each font kind, by field name. */
const fontFields = {
  Text: { selected: "textFontSelected", fonts: "textFonts" },
  Card: { selected: "cardFontSelected", fonts: "cardFonts" },
  ESP: { selected: "espFontSelected", fonts: "espFonts" },
  Dices: { selected: "dicesFontSelected", fonts: "dicesFonts" },
} as const satisfies Record<FontKind, { selected: keyof GeneralProvider; fonts: keyof GeneralProvider }>;

/**
 * The performer's routine settings. Every change updates memory at once, asks the preferences
 * store to write it (not waited for; a failed write only reaches the debug log) and notifies.
 * Defaults are never written: a key exists only once its setter ran. The plain settings (defaults,
 * load, checks, backup) are described in general_settings.ts; fonts, collections, the deep link
 * and the version are handled here.
 */
export class GeneralProvider extends ChangeNotifier {
  version = "";
  buildNumber = "";
  /** Settles when the uploaded fonts that `init` started registering are done (not awaited by `init`). */
  customFontsLoaded: Promise<void> = Promise.resolve();
  deeplinkValue = "";
  deeplinkPending = false;
  apiList: TextMap[] = [];
  vibrationValue = DEFAULTS.vibrationValue;
  drawRevelation = DEFAULTS.drawRevelation;
  revelationToLower = DEFAULTS.revelationToLower;
  reverseValueColorCard = DEFAULTS.reverseValueColorCard;
  diceAddColor = DEFAULTS.diceAddColor;
  useCustomList = DEFAULTS.useCustomList;
  triggerWithVolume = DEFAULTS.triggerWithVolume;
  imageRotation = DEFAULTS.imageRotation;
  textRotation = DEFAULTS.textRotation;
  pollApiValue = DEFAULTS.pollApiValue;
  imageThreshold = DEFAULTS.imageThreshold;
  selectedMagicAppApi = DEFAULTS.selectedMagicAppApi;
  selectedCustomList = DEFAULTS.selectedCustomList;
  selectRevelations = DEFAULTS.selectRevelations;
  selectInputMethod = DEFAULTS.selectInputMethod;
  textBefore = DEFAULTS.textBefore;
  textAfter = DEFAULTS.textAfter;
  flitchApi = DEFAULTS.flitchApi;
  sourceTextToDraw = DEFAULTS.sourceTextToDraw;
  promptTextAI = DEFAULTS.promptTextAI;
  chatGPTApiKey = DEFAULTS.chatGPTApiKey;
  sendToWatch = DEFAULTS.sendToWatch;
  useTextAI = DEFAULTS.useTextAI;
  textFontSelected = DEFAULTS.textFontSelected;
  cardFontSelected = DEFAULTS.cardFontSelected;
  espFontSelected = DEFAULTS.espFontSelected;
  dicesFontSelected = DEFAULTS.dicesFontSelected;
  /** Font families per kind; the font settings replace the "Custom" entries with uploaded fonts. */
  fontFamilies: Record<FontKind, Record<string, string[]>> = initialFontFamilies();
  textFonts: string[] = [...this.fontFamilies.Text.Tarnovelle];
  cardFonts: string[] = [...this.fontFamilies.Card.Tarnovelle];
  espFonts: string[] = [...this.fontFamilies.ESP.Tarnovelle];
  dicesFonts: string[] = [...this.fontFamilies.Dices.Tarnovelle];
  readonly revelationInputMethods = revelationInputMethods;
  readonly defaultTranslations = defaultTranslations;
  translations: Map<string, string> = new Map(defaultTranslations);
  readonly defaultKeyboardMap = defaultKeyboardMap;
  keyboardMap: Record<string, string> = { ...defaultKeyboardMap };
  customLists: Map<string, TextMap[]> = new Map();

  /** The ports the font and backup operations work with. */
  readonly prefs: Preferences;
  readonly phone: Phone;
  readonly fonts: FontRegistry;
  readonly log: Log;
  private readonly secrets: SecretStore;
  private readonly pendingWrites = new Set<Promise<unknown>>();
  /** Where each kind of table setting is read from and written to. */
  private readonly stores: SettingStores = {
    bool: { read: (key) => this.prefs.getBool(key), write: (key, value) => this.prefs.setBool(key, value) },
    int: { read: (key) => this.prefs.getInt(key), write: (key, value) => this.prefs.setInt(key, value) },
    string: { read: (key) => this.prefs.getString(key), write: (key, value) => this.prefs.setString(key, value) },
    // The OpenAI key is the only secret; its read also moves a copy an older version left in the plain store.
    secret: { read: () => this.loadOpenAiKey(), write: (key, value) => this.secrets.set(key, value) },
  };
  /** What a table setter does besides storing the accepted value, done just before it. */
  private readonly beforeStoring: { [K in GeneralSettingKey]?: (value: GeneralSettingValue<K>) => void } = {
    selectRevelations: (kind) => {
      const methods = inputMethodsOf(kind);
      if (!methods.includes(this.selectInputMethod)) this.store("selectInputMethod", methods[0]);
    },
    textFontSelected: (family) => this.showFontFamily("Text", family),
    cardFontSelected: (family) => this.showFontFamily("Card", family),
    espFontSelected: (family) => this.showFontFamily("ESP", family),
    dicesFontSelected: (family) => this.showFontFamily("Dices", family),
  };
  /**
   * Changes asked for while the start-up load is under way, applied in order right after it:
   * applied at once, the load would overwrite them with what it reads, and a collection edited
   * before it is read would be written back without its stored entries. Null: changes apply at once.
   */
  private heldChanges: (() => void)[] | null = null;
  /** Edits of the owned collections; each runs through `change`, so the start-up hold covers them. */
  private readonly collections = new CollectionOperations(this, {
    saveString: (key, value) => this.persist(key, () => this.prefs.setString(key, value)),
    readJson: (key, decode, fallback) => this.readJson(key, decode, fallback),
  });

  constructor(deps: GeneralProviderDeps) {
    super();
    this.prefs = deps.prefs;
    this.secrets = deps.secrets;
    this.phone = deps.phone;
    this.fonts = deps.fonts;
    this.log = deps.log;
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
      const info = await this.phone.appInfo();
      this.version = info.version;
      this.buildNumber = info.build;
    } catch (error) {
      this.log.debug(`package information unavailable: ${errorText(error)}`);
    }

    this.apiList = await this.readJson("apiList", decodeTextMapList, () => []);
    this.customLists = await this.readJson("customLists", decodeCustomLists, () => new Map());
    this.translations = await this._loadTranslation();
    this._mergeWithDefaultTranslations();
    this.keyboardMap = await this._loadKeyboardMap();

    // In table order: the input method's default follows the revelation kind read before it.
    for (const key of GENERAL_SETTING_KEYS) await this.loadSetting(key);
    this._initFonts();

    this.customFontsLoaded = initCustomFonts(this).catch((error) =>
      this.log.debug(`uploaded fonts not loaded: ${errorText(error)}`),
    );
    this.notifyListeners();
  }

  /** Re-checks the four selected families against `fontFamilies` and sets the current lists. */
  _initFonts(): void {
    for (const kind of fontKinds) {
      const { selected, fonts } = fontFields[kind];
      if (!Object.hasOwn(this.fontFamilies[kind], this[selected])) this[selected] = DEFAULT_FAMILY;
      this[fonts] = [...this.fontFamilies[kind][this[selected]]];
    }
    this.notifyListeners();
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

  private async loadSetting<K extends GeneralSettingKey>(key: K): Promise<void> {
    const store = this.stores[GENERAL_SETTINGS[key].kind];
    this.assign(key, await this.readPref(key, (k) => store.read(k), settingFallback(key, this)));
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

  /** Resolves once every write requested so far has finished (or failed). */
  async whenWritten(): Promise<void> {
    while (this.pendingWrites.size > 0) await Promise.all([...this.pendingWrites]);
  }

  /** The table settings as one typed record: the fields' types are checked against the table here. */
  private get settings(): GeneralSettingValues {
    return this;
  }

  private assign<K extends GeneralSettingKey>(key: K, value: GeneralSettingValue<K>): void {
    // `value` has the field's type, but the compiler cannot tell for a write through a generic key.
    (this.settings as Record<GeneralSettingKey, unknown>)[key] = value;
  }

  /**
   * Sets a table setting as its named setter does: the table's check decides what is stored (or
   * keeps the current value), and listeners hear of every call, accepted or not.
   */
  set<K extends GeneralSettingKey>(key: K, value: GeneralSettingValue<K>): Promise<void> {
    return this.change(() => {
      const accepted = acceptedSetting(key, value, this);
      if (accepted !== undefined) {
        this.beforeStoring[key]?.(accepted);
        this.store(key, accepted);
      }
      this.notifyListeners();
    });
  }

  private store<K extends GeneralSettingKey>(key: K, value: GeneralSettingValue<K>): void {
    this.assign(key, value);
    const store = this.stores[GENERAL_SETTINGS[key].kind];
    this.persist(key, () => store.write(key, value));
  }

  /** Shows the fonts of an accepted family of a font kind. */
  private showFontFamily(kind: FontKind, family: string): void {
    this[fontFields[kind].fonts] = [...this.fontFamilies[kind][family]];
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
    this.deeplinkValue = value;
    this.deeplinkPending = true;
    this.notifyListeners();
  }

  resetDeeplinkData(): void {
    this.deeplinkValue = "";
    this.deeplinkPending = false;
    this.notifyListeners();
  }

  // ---- owned collections (operations in general_collections.ts) ----

  async addApiList(name: string) {
    return this.change(() => this.collections.addApiEntry(name));
  }

  async setApiList(index: number, member: string, value: string) {
    return this.change(() => this.collections.setApiEntry(index, member, value));
  }

  async removeApiList(index: number) {
    return this.change(() => this.collections.removeApiEntry(index));
  }

  _saveApiList(): void {
    this.collections.saveApiList();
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

  async removeListCorrespondence(name: string, index: number) {
    return this.change(() => this.collections.removeListCorrespondence(name, index));
  }

  /** Undoes a removal: the entry goes back where it was. */
  async insertListCorrespondence(name: string, index: number, entry: Readonly<Record<string, string>>) {
    return this.change(() => this.collections.insertListCorrespondence(name, index, entry));
  }

  _saveCustomLists(): void {
    this.collections.saveCustomLists();
  }

  async setKeyboardMap(stroke: string, label: string) {
    return this.change(() => this.collections.setKeyboardMapEntry(stroke, label));
  }

  _saveKeyboardMap(): void {
    this.collections.saveKeyboardMap();
  }

  async _loadKeyboardMap(): Promise<Record<string, string>> {
    return this.collections.loadKeyboardMap();
  }

  async setTranslations(word: string, replacement: string) {
    return this.change(() => this.collections.setTranslation(word, replacement));
  }

  async _loadTranslation(): Promise<Map<string, string>> {
    return this.collections.loadTranslations();
  }

  /** Default words first, in their order, with the current replacements laid over; then the extra words. */
  _mergeWithDefaultTranslations(): void {
    this.collections.mergeWithDefaultTranslations();
  }

  _saveTranslations(): void {
    this.collections.saveTranslations();
  }
}
