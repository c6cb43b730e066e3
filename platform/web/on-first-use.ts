// Code fetched at its first use: a fetch that fails (no network) is forgotten, so the next use
// fetches again instead of failing for good.

/** `load`'s result, asked for once; a failed load is asked for again next time. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}
