/*
 * Exercises the route helpers end to end on a service that carries a handful of routes made for
 * these tests. A request passes body parsing, then the session check, then validation of its
 * input, and only then reaches the handler; the tests stop it at different points and compare the
 * reply. Refused input and sessions come back as an envelope with success false, while unknown
 * addresses and crashes use a bare status and message. Each test builds its own service, so
 * deleting a user in one does not touch the others.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { createSession } from '../src/auth/sessions.js';
import { ok } from '../src/http/envelope.js';
import { definePathRoute, defineRoute } from '../src/http/route.js';
import { bearer, testApp, testConfig } from './helpers.js';

/**
 * Trimming comes before the length check, so a value of three spaces shrinks to nothing and is
 * refused as blank. The coercion lets a query's text "40" arrive as the number 40.
 */
const form = z.object({
  account: z.string().trim().min(1),
  age: z.coerce.number().int().min(18).optional(),
  kind: z.enum(['new', 'old']).optional(),
  contact: z.object({ phone: z.string().regex(/^1\d{10}$/) }).optional(),
});

/** A service with a few routes that exist only for these tests. */
async function appWithTestRoutes(): Promise<FastifyInstance> {
  return testApp(testConfig(), {
    extend(app) {
      definePathRoute(app, '/test/echo', {
        method: ['GET', 'POST'],
        auth: false,
        input: form,
        handler: ({ input }) => ok(input),
      });
      // No input schema here, so the reply shows what the handler gets when nothing has validated
      // the body.
      definePathRoute(app, '/test/raw', { method: 'POST', auth: false, handler: ({ input }) => ok(input) });
      // Both a session and q are required, which lets a request lacking both reveal which check
      // runs first.
      definePathRoute(app, '/test/me', {
        method: 'GET',
        auth: true,
        input: z.object({ q: z.string() }),
        handler: ({ user, input }) => ok({ account: user.account, q: input.q }),
      });
      definePathRoute(app, '/test/crash', {
        method: 'POST',
        auth: false,
        handler: () => {
          // The message holds words and a path that the crash test later searches for in the
          // reply.
          throw new Error('database exploded at /srv/secret/path');
        },
      });
      definePathRoute(app, '/test/silent', { method: 'POST', auth: false, handler: () => undefined });
      // The suffix is appended to the address as a route parameter: /test/item/followConfig gives
      // params.code the value followConfig.
      definePathRoute(app, '/test/item/', {
        method: 'GET',
        auth: false,
        suffix: ':code',
        handler: ({ params }) => ok(params.code),
      });
      // A table address with a doubled slash, registered the way the app will call it.
      defineRoute(app, 'marketingManage/jimuAddViewCount', { method: 'POST', auth: false, handler: () => ok('discounts') });
    },
  });
}

describe('input validation', () => {
  it('hands the parsed input to the handler, from the body for POST and the query for GET', async () => {
    const app = await appWithTestRoutes();
    // The spaces around the account are part of the test: their absence from the reply proves the
    // handler got the schema's output and not the raw body.
    const posted = await app.inject({ method: 'POST', url: '/test/echo', payload: { account: ' zygw01 ', age: 30 } });
    expect(posted.json()).toEqual({ code: 0, success: true, message: '', data: { account: 'zygw01', age: 30 } });

    const queried = await app.inject({ method: 'GET', url: '/test/echo?account=xsgl01&age=40' });
    expect(queried.json().data).toEqual({ account: 'xsgl01', age: 40 });
  });

  // The messages are compared whole, so the wording is part of the contract. A nested field is
  // named by its dotted path, as in contact.phone, and an age of 12 is reported together with the
  // limit of 18.
  it.each([
    ['a missing field', {}, '参数错误：account 不能为空'],
    ['a blank field', { account: '   ' }, '参数错误：account 不能为空'],
    ['a wrong type', { account: 42 }, '参数错误：account 应为文本'],
    ['a number below range', { account: 'a', age: 12 }, '参数错误：age 不能小于 18'],
    ['a value outside the choices', { account: 'a', kind: 'both' }, '参数错误：kind 取值应为 new / old 之一'],
    ['a nested field', { account: 'a', contact: { phone: '123' } }, '参数错误：contact.phone 格式不正确'],
    ['a body that is not an object', [1, 2], '参数错误：请求参数应为 JSON 对象'],
  ])('rejects %s with a readable message naming the field', async (_label, payload, message) => {
    const app = await appWithTestRoutes();
    const res = await app.inject({ method: 'POST', url: '/test/echo', payload: payload as object });
    // The HTTP status stays 200 for refused input; callers have to look at success in the
    // envelope.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, success: false, message, data: null });
  });

  it.each([
    ['no body at all', undefined, undefined],
    ['an empty JSON body', '', 'application/json'],
    ['a JSON null', 'null', 'application/json'],
  ])('treats %s as an empty form', async (_label, payload, contentType) => {
    const app = await appWithTestRoutes();
    // The spreads leave payload and headers out altogether when a case has none, so the first case
    // really sends no body and no content type.
    const res = await app.inject({
      method: 'POST',
      url: '/test/raw',
      ...(payload === undefined ? {} : { payload }),
      ...(contentType ? { headers: { 'content-type': contentType } } : {}),
    });
    expect(res.json()).toEqual({ code: 0, success: true, message: '', data: {} });
  });

  // These bodies fail in the parser, before there is a value the schema could judge, so they share
  // one message that names no field.
  it.each([
    ['broken JSON', '{"account": ', 'application/json'],
    ['prototype poisoning', '{"__proto__": {"admin": true}}', 'application/json'],
    ['an unsupported content type', 'account=zygw01', 'application/x-www-form-urlencoded'],
  ])('answers fail for %s', async (_label, payload, contentType) => {
    const app = await appWithTestRoutes();
    const res = await app.inject({ method: 'POST', url: '/test/echo', payload, headers: { 'content-type': contentType } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, success: false, message: '请求格式不正确', data: null });
  });
});

