import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { testApp, loginAs, get, post } from './helpers.js';
import { MODULES } from '../src/workflow/queries.js';

interface Item {
  workflowInstanceId: number;
  relativeId: number;
  workflowModule: string;
  workflowInstanceState: number;
  approveState: number;
  launcher: string;
}

const W = endpoints.workflow;
const list = async (app: FastifyInstance, who: Record<string, string>, state: number, size = 200) =>
  (await get(app, W.list, who, { state, size, currentPage: 1 })).data as { records: Item[]; total: number };
const counts = async (app: FastifyInstance, who: Record<string, string>) =>
  (await get(app, W.statics, who)).data as { pendingCount: number; approvedCount: number; createCount: number };
const progress = async (app: FastifyInstance, who: Record<string, string>, workflowInstanceId: number) =>
  get(app, W.approveDetail, who, { workflowInstanceId });

describe('approval lists', () => {
  it('gives xsgl01 every kind waiting for them, what they decided and what they started, with matching counts', async () => {
    const app = await testApp();
    const me = loginAs(app, 'xsgl01');
    const [pending, decided, started] = [await list(app, me, 0), await list(app, me, 1), await list(app, me, 2)];
    expect(new Set(pending.records.map((r) => r.workflowModule))).toEqual(new Set(Object.keys(MODULES)));
    expect(pending.records.every((r) => r.approveState === 0 && r.workflowInstanceState === 0)).toBe(true);
    expect(new Set(decided.records.map((r) => r.approveState))).toEqual(new Set([1, 2, 3]));
    expect(started.records.map((r) => r.launcher)).toEqual(['王海峰', '王海峰']);
    expect(await counts(app, me)).toEqual({ pendingCount: pending.total, approvedCount: decided.total, createCount: started.total });
  });

  it('grows by size from page 1 and reports the total', async () => {
    const app = await testApp();
    const me = loginAs(app, 'xsgl01');
    const first = await list(app, me, 1, 5);
    expect(first.records).toHaveLength(5);
    expect(first.total).toBeGreaterThan(5);
  });

  it('refuses a tab outside 0 to 2 with a readable message', async () => {
    const app = await testApp();
    const reply = await get(app, W.list, loginAs(app, 'xsgl01'), { state: 7, size: 50, currentPage: 1 });
    expect(reply).toMatchObject({ success: false });
    expect(reply.message).toEqual(expect.any(String));
  });
});

describe('progress and content', () => {
  it('shows the nodes in order with the current one marked, the copy recipients and the project', async () => {
    const app = await testApp();
    const me = loginAs(app, 'xsgl01');
    const item = (await list(app, me, 0)).records[0]!;
    const reply = await progress(app, me, item.workflowInstanceId);
    expect(reply.success).toBe(true);
    const { nodes, workflowInstanceState, workflowProjects } = reply.data;
    expect(nodes.map((n: { position: number }) => n.position)).toEqual([1, 2, 3]);
    expect(nodes.map((n: { wasCurr: boolean }) => n.wasCurr)).toEqual([false, true, false]);
    expect(nodes[1].userName).toBe('王海峰');
    expect(workflowInstanceState).toBe(0);
    expect(workflowProjects[0].projectTitle).toEqual(expect.any(String));
  });

  it.each([
    ['MODULE_DELAY_PAYMENT', W.getSaleOrderChangeDetail, 'relativeId', 'smOrderPayableList'],
    ['MODULE_TRADE_APPROVE', W.getOrderCheckDetail, 'workflowInstanceId', 'customerNames'],
    ['MODULE_PRICED_APPROVE', W.getPriceConfigurationById, 'relativeId', 'packageName'],
    ['MODULE_RETURN_HOUSE_PRICE_APPROVE', W.getCheckOutPriceReviewById, 'relativeId', 'outPriceExtraInfoDto'],
  ] as const)('answers the content of %s', async (module, url, by, member) => {
    const app = await testApp();
    const me = loginAs(app, 'xsgl01');
    const item = (await list(app, me, 0)).records.find((r) => r.workflowModule === module)!;
    const reply = await get(app, url, me, { [by]: item[by] });
    expect(reply.success).toBe(true);
    expect(reply.data).toHaveProperty(member);
  });

  it('keeps approvals from people who take no part in them', async () => {
    const app = await testApp();
    const item = (await list(app, loginAs(app, 'xsgl01'), 2)).records[0]!;
    const stranger = loginAs(app, 'zygw01');
    expect(await progress(app, stranger, item.workflowInstanceId)).toMatchObject({ success: false, message: '审批不存在或已删除' });
    expect(await get(app, W.getPriceConfigurationById, stranger, { relativeId: item.relativeId })).toMatchObject({ success: false });
  });
});

