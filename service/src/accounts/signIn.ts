import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { createSession } from '../auth/sessions.js';
import type { SessionUser } from '../auth/users.js';
import type { ServiceConfig } from '../config.js';
import { absoluteUrl } from '../http/origin.js';
import { memberOpenIdOf } from './queries.js';
import { identityOfUser, type WechatIdentity } from './wechat.js';

/** What every sign-in answers in the envelope's data. */
export interface SignInReply {
  accessToken: string;
  wechatFlag: number;
  account: string;
  userName: string;
  memberOpenId: string;
  wechatUnionId: string;
  wechatImgUrl: string;
  /** 1: the WeChat account used is bound to no user. */
  loginState: number;
  userId: number | string;
}

export interface SignInContext {
  db: Database;
  config: ServiceConfig;
  now: number;
  request: FastifyRequest;
}

export function pictureUrl(ctx: SignInContext, stored: string): string {
  return stored === '' ? '' : absoluteUrl(ctx.request, ctx.config, stored);
}

/** A phone's push identifier belongs to whoever signed in on it last. */
export function rememberPushClient(db: Database, userId: number, cid: string, now: number): void {
  if (cid === '') return;
  db.prepare(
    `INSERT INTO push_clients (cid, user_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`,
  ).run(cid, userId, now);
}

export function signIn(ctx: SignInContext, user: SessionUser, cid: string): SignInReply {
  const token = createSession(ctx.db, user.id, ctx.config.tokenTtlSeconds * 1000, ctx.now);
  rememberPushClient(ctx.db, user.id, cid, ctx.now);
  const identity = identityOfUser(ctx.db, user.id);
  return {
    accessToken: token,
    wechatFlag: identity ? 1 : 0,
    account: user.account,
    userName: user.name,
    memberOpenId: memberOpenIdOf(ctx.db, user.id),
    wechatUnionId: identity?.unionId ?? '',
    wechatImgUrl: identity ? pictureUrl(ctx, identity.imgUrl) : '',
    loginState: 0,
    userId: user.id,
  };
}

/**
 * A WeChat account bound to nobody gets an answer the phone can carry to the binding page, but
 * its token is no session: it opens nothing on the service.
 */
export function unboundSignIn(ctx: SignInContext, identity: WechatIdentity): SignInReply {
  return {
    accessToken: randomBytes(32).toString('base64url'),
    wechatFlag: 0,
    account: '',
    userName: identity.nickname,
    memberOpenId: '',
    wechatUnionId: identity.unionId,
    wechatImgUrl: pictureUrl(ctx, identity.imgUrl),
    loginState: 1,
    userId: '',
  };
}
