/*
 * Drives the customer entry endpoints through a test app: registering, editing, marking as lost,
 * and the settings and teams read before entry. Requests go in as a logged-in account, and results
 * are checked in the reply envelope, through the detail and list endpoints, or directly in the
 * database. Each test builds its own app and relies on it starting without the phones of the
 * default body, because nearly every test registers the same numbers again.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { getUserByAccount } from '../src/auth/users.js';
import { testApp, loginAs, get, post } from './helpers.js';

const api = endpoints.customerManagement;
/**
 * pluck() makes get() return the first column of the row instead of a row object. The same helper
 * therefore also reads a single stored value, as the consultant_id check further down does. The
 * cast to number is not checked at run time.
 */
const count = (app: FastifyInstance, sql: string, ...params: unknown[]) => app.veltrano.db.prepare(sql).pluck().get(...params) as number;
/**
 * Folds two row counts into one number so that a single comparison covers both tables: 40
 * customers and 60 persons give 60040. A customer row left behind shifts it by 1, a person row by
 * 1000.
 */
const customers = (app: FastifyInstance) => count(app, 'SELECT COUNT(*) FROM customers') + count(app, 'SELECT COUNT(*) FROM customer_persons') * 1000;

/**
 * Builds a complete, acceptable body. Overrides replace top-level fields whole, so passing a
 * relationManagementList drops the default related person instead of merging with it. A field
 * overridden with undefined disappears when the body is serialised to JSON, which is how the case
 * without a name is made.
 */
function newCustomer(overrides: Record<string, unknown> = {}) {
  return {
    customerName: '周新客',
    customerPhone: '13912345670',
    customerGender: 1,
    cardTypeCode: 'jmsfz',
    cardTypeName: '居民身份证',
    customerIdCard: '',
    labelContent: '投资,全款',
    remark: '周末来看房',
    relationManagementList: [{ customerName: '周太太', customerPhone: '13912345671', customerGender: 0, id: '', isCheck: true, errorPhoneTip: '' }],
    nhCustomerManagementInfos: [{ paramKey: '所属区域', paramValue: '110000,110100,110101', paramTemp: '北京市,北京市,东城区', values: [] }],
    ...overrides,
  };
}

/**
 * Returns the parsed envelope, not the HTTP response, so callers judge by success, code and
 * message. The idempotency-key header is sent only when a key is passed; without one, each call is
 * a separate registration.
 */
async function insert(app: FastifyInstance, account: string, body: unknown, key?: string) {
  const headers = { ...loginAs(app, account), ...(key === undefined ? {} : { 'idempotency-key': key }) };
  return (await app.inject({ method: 'POST', url: api.insert, headers, payload: body as object })).json();
}

