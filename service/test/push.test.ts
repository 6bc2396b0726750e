/*
 * Follows a push from sign-in to the phone: a session is bound to a phone identifier, trades it
 * for a one-time ticket, and opens an event stream with that ticket. Those tests listen on a real
 * port, because the stream stays open and its frames must be read as they arrive. The order is
 * started, signIn, then openStream, which fetches the ticket itself. Ending the session or moving
 * the identifier must end the stream. The hub's own tests use a mocked response instead.
 */
import http from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { PUSH_EVENTS_PATH, PUSH_TICKET_PATH } from '@veltrano/protocol/push';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.js';
import { afterWrite, HEARTBEAT_MS, PushHub, TICKET_TTL_MS } from '../src/push/hub.js';
import { bearer, get, loginAs, post, testApp, testConfig } from './helpers.js';

/**
 * `frames` holds only what nobody has asked for yet, and next() takes from it first. `ended`
 * resolves whichever side ends the stream.
 */
interface Listening {
  status: number;
  body: string;
  frames: string[];
  ended: Promise<void>;
  close(): void;
  next(): Promise<string>;
}

/** Opens the event stream and collects its frames until told to stop or the service ends it. */
function listen(base: string, query: string): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const frames: string[] = [];
    // Callers of next() that came before their frame. A frame goes either to the oldest of them or
    // into `frames`, so the two lists are not filled at the same time.
    const waiting: Array<(frame: string) => void> = [];
    const req = http.get(`${base}${PUSH_EVENTS_PATH}?${query}`, (res) => {
      let buffer = '';
      let body = '';
      // The promise below runs its executor at once, so `end` holds the real resolver before any
      // event can call it.
      let end: () => void = () => undefined;
      const ended = new Promise<void>((r) => (end = r));
      // Lets the stream decode text, so a Chinese character split between two chunks is not
      // broken.
      res.setEncoding('utf8');
      res.on('end', () => end());
      // Closing from this side destroys the request, which may give no 'end'. Resolving twice is
      // harmless.
      res.on('close', () => end());
      res.on('data', (chunk: string) => {
        body += chunk;
        buffer += chunk;
        let at: number;
        // A blank line ends a frame, and chunks need not match frames. From 'retry: 3000\n\nevent:
        // pu' the loop takes 'retry: 3000' and leaves 'event: pu' in the buffer for the next
        // chunk.
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          const wake = waiting.shift();
          if (wake) wake(frame);
          else frames.push(frame);
        }
      });
      const result: Listening = {
        status: res.statusCode ?? 0,
        // A getter, because the text is still empty when the result is built; a plain property
        // would keep that empty string.
        get body() {
          return body;
        },
        frames,
        ended,
        close: () => req.destroy(),
        // If no frame ever comes, this promise stays open and the test runs into its time limit.
        next: () => (frames.length ? Promise.resolve(frames.shift()!) : new Promise((r) => waiting.push(r))),
      };
      // An accepted stream does not finish by itself, so it is handed over as soon as the headers
      // arrive. A refusal is handed over only at its end, when the whole JSON body is there to
      // parse.
      if (res.statusCode === 200) resolve(result);
      else res.on('end', () => resolve(result));
    });
    req.on('error', reject);
  });
}

/**
 * Port 0 lets the system choose a free port, so apps in different tests do not collide; the
 * returned address contains it.
 */
async function started(app: FastifyInstance): Promise<string> {
  return (await app.listen({ port: 0, host: '127.0.0.1' })).replace('[::1]', '127.0.0.1');
}

/** Signs in as the app does, with this phone's identifier; answers the session's header. */
async function signIn(app: FastifyInstance, username: string, cid: string, password = DEFAULT_DEMO_PASSWORD): Promise<Record<string, string>> {
  // Sending `cid` at sign-in ties the phone to this session, which is what later decides whom its
  // stream serves.
  const reply = await post(app, endpoints.wx.login, {}, { username, password, cid });
  expect(reply, username).toMatchObject({ success: true });
  return bearer(reply.data.accessToken as string);
}

async function ticketFor(app: FastifyInstance, who: Record<string, string>, cid: string): Promise<string> {
  const reply = await post(app, PUSH_TICKET_PATH, who, { cid });
  expect(reply).toMatchObject({ success: true });
  return reply.data.ticket as string;
}

