import { type KeyValueStore, STORE_NAME } from './key-value-store';

/** The object store that holds the entries: the layout that earlier versions of the app wrote. */
export const ENTRY_STORE = '_ionickv';
/** An empty object store that the earlier layout has beside the entries; created the same way. */
const BLOB_CHECK_STORE = 'local-forage-detect-blob-support';

/** Marker of a Blob that the earlier layout kept as Base64 text where IndexedDB could not hold Blobs. */
interface EncodedBlob {
  __local_forage_encoded_blob: true;
  data: string;
  type: string;
}

function isEncodedBlob(value: unknown): value is EncodedBlob {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<EncodedBlob>).__local_forage_encoded_blob === true &&
    typeof (value as Partial<EncodedBlob>).data === 'string'
  );
}

function decodeBlob(value: EncodedBlob): Blob {
  const text = atob(value.data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: value.type });
}

function stored(value: unknown): unknown {
  return isEncodedBlob(value) ? decodeBlob(value) : value;
}

/**
 * The app's persistent store on IndexedDB itself: the database "__mydb" with its entries in the
 * object store "_ionickv", each value a structured clone under its key — the layout the app's
 * earlier store (@ionic/storage on localforage) wrote, so that everything stored by it is read
 * unchanged. The database is opened at construction; calls made before `ready()` wait for it.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private connection: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name: string = STORE_NAME,
    private readonly factory: IDBFactory = indexedDB,
  ) {
    this.connection = this.open();
    // A failure is reported by the calls that wait for the database.
    this.connection.catch(() => undefined);
  }

  async ready(): Promise<void> {
    await this.database();
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const value = await this.request('readonly', (entries) => entries.get(key));
    return value === undefined ? null : (stored(value) as T | null);
  }

  async set(key: string, value: unknown): Promise<void> {
    // As before: an undefined value is kept as null.
    await this.request('readwrite', (entries) => entries.put(value === undefined ? null : value, key), true);
  }

  async remove(key: string): Promise<void> {
    await this.request('readwrite', (entries) => entries.delete(key), true);
  }

  async keys(): Promise<string[]> {
    const keys = await this.request('readonly', (entries) => entries.getAllKeys());
    return keys.map(String);
  }

  async forEach(visit: (value: unknown, key: string) => void): Promise<void> {
    const db = await this.database();
    await new Promise<void>((resolve, reject) => {
      const cursor = db.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return resolve();
        try {
          visit(stored(at.value), String(at.key));
        } catch (error) {
          return reject(error);
        }
        at.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
  }

  async clear(): Promise<void> {
    await this.request('readwrite', (entries) => entries.clear(), true);
  }

  private database(): Promise<IDBDatabase> {
    return (this.connection ??= this.open());
  }

  /**
   * One request in its own transaction; resolves with its result when it has succeeded, or for
   * a change once the transaction has been committed.
   */
  private async request<T>(
    mode: IDBTransactionMode,
    make: (entries: IDBObjectStore) => IDBRequest<T>,
    committed = false,
  ): Promise<T> {
    const db = await this.database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(ENTRY_STORE, mode);
      // A value that cannot be cloned throws here: the promise rejects, nothing is written.
      const request = make(transaction.objectStore(ENTRY_STORE));
      if (committed) transaction.oncomplete = () => resolve(request.result);
      else request.onsuccess = () => resolve(request.result);
      transaction.onabort = () => reject(transaction.error ?? request.error);
      request.onerror = () => reject(request.error);
    });
  }

  /** Opens the database, first creating the entry store when the database has none. */
  private async open(): Promise<IDBDatabase> {
    let db = await this.openVersion();
    if (!db.objectStoreNames.contains(ENTRY_STORE)) {
      const next = db.version + 1;
      db.close();
      db = await this.openVersion(next);
    }
    // Another window that needs a newer version gets it; this one opens the database again.
    db.onversionchange = () => {
      db.close();
      this.connection = undefined;
    };
    db.onclose = () => (this.connection = undefined);
    return db;
  }

  private openVersion(version?: number): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = version === undefined ? this.factory.open(this.name) : this.factory.open(this.name, version);
      request.onupgradeneeded = (event) => {
        const db = request.result;
        if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
        if (event.oldVersion <= 1 && !db.objectStoreNames.contains(BLOB_CHECK_STORE)) {
          db.createObjectStore(BLOB_CHECK_STORE);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`cannot open the database ${this.name}`));
    });
  }
}
