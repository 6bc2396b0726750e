/*
 * Sends writes with and without an idempotency key to an in-process service and checks both the
 * answers and the rows left in the database. Each test builds its own app, so the same key can be
 * reused from test to test. Tests that count follow-ups read the number before their first write
 * and assert on the difference, which keeps them independent of rows already there. The last tests
 * move the clock and register handlers of their own to check expiry and rollback.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { ok } from '../src/http/envelope.js';
import { definePathRoute } from '../src/http/route.js';
import { testApp, testConfig, loginAs, post } from './helpers.js';

const api = endpoints.customerManagement;
/**
 * Must satisfy the service's key format, because accepted writes use it: its 24 characters include
 * a colon and hyphens, while the 9-character, 101-character, spaced and slashed keys further down
 * are refused.
 */
const KEY = 'follow-up:0001-aaaa-bbbb';

/**
 * Needs an account that sees at least one customer; with an empty page, records[0] is undefined
 * and the test stops here with a TypeError.
 */
async function firstCustomer(app: FastifyInstance, headers: Record<string, string>): Promise<string> {
  return (await post(app, api.kyPage, headers, { currentPage: 1, size: 1 })).data.records[0].id;
}

/**
 * pluck() makes get() return the bare count instead of a row object. The API hands ids out as
 * strings, hence the conversion before binding.
 */
const followUpsOf = (app: FastifyInstance, customerId: string) =>
  app.veltrano.db.prepare('SELECT COUNT(*) FROM follow_ups WHERE customer_id = ?').pluck().get(Number(customerId)) as number;

/**
 * Resolves to the raw response, so callers parse it themselves. An undefined key leaves the header
 * out altogether. The default followUpWay applies only when the argument is omitted, so passing ''
 * really sends an empty value.
 */
