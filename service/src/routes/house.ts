// Houses by project, building unit and floor; discount schemes and the price they give; the
// current project. Every answer is limited to the signed-in user's organisation.
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import type { SessionUser } from '../auth/users.js';
import { fail, ok } from '../http/envelope.js';
import { absoluteUrl } from '../http/origin.js';
import { defineRoute } from '../http/route.js';
import { EVERY_POST } from '../auth/posts.js';

/** An id as the app sends it: a number in JSON, or its text in a query. */
const id = z.unknown().transform((value, ctx) => {
  if (value === undefined || value === null || value === '') {
    ctx.addIssue({ code: 'custom', message: '不能为空' });
    return z.NEVER;
  }
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(number) || number <= 0) {
    ctx.addIssue({ code: 'custom', message: '应为正整数编号' });
    return z.NEVER;
  }
  return number;
});

interface ProjectRow {
  id: number;
  parent_id: number | null;
  title: string;
}

interface ProjectNode {
  projectId: number;
  projectTitle: string;
  pid: number | '';
  subProject: ProjectNode[];
}

function projectsOf(db: Database, orgId: number): ProjectRow[] {
  return db.prepare('SELECT id, parent_id, title FROM projects WHERE org_id = ? ORDER BY sort, id').all(orgId) as ProjectRow[];
}

export function projectTree(rows: readonly ProjectRow[]): ProjectNode[] {
  const nodes = new Map<number, ProjectNode>();
  for (const row of rows) nodes.set(row.id, { projectId: row.id, projectTitle: row.title, pid: row.parent_id ?? '', subProject: [] });
  const top: ProjectNode[] = [];
  for (const row of rows) {
    const node = nodes.get(row.id)!;
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id);
    if (parent) parent.subProject.push(node);
    else top.push(node);
  }
  return top;
}

/** The project and every project below it, when it belongs to the organisation. */
function projectWithDescendants(db: Database, orgId: number, projectId: number): number[] {
  return db
    .prepare(
      `WITH RECURSIVE tree(id) AS (
         SELECT id FROM projects WHERE id = ? AND org_id = ?
         UNION ALL
         SELECT p.id FROM projects p JOIN tree ON p.parent_id = tree.id
       ) SELECT id FROM tree`,
    )
    .pluck()
    .all(projectId, orgId) as number[];
}

/** The project and the projects above it, nearest first. */
function projectWithAncestors(db: Database, projectId: number): number[] {
  return db
    .prepare(
      `WITH RECURSIVE up(id, parent_id, depth) AS (
         SELECT id, parent_id, 0 FROM projects WHERE id = ?
         UNION ALL
         SELECT p.id, p.parent_id, up.depth + 1 FROM projects p JOIN up ON p.id = up.parent_id
       ) SELECT id FROM up ORDER BY depth`,
    )
    .pluck()
    .all(projectId) as number[];
}

function projectTitlePath(db: Database, projectId: number): string {
  const titles = projectWithAncestors(db, projectId).map(
    (pid) => (db.prepare('SELECT title FROM projects WHERE id = ?').pluck().get(pid) as string),
  );
  return titles.reverse().join('');
}

interface HouseRow {
  id: number;
  unit_id: number;
  floor: number;
  position: number;
  sale_house_no: string;
  full_house_no: string;
  sale_state: number;
  sale_room_type: string;
  room_type: string;
  construction_area: number | null;
  am_construction_area: number | null;
  comprising_area: number | null;
  am_comprising_area: number | null;
  standard_price: number | null;
  standard_building_unit_price: number | null;
  standard_set_unit_price: number | null;
  building_id: number;
  project_id: number;
  org_id: number;
}

const HOUSE_SELECT = `SELECT h.*, u.building_id, b.project_id, p.org_id
  FROM houses h JOIN units u ON u.id = h.unit_id JOIN buildings b ON b.id = u.building_id JOIN projects p ON p.id = b.project_id`;

function houseRecord(row: HouseRow) {
  return {
    houseId: row.id,
    logicBuildId: row.building_id,
    unitId: row.unit_id,
    projectId: row.project_id,
    floor: row.floor,
    fullHouseNo: row.full_house_no,
    saleHouseNo: row.sale_house_no,
    wxSaleState: row.sale_state,
    saleRoomType: row.sale_room_type,
    roomType: row.room_type,
    constructionArea: row.construction_area,
    amConstructionArea: row.am_construction_area,
    comprisingArea: row.comprising_area,
    amComprisingArea: row.am_comprising_area,
    standardPrice: row.standard_price,
    standardBuildingUnitPrice: row.standard_building_unit_price,
    standardSetUnitPrice: row.standard_set_unit_price,
  };
}

function findHouse(db: Database, user: SessionUser, houseId: number): HouseRow | undefined {
  return db.prepare(`${HOUSE_SELECT} WHERE h.id = ? AND p.org_id = ?`).get(houseId, user.orgId) as HouseRow | undefined;
}

interface SchemeRow {
  id: number;
  project_id: number;
  name: string;
  discount_type: number;
}

interface DetailRow {
  id: number;
  scheme_id: number;
  name: string;
  kind: 'rate' | 'amount';
  value: number;
}

/** The schemes that apply to a house's project: its own and those of the projects above it. */
function schemesFor(db: Database, projectId: number): SchemeRow[] {
  const chain = projectWithAncestors(db, projectId);
  if (chain.length === 0) return [];
  const marks = chain.map(() => '?').join(',');
  return db
    .prepare(`SELECT id, project_id, name, discount_type FROM discount_schemes WHERE project_id IN (${marks}) ORDER BY sort, id`)
    .all(...chain) as SchemeRow[];
}

