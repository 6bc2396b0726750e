import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../fake';
import type { PushPayload } from '../ports';
import { serverSentPush, type EventStream } from './push';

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

function setUp() {
  const platform = createFakePlatform();
  const streams: FakeStream[] = [];
  const logs: string[] = [];
  const push = serverSentPush({
    serviceBase: 'https://sales.test',
    store: platform.storage,
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
    randomBytes: (length) => new Uint8Array(length).fill(0xab),
    log: (line) => void logs.push(line),
  });
  return { platform, streams, logs, push };
}

describe('browser push', () => {
  it('listens on one stream for the identifier it gives sign-in, kept across restarts', async () => {
    const { platform, streams, push } = setUp();
    expect(streams).toHaveLength(0);
    push.on('receive', () => undefined);
    push.on('click', () => undefined);
    const cid = await push.clientId();
    expect(cid).toBe('ab'.repeat(16));
    expect(streams.map((s) => s.url)).toEqual([`https://sales.test/api/push/events?cid=${cid}`]);

    const again = serverSentPush({ serviceBase: 'https://sales.test', store: platform.storage, openStream: () => new FakeStream(''), randomBytes: () => new Uint8Array(16) });
    expect(await again.clientId()).toBe(cid);
  });

  it.each<[string, unknown, PushPayload[]]>([
    ['a payload', '{"title":"到访提醒","type":3,"noticeId":9}', [{ title: '到访提醒', type: 3, noticeId: 9 }]],
    ['a text that is no JSON', 'hello', []],
    ['a JSON list', '[1]', []],
    ['JSON null', 'null', []],
  ])('hands %s to the receive handlers', (_label, data, received) => {
    const { streams, push } = setUp();
    const got: PushPayload[] = [];
    const clicked: PushPayload[] = [];
    push.on('receive', (payload) => void got.push(payload));
    push.on('click', (payload) => void clicked.push(payload));
    streams[0]!.fire('push', data);
    expect(got).toEqual(received);
    expect(clicked).toEqual([]);
  });

  it('stops telling a handler once it unsubscribes, and logs an outage once until the stream is back', () => {
    const { streams, logs, push } = setUp();
    const got: unknown[] = [];
    const off = push.on('receive', (payload) => void got.push(payload));
    off();
    streams[0]!.fire('push', '{"title":"x","type":1}');
    expect(got).toEqual([]);

    streams[0]!.fire('error');
    streams[0]!.fire('error');
    streams[0]!.fire('open');
    expect(logs).toEqual(['push stream interrupted; the browser retries', 'push stream open again']);
  });
});
