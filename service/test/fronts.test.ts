/*
 * Runs the service with real front processes and checks over HTTP what the fronts answer
 * themselves, what they hand on and how they are replaced. The first group shares one service, its
 * database, the fronts' log file and the service's log lines collected in memory; comparing the
 * two logs shows who answered. Its tests depend on their order, since the first counts log lines
 * in total and a later one uses up the sign-in limit. The forwarding group needs no service and
 * puts forward between a client and a small upstream on a socket. The last group starts a service
 * of its own to stop its only front.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import http, { type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@veltrano/protocol/endpoints';
import { PUSH_EVENTS_PATH, PUSH_TICKET_PATH } from '@veltrano/protocol/push';
import { createSession, hashToken } from '../src/auth/sessions.js';
import { getUserByAccount } from '../src/auth/users.js';
import { loginExpired } from '../src/http/envelope.js';
import { forward, upstreamAt, UPSTREAM_SOCKETS } from '../src/front/forward.js';
import { WARM_UP_HEADER } from '../src/front/warmUp.js';
import { serve, type Serving } from '../src/serve.js';
import { tempDir, testConfig } from './helpers.js';

const api = endpoints.customerManagement;

interface Answer {
  /**
   * The body stays raw bytes because it may be compressed; json below decodes it.
   */
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request on a connection of its own, so that the fronts take turns with them. */
function call(port: number, method: string, url: string, headers: Record<string, string> = {}, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters, because the Chinese text in some bodies
    // takes several bytes per character. Without a body, neither content header is sent.
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const request = http.request(
      { host: '127.0.0.1', port, method, path: url, agent: false, headers: { ...headers, ...(payload ? { 'content-type': 'application/json', 'content-length': payload.byteLength } : {}) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      },
    );
    // Only a failed connection rejects. A status such as 429 resolves like any other, so that
    // tests can check it.
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * Unlike call, it uses the caller's agent, so the connection can stay open after the answer. It
 * asks for no compression and therefore parses the body directly.
 */
function fetchVia(agent: http.Agent, port: number, url: string, headers: Record<string, string>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, agent, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      })
      .on('error', reject);
  });
}

/**
 * Unpacks brotli only when the answer says it is used, so the same helper reads answers to
 * requests that did not ask for it.
 */
const json = (answer: Answer) => JSON.parse((answer.headers['content-encoding'] === 'br' ? brotliDecompressSync(answer.body) : answer.body).toString('utf8')) as unknown;

// One service with two fronts for the whole file: starting the processes is the costly part.
let serving: Serving;
let frontLog: string;
let dir: string;
const serviceLines: Array<Record<string, unknown>> = [];

beforeAll(async () => {
  // Not tempDir(): that one goes after the first test, and a front started later opens the
  // database and the log again.
  dir = mkdtempSync(path.join(os.tmpdir(), 'veltrano-fronts-'));
  frontLog = path.join(dir, 'fronts.log');
  // Port 0 lets the system choose a free port, which the tests read from serving.port. Level info
  // is needed because several tests read the request lines, and the limit of 3 makes the fourth
  // sign-in attempt the refused one. The folder testConfig makes for itself goes after the first
  // test, which does no harm: databasePath is replaced here and appDist names a folder that is not
  // there anyway.
  const config = testConfig({ databasePath: path.join(dir, 'service.db'), frontProcesses: 2, port: 0, host: '127.0.0.1', logLevel: 'info', signInLimit: 3, demoMode: true });
  // The service's lines arrive in this process as objects while the fronts write to a file, which
  // keeps the two apart. Each write is expected to be one complete JSON line.
  serving = await serve(config, { frontLogFile: frontLog, logStream: { write: (line: string) => void serviceLines.push(JSON.parse(line) as Record<string, unknown>) } });
}, 60_000);