async function openStream(app: FastifyInstance, base: string, who: Record<string, string>, cid: string): Promise<Listening> {
  const stream = await listen(base, `ticket=${encodeURIComponent(await ticketFor(app, who, cid))}`);
  expect(stream.status).toBe(200);
  // Reads the opening frame here, so the first next() in a test gives the first real push. The
  // line tells an event-stream client to wait 3000 ms before reconnecting.
  expect(await stream.next()).toBe('retry: 3000');
  return stream;
}

const PHONE = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const OTHER_PHONE = 'another-phone-0000';

describe('the push stream', () => {
  it('delivers a notice to the stream its session opened with a ticket, and to nobody else', async () => {
    const app = await testApp();
    const base = await started(app);
    const zygw02 = await signIn(app, 'zygw02', PHONE);
    const stream = await openStream(app, base, zygw02, PHONE);
    const stranger = await openStream(app, base, await signIn(app, 'zygw01', OTHER_PHONE), OTHER_PHONE);

    const sent = await post(app, '/sim/push/send', loginAs(app, 'xsgl01'), { account: 'zygw02', type: 3 });
    // `delivered` counts the streams reached, so 1 already rules out the second open stream.
    expect(sent).toMatchObject({ success: true, data: { delivered: 1 } });
    const frame = await stream.next();
    expect(frame.split('\n')[0]).toBe('event: push');
    // The frame holds an event line and a data line. toEqual allows no further fields, so the push
    // carries the title, type and number but not the notice's content.
    expect(JSON.parse(frame.split('\n')[1]!.replace(/^data: /, ''))).toEqual({ title: '到访提醒', type: 3, noticeId: sent.data.noticeId });
    // Checked after the addressee's frame has arrived, when a stray copy would have been written
    // as well.
    expect(stranger.frames).toEqual([]);
    stream.close();
    stranger.close();
  });

  it('opens for nothing but a live ticket, and a ticket once', async () => {
    // The app reads its time from this variable, so a ticket can age without the test waiting.
    let clock = Date.now();
    const app = await testApp(testConfig(), { now: () => clock });
    const base = await started(app);
    const who = await signIn(app, 'zygw01', PHONE);

    // Expects the same status and message for each refusal, so the answer does not tell an unknown
    // ticket from a used or expired one.
    const refused = async (query: string) => {
      const res = await listen(base, query);
      expect(res.status, query).toBe(403);
      expect(JSON.parse(res.body), query).toMatchObject({ success: false, message: '推送凭证无效或已过期' });
    };
    // The identifier alone used to be enough; now it opens nothing.
    await refused(`cid=${PHONE}`);
    await refused('ticket=');
    await refused('ticket=made-up-ticket');

    const ticket = await ticketFor(app, who, PHONE);
    const first = await listen(base, `ticket=${ticket}`);
    expect(first.status).toBe(200);
    // The ticket is refused while the stream it opened is still running, so it is spent on opening
    // and not on closing.
    await refused(`ticket=${ticket}`);
    first.close();

    const late = await ticketFor(app, who, PHONE);
    // Moves to exactly the lifetime, not past it: a ticket of age TICKET_TTL_MS is already
    // expired.
    clock += TICKET_TTL_MS;
    await refused(`ticket=${late}`);
  });

  it('gives tickets to signed-in sessions only, for a well-formed identifier', async () => {
    const app = await testApp();
    expect(await post(app, PUSH_TICKET_PATH, {}, { cid: PHONE })).toMatchObject({ code: 4004 });
    expect(await post(app, PUSH_TICKET_PATH, bearer('not-a-session'), { cid: PHONE })).toMatchObject({ code: 4004 });
    // The session is valid here, so the refusal can only come from the identifier's format.
    expect(await post(app, PUSH_TICKET_PATH, loginAs(app, 'zygw01'), { cid: 'short' })).toMatchObject({ success: false, message: '参数错误：cid 格式不正确' });
  });

  it('ends with sign-out: the stream closes, pushes stop reaching the phone, the token is refused', async () => {
    const app = await testApp();
    const base = await started(app);
    const who = await signIn(app, 'zygw01', PHONE);
    const stream = await openStream(app, base, who, PHONE);

    expect(await post(app, endpoints.wx.logout, who)).toMatchObject({ success: true });
    // Waiting for the end comes first, so the counts below are read once the stream is gone.
    await stream.ended;
    expect(app.pushHub.listening(PHONE)).toBe(0);
    // The stored link between phone and session must go too, not just the open stream, or a later
    // push would still be addressed to this phone.
    expect(app.veltrano.db.prepare('SELECT COUNT(*) FROM push_clients WHERE cid = ?').pluck().get(PHONE)).toBe(0);
    expect(await post(app, '/sim/push/send', loginAs(app, 'xsgl01'), { account: 'zygw01' })).toMatchObject({ data: { delivered: 0 } });
    expect(await get(app, endpoints.wx.getSalesUserPostCode, who)).toMatchObject({ code: 4004 });
    expect(await post(app, PUSH_TICKET_PATH, who, { cid: PHONE })).toMatchObject({ code: 4004 });
  });

  it('gives someone signing in with another phone’s identifier none of its owner’s pushes', async () => {
    const app = await testApp();
    const base = await started(app);
    const owner = await signIn(app, 'zygw01', PHONE);
    const ownerStream = await openStream(app, base, owner, PHONE);

    const intruder = await signIn(app, 'zygw02', PHONE);
    // The identifier moves to the newer sign-in; the older session's stream on it ends.
    await ownerStream.ended;
    const intruderStream = await openStream(app, base, intruder, PHONE);
    // A stream on this identifier is open, yet nothing is delivered: it belongs to the newer
    // session's user, not to the account addressed.
    expect(await post(app, '/sim/push/send', loginAs(app, 'xsgl01'), { account: 'zygw01' })).toMatchObject({ data: { delivered: 0 } });
    expect(await post(app, '/sim/push/send', loginAs(app, 'xsgl01'), { account: 'zygw02', type: 3 })).toMatchObject({ data: { delivered: 1 } });
    // Frames come in order, so a push meant for the former owner would have been read here in
    // place of this one.
    expect((await intruderStream.next()).split('\n')[1]).toContain('"type":3');
    intruderStream.close();
  });

  it('closes open streams when the service stops', async () => {
    const app = await testApp();
    const base = await started(app);
    const stream = await openStream(app, base, await signIn(app, 'zygw01', PHONE), PHONE);
    expect(app.pushHub.listening(PHONE)).toBe(1);
    // An open stream would otherwise keep its connection busy, and a Node server waits for busy
    // connections when it closes.
    await app.close();
    await stream.ended;
    expect(app.pushHub.listening(PHONE)).toBe(0);
  });
});