describe('authentication in the route helper', () => {
  it('checks the session before the input, so strangers learn nothing about the form', async () => {
    const app = await appWithTestRoutes();
    // Neither a token nor q is sent. A reply about the missing q would mean the input was looked
    // at first.
    const res = await app.inject({ method: 'GET', url: '/test/me' });
    expect(res.json().code).toBe(4004);
  });

  it('gives the handler the session user', async () => {
    const app = await appWithTestRoutes();
    const token = createSession(app.veltrano.db, 4, 60_000, Date.now());
    const res = await app.inject({ method: 'GET', url: '/test/me?q=hi', headers: bearer(token) });
    expect(res.json().data).toEqual({ account: 'xmgl01', q: 'hi' });
  });

  it('answers 4004 when the user behind a session no longer exists', async () => {
    const app = await appWithTestRoutes();
    const { db } = app.veltrano;
    const token = createSession(db, 6, 60_000, Date.now());
    db.pragma('foreign_keys = OFF');
    db.prepare('DELETE FROM users WHERE id = 6').run();
    db.pragma('foreign_keys = ON');
    const res = await app.inject({ method: 'GET', url: '/test/me?q=x', headers: bearer(token) });
    expect(res.json().code).toBe(4004);
  });
});

describe('errors and addresses', () => {
  it('answers an unhandled throw with a bare 500 that leaks nothing', async () => {
    const app = await appWithTestRoutes();
    const res = await app.inject({ method: 'POST', url: '/test/crash' });
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toEqual({ status: 500, message: '服务器内部错误' });
    // Searches the raw text as well, so that a leak in any part of the body is caught.
    expect(res.body).not.toMatch(/stack|exploded|secret/);
  });

  it.each([
    ['GET', '/no/such/thing'],
    ['POST', '/api/sale-house-wachat/wx-api/sys-user/nothing'],
    // A registered address with the wrong method is just as unknown.
    ['GET', endpoints.wx.logout],
  ] as const)('answers JSON 404 for %s %s', async (method, url) => {
    const app = await appWithTestRoutes();
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 404, message: '接口不存在' });
  });

  it('answers ok(null) for a handler with nothing to say', async () => {
    const app = await appWithTestRoutes();
    // A handler that returns undefined still yields a full envelope, with data present as null.
    expect((await app.inject({ method: 'POST', url: '/test/silent' })).json()).toEqual({
      code: 0,
      success: true,
      message: '',
      data: null,
    });
  });

  it('passes a suffix parameter to the handler', async () => {
    const app = await appWithTestRoutes();
    expect((await app.inject({ method: 'GET', url: '/test/item/followConfig' })).json().data).toBe('followConfig');
  });

  it('keeps a doubled slash in a table address significant', async () => {
    const app = await appWithTestRoutes();
    const doubled = endpoints.marketingManage.jimuAddViewCount;
    // Guards the test itself: if the table's address lost its doubled slash, the replacement below
    // would change nothing and the last check would lose its meaning.
    expect(doubled).toContain('//');
    expect((await app.inject({ method: 'POST', url: doubled })).json().data).toBe('discounts');
    expect((await app.inject({ method: 'POST', url: doubled.replace('//', '/') })).statusCode).toBe(404);
  });

  it('refuses a key the endpoint table does not hold', async () => {
    await expect(
      testApp(testConfig(), {
        extend(app) {
          // The cast gets an unknown key past the type check, leaving the run-time check to refuse
          // it. The error must name the key, so that a typing slip can be found.
          defineRoute(app, 'wx/doesNotExist' as 'wx/login', { method: 'POST', auth: false, handler: () => ok(1) });
        },
      }),
    ).rejects.toThrow(/wx\/doesNotExist/);
  });
});