afterAll(async () => {
  // serving is unset when the start failed, and the folder should still go then. Closing comes
  // first because the service and its fronts use files in it.
  await serving?.close(0);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes the session straight into the service's database, so it costs no sign-in attempt against
 * the limit. A past value of now gives a session that has already expired.
 */
const session = (account: string, ttlMs = 3600_000, now = Date.now()) => {
  const user = getUserByAccount(serving.app.veltrano.db, account)!;
  return { authorization: `Bearer ${createSession(serving.app.veltrano.db, user.id, ttlMs, now)}` };
};

type Line = { req?: { url?: string; remoteAddress?: string } };
/**
 * A line without a request becomes an empty string, which matches none of the filters below but
 * keeps the list as long as the log.
 */
const urlsIn = (lines: Line[]) => lines.map((line) => line.req?.url ?? '');
/**
 * Reads the file anew on each call, because the fronts are other processes that go on appending to
 * it.
 */
const frontLines = (): Line[] =>
  readFileSync(frontLog, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Line);

describe('the fronts', () => {
  it('answer the list and the record themselves, exactly as the service would', async () => {
    const headers = session('xmgl01');
    // Asks for brotli so that compression by a front is covered as well.
    const page = await call(serving.port, 'POST', api.kyPage, { ...headers, 'accept-encoding': 'br' }, { currentPage: 1, size: 10 });
    const id = (json(page) as { data: { records: Array<{ id: string }> } }).data.records[0]!.id;
    const record = await call(serving.port, 'GET', `${api.getCustomDetail}?id=${id}`, headers);

    // Taken before own sends the same URLs to the service directly; lines logged for those would
    // otherwise look like requests a front had passed on.
    const serviceUrls = urlsIn(serviceLines);
    // Asks the service's app in this process, past the fronts, to get the answer theirs must
    // equal.
    const own = (url: string, payload?: object) => serving.app.inject({ method: payload ? 'POST' : 'GET', url, headers, ...(payload ? { payload } : {}) });
    expect(page.headers['content-encoding']).toBe('br');
    expect(json(page)).toEqual((await own(api.kyPage, { currentPage: 1, size: 10 })).json());
    expect(json(record)).toEqual((await own(`${api.getCustomDetail}?id=${id}`)).json());
    // The same hooks as the service's own answers.
    expect(record.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });

    // Exactly one line in the fronts' log and none in the service's proves that a front produced
    // the answer. This holds only while no earlier test asks for the list.
    expect(urlsIn(frontLines()).filter((url) => url.includes(api.kyPage))).toHaveLength(1);
    expect(serviceUrls.filter((url) => url.includes(api.kyPage) || url.includes(api.getCustomDetail))).toEqual([]);
  });

  // Each front warmed up on a list it refused before it took a connection (the test above counts
  // one list line in all); a client cannot pass itself off as that warm-up.
  it('write the line of a client that says it warms up', async () => {
    // Compares the whole URL, so the record request of the first test, which carries an id, is not
    // counted. Measuring the difference keeps other lines from mattering.
    const lines = () => urlsIn(frontLines()).filter((url) => url === api.getCustomDetail).length;
    const before = lines();
    // The value has the form of a UUID but is made up here, so the request has to be logged like
    // any other.
    await call(serving.port, 'GET', api.getCustomDetail, { [WARM_UP_HEADER]: '00000000-0000-4000-8000-000000000000' });
    // The line follows the answer.
    await expect.poll(lines, { timeout: 2_000 }).toBe(before + 1);
  });

  it('hand every other request to the service, which counts attempts by the real client however it names itself', async () => {
    // Forges both common forms of the client address, to show that neither reaches the count.
    const attempt = (forgedAddress: string, username: string) =>
      call(serving.port, 'POST', endpoints.wx.login, { 'x-forwarded-for': forgedAddress, forwarded: `for=${forgedAddress}` }, { username, password: 'wrong-password' });
    const answers = [];
    // Each attempt has a new forged address and a new user name, so the real address is all they
    // have in common. With a limit of 3, the first three are answered with status 200 although the
    // password is wrong, and the fourth with 429.
    for (const [i, username] of ['a1', 'a2', 'a3', 'a4'].entries()) answers.push(await attempt(`203.0.113.${i + 1}`, username));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 429]);
    expect(json(answers[3]!)).toEqual({ code: 0, success: false, message: '操作过于频繁，请稍后再试', data: null });

    // The refused attempt is logged too, which makes four lines. Another sign-in over HTTP earlier
    // in this group would break both this count and the limit above.
    const logins = serviceLines.filter((line) => (line as Line).req?.url === endpoints.wx.login) as Line[];
    expect(logins.map((line) => line.req?.remoteAddress)).toEqual(['127.0.0.1', '127.0.0.1', '127.0.0.1', '127.0.0.1']);
  });

  it('leave a list call they cannot answer (a session to delete on the way) to the service', async () => {
    // Created 60 seconds ago with a life of 1 second, so it ended 59 seconds before the call.
    const headers = session('zygw01', 1000, Date.now() - 60_000);
    const answer = await call(serving.port, 'POST', api.kyPage, headers, { currentPage: 1, size: 10 });
    expect(json(answer)).toEqual(loginExpired());
    // The table holds only the hash of a token, so the bearer prefix is cut off and the rest
    // hashed to find the row. A count of 0 shows that the request removed it.
    const hash = hashToken(headers.authorization.slice('Bearer '.length));
    expect(serving.app.veltrano.db.prepare('SELECT COUNT(*) FROM sessions WHERE token_hash = ?').pluck().get(hash)).toBe(0);
  });

  it('pass a write with its key, so that a write sent again is stored once', async () => {
    // The list call below carries the key as well; the follow-up is still expected to be stored
    // afterwards.
    const headers = { ...session('zygw01'), 'idempotency-key': 'front-follow-up:0001' };
    const id = (json(await call(serving.port, 'POST', api.kyPage, headers, { currentPage: 1, size: 1 })) as { data: { records: Array<{ id: string }> } }).data.records[0]!.id;
    // The API gives the id as a string, so it is turned into a number for the query.
    const count = () => serving.app.veltrano.db.prepare('SELECT COUNT(*) FROM follow_ups WHERE customer_id = ?').pluck().get(Number(id)) as number;
    const before = count();
    const payload = { nhCustomerManagementId: id, followUpWay: '去电', followUpContent: '约了周六看房' };
    const answers = [];
    // Every send opens a new connection, so the repeats may reach different fronts. All three must
    // get the same success answer while the table gains a single row.
    for (let i = 0; i < 3; i++) answers.push(json(await call(serving.port, 'POST', api.followUpCustomer, headers, payload)));
    expect(answers).toEqual(Array(3).fill({ code: 0, success: true, message: '跟进成功', data: null }));
    expect(count()).toBe(before + 1);
  });

  it('carry the event stream both ways: a notice reaches the phone, and a phone that leaves ends the stream', async () => {
    const headers = session('zygw01');
    const cid = 'front-test-client-01';
    // The session is needed only to get the ticket. The stream is then opened with the ticket in
    // its URL and no authorization header.
    const { ticket } = (json(await call(serving.port, 'POST', PUSH_TICKET_PATH, headers, { cid })) as { data: { ticket: string } }).data;
    const hub = serving.app.pushHub;

    const frames: string[] = [];
    // Uses http.get because call resolves only when an answer ends, and this one stays open.
    const stream = http.get({ host: '127.0.0.1', port: serving.port, path: `${PUSH_EVENTS_PATH}?ticket=${ticket}`, agent: false });
    // The listener is attached before anything is awaited, so neither the response nor its first
    // chunk can be missed.
    const opened = new Promise<IncomingHttpHeaders>((resolve) => {
      stream.on('response', (response) => {
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => frames.push(chunk));
        resolve(response.headers);
      });
    });
    expect((await opened)['content-type']).toBe('text/event-stream; charset=utf-8');
    // The hub lives in the service, so a count of 1 means the front has opened the stream there
    // too. Sending the notice earlier could find no listener.
    await expect.poll(() => hub.listening(cid)).toBe(1);

    const sent = json(await call(serving.port, 'POST', '/sim/push/send', session('zygw01'), { account: 'zygw01', type: 0, content: '今晚开会' })) as { data: { noticeId: number; delivered: number } };
    expect(sent.data.delivered).toBe(1);
    // Chunks need not match events, so the text is joined before searching.
    await expect.poll(() => frames.join('')).toContain(`"noticeId":${sent.data.noticeId}`);

    // Only the phone's side is closed here. The hub's count falls to 0 only if the front passes
    // that on.
    stream.destroy();
    await expect.poll(() => hub.listening(cid)).toBe(0);
  });

  it('of another service started in the same process keep to their own service', async () => {
    const other = await serve(testConfig({ databasePath: path.join(dir, 'other.db'), frontProcesses: 1, port: 0, host: '127.0.0.1' }));
    try {
      // This session exists only in the shared service's database. The other service must
      // therefore refuse it, and a success there would mean the request went to the wrong one.
      const headers = session('xmgl01');
      const mine = [];
      // Four separate connections, so that both fronts get a turn; a single call could miss the
      // one that goes astray.
      for (let i = 0; i < 4; i++) mine.push(json(await call(serving.port, 'GET', endpoints.wx.org, headers)));
      expect(mine).toEqual(Array(4).fill(expect.objectContaining({ success: true })));
      // On a connection kept open, as a browser keeps it: closing the service must not wait for it.
      const kept = new http.Agent({ keepAlive: true });
      const answer = await fetchVia(kept, other.port, endpoints.wx.org, headers);
      expect(answer).toEqual(loginExpired());
    } finally {
      await other.close(0);
    }
  });

  it('keep answering while more event streams are open than one front sends the service at a time', async () => {
    const headers = session('zygw01');
    const streams: http.ClientRequest[] = [];
    try {
      // With the two fronts taking turns, each gets UPSTREAM_SOCKETS + 1 streams, one more than
      // its limit. If streams and ordinary requests shared those sockets, none would be left and
      // the calls below would wait.
      for (let i = 0; i < 2 * (UPSTREAM_SOCKETS + 1); i++) {
        const cid = `front-held-client-${i}`;
        const { ticket } = (json(await call(serving.port, 'POST', PUSH_TICKET_PATH, headers, { cid })) as { data: { ticket: string } }).data;
        const stream = http.get({ host: '127.0.0.1', port: serving.port, path: `${PUSH_EVENTS_PATH}?ticket=${ticket}`, agent: false });
        // Waits until the stream is really open, so that it is held while the next one is added.
        await new Promise((resolve) => stream.once('response', resolve));
        streams.push(stream);
      }
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await call(serving.port, 'GET', endpoints.wx.org, headers));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    } finally {
      // The next test uses the same fronts, so the streams must not stay open.
      for (const stream of streams) stream.destroy();
    }
  });

  it('are replaced when one stops, and the port answers meanwhile', async () => {
    const [first, second] = serving.frontPids!();
    // SIGKILL cannot be caught, so the front gets no chance to say goodbye or finish its work.
    process.kill(first!, 'SIGKILL');
    // Waits until only the second front is listed, so that the request below is answered while the
    // first is missing.
    await expect.poll(() => serving.frontPids!()).toEqual([second]);
    const page = await call(serving.port, 'POST', api.kyPage, session('xmgl01'), { currentPage: 1, size: 1 });
    expect(json(page)).toMatchObject({ success: true });
    // A new process takes longer to start than the poll's default timeout allows.
    await expect.poll(() => serving.frontPids!().length, { timeout: 10_000 }).toBe(2);
    expect(serving.frontPids!()).not.toContain(first);
  }, 15_000);
});

