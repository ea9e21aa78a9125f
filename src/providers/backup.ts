// Cloud backups of the whole configuration, one text field "backup_<name>" of the user document.
import type { Holders } from "../app/holders";
import { errorText } from "../platform/errors";
import {
  GENERAL_RESTORE_ORDER,
  GENERAL_SETTINGS,
  GENERAL_SETTING_KEYS,
  missingBackupValue,
  type GeneralSettingKey,
  type GeneralSettingValue,
  type SettingKind,
} from "./general_settings";
import { defaultKeyboardMap, defaultTranslations } from "./general_tables";
import {
  decodeCustomLists,
  decodeTextMapList,
  decodeTextPairs,
  encodeCustomLists,
  encodeTextMap,
  encodeTextMapList,
} from "./stored_json";

type JsonType = "boolean" | "integer" | "text";
/** How a table setting of each kind is written in the backup. */
const JSON_TYPES: Record<SettingKind, JsonType> = { bool: "boolean", int: "integer", string: "text", secret: "text" };
type Value = boolean | number | string;

interface Member {
  key: string;
  type: JsonType;
  /** Used at restore when the backup has no such member (older versions). */
  missing: Value;
  take(context: Holders): Value;
  /** Collections are decoded before anything is applied, so a bad one changes nothing. */
  decode?(text: string): unknown;
  restore(context: Holders, value: never): Promise<void> | void;
}

const bool = (
  key: string,
  missing: boolean,
  take: Member["take"],
  restore: (c: Holders, v: boolean) => Promise<void> | void,
): Member => ({ key, type: "boolean", missing, take, restore }) as Member;
const int = (
  key: string,
  missing: number,
  take: Member["take"],
  restore: (c: Holders, v: number) => Promise<void> | void,
): Member => ({ key, type: "integer", missing, take, restore }) as Member;
const text = (
  key: string,
  missing: string,
  take: Member["take"],
  restore: (c: Holders, v: string) => Promise<void> | void,
): Member => ({ key, type: "text", missing, take, restore }) as Member;
function collection<T>(
  key: string,
  take: Member["take"],
  decode: (text: string) => T,
  restore: (c: Holders, v: T) => void,
): Member {
  return { key, type: "text", missing: "", take, decode, restore } as Member;
}

/** A table setting of the settings holder, restored through the same path as its setter. */
function generalMember<K extends GeneralSettingKey>(key: K): Member {
  return {
    key,
    type: JSON_TYPES[GENERAL_SETTINGS[key].kind],
    missing: missingBackupValue(key),
    take: (c: Holders) => c.general[key],
    restore: (c: Holders, v: GeneralSettingValue<K>) => c.general.set(key, v),
  };
}

/** The collections, as JSON texts. */
const COLLECTION_MEMBERS: readonly Member[] = [
  collection(
    "apiList",
    (c) => encodeTextMapList(c.general.apiList),
    (json) => (json === "" ? [] : decodeTextMapList(json)),
    (c, list) => {
      c.general.apiList = list;
      c.general._saveApiList();
    },
  ),
  collection(
    "translations",
    (c) => encodeTextMap(c.general.translations),
    (json) => new Map(json === "" ? defaultTranslations : decodeTextPairs(json)),
    (c, table) => {
      c.general.translations = table;
      c.general._mergeWithDefaultTranslations(); // stored words win, missing default words come back; saves
    },
  ),
  collection(
    "mapKeyboard",
    (c) => encodeTextMap(c.general.keyboardMap),
    (json) => (json === "" ? { ...defaultKeyboardMap } : Object.fromEntries(decodeTextPairs(json))),
    (c, map) => {
      c.general.keyboardMap = map;
      c.general._saveKeyboardMap();
    },
  ),
  collection(
    "customLists",
    (c) => encodeCustomLists(c.general.customLists),
    (json) => (json === "" ? new Map() : decodeCustomLists(json)),
    (c, lists) => {
      c.general.customLists = lists;
      c.general._saveCustomLists();
    },
  ),
];

/** The printer's and the companions' settings. */
const DEVICE_MEMBERS: readonly Member[] = [
  int(
    "fontSize",
    20,
    (c) => c.peripage.fontSize,
    (c, v) => c.peripage.setFontSize(v),
  ),
  int(
    "paperSize",
    10,
    (c) => c.peripage.paperSize,
    (c, v) => c.peripage.setPaperSize(v),
  ),
  int(
    "textOrientation",
    0,
    (c) => c.peripage.textOrientation,
    (c, v) => c.peripage.setTextOrientation(v),
  ),
  bool(
    "autoConnectPrinter",
    false,
    (c) => c.peripage.autoConnectPrinter,
    (c, v) => c.peripage.setAutoConnect(v),
  ),
  int(
    "feedPaper",
    0,
    (c) => c.peripage.feedPaper,
    (c, v) => c.peripage.setFeedPaper(v),
  ),
  int(
    "margin",
    1,
    (c) => c.peripage.margin,
    (c, v) => c.peripage.setMargin(v),
  ),
  text(
    "textAlign",
    "center",
    (c) => c.peripage.textAlign,
    (c, v) => c.peripage.setTextAlign(v),
  ),
  bool(
    "autoConnectDices",
    false,
    (c) => c.mentalDice.autoConnectDices,
    (c, v) => c.mentalDice.setAutoConnect(v),
  ),
  bool(
    "autoConnectWatch",
    false,
    (c) => c.watch.autoConnectWatch,
    (c, v) => c.watch.setAutoConnect(v),
  ),
  bool(
    "autoConnectPeekSmith",
    false,
    (c) => c.peekSmith.autoConnectPeekSmith,
    (c, v) => c.peekSmith.setAutoConnect(v),
  ),
  bool(
    "peekScreenEnableWatch",
    false,
    (c) => c.watch.peekScreenEnableWatch,
    (c, v) => c.watch.setPeekScreenEnable(v),
  ),
  bool(
    "vibrationEnableWatch",
    false,
    (c) => c.watch.vibrationEnableWatch,
    (c, v) => c.watch.setVibrationEnable(v),
  ),
  bool(
    "vibrationEnablePeekSmith",
    false,
    (c) => c.peekSmith.vibrationEnablePeekSmith,
    (c, v) => c.peekSmith.setVibrationEnable(v),
  ),
];