function detailsOf(db: Database, schemeIds: readonly number[]): DetailRow[] {
  if (schemeIds.length === 0) return [];
  const marks = schemeIds.map(() => '?').join(',');
  return db
    .prepare(`SELECT id, scheme_id, name, kind, value FROM discount_details WHERE scheme_id IN (${marks}) ORDER BY sort, id`)
    .all(...schemeIds) as DetailRow[];
}

/** The standard price after the details in the order given: rates multiply, amounts come off. */
export function dealPrice(standardPrice: number, details: ReadonlyArray<Pick<DetailRow, 'kind' | 'value'>>): number {
  let price = standardPrice;
  for (const detail of details) price = detail.kind === 'rate' ? price * detail.value : price - detail.value;
  return Math.max(0, Math.round(price * 100) / 100);
}

/** The project the sales site works on: the one marked current, else the first at the top. */
function currentProject(db: Database, orgId: number) {
  return db
    .prepare(
      `SELECT id, title, address, sales_phone, intro FROM projects
       WHERE org_id = ? AND parent_id IS NULL ORDER BY is_current DESC, sort, id LIMIT 1`,
    )
    .get(orgId) as { id: number; title: string; address: string; sales_phone: string; intro: string } | undefined;
}

export const PROJECT_PAGE_PATH = '/#/project?id=';

const statisticsQuery = z.object({
  projectId: id,
  // The app asks for page 0; pages count from 1, so anything below is the first page.
  currentPage: z.coerce.number().int().optional(),
  size: z.coerce.number().int().positive().max(1000, '不能大于 1000').optional(),
});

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
      const projects = projectWithDescendants(db, user.orgId, input.projectId);
      if (projects.length === 0) return fail('项目不存在');
      const size = input.size ?? 10;
      const current = Math.max(1, input.currentPage ?? 1);
      const marks = projects.map(() => '?').join(',');
      const total = db
        .prepare(`SELECT COUNT(*) FROM units u JOIN buildings b ON b.id = u.building_id WHERE b.project_id IN (${marks})`)
        .pluck()
        .get(...projects) as number;
      const records = db
        .prepare(
          `SELECT u.id AS unitId, b.name AS saleBuildName, u.name AS saleUnitName,
                  COALESCE(SUM(h.sale_state = 1), 0) AS noSaleNum, COALESCE(SUM(h.sale_state = 2), 0) AS saleNum
           FROM units u JOIN buildings b ON b.id = u.building_id JOIN projects p ON p.id = b.project_id
           LEFT JOIN houses h ON h.unit_id = u.id
           WHERE b.project_id IN (${marks})
           GROUP BY u.id ORDER BY p.sort, b.sort, u.sort, u.id
           LIMIT ? OFFSET ?`,
        )
        .all(...projects, size, (current - 1) * size);
      return ok({ records, total, size, current, pages: Math.ceil(total / size) });
    },
  });

  defineRoute(app, 'house/projectUnit', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) => {
      const rows = db
        .prepare(
          `SELECT u.id, u.name, b.name AS building, b.project_id FROM units u
           JOIN buildings b ON b.id = u.building_id JOIN projects p ON p.id = b.project_id
           WHERE p.org_id = ? ORDER BY p.sort, b.sort, u.sort, u.id`,
        )
        .all(user.orgId) as Array<{ id: number; name: string; building: string; project_id: number }>;
      const paths = new Map<number, string>();
      return ok(
        rows.map((row) => {
          let path = paths.get(row.project_id);
          if (path === undefined) paths.set(row.project_id, (path = projectTitlePath(db, row.project_id)));
          return { unitId: row.id, fullUnitName: `${path} ${row.building}${row.name}` };
        }),
      );
    },
  });

  defineRoute(app, 'house/getHouse', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ unitId: id }),
    handler: ({ db, user, input }) => {
      const unit = db
        .prepare(
          `SELECT u.id FROM units u JOIN buildings b ON b.id = u.building_id JOIN projects p ON p.id = b.project_id
           WHERE u.id = ? AND p.org_id = ?`,
        )
        .get(input.unitId, user.orgId);
      if (unit === undefined) return fail('单元不存在');
      const rows = db.prepare(`${HOUSE_SELECT} WHERE h.unit_id = ? ORDER BY h.floor DESC, h.position`).all(input.unitId) as HouseRow[];
      // Top floor first, as the building stands.
      const floors: Array<{ floorOrder: string; houseList: ReturnType<typeof houseRecord>[] }> = [];
      for (const row of rows) {
        const label = String(row.floor);
        let floor = floors[floors.length - 1];
        if (!floor || floor.floorOrder !== label) floors.push((floor = { floorOrder: label, houseList: [] }));
        floor.houseList.push(houseRecord(row));
      }
      return ok(floors);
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
      if (input.logicBuildId !== undefined && input.logicBuildId !== house.building_id) return fail('房源不在该楼栋');
      const schemes = schemesFor(db, house.project_id);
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
      if (house.standard_price === null) return fail('该房源暂无标准总价');
      const wanted = input.discountConfigDetailsIds;
      if (new Set(wanted).size !== wanted.length) return fail('折扣不能重复选择');
      const applicable = detailsOf(db, schemesFor(db, house.project_id).map((scheme) => scheme.id));
      const byId = new Map(applicable.map((detail) => [detail.id, detail]));
      const chosen = wanted.map((detailId) => byId.get(detailId));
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
      const org = db.prepare('SELECT name FROM organisations WHERE id = ?').pluck().get(user.orgId) as string | undefined;
      return ok({
        projectId: project.id,
        projectName: project.title,
        address: project.address,
        salesPhone: project.sales_phone,
        intro: project.intro,
        orgId: user.orgId,
        orgName: org ?? '',
        mobileUrl: absoluteUrl(request, config, PROJECT_PAGE_PATH + project.id),
      });
    },
  });
}
