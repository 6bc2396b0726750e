// Busy flags of controls that wait for the service: a list's "加载中...", a button's spinner, a
// guard against a second tap. Every such flag is set through here, so that the flag always
// falls again once the request is over, whichever way it ended.

/**
 * Sets `state[key]` while `work` runs and clears it when `work` settles, also when it throws.
 * Returns what `work` returns.
 */
export async function busyWhile<S extends Record<K, boolean>, K extends keyof S, T>(state: S, key: K, work: () => Promise<T>): Promise<T> {
  (state as Record<K, boolean>)[key] = true;
  try {
    return await work();
  } finally {
    (state as Record<K, boolean>)[key] = false;
  }
}
