import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { endpointPath, type EndpointKey } from '@veltrano/protocol/endpoints';
import { EVERY_POST, postAllowed, type PostList } from '../auth/posts.js';
import { findSignedIn } from '../auth/sessions.js';
import type { SessionUser } from '../auth/users.js';
import type { ServiceConfig } from '../config.js';
import { fail, forbidden, loginExpired, noApp, ok } from './envelope.js';
import { PRODUCT_MENU_TEXT } from '../accounts/queries.js';
import { afterWrite } from '../push/hub.js';
import {
  BAD_KEY_TEXT,
  IDEMPOTENCY_HEADER,
  KEY_REUSED_TEXT,
  idempotencyKeyOf,
  isSuccessAnswer,
  storeAnswer,
  storedAnswer,
} from './idempotency.js';
import type { HttpMethod } from './registry.js';
import { DYNAMIC_COMPRESSION } from './compression.js';
import { replyEncoding, sendPooled } from './readPool.js';
import './context.js';

export type { HttpMethod };

export interface RouteContext<I, A extends boolean> {
  input: I;
  user: A extends true ? SessionUser : undefined;
  /** The bearer token of the request; lets logout end exactly this session. */
  token: A extends true ? string : undefined;
  /** Path parameters named in `suffix`. */
  params: Record<string, string>;
  db: Database;
  config: ServiceConfig;
  now: () => number;
  request: FastifyRequest;
  reply: FastifyReply;
}

type AnyObject = Record<string, unknown>;

export interface RouteDefinition<S extends z.ZodType, A extends boolean> {
  method: HttpMethod | readonly HttpMethod[];
  /** true: a live session is required and its user handed to the handler; false: tokens are ignored. */
  auth: A;
  /** Which posts may call a signed-in route; table routes must say, others default to every post. */
  posts?: PostList;
  /**
   * The route changes stored data. With an Idempotency-Key header its handler runs in one
   * transaction with the keeping of its answer, and a repeat of the key gets that answer back.
   * Its handler must then be synchronous, and its answer must carry no credential: the answer
   * is kept as it is.
   */
  writes?: boolean;
  /** Checks the query (GET) or JSON body (POST); without it the handler sees the raw object. */
  input?: S;
  /** Counted per client address (sign-in, binding, passwords): past the limit it is refused. */
  limited?: boolean;
  /** Appended to the table's address, e.g. ':code' for the addresses that end in a slash. */
  suffix?: string;
  /** Returns the envelope to send; undefined means ok(null) unless the handler sent a reply itself. */
  handler(ctx: RouteContext<z.output<S>, A>): unknown;
}

/**
 * What a session of an organisation without this app may still do: the sign-in steps that find
 * out (the app checks the menu itself and says so) and signing out. Every other signed-in route
 * refuses it, so the grant does not rest on the app alone.
 */
const SIGN_IN_STEPS: ReadonlySet<EndpointKey> = new Set<EndpointKey>(['wx/org', 'wx/menu', 'wx/logout']);

export function openWithoutApp(key: EndpointKey | undefined): boolean {
  return key !== undefined && SIGN_IN_STEPS.has(key);
}

/** A definition kept outside its registration, so that a read thread can run the same one. */
export function routeDefinition<A extends boolean, S extends z.ZodType = z.ZodType<AnyObject>>(definition: RouteDefinition<S, A>): RouteDefinition<S, A> {
  return definition;
}

/** Registers the handler for a key of the endpoint table, at the address the table gives. */
export function defineRoute<A extends boolean, S extends z.ZodType = z.ZodType<AnyObject>>(
  app: FastifyInstance,
  key: EndpointKey,
  definition: RouteDefinition<S, A>,
): void {
  const path = endpointPath(key);
  if (path === undefined) throw new Error(`No address for endpoint ${key}`);
  if (definition.auth && definition.posts === undefined) throw new Error(`${key} needs a sign-in but names no posts`);
  registerRoute(app, key, path, definition);
}

/**
 * Same as defineRoute for addresses outside the endpoint table: the demo stand-ins under /sim
 * and routes that exist only in tests.
 */
export function definePathRoute<A extends boolean, S extends z.ZodType = z.ZodType<AnyObject>>(
  app: FastifyInstance,
  path: string,
  definition: RouteDefinition<S, A>,
): void {
  registerRoute(app, undefined, path, definition);
}

