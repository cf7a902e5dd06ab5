import { Storage } from '@ionic/storage';

import { type KeyValueStore, STORE_NAME } from './key-value-store';

/**
 * The app's earlier persistent store, kept for the test that reads what it wrote with today's
 * store (`IndexedDbKeyValueStore`, same database and layout): @ionic/storage on IndexedDB (database "__mydb" by default), holding
 * structured values (objects, arrays, dates, typed arrays) as they are, not as JSON text.
 * The database is opened at construction; every operation waits for it, so calls made before
 * `ready()` has resolved are safe.
 */
export class IonicKeyValueStore implements KeyValueStore {
  private readonly storage: Storage;
  private readonly created: Promise<Storage>;

  constructor(name: string = STORE_NAME) {
    this.storage = new Storage({ name });
    this.created = this.storage.create();
  }

  async ready(): Promise<void> {
    await this.created;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const storage = await this.created;
    const value: unknown = await storage.get(key);
    return value === undefined ? null : (value as T | null);
  }

  async set(key: string, value: unknown): Promise<void> {
    const storage = await this.created;
    await storage.set(key, value);
  }

  async remove(key: string): Promise<void> {
    const storage = await this.created;
    await storage.remove(key);
  }

  async keys(): Promise<string[]> {
    const storage = await this.created;
    return storage.keys();
  }

  async forEach(visit: (value: unknown, key: string) => void): Promise<void> {
    const storage = await this.created;
    // The underlying iteration stops at the first callback that returns something other than
    // undefined; a visitor's return value must never cut the walk short.
    await storage.forEach((value: unknown, key: string) => {
      visit(value, key);
    });
  }

  async clear(): Promise<void> {
    const storage = await this.created;
    await storage.clear();
  }
}