describe('sessions that end', () => {
  it('a password change ends every other session of the account, and their streams', async () => {
    const app = await testApp();
    const base = await started(app);
    const phone = await signIn(app, 'zygw01', PHONE);
    const stolen = await signIn(app, 'zygw01', OTHER_PHONE);
    const stolenStream = await openStream(app, base, stolen, OTHER_PHONE);
    // A session of a different account, to show that the change reaches no further than the
    // account itself.
    const other = await signIn(app, 'zygw02', 'third-phone-0000');

    const changed = await post(app, endpoints.wx.pswChange, phone, { oldPassword: DEFAULT_DEMO_PASSWORD, newPassword: 'Changed@2026x', confirmNewPassword: 'Changed@2026x' });
    expect(changed).toMatchObject({ success: true, message: '修改成功' });
    await stolenStream.ended;
    expect(await get(app, endpoints.wx.getSalesUserPostCode, stolen)).toMatchObject({ code: 4004 });
    // The session that made the change stays signed in; only the account's other ones end.
    expect(await get(app, endpoints.wx.getSalesUserPostCode, phone)).toMatchObject({ success: true, data: { account: 'zygw01' } });
    expect(await get(app, endpoints.wx.getSalesUserPostCode, other)).toMatchObject({ success: true, data: { account: 'zygw02' } });
  });

  it('a refused password change ends nothing', async () => {
    const app = await testApp();
    const phone = await signIn(app, 'zygw01', PHONE);
    const second = await signIn(app, 'zygw01', OTHER_PHONE);
    const refused = await post(app, endpoints.wx.pswChange, phone, { oldPassword: 'wrong-one', newPassword: 'Changed@2026x', confirmNewPassword: 'Changed@2026x' });
    expect(refused).toMatchObject({ success: false });
    // The other session still works, so sessions may be ended only after the old password has been
    // accepted.
    expect(await get(app, endpoints.wx.getSalesUserPostCode, second)).toMatchObject({ success: true });
  });
});

