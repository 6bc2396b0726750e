// Houses by project, building unit and floor; discount schemes and the price they give; the
// current project. Every answer is limited to the signed-in user's organisation.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { EVERY_POST } from '../auth/posts.js';
import { fail, ok } from '../http/envelope.js';
import { id } from '../http/inputs.js';
import { absoluteUrl } from '../http/origin.js';
import { defineRoute } from '../http/route.js';
import {
  currentProject,
  dealPrice,
  detailsOf,
  findHouse,
  floorsOfUnit,
  organisationName,
  projectTree,
  projectWithDescendants,
  projectsOf,
  schemesFor,
  unitNames,
  unitOfOrg,
  unitStatistics,
  type DetailRow,
} from '../houses/queries.js';

/**
 * The project id is appended directly, so project 12 gives '/#/project?id=12'; the text must keep
 * ending in the equals sign.
 */
export const PROJECT_PAGE_PATH = '/#/project?id=';

/**
 * Both paging fields may be left out, and the handler fills them in. A page below 1 passes here
 * and is raised later, but a size of 0 or less is refused, which also keeps the page count from
 * dividing by zero.
 */
const statisticsQuery = z.object({
  projectId: id,
  // The app asks for page 0; pages count from 1, so anything below is the first page.
  currentPage: z.coerce.number().int().optional(),
  size: z.coerce.number().int().positive().max(1000, '不能大于 1000').optional(),
});

/**
 * Turns '12,7' into [12, 7], keeping the order. The pattern runs before the split, so '', '12,'
 * and '12,,7' are refused rather than yielding a 0 for the empty piece. Only the outer spaces are
 * trimmed: '12, 7' fails.
 */
const idList = z
  .string({ error: '不能为空' })
  .trim()
  .regex(/^\d+(,\d+)*$/, '应为以逗号分隔的编号')
  .transform((text) => text.split(',').map(Number));

export function houseRoutes(app: FastifyInstance): void {
  defineRoute(app, 'house/projectTree', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) => ok(projectTree(projectsOf(db, user.orgId))),
  });

  defineRoute(app, 'house/unitHouseStatistic', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: statisticsQuery,
    handler: ({ db, user, input }) => {
      // An empty list is the sign that the project was not found for this organisation. Otherwise
      // the figures cover the project together with its descendants.
      const projects = projectWithDescendants(db, user.orgId, input.projectId);
      if (projects.length === 0) return fail('项目不存在');
      const size = input.size ?? 10;
      // Page 0, a negative page and a missing page all become 1, and the answer reports this
      // corrected page, not the one that was sent.
      const current = Math.max(1, input.currentPage ?? 1);
      const { records, total } = unitStatistics(db, projects, current, size);
      // A part-filled last page counts: 21 records at size 10 give 3 pages. With no records pages
      // is 0 while current stays 1.
      return ok({ records, total, size, current, pages: Math.ceil(total / size) });
    },
  });

  defineRoute(app, 'house/projectUnit', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) => ok(unitNames(db, user.orgId)),
  });

  defineRoute(app, 'house/getHouse', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ unitId: id }),
    handler: ({ db, user, input }) => {
      // floorsOfUnit is given only the unit id, so the organisation limit rests on this check and
      // it has to come first.
      if (!unitOfOrg(db, input.unitId, user.orgId)) return fail('单元不存在');
      return ok(floorsOfUnit(db, input.unitId));
    },
  });

  defineRoute(app, 'house/discountConfig', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ houseId: id, logicBuildId: id.optional() }),
    handler: ({ db, user, input }) => {
      const house = findHouse(db, user, input.houseId);
      if (!house) return fail('房源不存在');
      // The building is an optional cross-check: when it is left out, the house alone decides
      // which schemes apply.
      if (input.logicBuildId !== undefined && input.logicBuildId !== house.building_id) return fail('房源不在该楼栋');
      const schemes = schemesFor(db, house.project_id);
      // The details of all the schemes are fetched in one call and shared out by scheme_id below,
      // instead of one query per scheme. A scheme without details still appears, with an empty
      // list.
      const details = detailsOf(db, schemes.map((scheme) => scheme.id));
      return ok(
        schemes.map((scheme) => ({
          id: scheme.id,
          discountName: scheme.name,
          discountType: scheme.discount_type,
          projectId: scheme.project_id,
          discountConfigDetailsList: details
            .filter((detail) => detail.scheme_id === scheme.id)
            .map((detail) => ({
              id: detail.id,
              discountConfigId: scheme.id,
              discountName: detail.name,
              discountWay: detail.kind,
              discountValue: detail.value,
            })),
        })),
      );
    },
  });

  defineRoute(app, 'house/getHouseDealPrice', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ discountConfigDetailsIds: idList, houseId: id }),
    handler: ({ db, user, input }) => {
      const house = findHouse(db, user, input.houseId);
      if (!house) return fail('房源不存在');
      // Only null counts as having no price; a price of 0 goes on to the calculation.
      if (house.standard_price === null) return fail('该房源暂无标准总价');
      const wanted = input.discountConfigDetailsIds;
      // A set drops repeats, so 5,5 leaves one entry against two and is refused. Otherwise the
      // same discount would reach dealPrice twice.
      if (new Set(wanted).size !== wanted.length) return fail('折扣不能重复选择');
      // The permitted discounts are gathered from the schemes of the house's own project, so a
      // detail id that belongs elsewhere is missing from the map and is caught below.
      const applicable = detailsOf(db, schemesFor(db, house.project_id).map((scheme) => scheme.id));
      const byId = new Map(applicable.map((detail) => [detail.id, detail]));
      // Maps over the requested ids, so dealPrice receives the discounts in the order the caller
      // listed them.
      const chosen = wanted.map((detailId) => byId.get(detailId));
      // One unknown id refuses the whole request instead of pricing with the rest. The cast to
      // DetailRow[] below depends on this check having removed every undefined.
      if (chosen.some((detail) => detail === undefined)) return fail('所选折扣不适用于该房源');
      return ok({
        houseId: house.id,
        standardPrice: house.standard_price,
        discountPrice: dealPrice(house.standard_price, chosen as DetailRow[]),
      });
    },
  });

  defineRoute(app, 'house/cproject', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user, config, request }) => {
      const project = currentProject(db, user.orgId);
      if (!project) return fail('当前没有项目');
      return ok({
        projectId: project.id,
        projectName: project.title,
        address: project.address,
        salesPhone: project.sales_phone,
        intro: project.intro,
        orgId: user.orgId,
        orgName: organisationName(db, user.orgId) ?? '',
        mobileUrl: absoluteUrl(request, config, PROJECT_PAGE_PATH + project.id),
      });
    },
  });
}
