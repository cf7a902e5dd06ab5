/**
 * The data file reader as the app starts it: its code (the reader, the ranking index, the
 * reading of data file bytes) is fetched when the first group is read, so that the start screen,
 * which shows only the catalogue, does without it.
 */
import type { DatabaseProvider, DatabaseProviderDeps } from './database.provider';

/** The reader's operations that may come before any group has been read; they fetch the code. */
const FIRST_CALLS = new Set<PropertyKey>(['initialize', 'read', 'getSpecies']);

export function lazyDatabaseProvider(deps: DatabaseProviderDeps): DatabaseProvider {
  let reader: DatabaseProvider | undefined;
  let loading: Promise<DatabaseProvider> | undefined;
  const load = () =>
    (loading ??= import('./database.provider').then((module) => (reader = new module.DatabaseProvider(deps))));
  return new Proxy({} as DatabaseProvider, {
    get(_target, name) {
      if (reader) {
        const value: unknown = Reflect.get(reader, name);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(reader) : value;
      }
      if (FIRST_CALLS.has(name)) {
        return async (...args: unknown[]) => {
          const loaded = await load();
          return (Reflect.get(loaded, name) as (...args: unknown[]) => unknown).apply(loaded, args);
        };
      }
      // Like the reader itself before a file is read: nothing to answer from.
      return () => {
        throw new Error(`no species group data file has been read (${String(name)})`);
      };
    },
  });
}
