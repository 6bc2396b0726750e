// Stored price calculations for the customer's share page, and the public reads of that page
// and of the project-promotion page. Storing needs a signed-in consultant; reading needs only
// the share id, which is what the customer's link carries.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, ok } from '../http/envelope.js';
import { definePathRoute, defineRoute } from '../http/route.js';
import { publicProject, sharePayload, storeSharePayload } from '../shares/queries.js';
import { EVERY_POST } from '../auth/posts.js';
import { formatDateTime } from '../util/time.js';

/** The largest share payload kept, in bytes of its JSON text. */
export const SHARE_PAYLOAD_LIMIT = 256 * 1024;
export const SHARE_READ_PATH = '/api/share/cesuan/';
export const PROJECT_READ_PATH = '/api/share/project/';

// The app makes ids from a random number written in base 32, about eleven characters.
const shareId = z.string({ error: '不能为空' }).regex(/^[0-9a-z]{1,32}$/, '格式不正确');

const insertInput = z.object({
  id: shareId,
  valueBlob: z.string({ error: '不能为空' }).min(1, '不能为空'),
});

/** Deeper than any price plan nests; a payload past it would only break its page when read. */
export const SHARE_DEPTH_LIMIT = 32;

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) && depthWithin(value, SHARE_DEPTH_LIMIT);
  } catch {
    return false;
  }
}

// Iterative, so that the check itself cannot overflow the stack on the payload it is refusing.
function depthWithin(root: object, limit: number): boolean {
  const pending: Array<[value: unknown, depth: number]> = [[root, 1]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop()!;
    if (value === null || typeof value !== 'object') continue;
    if (depth > limit) return false;
    for (const child of Object.values(value)) pending.push([child, depth + 1]);
  }
  return true;
}

export function tempRoutes(app: FastifyInstance): void {
  defineRoute(app, 'temp/insert', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    writes: true,
    input: insertInput,
    handler: ({ db, user, input, now }) => {
      if (Buffer.byteLength(input.valueBlob, 'utf8') > SHARE_PAYLOAD_LIMIT) return fail('分享内容过大，请减少付款方案后重试');
      if (!isJsonObject(input.valueBlob)) return fail('分享内容格式不正确');
      const stored = sharePayload(db, input.id);
      if (stored) {
        // The app sends the same id and text again when an answer was lost; that is a success.
        if (stored.user_id === user.id && stored.value_blob === input.valueBlob) return ok(null);
        return fail('分享编号已被占用，请重新分享');
      }
      storeSharePayload(db, input.id, user.id, input.valueBlob, formatDateTime(now()));
      return ok(null);
    },
  });

  // The share page runs in the app's sandboxed frame, whose origin is opaque, so these public
  // reads allow every origin; they carry no credentials and answer only what the link names.
  definePathRoute(app, SHARE_READ_PATH, {
    method: 'GET',
    auth: false,
    suffix: ':id',
    handler: ({ db, params, reply }) => {
      reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
      const parsed = shareId.safeParse(params.id);
      const row = parsed.success ? sharePayload(db, parsed.data) : undefined;
      if (row === undefined) return fail('分享内容不存在或已失效');
      return ok(JSON.parse(row.value_blob) as unknown);
    },
  });

  definePathRoute(app, PROJECT_READ_PATH, {
    method: 'GET',
    auth: false,
    suffix: ':id',
    handler: ({ db, params, reply }) => {
      reply.header('access-control-allow-origin', '*');
      const projectId = /^\d{1,9}$/.test(params.id ?? '') ? Number(params.id) : 0;
      const project = publicProject(db, projectId);
      if (!project) return fail('项目不存在');
      return ok({
        projectId: project.id,
        projectName: project.title,
        address: project.address,
        salesPhone: project.sales_phone,
        intro: project.intro,
        orgName: project.org_name,
      });
    },
  });
}
