// Generated from the route registry: every signed-in route, present and future, is checked here
// without anybody writing a case for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { postAllowed } from '../src/auth/posts.js';
import { createSession } from '../src/auth/sessions.js';
import { configFromEnv } from '../src/config.js';
import { FORBIDDEN_CODE, FORBIDDEN_TEXT, noApp } from '../src/http/envelope.js';
import { openWithoutApp } from '../src/http/route.js';
import { orgHasApp } from '../src/accounts/queries.js';
import type { RegisteredRoute } from '../src/http/registry.js';
import { bearer } from './helpers.js';

/**
 * Each app built from this config gets its own in-memory database, so the tests leave nothing on
 * disk.
 */
const config = { ...configFromEnv({}), databasePath: ':memory:', logLevel: 'silent' as const, appDist: '/nonexistent-app-build' };

// The registry is read from a built service, so it is exactly what answers requests.
const built = await buildApp(config);
/**
 * Read while the file loads, because describe.each needs its table before any beforeAll hook runs.
 */
const signedIn = built.routeRegistry.routes.filter((route) => route.auth);
// This first app only supplies the route list; the requests go to the one built in beforeAll.
await built.close();

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp(config);
});
afterAll(async () => {
  await app.close();
});

/**
 * Fills path parameters with 'x' and sends POST an empty form. That is enough, as these tests look
 * at who is let in and not at what a route does.
 */
function call(route: RegisteredRoute, headers: Record<string, string>) {
  const url = route.url.replace(/:\w+/g, 'x');
  const method = route.methods[0]!;
  return app.inject({ method, url, headers, ...(method === 'POST' ? { payload: {} } : {}) }).then((r) => r.json());
}

/**
 * One user per post, the one with the lowest id. SQLite takes the bare org_id from the row that
 * supplied MIN(id), so the organisation belongs to that user.
 */
function usersByPost(): Array<{ id: number; postCode: string; orgId: number }> {
  return app.veltrano.db.prepare('SELECT MIN(id) AS id, post_code AS postCode, org_id AS orgId FROM users GROUP BY post_code ORDER BY id').all() as Array<{ id: number; postCode: string; orgId: number }>;
}

const expired = { code: 4004, success: false, message: '登录信息过期', data: null };

describe('every signed-in route of the registry', () => {
  it('covers the signed-in routes of the service', () => {
    // Without a lower bound, an empty registry would produce no cases and the suite would pass
    // unnoticed.
    expect(signedIn.length).toBeGreaterThan(30);
  });

  it('has a user of an organisation without the app among the posts it tries', () => {
    // Makes sure the noApp branch below is given a user it could apply to.
    expect(usersByPost().some((user) => !orgHasApp(app.veltrano.db, user.orgId))).toBe(true);
  });

  describe.each(signedIn.map((route) => [route.key ?? route.url, route] as const))('%s', (_name, route) => {
    it('refuses a missing, an unknown and an expired token', async () => {
      const { db } = app.veltrano;
      // Created ten seconds ago with a lifetime of one second, so it ran out nine seconds before
      // the call.
      const stale = createSession(db, 1, 1000, Date.now() - 10_000);
      expect(await call(route, {})).toEqual(expired);
      expect(await call(route, bearer('not-a-session-token'))).toEqual(expired);
      expect(await call(route, bearer(stale))).toEqual(expired);
    });

    it('answers the posts it names and refuses every other post', async () => {
      const users = usersByPost();
      expect(users.length).toBeGreaterThanOrEqual(5);
      for (const user of users) {
        const reply = await call(route, bearer(createSession(app.veltrano.db, user.id, 60_000, Date.now())));
        if (postAllowed(route.posts, user) && !orgHasApp(app.veltrano.db, user.orgId) && !openWithoutApp(route.key)) {
          // An organisation whose menu lacks the app gets the sign-in steps and nothing else.
          expect(reply, user.postCode).toEqual(noApp());
        } else if (postAllowed(route.posts, user)) {
          // The empty form may well be rejected for its content. Only a login or permission
          // refusal would show that an allowed post was kept out.
          expect(reply.code, user.postCode).not.toBe(4004);
          expect(reply.code, user.postCode).not.toBe(FORBIDDEN_CODE);
        } else {
          // The whole envelope is compared, so a refusal that carried any data would fail.
          expect(reply, user.postCode).toEqual({ code: FORBIDDEN_CODE, success: false, message: FORBIDDEN_TEXT, data: null });
        }
      }
    });
  });
});
