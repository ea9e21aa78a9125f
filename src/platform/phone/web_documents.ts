/** The app's documents in a browser: one IndexedDB object store of file name → bytes. */
export class WebDocuments {
  /**
   * The one opening that all calls share. It is null before the first call and again after a
   * failed opening, so that a later call tries anew.
   */
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly databaseName = "tarnovelle-documents",
  ) {}

  async read(name: string): Promise<Uint8Array | null> {
    const value = await this.run<ArrayBuffer | Uint8Array | undefined>("readonly", (store) => store.get(name));
    // A missing key gives undefined; an empty file is still a stored array and comes back as zero
    // bytes, not as null.
    if (value === undefined) return null;
    return value instanceof Uint8Array ? value : new Uint8Array(value);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // Storing a view would store its whole underlying buffer; slice() keeps just the bytes the
    // view covers.
    await this.run("readwrite", (store) => store.put(bytes.slice(), name));
  }

  /** Renames a file in one transaction, so no reader ever sees the name without its bytes. */
  async move(from: string, to: string): Promise<void> {
    const database = await this.open();
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction("files", "readwrite");
      const store = transaction.objectStore("files");
      const reading = store.get(from);
      reading.onsuccess = () => {
        if (reading.result === undefined) {
          // An explicit abort leaves transaction.error null, so onabort rejects with the "no
          // document" message.
          transaction.abort();
          return;
        }
        // Both requests are made inside the success handler, while the transaction is still
        // active, so they commit or fail together.
        store.put(reading.result, to);
        store.delete(from);
      };
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error(`no document ${from}`));
      transaction.onerror = () => reject(transaction.error ?? new Error("documents request failed"));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.factory.open(this.databaseName, 1);
      // Runs when version 1 is first created. The store has no key path, so each put must pass the
      // file name as its key.
      opening.onupgradeneeded = () => opening.result.createObjectStore("files");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error("documents could not be opened"));
    }).catch((error) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /**
   * The operation must make its request at once, as an idle transaction commits itself. The result
   * is handed out on completion, when a write is committed.
   */
  private async run<T>(mode: IDBTransactionMode, operation: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction("files", mode);
      const request = operation(transaction.objectStore("files"));
      let result: T;
      request.onsuccess = () => (result = request.result as T);
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error ?? new Error("documents request failed"));
    });
  }
}
