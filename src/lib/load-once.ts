/**
 * A load run once and shared by every caller; a failed one is forgotten, so that the next call
 * tries again (a chunk that could not be fetched on a bad connection must not fail for good).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}
