/**
 * A loader that loads once and keeps what it loaded, for every later use. A load that fails
 * is not kept: the next use loads again, so that a chunk that could not be fetched while the
 * network was away works once it is back, without a reload. Uses while a load is on its way
 * share it.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load().catch((failure: unknown) => {
      loaded = undefined;
      throw failure;
    });
    return loaded;
  };
}
