/*
 * Drives the sign dialog controller against a fake transport and a fake clock, so the ten-second
 * life of a code passes without real waiting. Each test chooses how polls are answered, opens the
 * dialog and then flushes, because the poll chain runs on after `open` has resolved. What the
 * transport was sent and what the platform recorded are then compared with the expected chain. The
 * controller is mounted afresh for each test, so chains and clock offsets do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { ok, refused } from '../../test/replies';
import { CODE_LIFETIME_MS, EXPIRED_TEXT, RETRY_PAUSE_MS, useSignDialog, type SignDialog } from './useSignDialog';

const KEY = 'visit/getSignKey';
const STATE = 'visit/getSignState';
// The service holds an unsigned poll for a while; the fake clock moves on with each one.
const HOLD_MS = 2500;

let h: Harness & { controller: SignDialog };
/**
 * Counts the calls of `onSigned`, so a test can tell one report from a repeated one.
 */
let signed: number;

beforeEach(() => {
  signed = 0;
  h = mountController(({ platform, client }) => useSignDialog({ platform, client, onSigned: () => void signed++ }));
  h.platform.transport.on(KEY, (request) => ok(null, request.query.signType === '1' ? 'KEY-OUT' : 'KEY-IN'));
});

/** Polls answer false, each after HOLD_MS; from poll `signAt` on (1-based) they answer true. */
function servePolls(signAt = Infinity): void {
  // The clock moves inside the handler, before the answer, so each poll starts 2500 ms after the
  // previous one. With `signAt` 2 the answers are false, then true; with Infinity the comparison
  // never holds.
  let polls = 0;
  h.platform.transport.on(STATE, () => {
    polls += 1;
    h.platform.clock.advance(HOLD_MS);
    return ok(polls >= signAt);
  });
}

/**
 * Query values are recorded as text, hence '0' and '1' in the expectations although the controller
 * passes numbers.
 */
const polls = () => h.platform.transport.sentTo(STATE).map((r) => ({ isLastRequest: r.query.isLastRequest, signKey: r.query.signKey }));

describe('sign dialog', () => {
  it('draws the sign-in key and polls until 10000 ms have passed, the last poll marked, then shows the expiry tip', async () => {
    servePolls();
    await h.controller.open();
    await h.flush(40);
    expect(h.platform.records.loadings).toContain('正在获取二维码');
    expect(h.platform.records.qrCodes).toEqual([{ text: 'KEY-IN', size: 150, dark: '#333333', light: '#ffffff', errorCorrection: 'H' }]);
    const sent = polls();
    // 0, 2500, 5000, 7500 ms: not yet; 10000 ms: the last.
    expect(sent.map((p) => p.isLastRequest)).toEqual(['0', '0', '0', '0', '1']);
    expect(sent.every((p) => p.signKey === 'KEY-IN')).toBe(true);
    expect(h.platform.records.topTips).toEqual([EXPIRED_TEXT]);
    expect(h.controller.signInOutObj.signStatus).toBe(false);
    expect(CODE_LIFETIME_MS).toBe(10000);
  });

  it.each([
    ['lost', { fail: 'offline' }],
    ['refused', refused('')],
  ])('waits before polling again after a %s poll, instead of asking at once for the whole lifetime', async (_label, answer) => {
    h.platform.transport.on(STATE, answer as never);
    await h.controller.open();
    await h.flush(20);
    // A failed poll does not move the clock, so the chain now sits in its retry pause. Without
    // that pause the flush would let many polls through here.
    expect(polls()).toHaveLength(1);
    h.platform.clock.advance(RETRY_PAUSE_MS);
    await h.flush(20);
    expect(polls()).toHaveLength(2);
    // The code was drawn at 0 and two polls went out at 0 and 1000 ms. This jump puts the clock at
    // 11000 ms, past the lifetime, so the next poll is the marked one; the loop below leaves room
    // for the chain to end.
    h.platform.clock.advance(CODE_LIFETIME_MS);
    for (let i = 0; i < 20; i++) {
      h.platform.clock.advance(RETRY_PAUSE_MS);
      await h.flush(5);
    }
    expect(polls().at(-1)?.isLastRequest).toBe('1');
    expect(h.platform.records.topTips).toEqual([EXPIRED_TEXT]);
  });

  it('records the sign as soon as a poll reports it, and says so to the desk', async () => {
    servePolls(2);
    await h.controller.open();
    await h.flush(20);
    expect(polls()).toHaveLength(2);
    expect(h.controller.signInOutObj.signStatus).toBe(true);
    expect(signed).toBe(1);
    expect(h.platform.records.topTips).toEqual([]);
  });

  it('a closed dialog sends no further poll; the one in flight is still read', async () => {
    h.platform.transport.on(STATE, { pending: true });
    await h.controller.open();
    await h.flush();
    expect(polls()).toHaveLength(1);
    h.controller.close();
    servePolls();
    await h.flush(20);
    expect(polls()).toHaveLength(1);
  });

  it('switching to sign-out asks a key of type 1, and a new code gives ten more seconds', async () => {
    servePolls();
    await h.controller.open();
    await h.flush(40);
    // The first chain has already ended with its expiry. The new key restarts the lifetime at the
    // current time, so its polls again run through 0, 2500, 5000, 7500 and 10000 ms after drawing.
    await h.controller.setMode('out');
    await h.flush(40);
    expect(h.platform.transport.sentTo(KEY).map((r) => r.query.signType)).toEqual(['0', '1']);
    expect(polls().filter((p) => p.signKey === 'KEY-OUT').map((p) => p.isLastRequest)).toEqual(['0', '0', '0', '0', '1']);
    expect(h.controller.signInOutObj.type).toBe('out');
  });

  it('a key that cannot be had leaves the dialog as it was, without polling', async () => {
    // A refused reply makes the key empty, and the controller returns before drawing and before it
    // starts a chain.
    h.platform.transport.on(KEY, refused('忙'));
    await h.controller.open();
    await h.flush();
    expect(h.platform.records.qrCodes).toEqual([]);
    expect(polls()).toEqual([]);
    expect(h.platform.records.loadingVisible).toBe(false);
  });
});
