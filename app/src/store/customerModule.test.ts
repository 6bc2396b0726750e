/*
 * Drives the customer store against a fake transport that answers by path, and checks both what
 * the store keeps and what it sends. A customer record makes a round trip: loading turns nulls
 * into empty text and shortens area codes for the picker, and saving extends them to full codes
 * again. The helpers open() and saved() stand for the two halves, and most area tests edit the
 * record in between or not at all. Failed replies are played too, to show what the open record
 * keeps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../test/harness';
import { areaToOpenForm, normaliseRecord, useCustomerModule, type CustomerRecord } from './customerModule';
import { ok } from '../test/replies';

const DETAIL = 'customerManagement/getCustomDetail';
const UPDATE = 'customerManagement/update';
const CHECK_PHONE = 'customerManagement/check_phone';
const POST_CODE = 'wx/getSalesUserPostCode';

/**
 * Replaced before each test. The helpers read it when they are called, so they belong inside a
 * test and not in an it.each table, which is built earlier.
 */
let h: Harness;
beforeEach(() => {
  h = createHarness();
});

/**
 * A record as the service sends it, with nulls at three depths: on the record, in a related person
 * and in a parameter's choices. Overrides replace whole top-level fields, so a test that passes
 * its own parameter list loses both parameters given here.
 */
function aRecord(overrides: Record<string, unknown> = {}) {
  return {
    id: '7',
    customerName: '林语桐',
    customerPhone: '13800138001',
    remark: null,
    relationManagementList: [{ id: '70', customerName: null, customerPhone: '13800138002' }],
    nhCustomerManagementInfos: [
      { paramKey: '家庭结构', paramValue: '单身', values: [{ varcharValue: '单身', defaultValue: true }, { varcharValue: null }] },
      { paramKey: '所属区域', paramValue: '110000,110100,110101', paramTemp: '北京市,北京市,东城区', values: [] },
    ],
    ...overrides,
  };
}

/**
 * Finds the area parameter by its key. It returns the object itself, so assigning to its
 * paramValue edits the record passed in. The record must have such a parameter.
 */
function area(record: CustomerRecord) {
  return record.nhCustomerManagementInfos.find((p) => p.paramKey === '所属区域')!;
}

/**
 * Registers the detail reply first and then loads it, so the returned store already holds the
 * normalised record.
 */
async function open(record: Record<string, unknown>) {
  h.platform.transport.on(DETAIL, { body: { code: 0, success: true, data: record } });
  const customer = useCustomerModule();
  await customer.getCustomDetail({ id: String(record.id) });
  return customer;
}

/**
 * Saves the open record successfully and returns the area as it was posted. The last request is
 * taken, so an earlier save in the same test does no harm.
 */
async function saved(customer: ReturnType<typeof useCustomerModule>) {
  h.platform.transport.on(UPDATE, ok(null));
  await customer.updateCustomer(customer.customerDetails);
  const body = h.platform.transport.sentTo(UPDATE).at(-1)!.body as { nhCustomerManagementInfos: Array<{ paramKey: string; paramValue: unknown }> };
  return body.nhCustomerManagementInfos.find((p) => p.paramKey === '所属区域')?.paramValue;
}

