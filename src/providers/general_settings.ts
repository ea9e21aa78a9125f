// The performer's plain routine settings in one table: how each is stored, its default, what its
// setter accepts and where a restore applies it. The settings holder's field defaults, start-up load
// and setters, and the cloud backup's members of these settings, are all derived from it.
import {
  allowsInputMethod,
  DEFAULT_FAMILY,
  drawingSources,
  isRevelationKind,
  revelationInputMethods,
  revelationKinds,
  type FontKind,
} from "./general_tables";
import type { TextMap } from "./stored_json";

/** Where a setting is stored and as what: a typed value of the preferences store, or the secret store. */
export interface SettingKinds {
  bool: boolean;
  int: number;
  string: string;
  secret: string;
}
export type SettingKind = keyof SettingKinds;

/** What a check or a start-up default reads of the holder besides the value itself. */
export interface SettingsContext {
  readonly selectRevelations: string;
  readonly apiList: readonly TextMap[];
  readonly customLists: ReadonlyMap<string, unknown>;
  readonly fontFamilies: Readonly<Record<FontKind, Readonly<Record<string, unknown>>>>;
}

interface SettingSpec<K extends SettingKind> {
  readonly kind: K;
  /** The value until the setter first runs, and the value of a missing or unreadable stored one. */
  readonly fallback: SettingKinds[K];
  /** A start-up default that depends on a setting read before this one (the table order is the load order). */
  readonly loadFallback?: (loaded: SettingsContext) => SettingKinds[K];
  /** What the setter stores for the value asked: that value, a replacement, or undefined to keep the current one. */
  readonly check?: (value: SettingKinds[K], current: SettingsContext) => SettingKinds[K] | undefined;
  /** Place in the restore order among these settings, 0 first. */
  readonly restoreAt: number;
  /** What a restore applies when an older backup has no such member; the fallback unless given. */
  readonly missing?: SettingKinds[K];
}
type AnySettingSpec = { [K in SettingKind]: SettingSpec<K> }[SettingKind];

/** The methods allowed for a revelation kind; an unknown kind gets those of the first kind. */
export const inputMethodsOf = (kind: string): readonly string[] => revelationInputMethods[isRevelationKind(kind) ? kind : revelationKinds[0]];

/** The selected family of a font kind: an unknown family falls back to the built-in one. */
const fontFamilySetting = (kind: FontKind, restoreAt: number) =>
  ({
    kind: "string",
    fallback: DEFAULT_FAMILY,
    check: (family, current) => (Object.hasOwn(current.fontFamilies[kind], family) ? family : DEFAULT_FAMILY),
    restoreAt,
  }) as const satisfies SettingSpec<"string">;

/**
 * Each key is at once the holder's field, the preferences key (the secret store's, for `secret`) and
 * the backup member's name. The table order is the load order and the order these members are
 * written in a backup; `restoreAt` orders the restore, which differs from it.
 */