describe('registering a customer', () => {
  it('stores the whole group for the consultant, who then opens it with every value', async () => {
    const app = await testApp();
    const headers = loginAs(app, 'zygw01');
    const answer = await insert(app, 'zygw01', newCustomer());
    expect(answer).toMatchObject({ success: true, message: '添加成功' });
    // Reading back through the detail endpoint with the returned id shows both that the values
    // were stored and that the consultant may open the record.
    const record = (await get(app, api.getCustomDetail, headers, { id: answer.data.id })).data;
    // toMatchObject ignores extra object fields but compares array lengths, so exactly one related
    // person and two labels must come back. The labels went in as one comma-separated string and
    // return as a list.
    expect(record).toMatchObject({
      customerName: '周新客',
      currentState: 1,
      consultantName: getUserByAccount(app.veltrano.db, 'zygw01')!.name,
      labelContents: ['投资', '全款'],
      remark: '周末来看房',
      relationManagementList: [{ customerName: '周太太', customerPhone: '13912345671', customerGender: 0 }],
    });
    // Looked up by key because the record may carry other parameters too. A missing entry gives
    // undefined, which fails the match.
    expect(record.nhCustomerManagementInfos.find((p: { paramKey: string }) => p.paramKey === '所属区域')).toMatchObject({
      paramValue: '110000,110100,110101',
      paramTemp: '北京市,北京市,东城区',
    });
  });

  // Each row holds a title, the fields to override and the pattern the message must match. The
  // default body is accepted as it stands, so the one overridden field is what causes the refusal.
  // The first two rows depend on phones that the app's starting data already contains.
  it.each([
    ['a main phone registered already', { customerPhone: '13800138001' }, /^手机号13800138001的客户已录入，请联系.+接待。$/],
    ['a related phone registered already', { relationManagementList: [{ customerName: '甲', customerPhone: '13800138022', customerGender: 1 }] }, /13800138022.*请联系.+接待。/],
    ['the same phone twice in the group', { relationManagementList: [{ customerName: '甲', customerPhone: '13912345670', customerGender: 1 }] }, /在本次录入中重复/],
    ['a related person without a phone', { relationManagementList: [{ customerName: '甲', customerGender: 1 }] }, /customerPhone/],
    ['a phone outside the mobile pattern', { customerPhone: '12912345670' }, /customerPhone/],
    ['a name that is too long', { customerName: '长'.repeat(31) }, /customerName/],
    ['a gender of the wrong type', { customerGender: '男' }, /customerGender/],
    ['no name at all', { customerName: undefined }, /customerName/],
  ])('refuses %s and writes nothing', async (_, overrides, message) => {
    const app = await testApp();
    // Taken before the request because the tables are not empty to begin with.
    const before = customers(app);
    const answer = await insert(app, 'zygw01', newCustomer(overrides));
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(message);
    // Covers customers and related persons together, so a group written halfway before the refusal
    // would show up.
    expect(customers(app)).toBe(before);
  });

  it('puts a sales manager’s customer with the chosen consultant and a project manager’s with the chosen team, unallocated', async () => {
    const app = await testApp();
    const consultant = getUserByAccount(app.veltrano.db, 'zygw01')!;
    // This refusal must store nothing: the next call sends the same phones and would otherwise be
    // turned down as a duplicate.
    expect(await insert(app, 'xsgl01', newCustomer())).toMatchObject({ success: false, message: '请选择置业顾问' });
    const byManager = await insert(app, 'xsgl01', newCustomer({ consultantId: String(consultant.id) }));
    // Ids travel as strings in the JSON replies, while the table is queried with a number.
    const row = (id: string) => app.veltrano.db.prepare('SELECT consultant_id, team_id, current_state FROM customers WHERE id = ?').get(Number(id));
    expect(row(byManager.data.id)).toEqual({ consultant_id: consultant.id, team_id: consultant.teamId, current_state: 1 });
    // The customer stored just before already holds the default phones, so this one needs a new
    // main phone and an empty related list.
    const byProject = await insert(app, 'xmgl01', newCustomer({ customerPhone: '13912345680', relationManagementList: [], teamId: '2' }));
    expect(row(byProject.data.id)).toEqual({ consultant_id: null, team_id: 2, current_state: 4 });
    // The default phones are taken by now, so expecting code 403 matters: it shows that the
    // account is refused, not the duplicate phone.
    expect(await insert(app, 'jd01', newCustomer())).toMatchObject({ code: 403 });
  });

  it('stores one customer however often one key is sent', async () => {
    const app = await testApp();
    const before = count(app, 'SELECT COUNT(*) FROM customers');
    const first = await insert(app, 'zygw01', newCustomer(), 'entry:0001-aaaa-bbbb');
    // Without recognition of the key, this second send would fail on the phones the first one
    // registered. Getting an equal answer, id included, means the first result is given again.
    const again = await insert(app, 'zygw01', newCustomer(), 'entry:0001-aaaa-bbbb');
    expect(again).toEqual(first);
    expect(count(app, 'SELECT COUNT(*) FROM customers')).toBe(before + 1);
  });
});

