/*
 * Encrypts string secrets and keeps them in IndexedDB, beside the one master key that seals them.
 * get and set both obtain that key through key(), and all database access passes through request,
 * which opens the database on first need. The opening and the key are each kept as a promise, so
 * concurrent callers share one attempt, and a failure clears the promise so that the next call
 * tries again.
 */
import type { SecretStore } from "./types";

const KEY_STORE = "keys";
const VALUE_STORE = "values";
const MASTER_KEY = "master";

interface Sealed {
  /**
   * Decryption needs the very iv used for sealing, so it is stored with the data; it need not be
   * secret.
   */
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Secrets in a browser: each value is sealed with AES-GCM under one key that WebCrypto created as
 * non-extractable, so the key itself can be used by this origin but never read back. The key and
 * the sealed values are kept in IndexedDB.
 */
export class WebSecretStore implements SecretStore {
  private database: Promise<IDBDatabase> | null = null;
  private masterKey: Promise<CryptoKey> | null = null;

  constructor(
    private readonly options: { indexedDB?: IDBFactory; crypto?: Crypto; databaseName?: string } = {},
  ) {}

  private get subtle(): SubtleCrypto {
    return (this.options.crypto ?? globalThis.crypto).subtle;
  }

  private get randomSource(): Crypto {
    return this.options.crypto ?? globalThis.crypto;
  }

  async get(key: string): Promise<string | undefined> {
    const sealed = (await this.request<Sealed | undefined>(VALUE_STORE, "readonly", (store) => store.get(key))) ?? undefined;
    if (!sealed) return undefined;
    // AES-GCM authenticates the data, so a wrong key or altered bytes make get reject instead of
    // answering garbled text.
    const plain = await this.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv as BufferSource }, await this.key(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // Each write draws a new iv, even for the same name, because AES-GCM must not repeat one under
    // the same key.
    const iv = this.randomSource.getRandomValues(new Uint8Array(12));
    // Encryption finishes before the transaction opens, since an IndexedDB transaction commits
    // itself while other promises are awaited.
    const data = await this.subtle.encrypt({ name: "AES-GCM", iv }, await this.key(), new TextEncoder().encode(value));
    await this.request(VALUE_STORE, "readwrite", (store) => store.put({ iv, data } satisfies Sealed, key));
  }

  async remove(key: string): Promise<void> {
    await this.request(VALUE_STORE, "readwrite", (store) => store.delete(key));
  }

  private key(): Promise<CryptoKey> {
    this.masterKey ??= this.loadOrCreateKey().catch((error) => {
      this.masterKey = null;
      throw error;
    });
    return this.masterKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.request<CryptoKey | undefined>(KEY_STORE, "readonly", (store) => store.get(MASTER_KEY));
    if (stored) return stored;
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    // Another tab may have created its key first: keep whichever was written first.
    await this.request(KEY_STORE, "readwrite", (store) => store.add(created, MASTER_KEY)).catch(() => undefined);
    // Reads back the key that won. If two tabs both find none and the first adds its key, the
    // second's add fails and it adopts the first's key here; sealing with its own would leave
    // values that no later session could open.
    const kept = await this.request<CryptoKey | undefined>(KEY_STORE, "readonly", (store) => store.get(MASTER_KEY));
    return kept ?? created;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.options.indexedDB ?? globalThis.indexedDB;
      const opening = factory.open(this.options.databaseName ?? "tarnovelle-secrets", 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEY_STORE);
        opening.result.createObjectStore(VALUE_STORE);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error("secret store could not be opened"));
    }).catch((error) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = operation(transaction.objectStore(storeName));
      let result: T;
      request.onsuccess = () => (result = request.result as T);
      // A request can succeed and its transaction still abort, so the result is held until the
      // commit.
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error("secret store request failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("secret store request aborted"));
    });
  }
}
