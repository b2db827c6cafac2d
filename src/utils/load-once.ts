/**
 * A loader that runs `load` at most once at a time and keeps its result; after a failure the next call
 * tries again, so that a chunk that failed to arrive (a dropped connection) is fetched anew.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
