import type { KeyValueStore } from './key-value-store';

/**
 * An in-memory key-value store for tests and tools. Values are copied with structuredClone on
 * the way in and out, as IndexedDB does: a caller never shares objects with the store, and a
 * value that cannot be cloned (a function, a DOM node) is refused. Keys come back in ascending
 * order of their UTF-16 code units, like IndexedDB's.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, unknown>();

  /** Optional initial content, copied like values passed to `set`. */
  constructor(initial?: Record<string, unknown>) {
    for (const [key, value] of Object.entries(initial ?? {})) {
      this.entries.set(key, structuredClone(value ?? null));
    }
  }

  async ready(): Promise<void> {}

  async get<T = unknown>(key: string): Promise<T | null> {
    if (!this.entries.has(key)) return null;
    return structuredClone(this.entries.get(key)) as T | null;
  }

  async set(key: string, value: unknown): Promise<void> {
    // IndexedDB through @ionic/storage keeps undefined as null.
    this.entries.set(key, structuredClone(value ?? null));
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async keys(): Promise<string[]> {
    return this.sortedKeys();
  }

  async forEach(visit: (value: unknown, key: string) => void): Promise<void> {
    for (const key of this.sortedKeys()) {
      if (this.entries.has(key)) visit(structuredClone(this.entries.get(key)), key);
    }
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }

  /** A synchronous copy of the whole content, for assertions. */
  snapshot(): Record<string, unknown> {
    const copy: Record<string, unknown> = {};
    for (const key of this.sortedKeys()) copy[key] = structuredClone(this.entries.get(key));
    return copy;
  }

  private sortedKeys(): string[] {
    return [...this.entries.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
}