describe('area round trip', () => {
  // Columns are the stored text and its picker form. Trailing zeros go, but one digit stays:
  // '330100' opens as '3301', '330110' as '33011' and '000000' as '0'. Filling up with zeros to
  // six digits gives the stored codes back, even where a zero belonged to the district itself.
  it.each([
    ['a district', '110000,110100,110101', ['11', '1101', '110101']],
    ['a district whose own last digit is 0', '330000,330100,330110', ['33', '3301', '33011']],
    ['a municipality whose province code is 50', '500000,500100,500110', ['5', '5001', '50011']],
    ['codes of only zeros', '000000,000000', ['0', '0']],
    ['an empty value', '', []],
    ['a null value', null, []],
  ])('%s opens as the picker form and is saved unchanged when nobody edits it', async (_case, stored, opened) => {
    const customer = await open(aRecord({ nhCustomerManagementInfos: [{ paramKey: '所属区域', paramValue: stored, values: [] }] }));
    expect(area(customer.customerDetails).paramValue).toEqual(opened);
    // A null was turned into empty text on loading, so that is what goes back.
    expect(await saved(customer)).toBe(stored ?? '');
  });

  // A choice may arrive as comma text or as a list, and both must leave as comma text of six-digit
  // codes: '4403' becomes '440300', while '440305' is already full. An empty list means no area
  // and is sent as empty text.
  it.each([
    ['the comma text a new choice writes', '11,1101,110101', '110000,110100,110101'],
    ['a new choice as a list', ['44', '4403', '440305'], '440000,440300,440305'],
    ['a cleared choice', [], ''],
  ])('extends %s to full codes', async (_case, chosen, sent) => {
    const customer = await open(aRecord());
    // Writes straight into the open record, in place of a user's new choice.
    area(customer.customerDetails).paramValue = chosen;
    expect(await saved(customer)).toBe(sent);
  });

  it('leaves the comma text in the open record after a failed save', async () => {
    const customer = await open(aRecord());
    h.platform.transport.on(UPDATE, { body: { code: 0, success: false, message: '保存失败' } });
    await customer.updateCustomer(customer.customerDetails);
    // The value is now text with full codes and no longer the list that loading made, so code that
    // reads the area after a failed save meets the other form.
    expect(area(customer.customerDetails).paramValue).toBe('110000,110100,110101');
  });

  it('posts a record without an area parameter with its parameters untouched', async () => {
    const customer = await open(aRecord({ nhCustomerManagementInfos: [{ paramKey: '家庭结构', paramValue: '单身', values: [] }] }));
    h.platform.transport.on(UPDATE, ok(null));
    await customer.updateCustomer(customer.customerDetails);
    const body = h.platform.transport.sentTo(UPDATE)[0]!.body as Record<string, unknown>;
    // No area parameter may be added on the way out.
    expect(body.nhCustomerManagementInfos).toEqual([{ paramKey: '家庭结构', paramValue: '单身', values: [] }]);
  });

  it('keeps its own stored area off what is sent, and in the open record', async () => {
    const customer = await open(aRecord());
    h.platform.transport.on(UPDATE, ok(null));
    await customer.updateCustomer(customer.customerDetails);
    const body = h.platform.transport.sentTo(UPDATE)[0]!.body as { nhCustomerManagementInfos: Array<Record<string, unknown>> };
    // paramStoredValue is the store's own note of the area as loaded. It must not reach the
    // service on any parameter, yet the open record still has it after the save.
    expect(body.nhCustomerManagementInfos.some((p) => 'paramStoredValue' in p)).toBe(false);
    expect(area(customer.customerDetails).paramStoredValue).toBe('110000,110100,110101');
  });

  it('drops empty pieces when opening', () => {
    // A doubled or trailing comma would otherwise give empty codes; the two real codes keep their
    // order.
    expect(areaToOpenForm('110000,,110100,')).toEqual(['11', '1101']);
  });
});

describe('loading a customer', () => {
  it('turns nulls into empty text at any depth of lists and prepares pickers and persons', async () => {
    // The added list shows that nulls are replaced in lists the other tests do not mention.
    const customer = await open(aRecord({ followUps: [{ followUpWay: '去电', followUpContent: null }] }));
    const record = customer.customerDetails;
    expect(record.remark).toBe('');
    // Related persons gain a check flag and an empty phone hint, and their own null name becomes
    // empty text.
    expect(record.relationManagementList[0]).toEqual({ id: '70', customerName: '', customerPhone: '13800138002', isCheck: true, errorPhoneTip: '' });
    // Each choice gets value and label from varcharValue for the picker. The second was null, so
    // all three are empty text, and no defaultValue is made up for it.
    expect(record.nhCustomerManagementInfos[0]!.values).toEqual([
      { varcharValue: '单身', defaultValue: true, value: '单身', label: '单身' },
      { varcharValue: '', value: '', label: '' },
    ]);
    expect(record.followUps).toEqual([{ followUpWay: '去电', followUpContent: '' }]);
    expect(record.errorPhoneTip).toBe('');
  });

  it('leaves a nested record that is not in a list as it came', () => {
    // The replacement follows lists, even a list within a list, but does not enter a plain nested
    // object: nested.b stays null while the c inside the lists becomes empty text.
    expect(normaliseRecord({ a: null, nested: { b: null }, list: [[{ c: null }]] })).toEqual({ a: '', nested: { b: null }, list: [[{ c: '' }]] });
  });

  it('keeps the open record when the load fails', async () => {
    const customer = await open(aRecord());
    // The test counts on this answer taking the place of the one open() registered for the same
    // path.
    h.platform.transport.on(DETAIL, { body: { code: 0, success: false, message: '客户不存在或无权查看' } });
    const reply = await customer.getCustomDetail({ id: '8' });
    expect(reply).toMatchObject({ success: false });
    // Still the first customer: a failed load must not blank or half-replace what the user has
    // open.
    expect(customer.customerDetails.id).toBe('7');
  });

  it('accepts a record without lists', async () => {
    const customer = await open({ id: '9', customerName: '许嘉禾' });
    // Missing lists become empty ones, so code that loops over them needs no check.
    expect(customer.customerDetails).toMatchObject({ id: '9', nhCustomerManagementInfos: [], relationManagementList: [] });
  });
});

