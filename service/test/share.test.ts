import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { SHARE_DEPTH_LIMIT, SHARE_PAYLOAD_LIMIT } from '../src/routes/temp.js';
import { testApp, loginAs } from './helpers.js';

const insert = async (app: FastifyInstance, headers: Record<string, string>, payload: unknown) =>
  (await app.inject({ method: 'POST', url: endpoints.temp.insert, headers, payload: payload as object })).json();

const payload = JSON.stringify({ basicInfo: { projectName: '翠湖天境' }, fullHouseNo: '一期-1号楼-1单元-1801', standardPrice: 1000000, proGrammeList: [], remark: '' });

describe('share payloads', () => {
  it('stores a payload by its id, and the public share read gives it back to any origin', async () => {
    const app = await testApp();
    expect(await insert(app, loginAs(app, 'zygw01'), { id: 'k3j9a0v1b2c', valueBlob: payload })).toMatchObject({ success: true });

    const res = await app.inject({ method: 'GET', url: '/api/share/cesuan/k3j9a0v1b2c' });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.json()).toEqual({ code: 0, success: true, message: '', data: JSON.parse(payload) });
  });

  it('takes the same id and text again as a success, since the app repeats a store whose answer was lost', async () => {
    const app = await testApp();
    const auth = loginAs(app, 'zygw01');
    await insert(app, auth, { id: 'abc', valueBlob: payload });
    expect(await insert(app, auth, { id: 'abc', valueBlob: payload })).toMatchObject({ success: true });
    expect(await insert(app, auth, { id: 'abc', valueBlob: '{"other":1}' })).toMatchObject({ success: false, message: '分享编号已被占用，请重新分享' });
    expect(await insert(app, loginAs(app, 'zygw02'), { id: 'abc', valueBlob: payload })).toMatchObject({ success: false });
  });

  it.each([
    ['a payload over the size limit', { id: 'big', valueBlob: JSON.stringify({ pad: 'x'.repeat(SHARE_PAYLOAD_LIMIT) }) }, '分享内容过大，请减少付款方案后重试'],
    ['a payload that is not a JSON object', { id: 'bad', valueBlob: '<script>alert(1)</script>' }, '分享内容格式不正确'],
    ['a JSON list', { id: 'list', valueBlob: '[1,2]' }, '分享内容格式不正确'],
    ['a payload nested 5,000 levels deep', { id: 'deep', valueBlob: '{"a":' + '['.repeat(5000) + ']'.repeat(5000) + '}' }, '分享内容格式不正确'],
    ['a payload nested one level past the limit', { id: 'deep2', valueBlob: '{"a":'.repeat(SHARE_DEPTH_LIMIT + 1) + '1' + '}'.repeat(SHARE_DEPTH_LIMIT + 1) }, '分享内容格式不正确'],
    ['an id with other characters', { id: '../etc', valueBlob: payload }, '参数错误：id 格式不正确'],
    ['no payload', { id: 'none' }, '参数错误：valueBlob 不能为空'],
  ])('refuses %s', async (_label, body, message) => {
    const app = await testApp();
    expect(await insert(app, loginAs(app, 'zygw01'), body)).toMatchObject({ success: false, message });
  });

  it('keeps a payload nested as deep as the limit, and its page reads it', async () => {
    const app = await testApp();
    const valueBlob = '{"a":'.repeat(SHARE_DEPTH_LIMIT) + '1' + '}'.repeat(SHARE_DEPTH_LIMIT);
    expect(await insert(app, loginAs(app, 'zygw01'), { id: 'deepok', valueBlob })).toMatchObject({ success: true });
    expect((await app.inject({ method: 'GET', url: '/api/share/cesuan/deepok' })).json()).toMatchObject({ success: true });
  });

  it.each([['an unknown id', 'nothing'], ['an id with other characters', 'A%20B']])('the share read answers a failure for %s', async (_label, shareId) => {
    const app = await testApp();
    const res = await app.inject({ method: 'GET', url: `/api/share/cesuan/${shareId}` });
    expect(res.json()).toMatchObject({ success: false, message: '分享内容不存在或已失效' });
  });

  it('the project read gives a top-level project public information only', async () => {
    const app = await testApp();
    expect((await app.inject({ method: 'GET', url: '/api/share/project/1' })).json().data).toEqual({
      projectId: 1,
      projectName: '翠湖天境',
      address: expect.any(String),
      salesPhone: '0571-88886666',
      intro: expect.any(String),
      orgName: '维尔特拉诺置业（演示）',
    });
    expect((await app.inject({ method: 'GET', url: '/api/share/project/2' })).json()).toMatchObject({ success: false, message: '项目不存在' });
  });
});
