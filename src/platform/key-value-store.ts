/**
 * Persistent asynchronous key-value store holding structured values.
 * In the app it is IndexedDB (database "__mydb"); tests and tools use the in-memory store.
 */
export interface KeyValueStore {
  /** Resolves once the store can be used. */
  ready(): Promise<void>;
  /** The stored value, or null when the key is absent. */
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** All keys currently stored. */
  keys(): Promise<string[]>;
  /** Calls `visit` for every stored entry. */
  forEach(visit: (value: unknown, key: string) => void): Promise<void>;
  clear(): Promise<void>;
}

/** Name of the app's one persistent store. */
export const STORE_NAME = '__mydb';
