/** Pauses before the second and the third attempt to load a screen. */
export const RETRY_PAUSES_MS: readonly number[] = [300, 1000];

/**
 * Loads a lazy part of the app (a screen's chunk), trying again after a short pause when the
 * load fails, as it does when a request is lost on a weak network. The last failure is the
 * caller's. Nothing is kept here: a later navigation loads afresh.
 */
export async function loadWithRetries<T>(
  load: () => Promise<T>,
  pausesMs: readonly number[] = RETRY_PAUSES_MS,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (failure) {
      if (attempt >= pausesMs.length) {
        throw failure;
      }
      await new Promise((resolve) => setTimeout(resolve, pausesMs[attempt]));
    }
  }
}
