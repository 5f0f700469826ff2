/**
 * Loads something on first use (an adapter's code, fetched when a facility is first needed)
 * and keeps it. A load that fails, such as a fetch made while offline, is not kept: the next
 * use tries again, so that the facility works once the network is back.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    }));
}
