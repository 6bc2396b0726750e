import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import type { FastifyInstance } from 'fastify';
import { endpointPath, type EndpointKey } from '@veltrano/protocol/endpoints';
import { UNASSIGNED_VISITOR, WAITING_CHANNEL_CUSTOMERS } from '../src/db/seed/visits.js';
import { testApp, loginAs, get, post } from './helpers.js';

const url = (key: EndpointKey) => endpointPath(key)!;

async function desk() {
  const app = await testApp();
  return { app, jd: loginAs(app, 'jd01'), zygw: loginAs(app, 'zygw01') };
}

const consultantsOf = async (app: FastifyInstance, headers: Record<string, string>, query: Record<string, string | number>) =>
  (await get(app, url('visit/getUserInfoByTeam'), headers, query)).data as Array<{ userId: string; userName: string; signState: number }>;

describe('site signs', () => {
  it('a consultant who scans the sign-in key is reported signed and becomes available', async () => {
    const { app, jd, zygw } = await desk();
    const before = await consultantsOf(app, jd, { teamId: 1, userName: '' });
    expect(before.find((c) => c.userName === '林晓雯')?.signState).toBe(1);

    const key = await get(app, url('visit/getSignKey'), jd, { signType: 0 });
    expect(key).toMatchObject({ success: true });
    expect(key.message).toMatch(/^SIGN/);
    expect((await get(app, url('visit/getSignState'), jd, { signKey: key.message, isLastRequest: 1 })).data).toBe(false);

    expect(await get(app, url('visit/sign'), zygw, { signKey: key.message })).toMatchObject({ success: true, message: '签到成功' });
    expect((await get(app, url('visit/getSignState'), jd, { signKey: key.message, isLastRequest: 0 })).data).toBe(true);
    expect((await consultantsOf(app, jd, { teamId: 1, userName: '' })).find((c) => c.userName === '林晓雯')?.signState).toBe(0);
    // A key serves once.
    expect(await get(app, url('visit/sign'), loginAs(app, 'zygw02'), { signKey: key.message })).toMatchObject({ success: false });

    const out = await get(app, url('visit/getSignKey'), jd, { signType: 1 });
    await get(app, url('visit/sign'), zygw, { signKey: out.message });
    expect((await consultantsOf(app, jd, { teamId: 1, userName: '' })).find((c) => c.userName === '林晓雯')?.signState).toBe(1);
  });

  it('holds an unsigned poll for a moment, but answers a last poll at once', async () => {
    const { app, jd } = await desk();
    const key = (await get(app, url('visit/getSignKey'), jd, { signType: 0 })).message as string;
    const held = Date.now();
    expect((await get(app, url('visit/getSignState'), jd, { signKey: key, isLastRequest: 0 })).data).toBe(false);
    expect(Date.now() - held).toBeGreaterThanOrEqual(1000);
    const last = Date.now();
    await get(app, url('visit/getSignState'), jd, { signKey: key, isLastRequest: 1 });
    expect(Date.now() - last).toBeLessThan(1000);
  });

  it('lists the consultants of a team with and without signState, and only those on site for registration', async () => {
    const { app, jd } = await desk();
    expect((await get(app, url('visit/teamSelectList'), jd)).data).toEqual([
      { teamId: '1', teamName: '销售一组' },
      { teamId: '2', teamName: '销售二组' },
    ]);
    expect((await consultantsOf(app, jd, { teamId: 2, userName: '' })).map((c) => [c.userName, c.signState])).toEqual([['陈志远', 0]]);
    expect(await consultantsOf(app, jd, { teamId: 1, userName: '', signState: 0 })).toEqual([]);
    expect(await consultantsOf(app, jd, { teamId: 2, userName: '不存在' })).toEqual([]);
    const online = (await get(app, url('visit/getAllOnlineUserList'), jd)).data as Array<{ userName: string }>;
    expect(online.map((c) => c.userName)).toEqual(['陈志远']);
  });
});

describe('channel customers at the desk', () => {
  it('reads a waiting channel customer and confirms it for a signed-in consultant once', async () => {
    const { app, jd } = await desk();
    const [qr, agent, name, phone, gender, remark] = WAITING_CHANNEL_CUSTOMERS[0]!;
    expect((await post(app, url('visit/qdCustomerManagement'), jd, { qrCodeStr: qr })).data).toEqual({
      qdAgentName: agent,
      customerName: name,
      customerPhone: phone,
      customerGender: gender,
      remark,
    });
    expect(await post(app, url('channelHouseKeeperManage/ensureCustomer'), jd, { consultantId: '2', consultantName: '陈志远', qrCodeStr: qr })).toMatchObject({
      code: 20000,
    });
    expect(await post(app, url('visit/qdCustomerManagement'), jd, { qrCodeStr: qr })).toMatchObject({ success: false, message: '该客户已确认，无需重复确认' });
    expect(await post(app, url('visit/qdCustomerManagement'), jd, { qrCodeStr: 'nope' })).toMatchObject({ success: false, message: '无效的渠道二维码' });
  });
});

