/*
 * Carries the sign-in at the desk from both sides. The desk asks for a key and shows it, a
 * consultant's scan stores who signed with it, and the desk's polling of getSignState sees that
 * signature. The two sides meet only in the stored key row, so neither calls the other.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, ok } from '../../http/envelope.js';
import { defineRoute } from '../../http/route.js';
import { createSignKey, findSignKey, recordSign } from '../../visits/queries.js';
import { integer, wholeNumber } from '../../http/inputs.js';
import { DESK_POSTS } from '../../visits/desk.js';
import { EVERY_POST } from '../../auth/posts.js';

export function signRoutes(app: FastifyInstance): void {
  // A consultant scans the code the reception desk shows; the desk learns of it by polling.
  defineRoute(app, 'visit/sign', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    writes: true,
    input: z.object({ signKey: z.string().max(500) }),
    handler: ({ input, db, user, now }) => {
      const signKey = input.signKey.trim();
      const row = signKey === '' ? undefined : findSignKey(db, signKey);
      if (row === undefined || row.org_id !== user.orgId) return fail('无效的签到二维码');
      const at = now();
      // Expiry is judged before use, so a consultant who scans a used key again after its time is
      // told that it has expired, not that it was scanned already.
      if (row.expires_at <= at) return fail('二维码已过期，请刷新后重新扫码');
      if (row.signed_by !== null) return fail(row.signed_by === user.id ? '已扫码，请勿重复操作' : '二维码已被使用，请刷新后重新扫码');
      recordSign(db, signKey, user.id, row.sign_type, at);
      return ok(null, row.sign_type === 0 ? '签到成功' : '签退成功');
    },
  });
}

/**
 * Given to createSignKey with the time of making. The scan refuses a key whose expires_at has been
 * reached.
 */
export const SIGN_KEY_LIFETIME_MS = 60_000;
/** How long an unsigned poll is held, so that the desk's back-to-back polls do not spin. */
export const SIGN_POLL_HOLD_MS = 1500;
const POLL_STEP_MS = 150;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function signKeyRoutes(app: FastifyInstance, holdMs = SIGN_POLL_HOLD_MS): void {
  defineRoute(app, 'visit/getSignKey', {
    method: 'GET',
    auth: true,
    posts: DESK_POSTS,
    writes: true,
    input: z.object({ signType: integer(0, 1) }),
    handler: ({ input, db, user, now }) => {
      // Eighteen random bytes make 24 characters, 28 with the prefix, well within the 500 that
      // both readers of the key accept.
      const key = 'SIGN' + randomBytes(18).toString('base64url');
      createSignKey(db, key, user.orgId, input.signType, user.id, now(), SIGN_KEY_LIFETIME_MS);
      // The desk draws the envelope's message, as the sales service has always answered it.
      return ok(null, key);
    },
  });

  defineRoute(app, 'visit/getSignState', {
    method: 'GET',
    auth: true,
    posts: DESK_POSTS,
    input: z.object({ signKey: z.string().trim().max(500), isLastRequest: wholeNumber(0, 1, 0) }),
    handler: async ({ input, db, user }) => {
      // An unknown key or one of another organisation counts as unsigned, so the desk gets false
      // after the hold and no error.
      const signed = () => {
        const row = input.signKey === '' ? undefined : findSignKey(db, input.signKey);
        return row !== undefined && row.org_id === user.orgId && row.signed_by !== null;
      };
      // Measured by the real clock, as the timer in pause is, and not by the handler's now. A last
      // request gets a deadline that has already come, so it is answered after one lookup.
      const deadline = Date.now() + (input.isLastRequest === 1 ? 0 : holdMs);
      while (!signed()) {
        // Tested after the lookup, so even a hold of 0 looks once. With 1500 ms and steps of 150
        // ms an unsigned key is looked up about eleven times.
        if (Date.now() >= deadline) return ok(false);
        await pause(POLL_STEP_MS);
      }
      return ok(true);
    },
  });
}
