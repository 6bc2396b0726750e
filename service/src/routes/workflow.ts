// Workflow approvals: the counts and lists of the caller's approvals, an instance's progress, the
// content records under approval and the decision. Anyone may be an approver whatever their post,
// so the routes take every post and the queries keep each caller to the approvals they are part of.
import type { FastifyInstance } from 'fastify';
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import { z } from 'zod';
import { EVERY_POST } from '../auth/posts.js';
import { fail, ok } from '../http/envelope.js';
import { id, integer, optionalText, wholeNumber } from '../http/inputs.js';
import { defineRoute } from '../http/route.js';
import { sendNotice } from '../push/notify.js';
import {
  NOT_FOUND,
  approvalPage,
  approveDetail,
  contentByInstanceId,
  contentByRelativeId,
  decide,
  statics,
  type ContentKind,
  type ListTab,
} from '../workflow/queries.js';

// The list grows by asking page 1 with a larger size; this bounds one answer, not the list.
export const MAX_PAGE_SIZE = 1000;
export const MAX_COMMENT = 500;

const CONTENT_BY_RELATIVE_ID: ReadonlyArray<[EndpointKey, ContentKind]> = [
  ['workflow/getSaleOrderChangeDetail', 'saleOrderChange'],
  ['workflow/getChangeSaleOrderDetail', 'saleOrderChange'],
  ['workflow/getPriceConfigurationById', 'priceConfiguration'],
  ['workflow/getCheckOutPriceReviewById', 'checkOutPriceReview'],
];

export function workflowRoutes(app: FastifyInstance): void {
  defineRoute(app, 'workflow/statics', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) => ok(statics(db, user)),
  });

  defineRoute(app, 'workflow/list', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({
      state: integer(0, 2),
      size: wholeNumber(1, MAX_PAGE_SIZE, 50),
      currentPage: wholeNumber(1, 1_000_000, 1),
    }),
    handler: ({ input, db, user }) => ok(approvalPage(db, user, input.state as ListTab, input.size, input.currentPage)),
  });

  defineRoute(app, 'workflow/approveDetail', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ workflowInstanceId: id }),
    handler: ({ input, db, user }) => {
      const detail = approveDetail(db, user, input.workflowInstanceId);
      return detail === undefined ? fail(NOT_FOUND) : ok(detail);
    },
  });

  for (const [key, kind] of CONTENT_BY_RELATIVE_ID) {
    defineRoute(app, key, {
      method: 'GET',
      auth: true,
      posts: EVERY_POST,
      input: z.object({ relativeId: id }),
      handler: ({ input, db, user }) => {
        const content = contentByRelativeId(db, user, kind, input.relativeId);
        return content === undefined ? fail(NOT_FOUND) : ok(content);
      },
    });
  }

  defineRoute(app, 'workflow/getOrderCheckDetail', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ workflowInstanceId: id }),
    handler: ({ input, db, user }) => {
      const content = contentByInstanceId(db, user, 'orderCheck', input.workflowInstanceId);
      return content === undefined ? fail(NOT_FOUND) : ok(content);
    },
  });

  defineRoute(app, 'workflow/approve', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    writes: true,
    input: z.object({
      workflowInstanceId: id,
      state: z.union([z.literal(1), z.literal(2), z.enum(['1', '2']).transform(Number)]),
      comment: optionalText(MAX_COMMENT),
    }),
    handler: ({ input, db, user, now, request }) => {
      // The notice reaches the next approver's (or the launcher's) phone as a push as well.
      const outcome = decide(db, user, input.workflowInstanceId, { state: input.state as 1 | 2, comment: input.comment, now: now() }, (notice) => {
        sendNotice(db, request.server.pushHub, notice);
      });
      return outcome.ok ? ok(null, outcome.message) : fail(outcome.message);
    },
  });
}