function registerRoute<A extends boolean, S extends z.ZodType>(
  app: FastifyInstance,
  key: EndpointKey | undefined,
  path: string,
  definition: RouteDefinition<S, A>,
): void {
  const methods = typeof definition.method === 'string' ? [definition.method] : [...definition.method];
  const url = path + (definition.suffix ?? '');
  const posts = definition.posts ?? EVERY_POST;
  const writes = definition.writes === true;
  app.routeRegistry.add({ key, url: app.prefix + url, methods, auth: definition.auth, posts, writes, input: definition.input });
  const routeName = key ?? app.prefix + url;
  const pooled = !writes && app.veltrano.readPool?.serves(routeName) === true;

  app.route({
    method: methods,
    url,
    compress: DYNAMIC_COMPRESSION,
    ...(definition.limited ? { config: { rateLimit: { max: app.veltrano.config.signInLimit, timeWindow: 60_000 } } } : {}),
    handler: async (request, reply) => {
      const { db, config, now } = app.veltrano;
      const body: unknown = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body;

      if (pooled) {
        const answer = await app.veltrano.readPool?.ask({
          key: routeName,
          authorization: request.headers.authorization,
          raw: body,
          params: (request.params ?? {}) as Record<string, string>,
          now: now(),
          encoding: replyEncoding(request),
        });
        // Without an answer (no thread ready, or one that left the call to us) the call is answered here.
        if (answer !== undefined) return sendPooled(reply, answer);
        if (app.veltrano.elsewhere) return app.veltrano.elsewhere(request, reply);
      }

      const caller = signedInCaller(definition, key, db, now(), request.headers.authorization);
      if ('refusal' in caller) return caller.refusal;
      const { user, token } = caller;

      const idempotencyKey = writes ? idempotencyKeyOf(request.headers[IDEMPOTENCY_HEADER]) : undefined;
      if (idempotencyKey === null) return fail(BAD_KEY_TEXT);

      const parsed = parsedInput(definition, body);
      if ('refusal' in parsed) return parsed.refusal;
      const { input } = parsed;

      const run = () =>
        definition.handler({
          input: input as z.output<S>,
          user: user as RouteContext<z.output<S>, A>['user'],
          token: token as RouteContext<z.output<S>, A>['token'],
          params: (request.params ?? {}) as Record<string, string>,
          db,
          config,
          now,
          request,
          reply,
        });

      if (idempotencyKey !== undefined && user !== undefined) {
        const userId = user.id;
        // Synchronous from lookup to keeping, so a repeat arriving meanwhile finds the first answer.
        return afterWrite(() =>
          db.transaction(() => {
            const stored = storedAnswer(db, userId, idempotencyKey, now());
            if (stored !== undefined) return stored.routeKey === routeName ? stored.answer : fail(KEY_REUSED_TEXT);
            const result = run();
            if (result instanceof Promise) throw new Error(`${routeName} writes asynchronously; it cannot keep its answer in its transaction`);
            const answer = result === undefined ? ok(null) : result;
            if (!reply.sent && isSuccessAnswer(answer)) storeAnswer(db, userId, idempotencyKey, routeName, answer, now());
            return answer;
          })(),
        );
      }

      const result = await (writes ? afterWrite(run) : run());
      if (reply.sent) return reply;
      return result === undefined ? ok(null) : result;
    },
  });
}

export type Caller = { refusal: unknown } | { user: SessionUser | undefined; token: string | undefined };

/**
 * The session, post and app checks of a route, before it reads its input. A route without
 * sign-in has no caller and ignores any token.
 */
export function signedInCaller(
  definition: Pick<RouteDefinition<z.ZodType, boolean>, 'auth' | 'posts'>,
  key: EndpointKey | undefined,
  db: Database,
  now: number,
  authorization: string | undefined,
): Caller {
  if (!definition.auth) return { user: undefined, token: undefined };
  const token = bearerToken(authorization);
  const signedIn = token === undefined ? undefined : findSignedIn(db, token, now, PRODUCT_MENU_TEXT);
  if (signedIn === undefined) return { refusal: loginExpired() };
  if (!postAllowed(definition.posts ?? EVERY_POST, signedIn.user)) return { refusal: forbidden() };
  if (!openWithoutApp(key) && !signedIn.hasApp) return { refusal: noApp() };
  return { user: signedIn.user, token };
}

/** The query or body as the route's schema reads it, or the envelope that says what is wrong. */
export function parsedInput(definition: Pick<RouteDefinition<z.ZodType, boolean>, 'input'>, body: unknown): { refusal: unknown } | { input: unknown } {
  // An absent body (or a literal null) is an empty form, not a malformed one.
  const raw: unknown = body ?? {};
  if (definition.input === undefined) return { input: raw };
  const parsed = definition.input.safeParse(raw, { error: issueText });
  return parsed.success ? { input: parsed.data } : { refusal: fail(describeInputError(parsed.error)) };
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  number: '数字',
  int: '整数',
  boolean: '布尔值（true/false）',
  array: '列表',
  object: '对象',
  date: '日期',
};

/**
 * Zod's own messages are English and name types, not fields. This map words each problem in
 * Chinese; describeInputError puts the field in front. A message given on a schema wins over
 * this map, so a route can still say something more specific.
 */
function issueText(issue: z.core.$ZodRawIssue): string {
  const input = issue.input;
  switch (issue.code) {
    case 'invalid_type':
      if (input === undefined || input === null) return '不能为空';
      return `应为${TYPE_NAMES[issue.expected] ?? issue.expected}`;
    case 'too_small': {
      const min = Number(issue.minimum);
      if (issue.origin === 'string') return min <= 1 ? '不能为空' : `长度不能少于 ${min} 个字符`;
      if (issue.origin === 'array' || issue.origin === 'set') return `至少需要 ${min} 项`;
      return issue.inclusive === false ? `必须大于 ${min}` : `不能小于 ${min}`;
    }
    case 'too_big': {
      const max = Number(issue.maximum);
      if (issue.origin === 'string') return `长度不能超过 ${max} 个字符`;
      if (issue.origin === 'array' || issue.origin === 'set') return `最多 ${max} 项`;
      return issue.inclusive === false ? `必须小于 ${max}` : `不能大于 ${max}`;
    }
    case 'invalid_format':
      return '格式不正确';
    case 'invalid_value':
      return `取值应为 ${issue.values.map(String).join(' / ')} 之一`;
    case 'unrecognized_keys':
      return `包含不支持的字段 ${issue.keys.join(', ')}`;
    case 'not_multiple_of':
      return `应为 ${issue.divisor} 的倍数`;
    default:
      return '取值不正确';
  }
}

export function describeInputError(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue === undefined) return '参数错误';
  const field = issue.path.map(String).join('.');
  if (field === '') {
    return issue.code === 'invalid_type' ? '参数错误：请求参数应为 JSON 对象' : `参数错误：${issue.message}`;
  }
  return `参数错误：${field} ${issue.message}`;
}