describe('the push hub', () => {
  // Runs even when a test fails; fake timers left in place would stall later tests that wait for
  // real ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('closes a stream on the heartbeat after its session expired', () => {
    // Has to come before the hub is created, so that any timer it sets is a fake one.
    vi.useFakeTimers();
    let live = true;
    const hub = new PushHub(() => live);
    const res = { writeHead: vi.fn(), write: vi.fn(), end: vi.fn() };
    hub.attach(PHONE, 'session-hash', res as never);
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(res.end).not.toHaveBeenCalled();
    // A line starting with a colon is a comment in an event stream: it keeps the connection in use
    // without reaching the client as an event.
    expect(res.write).toHaveBeenLastCalledWith(': ping\n\n');
    // The hub asks about the session only on a heartbeat, so a stream can outlive its session by
    // up to HEARTBEAT_MS.
    live = false;
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(res.end).toHaveBeenCalledOnce();
    expect(hub.listening(PHONE)).toBe(0);
  });

  it('sends the pushes of a write once it has finished, and none of a write that threw', async () => {
    const hub = new PushHub();
    const res = { writeHead: vi.fn(), write: vi.fn(), end: vi.fn() };
    hub.attach(PHONE, 'session-hash', res as never);
    // Counts event frames only, since the hub may also write opening lines or pings to the same
    // response.
    const pushed = () => res.write.mock.calls.filter(([frame]) => String(frame).startsWith('event:')).length;

    await expect(
      afterWrite(() => {
        hub.deliver([PHONE], { title: 'rolled back', type: 1 });
        throw new Error('the transaction failed');
      }),
    ).rejects.toThrow('the transaction failed');
    // Rejecting drops the held frames, so nobody is told of a notice that was not stored.
    expect(pushed()).toBe(0);

    const reached = await afterWrite(async () => {
      // Inside afterWrite the number of streams is known at once, while the frame itself is held
      // back.
      const count = hub.deliver([PHONE], { title: 'stored', type: 1 });
      // Gives up control once, to show that the frame stays held across an await and not merely
      // until the first pause.
      await Promise.resolve();
      expect(pushed()).toBe(0);
      return count;
    });
    expect(reached).toBe(1);
    expect(pushed()).toBe(1);
    hub.closeAll();
  });
});

describe('the demo push sender', () => {
  it('needs a signed-in session and reaches only its own organisation', async () => {
    const app = await testApp();
    const sender = loginAs(app, 'xsgl01');
    expect(await post(app, '/sim/push/send', {}, { account: 'zygw01' })).toMatchObject({ code: 4004 });
    // The same message as for an account that does not exist, so a sender cannot find out who
    // belongs to another organisation.
    expect(await post(app, '/sim/push/send', sender, { account: 'nomenu01' })).toMatchObject({ success: false, message: '没有这个账号' });
    expect(await post(app, '/sim/push/send', loginAs(app, 'nomenu01'), { account: 'zygw01' })).toMatchObject({ success: false });
    // The refusal must come before the notice is stored, or the other organisation's user would
    // find it in the list.
    expect(app.veltrano.db.prepare("SELECT COUNT(*) FROM notices n JOIN users u ON u.id = n.user_id WHERE u.account = 'nomenu01'").pluck().get()).toBe(0);
  });

  it('keeps a notice for a user without a listening phone, and refuses unknown accounts and types', async () => {
    const app = await testApp();
    const sender = loginAs(app, 'zygw01');
    // Storing and delivering are separate: no listening phone means 0 delivered, not a failure.
    expect(await post(app, '/sim/push/send', sender, { account: 'xsgl01' })).toMatchObject({ success: true, data: { delivered: 0 } });
    expect(await post(app, '/sim/push/send', sender, { account: 'nobody' })).toMatchObject({ success: false, message: '没有这个账号' });
    expect(await post(app, '/sim/push/send', sender, { account: 'xsgl01', type: 99 })).toMatchObject({ success: false, message: '没有这个消息类型' });
  });

  it('has no sender outside demo mode', async () => {
    const app = await testApp(testConfig({ demoMode: false }));
    // The call carries no session, and in demo mode that gives the login-expired envelope. A 404
    // shows that the route itself is absent.
    expect((await app.inject({ method: 'POST', url: '/sim/push/send', payload: { account: 'zygw01' } })).statusCode).toBe(404);
  });
});