describe('editing a customer', () => {
  // Registers a customer with two related persons, so that an edit can keep one and drop the
  // other, and returns the detail record. The tests spread that record into the update body, which
  // keeps its id and the untouched fields.
  async function registered(app: FastifyInstance) {
    const { data } = await insert(app, 'zygw01', newCustomer({ relationManagementList: [
      { customerName: '周太太', customerPhone: '13912345671', customerGender: 0 },
      { customerName: '周小妹', customerPhone: '13912345672', customerGender: 0 },
    ] }));
    return (await get(app, api.getCustomDetail, loginAs(app, 'zygw01'), { id: data.id })).data;
  }

  it('changes, adds and removes related persons and stores parameters and labels', async () => {
    const app = await testApp();
    const headers = loginAs(app, 'zygw01');
    const record = await registered(app);
    const [first] = record.relationManagementList;
    const area = record.nhCustomerManagementInfos.find((p: { paramKey: string }) => p.paramKey === '所属区域');
    // The related list is sent as the wanted end state: the entry with its id is changed, the one
    // with an empty id is added, and the second registered person is removed by being left out.
    // The spread record still carries the old labelContents, so the check below also shows that
    // labelContent decides.
    const changed = {
      ...record,
      customerName: '周改名',
      labelContent: '学区需求',
      relationManagementList: [{ ...first, customerName: '周太太改' }, { customerName: '新来的', customerPhone: '13912345679', customerGender: 1, id: '' }],
      nhCustomerManagementInfos: [{ ...area, paramValue: '330000,330100,330106', paramTemp: '浙江省,杭州市,西湖区' }],
    };
    expect(await post(app, api.update, headers, changed)).toMatchObject({ success: true });
    const after = (await get(app, api.getCustomDetail, headers, { id: record.id })).data;
    expect(after).toMatchObject({ customerName: '周改名', labelContents: ['学区需求'] });
    // Maps each person to whether the id is still the first one's, plus the name. The kept person
    // must be updated in place, and the added one must get an id of its own.
    expect(after.relationManagementList.map((p: { id: string; customerName: string }) => [p.id === first.id, p.customerName])).toEqual([
      [true, '周太太改'],
      [false, '新来的'],
    ]);
    expect(after.nhCustomerManagementInfos.find((p: { paramKey: string }) => p.paramKey === '所属区域').paramValue).toBe('330000,330100,330106');
  });

  it('refuses a customer the caller may not see and a phone of another customer, changing nothing', async () => {
    const app = await testApp();
    const record = await registered(app);
    const other = loginAs(app, 'zygw02');
    expect(await post(app, api.update, other, { ...record, customerName: '别人' })).toMatchObject({ success: false, message: '客户不存在或无权查看' });
    expect(await post(app, api.update, loginAs(app, 'zygw01'), { ...record, customerName: '改', customerPhone: '13800138011' })).toMatchObject({ success: false });
    // The two attempts use different new names, so one query proves that neither was written.
    expect(count(app, "SELECT COUNT(*) FROM customers WHERE customer_name IN ('别人', '改')")).toBe(0);
  });

  it('lets a sales manager assign the consultant, whose list then holds the customer, and ignores it from a consultant', async () => {
    const app = await testApp();
    const record = await registered(app);
    const zygw02 = getUserByAccount(app.veltrano.db, 'zygw02')!;
    // The reply is not checked here; what counts is that the stored consultant stays the same,
    // which the next line reads from the table.
    await post(app, api.update, loginAs(app, 'zygw01'), { ...record, consultantId: String(zygw02.id) });
    expect(count(app, 'SELECT consultant_id FROM customers WHERE id = ?', Number(record.id))).not.toBe(zygw02.id);
    expect(await post(app, api.update, loginAs(app, 'xsgl01'), { ...record, consultantId: String(zygw02.id) })).toMatchObject({ success: true });
    // Asking as the new consultant shows that the assignment also moves the customer into that
    // account's list scope.
    const list = await post(app, api.kyPage, loginAs(app, 'zygw02'), { currentPage: 1, size: 10, customerName: '周新客' });
    expect(list.data.records.map((r: { id: string }) => r.id)).toEqual([record.id]);
  });

  it('marks a customer lost with its reason and refuses it without one', async () => {
    const app = await testApp();
    const headers = loginAs(app, 'zygw01');
    const record = await registered(app);
    // State 3 needs a reason, and an empty string counts as none.
    expect(await post(app, api.updateCurrentState, headers, { id: record.id, currentState: 3, lostCause: '' })).toMatchObject({ success: false, message: '请选择丢失原因' });
    expect(await post(app, api.updateCurrentState, headers, { id: record.id, currentState: 3, lostCause: '价格太高' })).toMatchObject({ success: true });
    const lost = await post(app, api.kyPage, headers, { currentPage: 1, size: 10, currentState: 3, customerName: '周新客' });
    expect(lost.data.records.map((r: { id: string }) => r.id)).toEqual([record.id]);
  });
});

describe('what the entry screen reads first', () => {
  it('answers the uniqueness setting, the parameter definitions with defaults and the teams', async () => {
    const app = await testApp();
    const headers = loginAs(app, 'zygw01');
    // The endpoint constant is a URL prefix, and the name of the setting is appended to it. An
    // unknown name must fail instead of answering with empty data.
    expect((await get(app, api.followConfigGet + 'followConfig', headers)).data).toEqual({ phoneUnique: true });
    expect((await get(app, api.followConfigGet + 'other', headers)).success).toBe(false);
    const definitions = (await get(app, api.getCustomerInfoParametersValues, headers)).data;
    expect(definitions.map((d: { paramKey: string }) => d.paramKey)).toContain('所属区域');
    const family = definitions.find((d: { paramKey: string }) => d.paramKey === '家庭结构');
    // Filtering by the flag and comparing the whole result proves that exactly one value is the
    // default.
    expect(family.values.filter((v: { defaultValue: boolean }) => v.defaultValue)).toEqual([{ varcharValue: '单身', defaultValue: true }]);
    const teams = (await get(app, endpoints.visit.teamSelectList, headers)).data;
    expect(teams.length).toBeGreaterThan(0);
    // toEqual rejects additional fields, so each team entry is limited to these two, with the id
    // as a string.
    expect(teams[0]).toEqual({ teamId: expect.any(String), teamName: expect.any(String) });
  });
});