/** Where the members that are not table settings are written: right after the named table setting. */
const WRITTEN_AFTER: Partial<Record<GeneralSettingKey, readonly Member[]>> = {
  imageThreshold: COLLECTION_MEMBERS,
  useTextAI: DEVICE_MEMBERS,
};

/** The backup object's members, in the order they are written. */
export const BACKUP_MEMBERS: readonly Member[] = GENERAL_SETTING_KEYS.flatMap((key) => [
  generalMember(key),
  ...(WRITTEN_AFTER[key] ?? []),
]);

/**
 * Restore order. The four collections come first so that the selected integration and custom
 * list are checked against the restored lists, not against the lists the phone had before.
 */
// prettier-ignore
export const RESTORE_ORDER: readonly string[] = [
  "apiList", "customLists", "translations", "mapKeyboard",
  ...GENERAL_RESTORE_ORDER,
  "fontSize", "paperSize", "autoConnectPrinter", "feedPaper", "margin", "textAlign", "textOrientation",
  "autoConnectDices", "autoConnectWatch", "peekScreenEnableWatch", "vibrationEnableWatch",
  "autoConnectPeekSmith", "vibrationEnablePeekSmith",
];

const FIELD_PREFIX = "backup_";
const TYPE_CHECKS: Record<JsonType, (value: unknown) => boolean> = {
  boolean: (value) => typeof value === "boolean",
  integer: (value) => typeof value === "number" && Number.isInteger(value),
  text: (value) => typeof value === "string",
};
const TYPE_NAMES: Record<JsonType, string> = { boolean: "a boolean", integer: "an integer", text: "a text" };

/** The backup object of the current settings, as the JSON text stored in the user document. */
export function buildBackup(context: Holders): string {
  return JSON.stringify(
    Object.fromEntries(BACKUP_MEMBERS.map((member) => [member.key, member.take(context)])),
  );
}

/** Checks and decodes every member (the missing ones take their defaults) before anything is applied. */
function readBackup(textForm: string): Map<string, unknown> {
  const parsed: unknown = JSON.parse(textForm);
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed))
    throw new Error("The backup is not a JSON object.");
  const members = parsed as Record<string, unknown>;
  const values = new Map<string, unknown>();
  for (const member of BACKUP_MEMBERS) {
    const value = Object.hasOwn(members, member.key) ? members[member.key] : member.missing;
    if (!TYPE_CHECKS[member.type](value))
      throw new Error(`The backup member "${member.key}" is not ${TYPE_NAMES[member.type]}.`);
    try {
      values.set(member.key, member.decode ? member.decode(value as string) : value);
    } catch (error) {
      throw new Error(`The backup member "${member.key}" cannot be read: ${errorText(error)}`);
    }
  }
  return values;
}

export async function backupCloudWithName(context: Holders, name: string): Promise<string> {
  const { cloud } = context.ports;
  try {
    const backup = buildBackup(context);
    await cloud.setDoc(
      `users/${context.firebase.userId}`,
      { [FIELD_PREFIX + name]: backup, lastBackup: cloud.serverTime() },
      { merge: true },
    );
    return "Backup done";
  } catch (error) {
    return errorText(error);
  }
}

export async function restoreCloudFromName(context: Holders, name: string): Promise<string> {
  let values: Map<string, unknown>;
  try {
    const data = await context.ports.cloud.getDoc(`users/${context.firebase.userId}`);
    const stored = data?.[FIELD_PREFIX + name];
    // No user document means no backup either: restoring defaults then would wipe the phone.
    if (stored === undefined) return "No backup found";
    if (typeof stored !== "string") throw new Error("The backup is not a text.");
    values = readBackup(stored);
  } catch (error) {
    return errorText(error);
  }
  const byKey = new Map(BACKUP_MEMBERS.map((member) => [member.key, member]));
  // The collections are assigned directly: during start-up they would be overwritten by the load.
  await context.general.whenLoaded();
  for (const key of RESTORE_ORDER) {
    const member = byKey.get(key)!;
    await member.restore(context, values.get(key) as never);
  }
  context.general.notifyListeners();
  return "Restore done";
}

export async function deleteBackupFromName(context: Holders, name: string): Promise<string> {
  const { cloud } = context.ports;
  const path = `users/${context.firebase.userId}`;
  try {
    const data = await cloud.getDoc(path);
    if (!data) return "User document not found";
    if (!Object.hasOwn(data, FIELD_PREFIX + name)) return "No such backup found";
    await cloud.deleteField(path, FIELD_PREFIX + name);
    return "Backup deleted";
  } catch (error) {
    return errorText(error);
  }
}
