import { expectKind } from "./typed";
import type { Preferences, PreferenceValue } from "./types";

/** An in-memory preferences store for tests, with a record of the writes it received. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, unknown>();
  /** Every write and removal, in order, as "set key" / "remove key". */
  readonly writes: string[] = [];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Puts any raw value under a key, including values of the wrong type, as a damaged store would hold. */
  seed(key: string, raw: unknown): void {
    this.values.set(key, raw);
  }

  /** The raw value under a key, as stored. */
  peek(key: string): unknown {
    return this.values.get(key);
  }

  async getBool(key: string) {
    return expectKind<boolean>(key, this.values.get(key), "bool");
  }
  async getInt(key: string) {
    return expectKind<number>(key, this.values.get(key), "int");
  }
  async getString(key: string) {
    return expectKind<string>(key, this.values.get(key), "string");
  }
  async getStringList(key: string) {
    return expectKind<string[]>(key, this.values.get(key), "string list");
  }

  async setBool(key: string, value: boolean) {
    this.write(key, value);
  }
  async setInt(key: string, value: number) {
    this.write(key, Math.trunc(value));
  }
  async setString(key: string, value: string) {
    this.write(key, value);
  }
  async setStringList(key: string, value: readonly string[]) {
    this.write(key, [...value]);
  }

  async remove(key: string) {
    this.values.delete(key);
    this.writes.push(`remove ${key}`);
  }

  async keys() {
    return [...this.values.keys()];
  }

  private write(key: string, value: PreferenceValue): void {
    this.values.set(key, value);
    this.writes.push(`set ${key}`);
  }
}
