/*
 * Exercises the browser push port, the ticket request behind it and the random source, with fakes
 * in place of network, clock and storage. Subscribing starts an asynchronous chain: a ticket is
 * asked for, then a stream is opened with it. The tests therefore subscribe, await flush() so the
 * promises settle, and then look at the streams or fire events on them. Waits between attempts
 * pass by advancing the fake clock, with another flush for the ticket request the timer starts.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flush } from '../fake';
import type { PushPayload } from '../ports';
import { cryptoRandom } from './random';
import { REFUSED_RETRY_MS, SIGNED_OUT_RETRY_MS, serverSentPush, ticketOverFetch, type EventStream, type TicketAnswer } from './push';

/**
 * Keeps the listeners by event type so a test can fire events by hand. Closing just sets a flag:
 * fire() still reaches the listeners afterwards, which the test of quitting relies on.
 */
class FakeStream implements EventStream {
  listeners = new Map<string, Array<(event: { data?: unknown }) => void>>();
  closed = false;
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: { data?: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
  }
  fire(type: string, data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

/**
 * Ticket answers are used up in order, one per request. Once the list is empty the answer is
 * 'signed-out', so the port goes on waiting instead of opening another stream.
 */
function setUp(answers: TicketAnswer[] = [{ ticket: 't1' }, { ticket: 't2' }, { ticket: 't3' }]) {
  const platform = createFakePlatform();
  const streams: FakeStream[] = [];
  const logs: string[] = [];
  const asked: string[] = [];
  const push = serverSentPush({
    serviceBase: 'https://sales.test',
    store: platform.storage,
    ticket: (cid) => {
      // Noted before the answer is chosen, so the length of this list counts refused and
      // signed-out requests too.
      asked.push(cid);
      return Promise.resolve(answers.shift() ?? 'signed-out');
    },
    timers: platform.timers,
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    // A fixed byte makes the identifier predictable: 16 bytes of 0xab become 'ab' sixteen times,
    // 32 hex digits.
    randomBytes: (length) => new Uint8Array(length).fill(0xab),
    log: (line) => void logs.push(line),
  });
  return { platform, streams, logs, asked, push };
}

describe('browser push', () => {
  it('opens one stream with a ticket for the identifier it gives sign-in, kept across restarts', async () => {
    const { platform, streams, push, asked } = setUp();
    // Building the port asks for nothing; the first subscriber starts the connection.
    expect(streams).toHaveLength(0);
    push.on('receive', () => undefined);
    // The second subscription calls connect() while the first ticket request is still pending. The
    // asking flag turns it away, which is why one identifier is expected in the list below.
    push.on('click', () => undefined);
    await flush();
    const cid = await push.clientId();
    expect(cid).toBe('ab'.repeat(16));
    expect(asked).toEqual([cid]);
    // The address carries the one-use ticket only: neither the identifier nor a token.
    expect(streams.map((s) => s.url)).toEqual(['https://sales.test/api/push/events?ticket=t1']);

    // A second port on the same storage plays the restart. It gets no randomBytes, so a newly made
    // identifier would come from the real generator and would not match.
    const again = serverSentPush({ serviceBase: '', store: platform.storage, ticket: () => Promise.resolve('signed-out'), timers: platform.timers, openStream: () => new FakeStream('') });
    expect(await again.clientId()).toBe(cid);
  });

  it('waits for a sign-in before it opens, and asks again for a refused ticket after a longer while', async () => {
    const { platform, streams, push, asked } = setUp(['signed-out', 'refused', { ticket: 'late' }]);
    push.on('receive', () => undefined);
    await flush();
    expect(streams).toHaveLength(0);
    // The timer callback merely starts the next ticket request, so the flush after it is needed
    // before the count can change.
    platform.clock.advance(SIGNED_OUT_RETRY_MS);
    await flush();
    expect(asked).toHaveLength(2);
    // One millisecond short of the longer wait: at 29,999 ms no third request may have gone out,
    // and the single millisecond below releases it.
    platform.clock.advance(REFUSED_RETRY_MS - 1);
    await flush();
    expect(asked).toHaveLength(2);
    platform.clock.advance(1);
    await flush();
    expect(streams.map((s) => s.url)).toEqual(['https://sales.test/api/push/events?ticket=late']);
  });

  it('opens a fresh stream with a new ticket after the service ends one, logging the outage once', async () => {
    const { platform, streams, logs, push } = setUp();
    push.on('receive', () => undefined);
    await flush();
    // The error closes this stream and schedules the next attempt after the shorter wait. A ticket
    // opens one stream, so the next address must carry t2.
    streams[0]!.fire('error');
    expect(streams[0]!.closed).toBe(true);
    platform.clock.advance(SIGNED_OUT_RETRY_MS);
    await flush();
    // The recovery line is logged on 'open' and not when the stream is created, so the test has to
    // fire it.
    streams[1]!.fire('open');
    expect(streams.map((s) => s.url.split('=')[1])).toEqual(['t1', 't2']);
    expect(logs).toEqual(['push stream interrupted; opening it again', 'push stream open again']);
  });

  it('closes for good when the application quits', async () => {
    const { platform, streams, push, asked } = setUp();
    push.on('receive', () => undefined);
    await flush();
    push.close();
    expect(streams[0]!.closed).toBe(true);
    // A late error still reaches the listener, which calls later(). The closed flag makes that
    // return at once; without it a timer would be pending at the end.
    streams[0]!.fire('error');
    // Twice the longer wait, so a retry of either length would have run by now.
    platform.clock.advance(REFUSED_RETRY_MS * 2);
    await flush();
    expect(asked).toHaveLength(1);
    expect(streams).toHaveLength(1);
    expect(platform.clock.pending()).toBe(0);
  });

  // Columns are the label, the raw event data and what the receive handlers should get. A list and
  // null are valid JSON, so they pass the parser and are turned away by the check for a plain
  // object.
  it.each<[string, unknown, PushPayload[]]>([
    ['a payload', '{"title":"到访提醒","type":3,"noticeId":9}', [{ title: '到访提醒', type: 3, noticeId: 9 }]],
    ['a text that is no JSON', 'hello', []],
    ['a JSON list', '[1]', []],
    ['JSON null', 'null', []],
  ])('hands %s to the receive handlers', async (_label, data, received) => {
    const { streams, push } = setUp();
    const got: PushPayload[] = [];
    const clicked: PushPayload[] = [];
    push.on('receive', (payload) => void got.push(payload));
    push.on('click', (payload) => void clicked.push(payload));
    await flush();
    streams[0]!.fire('push', data);
    expect(got).toEqual(received);
    // Stream events are emitted as 'receive', so a click handler stays silent even for a good
    // payload.
    expect(clicked).toEqual([]);
  });

  it('stops telling a handler once it unsubscribes', async () => {
    const { streams, push } = setUp();
    const got: unknown[] = [];
    const off = push.on('receive', (payload) => void got.push(payload));
    await flush();
    // Unsubscribing removes the handler but leaves the stream open, so the event below is still
    // parsed and finds nobody to tell.
    off();
    streams[0]!.fire('push', '{"title":"x","type":1}');
    expect(got).toEqual([]);
  });
});

describe('the stream ticket', () => {
  // Builds the ticket function over a scripted fetch and a clock that moves when pass() is called.
  // Queue one reply for each request expected: an empty queue gives undefined, and reading the
  // ticket from that throws.
  function ticketing(replies: unknown[], headers: Record<string, string> = { Authorization: 'Bearer live' }) {
    const sent: Array<{ url: string; init: RequestInit }> = [];
    let now = 0;
    const fetcher = ((url: string, init: RequestInit) => {
      sent.push({ url, init });
      return Promise.resolve({ json: () => Promise.resolve(replies.shift()) });
    }) as unknown as typeof fetch;
    // The headers sit in a holder because signInHeaders reads them at each call, so a test can
    // change the sign-in midway.
    const current = { headers };
    const ticket = ticketOverFetch({ fetcher, url: 'https://sales.test/api/push/ticket', signInHeaders: () => current.headers, now: () => now });
    return { ticket, sent, current, pass: (ms: number) => (now += ms) };
  }

  it('is asked for with the stored sign-in, the identifier in the body', async () => {
    const { ticket, sent } = ticketing([{ code: 0, success: true, data: { ticket: 'abc' } }]);
    expect(await ticket('phone-1')).toEqual({ ticket: 'abc' });
    expect(sent[0]!.url).toBe('https://sales.test/api/push/ticket');
    // A partial match, since the request also carries a Content-Type header.
    expect(sent[0]!.init.headers).toMatchObject({ Authorization: 'Bearer live' });
    expect(JSON.parse(String(sent[0]!.init.body))).toEqual({ cid: 'phone-1' });
  });

  it('is not asked for without a sign-in, nor again for a refused one until it changes or a while passed', async () => {
    const signedOut = ticketing([], {});
    expect(await signedOut.ticket('phone-1')).toBe('signed-out');
    expect(signedOut.sent).toHaveLength(0);

    const { ticket, sent, current, pass } = ticketing([{ code: 4004, success: false }, { code: 0, success: true, data: { ticket: 'new' } }, { code: 0, success: true, data: { ticket: 'again' } }]);
    expect(await ticket('phone-1')).toBe('signed-out');
    // The same authorization was refused at time 0 and no time has passed, so this is answered
    // from memory and the second queued reply stays unused.
    expect(await ticket('phone-1')).toBe('signed-out');
    expect(sent).toHaveLength(1);
    current.headers = { Authorization: 'Bearer fresh' };
    expect(await ticket('phone-1')).toEqual({ ticket: 'new' });
    // A success does not erase the remembered refusal, so going back to 'Bearer live' needs the
    // wait as well. The comparison is strict: at exactly 30,000 ms the service is asked again.
    current.headers = { Authorization: 'Bearer live' };
    pass(REFUSED_RETRY_MS);
    expect(await ticket('phone-1')).toEqual({ ticket: 'again' });
  });
});

describe('the random port of the web build', () => {
  it('draws from the cryptographic generator, within [0, 1)', () => {
    // Fills the array with the two given words and returns that same array, as the browser's
    // getRandomValues does.
    const win = (words: [number, number]) => ({ crypto: { getRandomValues: (array: Uint32Array) => (array.set(words), array) } }) as unknown as Pick<Window, 'crypto'>;
    expect(cryptoRandom(win([0, 0]))).toBe(0);
    // The largest draw: the shifts leave 27 and 26 one bits, which gives (2^53 - 1) / 2^53, just
    // below 1.
    expect(cryptoRandom(win([0xffffffff, 0xffffffff]))).toBeLessThan(1);
    // The first word holds the high bits: 0x80000000 >>> 5 is 2^26, times 2^26 is 2^52, and over
    // 2^53 that is 0.5.
    expect(cryptoRandom(win([0x80000000, 0]))).toBe(0.5);
  });
});
