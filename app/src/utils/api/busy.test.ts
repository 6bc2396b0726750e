/*
 * Checks that a busy flag rises with the work and falls however the work ends, including when the
 * client leaves a request without completion. Part of the tests drive `busyWhile` and
 * `requestSwallowed` directly; the others send through a harness client with scripted answers, so
 * that the client itself has to report the swallowed request. The set of running work is module
 * state shared by these tests, while each test holds its flag in an object of its own.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive, watch } from 'vue';
import { busyWhile, requestSwallowed } from './busy';
import { createHarness, type Harness } from '../../test/harness';

describe('busyWhile', () => {
  it('holds the flag for the length of the work and hands back its result', async () => {
    const state = { sending: false };
    let seen = false;
    const result = await busyWhile(state, 'sending', async () => {
      seen = state.sending;
      return 7;
    });
    // The flag already reads false here: its release was queued before the promise resolved, so it
    // runs ahead of this continuation.
    expect([seen, state.sending, result]).toEqual([true, false, 7]);
  });

  it('falls only once the caller awaiting it has taken the answer, so a view never draws the gap', async () => {
    const state = reactive({ loading: false, rows: '' });
    const drawn: string[] = [];
    // Drawn the way a view is: in the scheduler's next flush after the flag changed.
    watch(() => state.loading, (loading) => void (loading || drawn.push(state.rows)));
    // When the flag falls, the watcher's flush queues behind this assignment and finds the rows
    // filled in. Clearing the flag directly in the `finally` block would queue the flush first and
    // draw the empty text.
    state.rows = await busyWhile(state, 'loading', async () => 'rows');
    await nextTick();
    expect(drawn).toEqual(['rows']);
  });

  it('clears the flag when the work throws', async () => {
    const state = { sending: false };
    await expect(busyWhile(state, 'sending', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(state.sending).toBe(false);
  });
});

describe('busyWhile and a request the client swallows', () => {
  const URL_OF = (h: Harness) => h.client.getUrl('notice/noticeTypePage')!;

  // The status or code sits in the reply body, which is where the client's rules look for it.
  it.each([
    ['server trouble (status 500)', { body: { status: 500 } }],
    ['server trouble (status 503)', { body: { status: 503 } }],
    ['an expired login (code 4004)', { body: { code: 4004 } }],
    ['an expired login (code 1061)', { body: { code: 1061 } }],
  ])('releases the flag after %s while the continuation stays unrun', async (_name, answer) => {
    const h = createHarness();
    h.platform.transport.onAddress(URL_OF(h), answer);
    const state = { loading: false };
    let continued = false;
    // Not awaited, because this promise never settles and the test would hang.
    void busyWhile(state, 'loading', async () => {
      await h.client.send('POST', 'notice/noticeTypePage');
      continued = true;
    });
    // `busyWhile` sets the flag before its first await, so it is visible as soon as the call
    // returns.
    expect(state.loading).toBe(true);
    await h.flush();
    expect([state.loading, continued]).toEqual([false, false]);
  });

  it('keeps the flag of a request that is merely slow', async () => {
    const h = createHarness();
    // No reply arrives, so nothing reports a swallowed request and the run keeps its flag. It also
    // stays in the module's running set, where a later `requestSwallowed` releases it, touching
    // this test's state alone.
    h.platform.transport.onAddress(URL_OF(h), { pending: true });
    const state = { loading: false };
    void busyWhile(state, 'loading', () => h.client.send('POST', 'notice/noticeTypePage'));
    await h.flush();
    expect(state.loading).toBe(true);
  });

  it('a released run that settles later leaves the flag of the run that took it after', async () => {
    const state = { sending: false };
    let finishFirst!: () => void;
    // The work is called synchronously inside `busyWhile`, so `finishFirst` is assigned before the
    // next line.
    void busyWhile(state, 'sending', () => new Promise<void>((resolve) => (finishFirst = resolve)));
    requestSwallowed();
    expect(state.sending).toBe(false);
    void busyWhile(state, 'sending', () => new Promise<void>(() => undefined));
    finishFirst();
    // The first run needs two microtask turns after it resolves: one to leave its await, one to
    // run the queued release. Checking sooner would pass without the late release having been
    // tried.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.sending).toBe(true);
  });

  it('a swallow before the work starts or after it ended changes nothing', async () => {
    const state = { sending: false };
    // Nothing holds this flag yet, and a swallow is not remembered, so the work started next still
    // raises it.
    requestSwallowed();
    const done = busyWhile(state, 'sending', () => Promise.resolve(1));
    expect(state.sending).toBe(true);
    await done;
    requestSwallowed();
    expect(state.sending).toBe(false);
  });
});
