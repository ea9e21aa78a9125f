import { errorText as describe } from "../platform/errors";
import type { FontRegistry } from "../platform/graphics/types";
import type { Log } from "../platform/log";
import type { Phone } from "../platform/phone/types";
import type { Preferences } from "../platform/preferences/types";
import type { SecretStore } from "../platform/secrets/types";
import { ChangeNotifier } from "./change_notifier";
import { initCustomFonts } from "./custom_fonts";
import { CollectionOperations } from "./general_collections";
import {
  DEFAULT_FAMILY,
  OPENAI_KEY,
  defaultKeyboardMap,
  defaultTranslations,
  drawingSources,
  fontKinds,
  initialFontFamilies,
  isRevelationKind,
  revelationInputMethods,
  revelationKinds,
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

type BoolField =
  | "vibrationValue"
  | "drawRevelation"
  | "revelationToLower"
  | "reverseValueColorCard"
  | "diceAddColor"
  | "triggerWithVolume"
  | "imageRotation"
  | "textRotation"
  | "useCustomList"
  | "sendToWatch"
  | "useTextAI";
type TextField = "textBefore" | "textAfter" | "flitchApi" | "promptTextAI";

/**
 * The performer's routine settings. Every change updates memory at once, asks the preferences
 * store to write it (not waited for; a failed write only reaches the debug log) and notifies.
 * Defaults are never written: a key exists only once its setter ran.
 */
export class GeneralProvider extends ChangeNotifier {
  version = "";
  buildNumber = "";
  /** Settles when the uploaded fonts that `init` started registering are done (not awaited by `init`). */
  customFontsLoaded: Promise<void> = Promise.resolve();
  vibrationValue = true;
  drawRevelation = false;
  revelationToLower = false;
  reverseValueColorCard = false;
  diceAddColor = false;
  triggerWithVolume = false;
  imageRotation = false;
  textRotation = false;
  deeplinkValue = "";
  deeplinkPending = false;
  imageThreshold = 128;
  useCustomList = false;
  pollApiValue = 5;
  apiList: TextMap[] = [];
  selectRevelations: string = revelationKinds[0];
  selectInputMethod: string = revelationInputMethods[revelationKinds[0]][0];
  selectedMagicAppApi = "";
  selectedCustomList = "";
  textBefore = "";
  textAfter = "";
  flitchApi = "";
  chatGPTApiKey = "";
  sendToWatch = false;
  sourceTextToDraw: string = drawingSources[0];
  promptTextAI = "";
  useTextAI = false;
  textFontSelected = DEFAULT_FAMILY;
  cardFontSelected = DEFAULT_FAMILY;
  espFontSelected = DEFAULT_FAMILY;
  dicesFontSelected = DEFAULT_FAMILY;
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
    const prefs = this.prefs;
    try {
      const info = await this.phone.appInfo();
      this.version = info.version;
      this.buildNumber = info.build;
    } catch (error) {
      this.log.debug(`package information unavailable: ${describe(error)}`);
    }

    this.vibrationValue = await this.readPref("vibrationValue", (k) => prefs.getBool(k), true);
    for (const key of [
      "drawRevelation",
      "revelationToLower",
      "reverseValueColorCard",
      "diceAddColor",
      "useCustomList",
      "triggerWithVolume",
      "imageRotation",
      "textRotation",
    ] as const satisfies readonly BoolField[]) {
      this[key] = await this.readPref(key, (k) => prefs.getBool(k), false);
    }

    this.apiList = await this.readJson("apiList", decodeTextMapList, () => []);
    this.customLists = await this.readJson("customLists", decodeCustomLists, () => new Map());
    this.translations = await this._loadTranslation();
    this._mergeWithDefaultTranslations();
    this.keyboardMap = await this._loadKeyboardMap();

    this.pollApiValue = await this.readPref("pollApiValue", (k) => prefs.getInt(k), 5);
    this.imageThreshold = await this.readPref("imageThreshold", (k) => prefs.getInt(k), 128);

    for (const key of ["selectedMagicAppApi", "selectedCustomList", "textBefore", "textAfter", "flitchApi"] as const) {
      this[key] = await this.readPref(key, (k) => prefs.getString(k), "");
    }
    this.chatGPTApiKey = await this.loadOpenAiKey();
    this.sendToWatch = await this.readPref("sendToWatch", (k) => prefs.getBool(k), false);
    this.useTextAI = await this.readPref("useTextAI", (k) => prefs.getBool(k), false);
    this.sourceTextToDraw = await this.readPref("sourceTextToDraw", (k) => prefs.getString(k), drawingSources[0]);
    this.promptTextAI = await this.readPref("promptTextAI", (k) => prefs.getString(k), "");

    this.selectRevelations = await this.readPref("selectRevelations", (k) => prefs.getString(k), revelationKinds[0]);
    const methods = isRevelationKind(this.selectRevelations)
      ? revelationInputMethods[this.selectRevelations]
      : revelationInputMethods[revelationKinds[0]];
    this.selectInputMethod = await this.readPref("selectInputMethod", (k) => prefs.getString(k), methods[0]);

    for (const kind of fontKinds) {
      const field = fontFields[kind].selected;
      this[field] = await this.readPref(field, (k) => prefs.getString(k), DEFAULT_FAMILY);
    }
    this._initFonts();

    this.customFontsLoaded = initCustomFonts(this).catch((error) =>
      this.log.debug(`uploaded fonts not loaded: ${describe(error)}`),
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
      this.log.debug(`setting "${OPENAI_KEY}" unreadable in the plain store: ${describe(error)}`);
    }
    if (plain !== undefined) {
      try {
        await this.secrets.set(OPENAI_KEY, plain);
        await this.prefs.remove(OPENAI_KEY);
        return plain;
      } catch (error) {
        // Keep the plain copy until it can be moved: removing it now would lose the key.
        this.log.debug(`OpenAI key not moved to the secret store: ${describe(error)}`);
        return plain;
      }
    }
    try {
      return (await this.secrets.get(OPENAI_KEY)) ?? "";
    } catch (error) {
      this.log.debug(`secret store unreadable: ${describe(error)}`);
      return "";
    }
  }

  /** A stored value, or the setting's default when it is missing, of the wrong type or unreadable. */
  private async readPref<T>(key: string, read: (key: string) => Promise<T | undefined>, fallback: T): Promise<T> {
    try {
      return (await read(key)) ?? fallback;
    } catch (error) {
      this.log.debug(`setting "${key}" ignored, default used: ${describe(error)}`);
      return fallback;
    }
  }

  private async readJson<T>(key: string, decode: (json: string) => T, fallback: () => T): Promise<T> {
    const json = await this.readPref<string | undefined>(key, (k) => this.prefs.getString(k), undefined);
    if (json === undefined) return fallback();
    try {
      return decode(json);
    } catch (error) {
      this.log.debug(`setting "${key}" ignored, default used: ${describe(error)}`);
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
    const tracked = written.catch((error) => this.log.debug(`setting "${key}" not written: ${describe(error)}`));
    this.pendingWrites.add(tracked);
    void tracked.finally(() => this.pendingWrites.delete(tracked));
  }

  /** Resolves once every write requested so far has finished (or failed). */
  async whenWritten(): Promise<void> {
    while (this.pendingWrites.size > 0) await Promise.all([...this.pendingWrites]);
  }

  private setBool(field: BoolField, value: boolean): Promise<void> {
    return this.change(() => {
      this[field] = value;
      this.persist(field, () => this.prefs.setBool(field, value));
      this.notifyListeners();
    });
  }

  private setText(field: TextField | "sourceTextToDraw", value: string): Promise<void> {
    return this.change(() => {
      this[field] = value;
      this.persist(field, () => this.prefs.setString(field, value));
      this.notifyListeners();
    });
  }

  // ---- plain setters ----

  async setVibrationValue(value: boolean) {
    return this.setBool("vibrationValue", value);
  }
  async setDrawReveletion(value: boolean) {
    return this.setBool("drawRevelation", value);
  }
  async setRevelationToLower(value: boolean) {
    return this.setBool("revelationToLower", value);
  }
  async setReverseValueColorCard(value: boolean) {
    return this.setBool("reverseValueColorCard", value);
  }
  async setDiceAddColor(value: boolean) {
    return this.setBool("diceAddColor", value);
  }
  async setTriggerWithVolume(value: boolean) {
    return this.setBool("triggerWithVolume", value);
  }
  async setImageRotation(value: boolean) {
    return this.setBool("imageRotation", value);
  }
  async setTextRotation(value: boolean) {
    return this.setBool("textRotation", value);
  }
  async setUseCustomList(value: boolean) {
    return this.setBool("useCustomList", value);
  }
  async setSendToWatch(value: boolean) {
    return this.setBool("sendToWatch", value);
  }
  async setUseTextAI(value: boolean) {
    return this.setBool("useTextAI", value);
  }
  async setTextBefore(value: string) {
    return this.setText("textBefore", value);
  }
  async setTextAfter(value: string) {
    return this.setText("textAfter", value);
  }
  async setFlitchApi(value: string) {
    return this.setText("flitchApi", value);
  }
  async setPromptTextAI(value: string) {
    return this.setText("promptTextAI", value);
  }

  /** The OpenAI key is kept only in the secret store. */
  async setChatGPTApiKey(value: string) {
    return this.change(() => {
      this.chatGPTApiKey = value;
      this.persist(OPENAI_KEY, () => this.secrets.set(OPENAI_KEY, value));
      this.notifyListeners();
    });
  }

  async setImageTreshold(value: number) {
    return this.change(() => {
      this.persist("imageThreshold", () => this.prefs.setInt("imageThreshold", value));
      this.imageThreshold = value;
      this.notifyListeners();
    });
  }

  async setPollApiValue(value: number) {
    return this.change(() => {
      this.persist("pollApiValue", () => this.prefs.setInt("pollApiValue", value));
      this.pollApiValue = value;
      this.notifyListeners();
    });
  }

  // ---- validating setters ----

  async setSourceTextToDraw(value: string) {
    return this.setText("sourceTextToDraw", (drawingSources as readonly string[]).includes(value) ? value : drawingSources[0]);
  }

  async setSelectedRevelations(kind: string) {
    return this.change(() => {
      if (isRevelationKind(kind)) {
        const methods = revelationInputMethods[kind];
        if (!methods.includes(this.selectInputMethod)) {
          const method = methods[0];
          this.selectInputMethod = method;
          this.persist("selectInputMethod", () => this.prefs.setString("selectInputMethod", method));
        }
        this.selectRevelations = kind;
        this.persist("selectRevelations", () => this.prefs.setString("selectRevelations", kind));
      }
      this.notifyListeners();
    });
  }

  async setSelectedInputMethod(method: string) {
    return this.change(() => {
      const kind = this.selectRevelations;
      if (isRevelationKind(kind) && revelationInputMethods[kind].includes(method)) {
        this.selectInputMethod = method;
        this.persist("selectInputMethod", () => this.prefs.setString("selectInputMethod", method));
      }
      this.notifyListeners();
    });
  }

  async setSelectedCustomList(name: string) {
    return this.change(() => {
      if (this.customLists.has(name)) {
        this.selectedCustomList = name;
        this.persist("selectedCustomList", () => this.prefs.setString("selectedCustomList", name));
      }
      this.notifyListeners();
    });
  }

  async setSelectedMagicAppApi(name: string) {
    return this.change(() => {
      if (this.apiList.some((entry) => entry.name === name)) {
        this.selectedMagicAppApi = name;
        this.persist("selectedMagicAppApi", () => this.prefs.setString("selectedMagicAppApi", name));
      }
      this.notifyListeners();
    });
  }

  async setTextFontSelected(family: string) {
    return this.selectFontFamily("Text", family);
  }
  async setCardFontSelected(family: string) {
    return this.selectFontFamily("Card", family);
  }
  async setEspFontSelected(family: string) {
    return this.selectFontFamily("ESP", family);
  }
  async setDicesFontSelected(family: string) {
    return this.selectFontFamily("Dices", family);
  }

  private selectFontFamily(kind: FontKind, family: string): Promise<void> {
    return this.change(() => {
      const { selected, fonts } = fontFields[kind];
      const chosen = Object.hasOwn(this.fontFamilies[kind], family) ? family : DEFAULT_FAMILY;
      this[selected] = chosen;
      this.persist(selected, () => this.prefs.setString(selected, chosen));
      this[fonts] = [...this.fontFamilies[kind][chosen]];
      this.notifyListeners();
    });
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
