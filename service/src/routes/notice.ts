// Notices of the signed-in user: the type list with its badges, the pages of one type, one notice
// and the user's own read state of it.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, ok } from '../http/envelope.js';
import { integer } from '../http/inputs.js';
import { defineRoute } from '../http/route.js';
import { EVERY_POST } from '../auth/posts.js';
import { newNoticeCount, noticeInfo, noticePage, noticeTypesFor, setReadState } from '../notices/notices.js';

// The list grows by asking page 1 with a larger size; this bounds one answer, not the list.
export const MAX_PAGE_SIZE = 1000;

const NOT_FOUND = '消息不存在或已删除';

export function noticeRoutes(app: FastifyInstance): void {
  defineRoute(app, 'notice/getNoticeAmount', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) => ok(newNoticeCount(db, user)),
  });

  defineRoute(app, 'notice/selectNoticeAmountWithType', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) => ok(noticeTypesFor(db, user)),
  });

  defineRoute(app, 'notice/noticeTypePage', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: z.object({
      type: integer(0, 1_000_000),
      size: integer(1, MAX_PAGE_SIZE).default(20),
      currentPage: integer(1, 1_000_000).default(1),
    }),
    handler: ({ input, db, user }) => ok(noticePage(db, user, input.type, input.size, input.currentPage)),
  });

  defineRoute(app, 'notice/getNoticeInfoById', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ noticeId: integer(1, Number.MAX_SAFE_INTEGER) }),
    handler: ({ input, db, user }) => {
      const info = noticeInfo(db, user, input.noticeId);
      return info === undefined ? fail(NOT_FOUND) : ok(info);
    },
  });

  defineRoute(app, 'notice/confirmNotice', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    writes: true,
    input: z.object({
      noticeId: integer(1, Number.MAX_SAFE_INTEGER),
      readState: z.union([z.literal(1), z.literal(2), z.literal(3), z.enum(['1', '2', '3']).transform(Number)]),
    }),
    handler: ({ input, db, user, now }) =>
      setReadState(db, user, input.noticeId, input.readState as 1 | 2 | 3, now()) ? ok(null, '操作成功') : fail(NOT_FOUND),
  });
}
