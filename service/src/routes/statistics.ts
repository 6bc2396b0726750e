// Customer sources: categories, overdue kinds, team and person pages, and the allocation of
// customers to a consultant. Scope by post as everywhere (auth/scope.ts).
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import { allocate, categoryCounts, overdueSizes, personPage, resolveAllocation, teamPage, type OverdueKind } from '../analysis/queries.js';
import { EVERY_POST, POSTS } from '../auth/posts.js';
import type { SessionUser } from '../auth/users.js';
import { fail, ok } from '../http/envelope.js';
import { id, optionalText, pageInput, pageResult, wholeNumber } from '../http/inputs.js';
import { defineRoute } from '../http/route.js';
import { sendNotice } from '../push/notify.js';
import { formatDate, formatDateTime } from '../util/time.js';
import { pooledRead, type PooledRead } from './pooledRead.js';

/**
 * Allocation is open to these two posts alone, while the reads above it take EVERY_POST and leave
 * the scope to the queries.
 */
const MANAGERS = [POSTS.salesManager, POSTS.projectManager];
/** The customer-allocation notice type. */
const ALLOCATION_NOTICE = 2;

const queryStr = optionalText(50);
/**
 * Either 2 or 3, with 2 as the fallback. The transform changes no value; it just gives the number
 * the type that teamPage and personPage take.
 */
const findType = wholeNumber(2, 3, 2).transform((n) => n as OverdueKind);
/**
 * What the five queries need to know of the request. The day is worked out here from one reading
 * of the clock, so a request that runs over midnight still judges its customers by a single date.
 */
const people = (user: SessionUser, text: string, now: number) => ({ user, queryStr: text, today: formatDate(now) });

/**
 * Shared by the two person pages. The overdue page extends it with findType; the page by team uses
 * it as it stands and picks its customers by valueType.
 */
const personInput = z.object({ queryStr, teamId: id, valueType: wholeNumber(1, 6, 1), ...pageInput(100) });

/**
 * The customer sources' figures and pages: each reads the caller's whole scope (15-35 ms for a
 * project manager at 100,000 customers), answered by the fronts (or read threads) rather than by
 * the process every write goes through.
 */
export const CUSTOMER_SOURCE_READS: ReadonlyMap<EndpointKey, PooledRead> = new Map<EndpointKey, PooledRead>([
  ['statistics/getCustomerStatisticsInfo', pooledRead({
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ queryStr }),
    handler: ({ db, user, input, now }) => ok(categoryCounts(db, people(user, input.queryStr, now()))),
  })],
  ['statistics/findCustomerOverdueSize', pooledRead({
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ queryStr }),
    handler: ({ db, user, input, now }) => ok(overdueSizes(db, people(user, input.queryStr, now()))),
  })],
  ['statistics/overTeam', pooledRead({
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ queryStr, findType, ...pageInput(500) }),
    handler: ({ db, user, input, now }) => {
      // The value type is fixed at 2 here and findType narrows it, where commonTeam takes the
      // value type from the caller and passes no overdue kind. Both go through teamPage, so a
      // change there shows in both lists.
      const page = teamPage(db, people(user, input.queryStr, now()), 2, input.findType, input.currentPage, input.size);
      return ok(pageResult(page.records, page.total, input.currentPage, input.size));
    },
  })],
  ['statistics/commonTeam', pooledRead({
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ queryStr, valueType: wholeNumber(1, 6, 1), ...pageInput(500) }),
    handler: ({ db, user, input, now }) => {
      // The undefined stands in the place of the overdue kind: this list is chosen by valueType
      // alone.
      const page = teamPage(db, people(user, input.queryStr, now()), input.valueType, undefined, input.currentPage, input.size);
      return ok(pageResult(page.records, page.total, input.currentPage, input.size));
    },
  })],
  ['statistics/findOverdueCustomerList', pooledRead({
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: personInput.extend({ findType }),
    handler: ({ db, user, input, now }) => {
      // Same pairing as in overTeam, a fixed 2 with findType, so that the persons listed are
      // chosen by the same two values as the team figures above them. The teamId then picks the
      // team.
      const page = personPage(db, people(user, input.queryStr, now()), 2, input.findType, input.teamId, input.currentPage, input.size);
      return ok(pageResult(page.records, page.total, input.currentPage, input.size));
    },
  })],
  ['statistics/findCustomerInfoPageByTeam', pooledRead({
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: personInput,
    handler: ({ db, user, input, now }) => {
      // Counterpart of commonTeam for one team: the caller's valueType and no overdue kind.
      const page = personPage(db, people(user, input.queryStr, now()), input.valueType, undefined, input.teamId, input.currentPage, input.size);
      return ok(pageResult(page.records, page.total, input.currentPage, input.size));
    },
  })],
]);

export function statisticsRoutes(app: FastifyInstance): void {
  // The same definitions also go into POOLED_READS, so an entry added to the map gets its route
  // here and its place among the pooled reads. Its handler must therefore keep to input, caller,
  // clock and database.
  for (const [key, definition] of CUSTOMER_SOURCE_READS) defineRoute(app, key, definition);

  // Kept out of the map above because it writes and needs the push hub from app, which a pooled
  // read may not use.
  defineRoute(app, 'statistics/allocationCustomer', {
    method: 'POST',
    auth: true,
    posts: MANAGERS,
    writes: true,
    input: z.object({
      consultantId: optionalText(20),
      consultantName: optionalText(50),
      id: optionalText(20_000),
    }),
    handler: ({ db, user, input, now }) => {
      // Anything but one to nine digits becomes undefined instead of NaN, and resolveAllocation is
      // left to deal with a consultant that was not given.
      const consultantId = /^\d{1,9}$/.test(input.consultantId) ? Number(input.consultantId) : undefined;
      // Blank pieces are dropped, so "12, 7," gives "12" and "7". An empty text gives an empty
      // list, which passes the digit check below and reaches resolveAllocation as no customers.
      const ids = input.id.split(',').map((piece) => piece.trim()).filter((piece) => piece !== '');
      // One bad piece refuses the whole request before anything is looked up. Twelve digits stay
      // far below the largest exact integer, so Number loses nothing.
      if (ids.some((piece) => !/^\d{1,12}$/.test(piece))) return fail('客户编号有误');
      const allocation = resolveAllocation(db, user, consultantId, ids.map(Number));
      // resolveAllocation answers with a string when it refuses, and that string is the message
      // the user sees.
      if (typeof allocation === 'string') return fail(allocation);
      // Read once, so that the allocation and its notice carry the same moment.
      const at = now();
      // Allocation and notice stand or fall together: an error thrown while sending the notice
      // undoes the allocation too. The callback must stay synchronous, and the call at its end is
      // what runs it.
      db.transaction(() => {
        allocate(db, allocation, formatDateTime(at));
        const names = allocation.customers.map((c) => c.name).join('、');
        // pushHub is put on app by pushRoutes. It is looked up when a request comes, not when the
        // route is defined.
        sendNotice(db, app.pushHub, {
          orgId: user.orgId,
          userId: allocation.consultant.id,
          type: ALLOCATION_NOTICE,
          title: '客户分配通知',
          content: `${user.name}为您分配了${allocation.customers.length}位客户：${names}，请及时跟进。`,
          createdAt: at,
        });
      })();
      return ok(null, '分配成功');
    },
  });
}
