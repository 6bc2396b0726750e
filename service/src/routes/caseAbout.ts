// The site overview and the trading dashboard. Figures come from the sale orders, follow-ups and
// customers the caller's post may see; the SQL lives in analysis/queries.ts.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import {
  CATEGORIES,
  categoryValues,
  chartPoints,
  dataTabs,
  dayOf,
  defaultRange,
  placeInfo,
  projectChoices,
  projectIdList,
  ranking,
  type Filter,
  type SourceKind,
  type TabParams,
} from '../analysis/queries.js';
import { POSTS } from '../auth/posts.js';
import type { SessionUser } from '../auth/users.js';
import { ok } from '../http/envelope.js';
import { optionalText, wholeNumber } from '../http/inputs.js';
import { defineRoute, type RouteDefinition } from '../http/route.js';
import { pooledRead, type PooledRead } from './pooledRead.js';

/**
 * Every route of this module admits these two posts and no others.
 */
const MANAGERS = [POSTS.salesManager, POSTS.projectManager];

// The members a data tab's paramInfo contributes arrive beside the screen's own filters.
const statisticsInput = z
  .object({
    projectIds: optionalText(2000),
    teamId: optionalText(20),
    queryBeginTime: optionalText(40),
    queryEndTime: optionalText(40),
    groupDateStr: z.enum(['day', 'week', 'month', 'season', 'year']).optional().catch('day'),
    teamOrUser: wholeNumber(1, 2, 1),
    paramKey: optionalText(60),
    saleType: optionalText(20),
    fromType: optionalText(20),
    followUpWay: optionalText(40),
    needType: optionalText(10),
  })
  .passthrough();

/**
 * The type after parsing. groupDateStr can still be undefined here: catch replaces an invalid
 * value with 'day', but an absent one passes as optional, so the chart handler supplies 'day'
 * itself.
 */
type StatisticsInput = z.output<typeof statisticsInput>;

/**
 * A team id that is not one to nine digits is dropped instead of refused: '12' becomes 12, while
 * 'abc' or a ten-digit number gives undefined and the query runs without a team.
 */
function filterOf(user: SessionUser, input: StatisticsInput): Filter {
  const teamId = /^\d{1,9}$/.test(input.teamId) ? Number(input.teamId) : undefined;
  return { user, projectIds: projectIdList(input.projectIds), teamId, from: dayOf(input.queryBeginTime), to: dayOf(input.queryEndTime) };
}

/**
 * Picks out the members that narrow a source, apart from the who, where and when that filterOf
 * collects.
 */
function tabOf(input: StatisticsInput): TabParams {
  return { saleType: input.saleType, fromType: input.fromType, followUpWay: input.followUpWay, needType: input.needType };
}

/**
 * Each entry becomes two endpoints over the same kind of source: the chart goes to chartPoints and
 * the table to ranking, with both reading the same filters. DASHBOARD_READS expands the entries,
 * so a new one needs no handler of its own.
 */
const SOURCES: ReadonlyArray<[chart: EndpointKey, table: EndpointKey, kind: SourceKind]> = [
  ['caseAbout/transBar', 'caseAbout/transTable', 'orders'],
  ['caseAbout/transformBar', 'caseAbout/transformTable', 'conversion'],
  ['caseAbout/teamBar', 'caseAbout/teamTable', 'followUps'],
  ['caseAbout/waitingBar', 'caseAbout/waitingTable', 'waiting'],
];

/**
 * These have one endpoint each, and the request's paramKey tells categoryValues which category to
 * break the figures down by.
 */
const CATEGORY_SOURCES: ReadonlyArray<[EndpointKey, SourceKind]> = [
  ['caseAbout/pieData', 'orders'],
  ['caseAbout/pieTransData', 'conversion'],
  ['caseAbout/extraInfoStatistics', 'followUps'],
];

/** A manager's chart, table or category figures over the statistics' common query. */
function managerStatistics(handler: RouteDefinition<typeof statisticsInput, true>['handler']): PooledRead {
  // Fixing the method, posts and input here keeps the chart, table and category endpoints alike;
  // only the handler differs.
  return pooledRead({ method: 'GET', auth: true, posts: MANAGERS, input: statisticsInput, handler });
}

/**
 * The figures that read the site's orders and follow-ups. Over all time at site scale a project
 * manager's overview takes hundreds of milliseconds: answered by the fronts (or read threads),
 * they no longer hold up the process every write goes through.
 */
export const DASHBOARD_READS: ReadonlyMap<EndpointKey, PooledRead> = new Map<EndpointKey, PooledRead>([
  [
    'caseAbout/getPlaceInfo',
    pooledRead({
      method: ['POST', 'GET'],
      auth: true,
      posts: MANAGERS,
      input: z.object({ beginDate: optionalText(40), endDate: optionalText(40), projectIds: optionalText(2000) }),
      // The filter is built by hand because this screen names its dates beginDate and endDate and
      // sends no team, so filterOf does not fit its input.
      handler: ({ db, user, input }) =>
        ok(placeInfo(db, { user, projectIds: projectIdList(input.projectIds), from: dayOf(input.beginDate), to: dayOf(input.endDate) })),
    }),
  ],
  ...SOURCES.flatMap(([chart, table, kind]): Array<[EndpointKey, PooledRead]> => [
    [chart, managerStatistics(({ db, user, input }) => ok(chartPoints(db, kind, tabOf(input), filterOf(user, input), input.groupDateStr ?? 'day')))],
    [table, managerStatistics(({ db, user, input }) => ok(ranking(db, kind, tabOf(input), filterOf(user, input), input.teamOrUser === 2)))],
  ]),
  ...CATEGORY_SOURCES.map(([key, kind]): [EndpointKey, PooledRead] => [
    key,
    managerStatistics(({ db, user, input }) => ok(categoryValues(db, kind, tabOf(input), filterOf(user, input), input.paramKey))),
  ]),
]);

export function caseAboutRoutes(app: FastifyInstance): void {
  defineRoute(app, 'caseAbout/getPageDefaultData', {
    method: ['POST', 'GET'],
    auth: true,
    posts: MANAGERS,
    handler: ({ now }) => ok(defaultRange(now())),
  });

  defineRoute(app, 'caseAbout/getProjectInfoList', {
    method: ['POST', 'GET'],
    auth: true,
    posts: MANAGERS,
    // The choices depend on the caller's organisation, not on any project filter in the request.
    handler: ({ db, user }) => ok(projectChoices(db, user.orgId)),
  });

  defineRoute(app, 'caseAbout/dataTab', {
    method: 'GET',
    auth: true,
    posts: MANAGERS,
    input: z.object({ dataType: wholeNumber(1, 4, 1), projectIds: optionalText(2000) }),
    handler: ({ input }) => ok(dataTabs(input.dataType)),
  });

  defineRoute(app, 'caseAbout/intentionList', {
    method: 'GET',
    auth: true,
    posts: MANAGERS,
    // Only value and text go out, whatever else an entry of CATEGORIES holds.
    handler: () => ok(CATEGORIES.map(({ value, text }) => ({ value, text }))),
  });

  // The map holds 1 overview, 4 times 2 charts and tables, and 3 category reads, so this registers
  // 12 routes. An entry added to the map becomes a route with no change here.
  for (const [key, definition] of DASHBOARD_READS) defineRoute(app, key, definition);
}
