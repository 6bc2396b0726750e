// Busy flags of controls that wait for the service: a list's "加载中...", a button's spinner,
// a guard against a second tap. Every such flag is set through here, so that the flag always
// falls again once the request is over, whichever way it ended.
//
// The reply rules leave some requests without completion (server trouble, an expired login):
// their callers' continuations must not run, yet the controls that wait for them must not stay
// busy for good. The client reports each such request through `requestSwallowed`, and every
// flag held by a `busyWhile` that is running at that moment falls, so the next reach of the
// bottom, pull-down or tap is accepted again. The work itself stays pending. We cannot tell
// which running work made the swallowed request, so every running flag falls; a write that a
// second tap resends carries the same idempotency key, so the service still applies it once.

type Release = () => void;

const running = new Set<Release>();
// The run that currently holds each flag: a run that was released early and settles later must
// not clear the flag of the run that took it after.
const holders = new WeakMap<object, Map<PropertyKey, object>>();

/** Called by the service client when the reply rules leave a request without completion. */
export function requestSwallowed(): void {
  for (const release of [...running]) release();
}

/**
 * Sets `state[key]` while `work` runs and clears it when `work` settles, also when it throws,
 * and also when a request made meanwhile is swallowed by the client. Returns what `work` returns;
 * a caller that awaits it directly has taken that before the flag falls.
 */
export async function busyWhile<S extends Record<K, boolean>, K extends keyof S, T>(state: S, key: K, work: () => Promise<T>): Promise<T> {
  const flags = state as Record<K, boolean>;
  const run = {};
  let byState = holders.get(state);
  if (!byState) holders.set(state, (byState = new Map()));
  byState.set(key, run);
  flags[key] = true;
  const release: Release = () => {
    running.delete(release);
    if (byState.get(key) !== run) return;
    byState.delete(key);
    flags[key] = false;
  };
  running.add(release);
  try {
    return await work();
  } finally {
    // The flag falls just after the caller awaiting this has taken the answer, not just before:
    // a view drawn in between would show neither the wait nor the answer but a failure, and
    // draw the page once more for nothing.
    queueMicrotask(release);
  }
}