describe('decisions', () => {
  const pendingOf = async (app: FastifyInstance, who: Record<string, string>) => (await list(app, who, 0)).records[0]!;

  it('an agreement moves the instance to the next approver and tells them', async () => {
    const app = await testApp();
    const me = loginAs(app, 'xsgl01');
    const boss = loginAs(app, 'xmgl01');
    const item = await pendingOf(app, me);
    const before = { mine: await counts(app, me), boss: await counts(app, boss) };
    const reply = await post(app, W.approve, me, { workflowInstanceId: item.workflowInstanceId, state: 2, comment: '同意办理' });
    expect(reply).toMatchObject({ success: true, message: '审批成功' });
    const after = { mine: await counts(app, me), boss: await counts(app, boss) };
    expect(after.mine.pendingCount).toBe(before.mine.pendingCount - 1);
    expect(after.mine.approvedCount).toBe(before.mine.approvedCount + 1);
    expect(after.boss.pendingCount).toBe(before.boss.pendingCount + 1);
    const nodes = (await progress(app, me, item.workflowInstanceId)).data.nodes;
    expect(nodes[1]).toMatchObject({ state: 2, comments: '同意办理', wasCurr: false });
    expect(nodes[1].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(nodes[2].wasCurr).toBe(true);
    const notices = db(app).prepare("SELECT title FROM notices WHERE user_id = 4 AND type = 4").pluck().all();
    expect(notices).toContain(`${MODULES[item.workflowModule as keyof typeof MODULES]}待您审核`);
  });

  it.each([
    [2, 1, '已通过'],
    [1, 2, '未通过'],
  ] as const)('the last decision %s ends the instance in state %s and tells the launcher', async (state, ended, title) => {
    const app = await testApp();
    const boss = loginAs(app, 'xmgl01');
    const item = (await list(app, boss, 0)).records.find((r) => r.launcher === '王海峰')!;
    const titles = () => db(app).prepare('SELECT title FROM notices WHERE user_id = 3 AND type = 4 ORDER BY id').pluck().all() as string[];
    const before = titles();
    expect((await post(app, W.approve, boss, { workflowInstanceId: item.workflowInstanceId, state, comment: '' })).success).toBe(true);
    expect((await progress(app, boss, item.workflowInstanceId)).data.workflowInstanceState).toBe(ended);
    expect(titles().slice(before.length)).toEqual([`${MODULES[item.workflowModule as keyof typeof MODULES]}${title}`]);
  });

  it('a refusal by a middle node ends the instance', async () => {
    const app = await testApp();
    const me = loginAs(app, 'xsgl01');
    const item = await pendingOf(app, me);
    await post(app, W.approve, me, { workflowInstanceId: item.workflowInstanceId, state: 1, comment: '不符合规定' });
    const detail = (await progress(app, me, item.workflowInstanceId)).data;
    expect(detail.workflowInstanceState).toBe(2);
    expect(detail.nodes.some((n: { wasCurr: boolean }) => n.wasCurr)).toBe(false);
  });

  it('refuses a decision on an item that does not wait for the caller', async () => {
    const app = await testApp();
    const me = loginAs(app, 'xsgl01');
    const decided = (await list(app, me, 1)).records[0]!;
    const notMine = (await list(app, loginAs(app, 'xmgl01'), 0)).records[0]!;
    for (const item of [decided, notMine]) {
      expect(await post(app, W.approve, me, { workflowInstanceId: item.workflowInstanceId, state: 2, comment: '' })).toMatchObject({
        success: false,
        message: '该审批已不在等待您审核',
      });
    }
  });

  it('applies a resent decision once', async () => {
    const app = await testApp();
    const me = loginAs(app, 'xsgl01');
    const item = await pendingOf(app, me);
    const send = () =>
      app.inject({
        method: 'POST',
        url: W.approve,
        headers: { ...me, 'idempotency-key': 'decision:0001-aaaa-bbbb' },
        payload: { workflowInstanceId: item.workflowInstanceId, state: 2, comment: '同意' },
      });
    const notices = db(app).prepare('SELECT COUNT(*) FROM notices WHERE user_id = 4 AND type = 4').pluck();
    const before = notices.get() as number;
    const first = (await send()).json();
    const second = (await send()).json();
    expect(second).toEqual(first);
    expect(first.success).toBe(true);
    expect(notices.get()).toBe(before + 1);
  });
});

function db(app: FastifyInstance) {
  return app.veltrano.db;
}