function followUp(app: FastifyInstance, headers: Record<string, string>, customerId: string, key?: string, followUpWay = '去电') {
  return app.inject({
    method: 'POST',
    url: api.followUpCustomer,
    headers: { ...headers, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: { nhCustomerManagementId: customerId, followUpWay, followUpContent: '约了周六看房' },
  });
}

describe('a write sent again with its idempotency key', () => {
  it('stores one follow-up however often the key comes, and answers every repeat with the first answer', async () => {
    const app = await testApp();
    const headers = loginAs(app, 'zygw01');
    const id = await firstCustomer(app, headers);
    const before = followUpsOf(app, id);

    const first = (await followUp(app, headers, id, KEY)).json();
    expect(first).toEqual({ code: 0, success: true, message: '跟进成功', data: null });
    // Awaited one at a time, so the first answer already exists when a repeat arrives. That makes
    // seven sends for one row.
    for (let i = 0; i < 6; i++) expect((await followUp(app, headers, id, KEY)).json()).toEqual(first);
    expect(followUpsOf(app, id)).toBe(before + 1);
  });

  it('stores one follow-up per key, and keeps the keys of different users apart', async () => {
    const app = await testApp();
    const consultant = loginAs(app, 'zygw01');
    // The consultant's sales manager sees the same customer.
    const manager = loginAs(app, 'xsgl01');
    const id = await firstCustomer(app, consultant);
    const before = followUpsOf(app, id);

    await followUp(app, consultant, id, KEY);
    await followUp(app, consultant, id, 'follow-up:0002-aaaa-bbbb');
    expect((await followUp(app, manager, id, KEY)).json()).toMatchObject({ success: true });
    // Two keys from the consultant plus the manager's use of the first one make three. If keys
    // were shared between users, the manager would get a replayed success and the count would stop
    // at two, which the success check alone would not show.
    expect(followUpsOf(app, id)).toBe(before + 3);
  });

  it('writes every time without the header, as before', async () => {
    const app = await testApp();
    const headers = loginAs(app, 'zygw01');
    const id = await firstCustomer(app, headers);
    const before = followUpsOf(app, id);
    await followUp(app, headers, id);
    await followUp(app, headers, id);
    expect(followUpsOf(app, id)).toBe(before + 2);
  });

  it.each([
    ['too short', 'short-key'],
    ['too long', 'k'.repeat(101)],
    ['with a space', 'follow up 0001 aaaa'],
    ['with a slash', 'follow/up/0001/aaaa'],
  ])('refuses a key %s and writes nothing', async (_label, key) => {
    const app = await testApp();
    const headers = loginAs(app, 'zygw01');
    const id = await firstCustomer(app, headers);
    const before = followUpsOf(app, id);
    // A refusal also carries code 0, so only success and message tell it from a stored write.
    expect((await followUp(app, headers, id, key)).json()).toEqual({ code: 0, success: false, message: '参数错误：Idempotency-Key 格式不正确', data: null });
    expect(followUpsOf(app, id)).toBe(before);
  });

  it('refuses a key already used for another write', async () => {
    const app = await testApp();
    const headers = loginAs(app, 'zygw01');
    const id = await firstCustomer(app, headers);
    await followUp(app, headers, id, KEY);
    // Same user and key, different endpoint. Replaying the stored follow-up answer here would
    // report a confirmation that never took place.
    const notice = await app.inject({
      method: 'POST',
      url: endpoints.notice.confirmNotice,
      headers: { ...headers, 'idempotency-key': KEY },
      payload: { noticeId: 1, readState: 1 },
    });
    expect(notice.json()).toMatchObject({ success: false, message: '请求标识已用于其他操作，请重新提交' });
  });

  it('keeps no refused answer, so the same key can still succeed', async () => {
    const app = await testApp();
    const headers = loginAs(app, 'zygw01');
    const id = await firstCustomer(app, headers);
    const before = followUpsOf(app, id);
    // The empty followUpWay is what gets refused. Had that answer been kept under the key, the
    // valid request after it would receive the refusal again.
    expect((await followUp(app, headers, id, KEY, '')).json()).toMatchObject({ success: false });
    expect((await followUp(app, headers, id, KEY)).json()).toMatchObject({ success: true, message: '跟进成功' });
    expect(followUpsOf(app, id)).toBe(before + 1);
  });

  it('forgets keys after a day', async () => {
    // An object rather than a plain number, so the closure given to the app sees later changes.
    // Months count from zero in Date.UTC, so this is 1 June 2026, 02:00 UTC.
    const clock = { now: Date.UTC(2026, 5, 1, 2, 0, 0) };
    const app = await testApp(testConfig(), { now: () => clock.now });
    const headers = loginAs(app, 'zygw01');
    const id = await firstCustomer(app, headers);
    const before = followUpsOf(app, id);
    await followUp(app, headers, id, KEY);
    // 25 hours is one hour past the day. The same headers are sent again, so the sign-in has to
    // outlast the jump too.
    clock.now += 25 * 3600_000;
    await followUp(app, headers, id, KEY);
    expect(followUpsOf(app, id)).toBe(before + 2);
    // One row, not two: the expired entry must be gone, not merely ignored beside the new one.
    expect(app.veltrano.db.prepare('SELECT COUNT(*) FROM idempotency_keys').pluck().get()).toBe(1);
  });

  it('keeps neither the write nor the key of a handler that fails half-way', async () => {
    // Fastify accepts no new routes once it has started, so the test routes go in through extend
    // while the app is being built.
    const app = await testApp(testConfig(), {
      extend(app) {
        definePathRoute(app, '/test/rename', {
          method: 'POST',
          auth: true,
          writes: true,
          handler: ({ db, user }) => {
            // The update runs before the throw, so the old name can only be read back below if the
            // write was rolled back.
            db.prepare('UPDATE users SET name = ? WHERE id = ?').run('改过的名字', user.id);
            throw new Error('disk full');
          },
        });
        definePathRoute(app, '/test/later', { method: 'POST', auth: true, writes: true, handler: async () => ok(null) });
      },
    });
    const headers = { ...loginAs(app, 'zygw01'), 'idempotency-key': KEY };
    const { db } = app.veltrano;
    expect((await app.inject({ method: 'POST', url: '/test/rename', headers })).statusCode).toBe(500);
    expect(db.prepare('SELECT name FROM users WHERE account = ?').pluck().get('zygw01')).toBe('林晓雯');
    expect(db.prepare('SELECT COUNT(*) FROM idempotency_keys').pluck().get()).toBe(0);
    // An asynchronous handler could not keep its answer in its transaction; it is a bug, not a success.
    expect((await app.inject({ method: 'POST', url: '/test/later', headers })).statusCode).toBe(500);
  });
});
