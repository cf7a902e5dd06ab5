/**
 * A loader that runs `load` once, on its first call, and hands every caller the same result; a
 * failed load (a chunk that could not be fetched, say offline) is tried again on the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
