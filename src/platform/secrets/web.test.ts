/*
 * Checks that WebSecretStore gives a secret back across instances, and that the database itself
 * holds neither an exportable key nor the plain text. For the latter it opens the database
 * directly, past the store.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { WebSecretStore } from "./web";

describe("WebSecretStore", () => {
  it("keeps values sealed under a non-extractable key, across instances of one database", async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecretStore({ indexedDB });
    expect(await store.get("chatGPTApiKey")).toBeUndefined();
    await store.set("chatGPTApiKey", "sk-test-ünïcode");

    // This instance has no key in memory, so it must load the one the first instance stored; a
    // newly generated key could not decrypt the value.
    const reopened = new WebSecretStore({ indexedDB });
    expect(await reopened.get("chatGPTApiKey")).toBe("sk-test-ünïcode");

    const raw = await readRaw(indexedDB);
    expect(raw.key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", raw.key)).rejects.toThrow();
    // Latin-1 maps every byte to a character, so an unencrypted ASCII prefix would show up here.
    const sealedText = new TextDecoder("latin1").decode(new Uint8Array(raw.value.data));
    expect(sealedText).not.toContain("sk-test");

    await reopened.remove("chatGPTApiKey");
    expect(await store.get("chatGPTApiKey")).toBeUndefined();
  });
});

async function readRaw(indexedDB: IDBFactory): Promise<{ key: CryptoKey; value: { data: ArrayBuffer } }> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    // Must run after a store has created the database, as there is no upgrade handler here to make
    // the object stores.
    const open = indexedDB.open("tarnovelle-secrets", 1);
    open.onsuccess = () => resolve(open.result);
  });
  const get = (store: string, key: string) =>
    new Promise<unknown>((resolve) => {
      const request = db.transaction(store).objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result);
    });
  return { key: (await get("keys", "master")) as CryptoKey, value: (await get("values", "chatGPTApiKey")) as { data: ArrayBuffer } };
}