const TABLE = {
  vibrationValue: { kind: "bool", fallback: true, restoreAt: 2 },
  drawRevelation: { kind: "bool", fallback: false, restoreAt: 10 },
  revelationToLower: { kind: "bool", fallback: false, restoreAt: 3 },
  reverseValueColorCard: { kind: "bool", fallback: false, restoreAt: 4 },
  diceAddColor: { kind: "bool", fallback: false, restoreAt: 5 },
  useCustomList: { kind: "bool", fallback: false, restoreAt: 6 },
  triggerWithVolume: { kind: "bool", fallback: false, restoreAt: 7 },
  imageRotation: { kind: "bool", fallback: false, restoreAt: 8 },
  textRotation: { kind: "bool", fallback: false, restoreAt: 9 },
  pollApiValue: { kind: "int", fallback: 5, restoreAt: 0 },
  imageThreshold: { kind: "int", fallback: 128, restoreAt: 1 },
  // The selections refer to restored lists, so the backup restores the collections before them.
  selectedMagicAppApi: {
    kind: "string",
    fallback: "",
    check: (name, current) => (current.apiList.some((entry) => entry.name === name) ? name : undefined),
    restoreAt: 13,
  },
  selectedCustomList: {
    kind: "string",
    fallback: "",
    check: (name, current) => (current.customLists.has(name) ? name : undefined),
    restoreAt: 14,
  },
  // Setting the kind also moves the input method to the kind's first one when the kind does not allow it.
  selectRevelations: {
    kind: "string",
    fallback: revelationKinds[0],
    check: (kind) => (isRevelationKind(kind) ? kind : undefined),
    restoreAt: 11,
    missing: "", // an older backup without the member keeps the current kind
  },
  selectInputMethod: {
    kind: "string",
    fallback: revelationInputMethods[revelationKinds[0]][0],
    loadFallback: (loaded) => inputMethodsOf(loaded.selectRevelations)[0],
    check: (method, current) =>
      isRevelationKind(current.selectRevelations) && allowsInputMethod(current.selectRevelations, method)
        ? method
        : undefined,
    restoreAt: 12,
    missing: "", // likewise keeps the current method
  },
  textBefore: { kind: "string", fallback: "", restoreAt: 15 },
  textAfter: { kind: "string", fallback: "", restoreAt: 16 },
  flitchApi: { kind: "string", fallback: "", restoreAt: 17 },
  sourceTextToDraw: {
    kind: "string",
    fallback: drawingSources[0],
    check: (source) => ((drawingSources as readonly string[]).includes(source) ? source : drawingSources[0]),
    restoreAt: 18,
  },
  promptTextAI: { kind: "string", fallback: "", restoreAt: 19 },
  /** The OpenAI key, kept only in the secret store; the load moves a copy an older version left in the plain store. */
  chatGPTApiKey: { kind: "secret", fallback: "", restoreAt: 20 },
  sendToWatch: { kind: "bool", fallback: false, restoreAt: 21 },
  useTextAI: { kind: "bool", fallback: false, restoreAt: 22 },
  // Setting a family also sets the kind's current font list.
  textFontSelected: fontFamilySetting("Text", 23),
  cardFontSelected: fontFamilySetting("Card", 24),
  espFontSelected: fontFamilySetting("ESP", 25),
  dicesFontSelected: fontFamilySetting("Dices", 26),
} as const satisfies Record<string, AnySettingSpec>;

export type GeneralSettingKey = keyof typeof TABLE;
type KindOf = { [K in GeneralSettingKey]: (typeof TABLE)[K]["kind"] };

/** The table, typed so that a key's spec is found by the key's kind in generic code. */
export const GENERAL_SETTINGS: { readonly [K in GeneralSettingKey]: SettingSpec<KindOf[K]> } = TABLE;

export type GeneralSettingValue<K extends GeneralSettingKey> = SettingKinds[KindOf[K]];
/** Every table setting with the type of its value, as the holder's fields hold them. */
export type GeneralSettingValues = { [K in GeneralSettingKey]: GeneralSettingValue<K> };

/** The value of every table setting before its setter first ran. */
export const GENERAL_DEFAULTS = Object.fromEntries(
  Object.entries(GENERAL_SETTINGS).map(([key, spec]) => [key, spec.fallback]),
) as Readonly<GeneralSettingValues>;

/** How the holder reads and writes the settings of one kind. */
export interface SettingStore<K extends SettingKind> {
  read(key: string): Promise<SettingKinds[K] | undefined>;
  write(key: string, value: SettingKinds[K]): Promise<void>;
}
export type SettingStores = { readonly [K in SettingKind]: SettingStore<K> };

/** The keys in table order: the load order, and the order of these members in a backup. */
export const GENERAL_SETTING_KEYS = Object.keys(GENERAL_SETTINGS) as GeneralSettingKey[];

/** The keys in the order a restore applies them. */
export const GENERAL_RESTORE_ORDER: readonly GeneralSettingKey[] = [...GENERAL_SETTING_KEYS].sort(
  (a, b) => GENERAL_SETTINGS[a].restoreAt - GENERAL_SETTINGS[b].restoreAt,
);

/** The value the setter of `key` stores when asked for `value`, or undefined when it keeps the current one. */
export function acceptedSetting<K extends GeneralSettingKey>(
  key: K,
  value: GeneralSettingValue<K>,
  current: SettingsContext,
): GeneralSettingValue<K> | undefined {
  const spec = GENERAL_SETTINGS[key];
  return spec.check ? spec.check(value, current) : value;
}

/** The start-up value of `key` when nothing usable is stored (after the settings read before it). */
export function settingFallback<K extends GeneralSettingKey>(key: K, loaded: SettingsContext): GeneralSettingValue<K> {
  const spec = GENERAL_SETTINGS[key];
  return spec.loadFallback ? spec.loadFallback(loaded) : spec.fallback;
}

/** What a restore applies for `key` when the backup lacks it. */
export function missingBackupValue<K extends GeneralSettingKey>(key: K): GeneralSettingValue<K> {
  const spec = GENERAL_SETTINGS[key];
  return spec.missing ?? spec.fallback;
}
