// The performer's plain routine settings in one table: how each is stored, its default, what its
// setter accepts and where a restore applies it. The settings holder's values, start-up load and
// setters, and the cloud backup's members of these settings, are all derived from it.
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
import { settingKeys, type KindsOf, type SettingKind, type SettingKinds, type SettingRow, type ValuesOf } from "./stored_settings";

/** What a check or a start-up default reads of the holder besides the value itself. */
export interface SettingsContext {
  readonly selectRevelations: string;
  readonly apiList: readonly TextMap[];
  readonly customLists: ReadonlyMap<string, unknown>;
  readonly fontFamilies: Readonly<Record<FontKind, Readonly<Record<string, unknown>>>>;
}

type GeneralRow<K extends SettingKind> = SettingRow<K, SettingsContext> & { readonly restoreAt: number };
type AnyGeneralRow = { [K in SettingKind]: GeneralRow<K> }[SettingKind];

/** The methods allowed for a revelation kind; an unknown kind gets those of the first kind. */
export const inputMethodsOf = (kind: string): readonly string[] => revelationInputMethods[isRevelationKind(kind) ? kind : revelationKinds[0]];

/** The selected family of a font kind: an unknown family falls back to the built-in one. */
const fontFamilySetting = <F extends FontKind>(fontKind: F, restoreAt: number) =>
  ({
    kind: "string",
    fallback: DEFAULT_FAMILY,
    check: (family, current) => (Object.hasOwn(current.fontFamilies[fontKind], family) ? family : DEFAULT_FAMILY),
    restoreAt,
    fontKind,
  }) as const satisfies GeneralRow<"string"> & { fontKind: F };

/**
 * Each key is at once the holder's property, the preferences key (the secret store's, for `secret`)
 * and the backup member's name. The table order is the load order and the order these members are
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
  // Appended last: a backup written before it existed restores everything else unchanged.
  /** The swipe routine pages show the strokes they read, the value as it builds and refused strokes. */
  rehearsalMode: { kind: "bool", fallback: false, restoreAt: 27 },
} as const satisfies Record<string, AnyGeneralRow>;

export type GeneralSettingKey = keyof typeof TABLE;
/** The table itself, for the holder that keeps its values. */
export const GENERAL_TABLE = TABLE;

/** The table, typed so that a key's row is found by the key's kind in generic code. */
export const GENERAL_SETTINGS: { readonly [K in GeneralSettingKey]: GeneralRow<KindsOf<typeof TABLE>[K]> } = TABLE;

/** Every table setting with the type of its value, as the holder keeps them. */
export type GeneralSettingValues = ValuesOf<typeof TABLE>;
export type GeneralSettingValue<K extends GeneralSettingKey> = GeneralSettingValues[K];

/** The keys in table order: the load order, and the order of these members in a backup. */
export const GENERAL_SETTING_KEYS = settingKeys(TABLE);

/** The keys in the order a restore applies them. */
export const GENERAL_RESTORE_ORDER: readonly GeneralSettingKey[] = [...GENERAL_SETTING_KEYS].sort(
  (a, b) => GENERAL_SETTINGS[a].restoreAt - GENERAL_SETTINGS[b].restoreAt,
);

/** The selected family's setting of each font kind. */
export type FontSettingKey = {
  [K in GeneralSettingKey]: (typeof TABLE)[K] extends { fontKind: FontKind } ? K : never;
}[GeneralSettingKey];
export const FONT_SETTING_OF = Object.fromEntries(
  GENERAL_SETTING_KEYS.flatMap((key) => {
    const row = TABLE[key];
    return "fontKind" in row ? [[row.fontKind, key]] : [];
  }),
) as Readonly<Record<FontKind, FontSettingKey>>;

/** What a restore applies for `key` when the backup lacks it. */
export function missingBackupValue(key: GeneralSettingKey): SettingKinds[SettingKind] {
  const row = GENERAL_SETTINGS[key];
  return row.missing ?? row.fallback;
}