describe('forwarding', () => {
  /** An upstream on a socket that tells what it was sent, and streams its answer in two parts. */
  async function echoUpstream() {
    const socketPath = path.join(tempDir(), 'up.sock');
    const seen: IncomingHttpHeaders[] = [];
    const server = http.createServer((req, res) => {
      seen.push(req.headers);
      // 207 is an unusual status, so a front that put in its own 200 would be noticed.
      res.writeHead(207, { 'content-type': 'text/plain', connection: 'keep-alive', 'x-kept': 'yes' });
      res.write('first ');
      setTimeout(() => res.end('second'), 50);
    });
    await new Promise<void>((resolve) => server.listen(socketPath, resolve));
    // close resolves only when the connections have ended, which is why through destroys its
    // agents first.
    return { socketPath, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
  }

  async function through(socketPath: string, headers: Record<string, string>) {
    const upstream = upstreamAt(socketPath);
    // A minimal front whose only work is forward, so these tests need neither a service nor extra
    // processes.
    const front = http.createServer((req, res) => forward(upstream, req, res));
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
    try {
      const port = (front.address() as { port: number }).port;
      // The await is needed: without it, the finally block would destroy the agents while the
      // request was still running.
      return await call(port, 'GET', '/anything?x=1', headers);
    } finally {
      upstream.agent.destroy();
      upstream.heldAgent.destroy();
      front.close();
    }
  }

  it('passes the request and answer without the headers of one hop, and names the client itself', async () => {
    const upstream = await echoUpstream();
    try {
      // Naming x-hop-only in the connection header makes it a header for this hop alone, so it
      // must stop at the front. The address headers are forged; the upstream must see the address
      // of the real connection instead.
      const answer = await through(upstream.socketPath, {
        connection: 'x-hop-only',
        'x-hop-only': 'secret',
        'x-forwarded-for': '198.51.100.1',
        'x-forwarded-host': 'evil.example',
        'x-real-ip': '198.51.100.1',
        authorization: 'Bearer kept',
      });
      expect(answer).toMatchObject({ status: 207, body: Buffer.from('first second') });
      expect(answer.headers['x-kept']).toBe('yes');
      const [sent] = upstream.seen;
      expect(sent).toMatchObject({ 'x-forwarded-for': '127.0.0.1', authorization: 'Bearer kept' });
      for (const name of ['x-hop-only', 'x-forwarded-host', 'x-real-ip']) expect(sent).not.toHaveProperty(name);
    } finally {
      await upstream.close();
    }
  });

  it('ends the connection without an answer when the service cannot be reached, as the service itself going down would', async () => {
    // Nothing listens on this path, so connecting fails. The client must see a reset connection,
    // not an error page made up by the front.
    await expect(through(path.join(tempDir(), 'nobody.sock'), {})).rejects.toMatchObject({ code: 'ECONNRESET' });
  });
});

describe('a service behind fronts', () => {
  it('stops when the only front that ever held a connection stopped and was replaced', async () => {
    const own = mkdtempSync(path.join(os.tmpdir(), 'veltrano-fronts-'));
    const config = testConfig({ databasePath: path.join(own, 'service.db'), frontProcesses: 1, port: 0, host: '127.0.0.1', logLevel: 'silent' });
    const service = await serve(config, { frontLogFile: path.join(own, 'fronts.log') });
    try {
      // The port counts a connection handed to a front as its own until that front lets go of it.
      expect(json(await call(service.port, 'POST', api.kyPage, {}, { currentPage: 1, size: 1 }))).toEqual(loginExpired());
      // By now the front has held a connection, which is the state this test needs before it is
      // killed.
      const [first] = service.frontPids!();
      process.kill(first!, 'SIGKILL');
      // Counts only other process ids. A plain length of 1 would already be true while the killed
      // front was still listed.
      await expect.poll(() => service.frontPids!().filter((pid) => pid !== first).length, { timeout: 10_000 }).toBe(1);
      expect(service.frontPids!()).not.toContain(first);
      // Racing against an 8-second timer turns a hanging close into the readable value 'still
      // running' instead of a timeout of the whole test. The third argument of setTimeout is what
      // resolve receives.
      const stopped = await Promise.race([service.close(0).then(() => 'stopped'), new Promise((resolve) => setTimeout(resolve, 8000, 'still running'))]);
      expect(stopped).toBe('stopped');
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  }, 30_000);
});
