// The customer list with its search, the to-do list and the figures above them.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { EVERY_POST } from '../../auth/posts.js';
import { customerScope } from '../../auth/scope.js';
import { customerFigures, customerPage, dueCustomerPage, stateCounts } from '../../customers/queries.js';
import { ok } from '../../http/envelope.js';
import { optionalText, pageInput } from '../../http/inputs.js';
import { defineRoute, routeDefinition } from '../../http/route.js';
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import { formatDateTime } from '../../util/time.js';

export const MAX_PAGE_SIZE = 2000;

/**
 * Accepts a state as text or as a number and hands the handler one form: '3' and 3 both become 3,
 * while '', null and an absent field all become undefined. Any other value fails the input check,
 * so Number never sees text it cannot convert.
 */
const state = z
  .union([z.literal(''), z.literal('1'), z.literal('2'), z.literal('3'), z.literal('4'), z.literal(1), z.literal(2), z.literal(3), z.literal(4), z.null()])
  .optional()
  .transform((v) => (v === undefined || v === null || v === '' ? undefined : Number(v)));

/** The list and its figures are the reads every consultant repeats all day: read threads answer them. */
export const CUSTOMER_LIST_READS = {
  'customerManagement/kyPage': routeDefinition({
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: z.object({
      ...pageInput(MAX_PAGE_SIZE),
      currentState: state,
      labelContent: optionalText(50),
      customerName: optionalText(50),
      customerSource: optionalText(50),
      followUpWay: optionalText(50),
    }),
    // The whole input serves as the filter, and the page and size are passed again on their own.
    // The scope comes from the signed-in user, so no search field can widen it.
    handler: ({ input, db, user }) => ok(customerPage(db, customerScope(user), input, input.currentPage, input.size)),
  }),

  'customerManagement/getPageList': routeDefinition({
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: z.object(pageInput(MAX_PAGE_SIZE)),
    handler: ({ input, db, user, now }) => {
      // Keeps the date part of the current time and sets the clock to the day's last second: at
      // 09:30 the cut-off is 23:59:59 the same day. The slice relies on formatDateTime putting the
      // date in its first ten characters.
      const endOfToday = formatDateTime(now()).slice(0, 10) + ' 23:59:59';
      return ok(dueCustomerPage(db, customerScope(user), endOfToday, input.currentPage, input.size));
    },
  }),

  'customerManagement/statisticsCustomerState': routeDefinition({
    method: ['GET', 'POST'],
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) => ok(stateCounts(db, customerScope(user))),
  }),

  'customerManagement/customerStatistics': routeDefinition({
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) => ok(customerFigures(db, customerScope(user))),
  }),
} satisfies Partial<Record<EndpointKey, unknown>>;

export function customerListRoutes(app: FastifyInstance): void {
  // Object.entries widens the keys to plain strings, so they are cast back. The satisfies clause
  // on the table has already checked each key against EndpointKey, and the cast relies on it.
  for (const [key, definition] of Object.entries(CUSTOMER_LIST_READS)) defineRoute(app, key as EndpointKey, definition);
}
