/**
 * The phone's key-value preferences store, with typed values. A getter answers `undefined` for a
 * missing key and throws `PreferenceTypeError` when the key holds a value of another type, so
 * callers can fall back to their default and carry on.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export type PreferenceValue = boolean | number | string | string[];

export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`preference "${key}" does not hold a ${expected}`);
    this.name = "PreferenceTypeError";
  }
}