describe('mutations', () => {
  it('CLEAR_GENJIN_FROM empties way, intention and content and keeps the ids', () => {
    const customer = useCustomerModule();
    // All five fields are filled first, so the test can tell cleared fields from kept ones.
    Object.assign(customer.genjinForm, { followUpWay: '去电', purchaseIntention: 'A级', followUpContent: '约了周末', nhCustomerManagementId: '7', nhBusinessParametersClassifyId: '101' });
    customer.CLEAR_GENJIN_FROM();
    expect(customer.genjinForm).toMatchObject({ followUpWay: '', purchaseIntention: '', followUpContent: '', nhCustomerManagementId: '7', nhBusinessParametersClassifyId: '101' });
  });

  it('CLEAR_CUSTOMER gives the blank record', async () => {
    // State and gender start away from 0, otherwise the reset to 0 would prove nothing.
    const customer = await open(aRecord({ currentState: 2, customerGender: 1 }));
    customer.CLEAR_CUSTOMER();
    expect(customer.customerDetails).toMatchObject({ relationManagementList: [], nhCustomerManagementInfos: [], currentState: 0, customerGender: 0, id: '' });
  });

  it('OBJECT_TO_MANAGEMENT_ITEM sets a parameter by its name and ignores unknown names', async () => {
    const customer = await open(aRecord());
    customer.OBJECT_TO_MANAGEMENT_ITEM({ label: '家庭结构', value: '三口之家' });
    customer.OBJECT_TO_MANAGEMENT_ITEM({ label: '不存在', value: 'x' });
    // Two values, as before: the unknown name added no parameter, and the area is still in its
    // picker form.
    expect(customer.customerDetails.nhCustomerManagementInfos.map((p) => p.paramValue)).toEqual(['三口之家', ['11', '1101', '110101']]);
  });
});

describe('requests that do more', () => {
  // Without a reply, or without a message in it, the fixed text is used; a message from the
  // service takes precedence. The result carries no success field set to false, so callers have
  // the message to go by.
  it.each([
    ['no reply', { fail: 'offline' }, { message: '校验失败' }],
    ['a failed reply without a message', { body: { code: 0, success: false } }, { message: '校验失败' }],
    ['a failed reply with a message', { body: { code: 0, success: false, message: '手机号格式不正确' } }, { message: '手机号格式不正确' }],
  ] as const)('verifyCustomerPhone with %s yields only a message', async (_case, answer, result) => {
    h.platform.transport.on(CHECK_PHONE, answer);
    expect(await useCustomerModule().verifyCustomerPhone({ phone: '138' })).toEqual(result);
  });

  it('verifyCustomerPhone hands a successful reply through', async () => {
    const body = { code: 0, success: true, message: '', data: { consultantName: '林晓雯' } };
    h.platform.transport.on(CHECK_PHONE, { body });
    expect(await useCustomerModule().verifyCustomerPhone({ phone: '13800138001' })).toEqual(body);
    // The phone number travels in the query, not in a body.
    expect(h.platform.transport.sentTo(CHECK_PHONE)[0]!.query).toEqual({ phone: '13800138001' });
  });

  it('getSalesUserPostCode sets the user type on success only', async () => {
    const customer = useCustomerModule();
    h.platform.transport.on(POST_CODE, { body: { code: 0, success: true, data: { postCode: 'xsgl', userName: '王海峰' } } });
    await customer.getSalesUserPostCode();
    // The failure comes second on purpose: the user type set by the first reply has to survive it.
    h.platform.transport.on(POST_CODE, { body: { code: 0, success: false, message: '无岗位' } });
    await customer.getSalesUserPostCode();
    expect(customer.currentUserType).toEqual({ postCode: 'xsgl', userName: '王海峰' });
  });
});
