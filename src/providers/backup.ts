// Cloud backups of the whole configuration, one text field "backup_<name>" of the user document.
// The members are derived from the settings tables: the settings holder's plain settings and
// collections, and each device's table.
import { z } from "zod";
import type { Holders } from "../app/holders";
import { MAX_DOCUMENT_BYTES } from "../platform/cloud/document_size";
import { errorText } from "../platform/errors";
import { COMPANION_NAMES, COMPANIONS } from "./companions/companion_table";
import { COLLECTION_KEYS, COLLECTION_SETTINGS, type CollectionKey } from "./general_collections";
import {
  GENERAL_RESTORE_ORDER,
  GENERAL_SETTINGS,
  GENERAL_SETTING_KEYS,
  missingBackupValue,
  type GeneralSettingKey,
  type GeneralSettingValue,
} from "./general_settings";
import { PRINTER_SETTINGS } from "./printer/peripage_settings";
import type { SettingKind, SettingsTable } from "./stored_settings";

type JsonType = "boolean" | "integer" | "text";
/** How a setting of each kind is written in the backup. */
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

/** A holder with a settings table, as a backup reads and restores it: each setting through its setter. */
export interface SettingsHolder {
  set(key: never, value: never): Promise<void>;
}

/** A device's settings table and where its holder is. */
export interface DeviceSettingsSource {
  readonly table: SettingsTable;
  holder(context: Holders): SettingsHolder;
}

/** The devices' tables, in registration order: the printer, then the companion table's rows. */
export const DEVICE_SETTINGS: readonly DeviceSettingsSource[] = [
  { table: PRINTER_SETTINGS, holder: (c) => c.peripage },
  ...COMPANION_NAMES.map((name): DeviceSettingsSource => ({ table: COMPANIONS[name].settings, holder: (c) => c[name] })),
];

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

/** A collection as its JSON text; an empty text (older versions) stands for the collection's default. */
function collectionMember<K extends CollectionKey>(key: K): Member {
  const spec = COLLECTION_SETTINGS[key] as unknown as {
    encode(value: unknown): string;
    decode(json: string): unknown;
    fallback(): unknown;
  };
  return {
    key,
    type: "text",
    missing: "",
    take: (c: Holders) => spec.encode(c.general.collection(key)),
    decode: (json: string) => (json === "" ? spec.fallback() : spec.decode(json)),
    restore: (c: Holders, value: never) => c.general.restoreCollection(key, value),
  };
}

interface PlacedMember extends Member {
  writeAt: number;
  restoreAt: number;
}

/** The backed-up settings of one device table, with their places among the devices' members. */
function deviceMembers({ table, holder }: DeviceSettingsSource): PlacedMember[] {
  return Object.entries(table).flatMap(([key, row]) => {
    if (row.restoreAt === null) return [];
    return [
      {
        key,
        type: JSON_TYPES[row.kind],
        missing: row.missing ?? row.fallback,
        take: (c: Holders) => (holder(c) as unknown as Record<string, Value>)[key],
        restore: (c: Holders, value: never) => holder(c).set(key as never, value),
        writeAt: row.writeAt ?? row.restoreAt,
        restoreAt: row.restoreAt,
      },
    ];
  });
}

/** The members of a backup in written order, and the order a restore applies them in. */
export function backupFormat(devices: readonly DeviceSettingsSource[]) {
  const collections = COLLECTION_KEYS.map(collectionMember);
  const devicesMembers = devices.flatMap(deviceMembers);
  const byPlace = (place: "writeAt" | "restoreAt") => [...devicesMembers].sort((a, b) => a[place] - b[place]);
  /** Where the members that are not plain settings are written: right after the named plain setting. */
  const writtenAfter: Partial<Record<GeneralSettingKey, readonly Member[]>> = {
    imageThreshold: collections,
    useTextAI: byPlace("writeAt"),
  };
  const members: readonly Member[] = GENERAL_SETTING_KEYS.flatMap((key) => [
    generalMember(key),
    ...(writtenAfter[key] ?? []),
  ]);
  /**
   * The collections come first so that the selected integration and custom list are checked
   * against the restored lists, not against the lists the phone had before.
   */
  const restoreOrder: readonly string[] = [
    ...[...COLLECTION_KEYS].sort((a, b) => COLLECTION_SETTINGS[a].restoreAt - COLLECTION_SETTINGS[b].restoreAt),
    ...GENERAL_RESTORE_ORDER,
    ...byPlace("restoreAt").map((member) => member.key),
  ];
  return { members, restoreOrder };
}

const FORMAT = backupFormat(DEVICE_SETTINGS);
/** The backup object's members, in the order they are written. */
export const BACKUP_MEMBERS: readonly Member[] = FORMAT.members;
/** Restore order. */
export const RESTORE_ORDER: readonly string[] = FORMAT.restoreOrder;

const FIELD_PREFIX = "backup_";
/** Integers as JSON gives them: any whole number, not only those of the safe range. */
const JSON_SCHEMAS: Record<JsonType, z.ZodType> = {
  boolean: z.boolean(),
  integer: z.number().refine(Number.isInteger),
  text: z.string(),
};
const BACKUP_OBJECT = z.record(z.string(), z.unknown());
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
  if (!BACKUP_OBJECT.safeParse(parsed).success) throw new Error("The backup is not a JSON object.");
  const members = parsed as Record<string, unknown>;
  const values = new Map<string, unknown>();
  for (const member of BACKUP_MEMBERS) {
    const value = Object.hasOwn(members, member.key) ? members[member.key] : member.missing;
    if (!JSON_SCHEMAS[member.type].safeParse(value).success)
      throw new Error(`The backup member "${member.key}" is not ${TYPE_NAMES[member.type]}.`);
    try {
      values.set(member.key, member.decode ? member.decode(value as string) : value);
    } catch (error) {
      throw new Error(`The backup member "${member.key}" cannot be read: ${errorText(error)}`);
    }
  }
  return values;
}

export const NOT_ENOUGH_ROOM = "Not enough room in your account for this backup: delete an older one";

/**
 * Writes the backup, unless the user document would then be larger than the cloud takes: that is
 * said before anything is written, from the document as it is now (another phone may have added
 * backups since this one last heard of it).
 */
export async function backupCloudWithName(context: Holders, name: string): Promise<string> {
  const { cloud } = context.ports;
  const path = `users/${context.firebase.userId}`;
  try {
    const fields = { [FIELD_PREFIX + name]: buildBackup(context), lastBackup: cloud.serverTime() };
    const current = (await cloud.getDoc(path)) ?? {};
    if (cloud.documentBytes(path, { ...current, ...fields }) > MAX_DOCUMENT_BYTES) return NOT_ENOUGH_ROOM;
    await cloud.setDoc(path, fields, { merge: true });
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
