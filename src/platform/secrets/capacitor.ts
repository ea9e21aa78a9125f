/*
 * Adapts the secure-storage plugin to the SecretStore interface.
 */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecretStore } from "./types";

/** Android Keystore / iOS Keychain through the secure-storage plugin. */
export class CapacitorSecretStore implements SecretStore {
  async get(key: string) {
    // The false keeps the plugin from turning text that looks like a date into a Date object.
    const value = await SecureStorage.get(key, false);
    return typeof value === "string" ? value : undefined;
  }
  async set(key: string, value: string) {
    await SecureStorage.set(key, value, false);
  }
  async remove(key: string) {
    await SecureStorage.remove(key);
  }
}
