import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { createSession, hashToken } from '../auth/sessions.js';
import { registerPushClient } from '../push/hub.js';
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

export function signIn(ctx: SignInContext, user: SessionUser, cid: string): SignInReply {
  const token = createSession(ctx.db, user.id, ctx.config.tokenTtlSeconds * 1000, ctx.now);
  registerPushClient(ctx.db, ctx.request.server.pushHub, user.id, hashToken(token), cid, ctx.now);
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
