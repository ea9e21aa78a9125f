// The one way the app's plain settings are described and kept: a table with one row per setting
// (how it is stored, its default, what its setter accepts, its place in cloud backups), and the
// values a holder keeps of its table. Loading, the setters' checks and backups derive from the rows.
import type { Preferences } from "../platform/preferences/types";

/** Where a setting is stored and as what: a typed value of the preferences store, or the secret store. */
export interface SettingKinds {
  bool: boolean;
  int: number;
  string: string;
  secret: string;
}
export type SettingKind = keyof SettingKinds;

/** One stored setting. `C` is what a check or a start-up default reads of the holder besides the value. */
export interface SettingRow<K extends SettingKind, C = unknown> {
  readonly kind: K;
  /** The value until the setter first runs, and the value of a missing or unreadable stored one. */
  readonly fallback: SettingKinds[K];
  /** A start-up default that depends on a setting read before this one (the table order is the load order). */
  readonly loadFallback?: (loaded: C) => SettingKinds[K];
  /** What the setter stores for the value asked: that value, a replacement, or undefined to keep the current one. */
  readonly check?: (value: SettingKinds[K], current: C) => SettingKinds[K] | undefined;
  /** The stored value passes the check at start-up as well; a refused one gives the fallback. */
  readonly checkedAtLoad?: boolean;
  /** The preferences key (the secret store's, for `secret`) when it is not the setting's name. */
  readonly prefKey?: string;
  /** Place in the restore order among the table's settings, 0 first; null: not in backups. */
  readonly restoreAt: number | null;
  /** Place among the written members when the table order is not the order they are written in. */
  readonly writeAt?: number;
  /** What a restore applies when an older backup has no such member; the fallback unless given. */
  readonly missing?: SettingKinds[K];
}
export type AnySettingRow<C = unknown> = { [K in SettingKind]: SettingRow<K, C> }[SettingKind];
export type SettingsTable<C = unknown> = Readonly<Record<string, AnySettingRow<C>>>;

/** The kind of each setting of a table. */
export type KindsOf<T extends SettingsTable<never>> = { [K in keyof T]: T[K]["kind"] };
/** A table typed so that a key's row is found by the key's kind in generic code. */
export type RowsOf<T extends SettingsTable<never>, C> = { readonly [K in keyof T]: SettingRow<KindsOf<T>[K], C> };
/** Every setting of a table with the type of its value. */
export type ValuesOf<T extends SettingsTable<never>> = { [K in keyof T]: SettingKinds[KindsOf<T>[K]] };

/** How the settings of one kind are read and written. */
export interface SettingStore<K extends SettingKind> {
  read(key: string): Promise<SettingKinds[K] | undefined>;
  write(key: string, value: SettingKinds[K]): Promise<void>;
}
export type SettingStores = { readonly [K in SettingKind]: SettingStore<K> };

/** The preferences store's typed values; a holder without secrets refuses that kind. */
export function preferenceStores(prefs: Preferences, secret?: SettingStore<"secret">): SettingStores {
  const noSecrets = () => Promise.reject(new Error("this holder keeps no secrets"));
  return {
    bool: { read: (key) => prefs.getBool(key), write: (key, value) => prefs.setBool(key, value) },
    int: { read: (key) => prefs.getInt(key), write: (key, value) => prefs.setInt(key, value) },
    string: { read: (key) => prefs.getString(key), write: (key, value) => prefs.setString(key, value) },
    secret: secret ?? { read: noSecrets, write: noSecrets },
  };
}

/** How a holder's settings reach their stores, through the holder's logging. */
export interface SettingsPorts {
  readonly stores: SettingStores;
  /** A stored value, or the fallback when it is missing or unreadable (logged). */
  read<T>(key: string, read: () => Promise<T | undefined>, fallback: T): Promise<T>;
  /** Requests a write without waiting for it; a failure only reaches the debug log. */
  persist(key: string, write: () => Promise<void>): void;
}

/** The keys of a table in table order. */
export const settingKeys = <T extends SettingsTable<never>>(table: T) => Object.keys(table) as (keyof T & string)[];

/** The values of a table's settings, as one holder keeps them. */
export class SettingValues<T extends SettingsTable<C>, C = unknown> {
  private readonly rows: RowsOf<T, C>;
  private readonly values: ValuesOf<T>;

  constructor(
    table: T,
    private readonly ports: SettingsPorts,
  ) {
    this.rows = table as unknown as RowsOf<T, C>;
    this.values = Object.fromEntries(Object.entries(table).map(([key, row]) => [key, row.fallback])) as ValuesOf<T>;
  }

  get<K extends keyof T & string>(key: K): ValuesOf<T>[K] {
    return this.values[key];
  }

  /** Reads every setting in table order; a row's start-up default may read those before it. */
  async load(loaded: C): Promise<void> {
    for (const key of Object.keys(this.rows) as (keyof T & string)[]) await this.loadOne(key, loaded);
  }

  private async loadOne<K extends keyof T & string>(key: K, loaded: C): Promise<void> {
    const row = this.rows[key];
    const store = this.ports.stores[row.kind];
    const prefKey = this.prefKeyOf(key);
    const fallback = row.loadFallback ? row.loadFallback(loaded) : row.fallback;
    const stored = await this.ports.read(prefKey, () => store.read(prefKey), fallback);
    const value = row.checkedAtLoad && row.check ? (row.check(stored, loaded) ?? fallback) : stored;
    this.values[key] = value as ValuesOf<T>[K];
  }

  /** What the setter of `key` stores when asked for `value`, or undefined when it keeps the current one. */
  accepted<K extends keyof T & string>(key: K, value: ValuesOf<T>[K], current: C): ValuesOf<T>[K] | undefined {
    const row = this.rows[key];
    return (row.check ? row.check(value, current) : value) as ValuesOf<T>[K] | undefined;
  }

  /** Keeps the value and requests its write. */
  store<K extends keyof T & string>(key: K, value: ValuesOf<T>[K]): void {
    this.values[key] = value;
    const store = this.ports.stores[this.rows[key].kind];
    const prefKey = this.prefKeyOf(key);
    this.ports.persist(prefKey, () => store.write(prefKey, value));
  }

  /** Stores the value when the row accepts it; true when it did. */
  offer<K extends keyof T & string>(key: K, value: ValuesOf<T>[K], current: C): boolean {
    const accepted = this.accepted(key, value, current);
    if (accepted === undefined) return false;
    this.store(key, accepted);
    return true;
  }

  /** Keeps a value in memory only (a start-up re-check that must not be written). */
  keep<K extends keyof T & string>(key: K, value: ValuesOf<T>[K]): void {
    this.values[key] = value;
  }

  private prefKeyOf(key: keyof T & string): string {
    return this.rows[key].prefKey ?? key;
  }
}

/**
 * Gives a holder class one read-only property per setting, read from its values. The class
 * declares the properties by merging `Readonly<ValuesOf<table>>` into its type, so a write from
 * outside is a compile error; changes go through the holder's setters, which notify.
 */
export function exposeSettings<H extends object>(
  prototype: H,
  keys: readonly string[],
  read: (holder: H, key: string) => unknown,
): void {
  for (const key of keys) {
    Object.defineProperty(prototype, key, {
      get(this: H) {
        return read(this, key);
      },
      configurable: true,
    });
  }
}
