/*
 * Adapts Capacitor's string store to the typed Preferences interface. Setters pass through write,
 * which encodes to JSON; getters pass through read, which decodes, and then through expectKind,
 * which lets undefined through and throws on another type. Nothing is cached here, so each getter
 * asks the plugin.
 */
import { Preferences as CapacitorStore } from "@capacitor/preferences";
import { decodeValue, encodeValue, expectKind } from "./typed";
import type { Preferences, PreferenceValue } from "./types";

/**
 * The phone's preferences store (SharedPreferences / UserDefaults; localStorage in a browser).
 * It keeps only strings, so every value is written as JSON and its type is checked when read.
 */
export class CapacitorPreferences implements Preferences {
  private async read(key: string): Promise<unknown> {
    const { value } = await CapacitorStore.get({ key });
    // The plugin reports a missing key as null, which becomes undefined. A stored text "null"
    // decodes to null instead, and the type check then throws.
    return value === null ? undefined : decodeValue(value);
  }

  private async write(key: string, value: PreferenceValue): Promise<void> {
    await CapacitorStore.set({ key, value: encodeValue(value) });
  }

  async getBool(key: string) {
    return expectKind<boolean>(key, await this.read(key), "bool");
  }
  async getInt(key: string) {
    return expectKind<number>(key, await this.read(key), "int");
  }
  async getString(key: string) {
    return expectKind<string>(key, await this.read(key), "string");
  }
  async getStringList(key: string) {
    return expectKind<string[]>(key, await this.read(key), "string list");
  }

  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setInt(key: string, value: number) {
    // Cuts toward zero, 2.9 to 2 and -2.9 to -2, because getInt refuses fractions.
    return this.write(key, Math.trunc(value));
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, [...value]);
  }

  async remove(key: string) {
    await CapacitorStore.remove({ key });
  }

  async keys() {
    return (await CapacitorStore.keys()).keys;
  }
}