describe('registration, attribution and visit records', () => {
  it('a visitor registered by hand is found, reminded, and shows in the records with the reception', async () => {
    const { app, jd } = await desk();
    const form = {
      consultantId: '2',
      consultantName: '陈志远',
      wechatImgUrl: '',
      customerGender: 1,
      customerName: '测试访客',
      customerPhone: '13600009999',
      remark: '看三居',
      visitorsNum: '3',
    };
    const saved = await post(app, url('visit/customerSave'), jd, form);
    expect(saved).toMatchObject({ success: true, data: { consultantName: '陈志远', orgName: expect.any(String) } });
    expect(Array.isArray(saved.data.projectTitles)).toBe(true);
    expect((await get(app, url('customerManagement/check_phone'), jd, { phone: '13600009999' })).data).toMatchObject({ consultantName: '陈志远' });

    const found = (await get(app, url('visit/getCustomerAscriptionInfo'), jd, { queryStr: '13600009999' })).data as Array<Record<string, unknown>>;
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ customerName: '测试访客', customerGender: '男', visitorsNum: 3, userId: '2', userName: '陈志远', remark: '看三居' });

    expect(await post(app, url('visit/reception'), jd, { customerId: found[0]!.id, consultantId: '1', receptionType: 0 })).toMatchObject({ success: false });
    expect(await post(app, url('visit/reception'), jd, { customerId: found[0]!.id, consultantId: '2', receptionType: 0 })).toMatchObject({ success: true });
    expect(await post(app, url('visit/reception'), jd, { customerId: found[0]!.id, consultantId: '1', receptionType: 1 })).toMatchObject({ success: true });

    const records = (await get(app, url('visit/visitRecordList'), jd, { customerStr: '测试访客', pageNo: 1, pageSize: 30, userId: '' })).data;
    expect(records).toMatchObject({ totalSize: 1, dataList: [{ customerId: String(found[0]!.id), customerName: '测试访客', customerSource: '到访登记', userName: '林晓雯' }] });
    const detail = (await get(app, url('visit/getRecordDetail'), jd, { customerId: String(found[0]!.id) })).data;
    expect(detail[0].receptionList.map((r: { userName: string; receptionType: string }) => [r.userName, r.receptionType])).toEqual([
      ['陈志远', '提醒接待'],
      ['林晓雯', '临时接待'],
    ]);
  });

  it('refuses a reception of a visitor who belongs to nobody, and pages the records by size', async () => {
    const { app, jd } = await desk();
    const [visitor] = (await get(app, url('visit/getCustomerAscriptionInfo'), jd, { queryStr: UNASSIGNED_VISITOR.phone })).data;
    expect(visitor).toMatchObject({ userId: '', userName: '' });
    expect(await post(app, url('visit/reception'), jd, { customerId: visitor.id, consultantId: '2', receptionType: 1 })).toMatchObject({ success: false });
    const page = (await get(app, url('visit/visitRecordList'), jd, { customerStr: '', pageNo: 1, pageSize: 30, userId: '' })).data;
    expect(page.dataList).toHaveLength(30);
    expect(page.totalSize).toBeGreaterThan(30);
  });

  it.each([
    ['a short phone', { customerPhone: '12345' }],
    ['no name', { customerName: '' }],
    ['an unknown consultant', { consultantId: '999' }],
  ])('refuses a registration with %s', async (_case, change) => {
    const { app, jd } = await desk();
    const form = { consultantId: '2', customerGender: 0, customerName: '某人', customerPhone: '13600001234', remark: '', visitorsNum: 1, ...change };
    expect(await post(app, url('visit/customerSave'), jd, form)).toMatchObject({ success: false });
  });
});

describe('self-registration through the messenger code', () => {
  async function registrationCode(app: FastifyInstance, jd: Record<string, string>) {
    const reply = await get(app, url('visit/getCustomerRegisterWeChatQrCode'), jd, { consultantId: '2' });
    const picture = jpeg.decode(Buffer.from(reply.data.qrBytesEncoder as string, 'base64'), { useTArray: true });
    const text = jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data ?? '';
    return text;
  }

  it('draws the address of the visitor page as a real JPEG QR code, and its key names the consultant', async () => {
    const { app, jd } = await desk();
    const text = await registrationCode(app, jd);
    expect(text).toMatch(/\/app\/#\/pages\/visitorsRegist\/visitMain\/customerRegist\?scene=[\w-]+$/);
    const scene = new URL(text.replace('#/', '')).searchParams.get('scene')!;
    const info = await get(app, url('visit/getCustomerRegisterInfo'), {}, { customerRegisterKey: scene });
    expect(info).toMatchObject({ success: true, data: { consultantId: '2', consultantName: '陈志远' } });
    expect(await get(app, url('visit/getCustomerRegisterInfo'), {}, { customerRegisterKey: 'unknown' })).toMatchObject({ success: false });
  });

  it('reads the enciphered phone with a login code that serves once, and answers a resend as the first time', async () => {
    const { app, jd } = await desk();
    const openId = 'visitor-open-id-1';
    const code = (await post(app, '/sim/messenger/login', {}, { openId })).data.code as string;
    const phone = (await post(app, '/sim/messenger/phoneNumber', {}, { openId, phoneNumber: '13511112222' })).data;
    const params = { code, consultantId: '2', consultantName: '陈志远', customerName: '微信用户', customerPhone: phone.encryptedData, iv: phone.iv };
    expect(await post(app, url('visit/customerSelfSave'), {}, params)).toMatchObject({ success: true, message: '登记成功' });
    expect(await post(app, url('visit/customerSelfSave'), {}, params)).toMatchObject({ success: true });
    const found = (await get(app, url('visit/getCustomerAscriptionInfo'), jd, { queryStr: '13511112222' })).data;
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ userName: '陈志远', customerName: '微信用户' });

    // Another messenger user's cipher or a made-up code tells nothing.
    const other = (await post(app, '/sim/messenger/login', {}, { openId: 'visitor-open-id-2' })).data.code as string;
    expect(await post(app, url('visit/customerSelfSave'), {}, { ...params, code: other })).toMatchObject({ success: false });
    expect(await post(app, url('visit/customerSelfSave'), {}, { ...params, code: 'made-up' })).toMatchObject({ success: false });
  });
});
