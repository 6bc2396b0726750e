// Houses by project, building unit and floor, and the discount schemes that apply to them: the
// SQL and row mapping behind the house routes. Every lookup is bounded by an organisation.
import type { Database } from 'better-sqlite3';
import type { SessionUser } from '../auth/users.js';
import { pageWindow } from '../db/opaque.js';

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

export function projectsOf(db: Database, orgId: number): ProjectRow[] {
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
export function projectWithDescendants(db: Database, orgId: number, projectId: number): number[] {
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

export function projectTitlePath(db: Database, projectId: number): string {
  const titles = projectWithAncestors(db, projectId).map(
    (pid) => (db.prepare('SELECT title FROM projects WHERE id = ?').pluck().get(pid) as string),
  );
  return titles.reverse().join('');
}

export interface HouseRow {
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

export const HOUSE_SELECT = `SELECT h.*, u.building_id, b.project_id, p.org_id
  FROM houses h JOIN units u ON u.id = h.unit_id JOIN buildings b ON b.id = u.building_id JOIN projects p ON p.id = b.project_id`;

export function houseRecord(row: HouseRow) {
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

export function findHouse(db: Database, user: SessionUser, houseId: number): HouseRow | undefined {
  return db.prepare(`${HOUSE_SELECT} WHERE h.id = ? AND p.org_id = ?`).get(houseId, user.orgId) as HouseRow | undefined;
}

interface SchemeRow {
  id: number;
  project_id: number;
  name: string;
  discount_type: number;
}

export interface DetailRow {
  id: number;
  scheme_id: number;
  name: string;
  kind: 'rate' | 'amount';
  value: number;
}

/** The schemes that apply to a house's project: its own and those of the projects above it. */
export function schemesFor(db: Database, projectId: number): SchemeRow[] {
  const chain = projectWithAncestors(db, projectId);
  if (chain.length === 0) return [];
  const marks = chain.map(() => '?').join(',');
  return db
    .prepare(`SELECT id, project_id, name, discount_type FROM discount_schemes WHERE project_id IN (${marks}) ORDER BY sort, id`)
    .all(...chain) as SchemeRow[];
}

export function detailsOf(db: Database, schemeIds: readonly number[]): DetailRow[] {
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
export function currentProject(db: Database, orgId: number) {
  return db
    .prepare(
      `SELECT id, title, address, sales_phone, intro FROM projects
       WHERE org_id = ? AND parent_id IS NULL ORDER BY is_current DESC, sort, id LIMIT 1`,
    )
    .get(orgId) as { id: number; title: string; address: string; sales_phone: string; intro: string } | undefined;
}

/** Units of the projects with their house counts for sale and sold, one page of them. */
export function unitStatistics(db: Database, projects: readonly number[], current: number, size: number) {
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
       ${pageWindow()}`,
    )
    .all(...projects, size, (current - 1) * size);
  return { records, total };
}

/** Every unit of the organisation with its full name, project path first. */
export function unitNames(db: Database, orgId: number) {
  const rows = db
    .prepare(
      `SELECT u.id, u.name, b.name AS building, b.project_id FROM units u
       JOIN buildings b ON b.id = u.building_id JOIN projects p ON p.id = b.project_id
       WHERE p.org_id = ? ORDER BY p.sort, b.sort, u.sort, u.id`,
    )
    .all(orgId) as Array<{ id: number; name: string; building: string; project_id: number }>;
  const paths = new Map<number, string>();
  return rows.map((row) => {
    let path = paths.get(row.project_id);
    if (path === undefined) paths.set(row.project_id, (path = projectTitlePath(db, row.project_id)));
    return { unitId: row.id, fullUnitName: `${path} ${row.building}${row.name}` };
  });
}

export function unitOfOrg(db: Database, unitId: number, orgId: number): boolean {
  return (
    db
      .prepare(
        `SELECT u.id FROM units u JOIN buildings b ON b.id = u.building_id JOIN projects p ON p.id = b.project_id
         WHERE u.id = ? AND p.org_id = ?`,
      )
      .get(unitId, orgId) !== undefined
  );
}

/** A unit's houses by floor, top floor first, as the building stands. */
export function floorsOfUnit(db: Database, unitId: number) {
  const rows = db.prepare(`${HOUSE_SELECT} WHERE h.unit_id = ? ORDER BY h.floor DESC, h.position`).all(unitId) as HouseRow[];
  const floors: Array<{ floorOrder: string; houseList: ReturnType<typeof houseRecord>[] }> = [];
  for (const row of rows) {
    const label = String(row.floor);
    let floor = floors[floors.length - 1];
    if (!floor || floor.floorOrder !== label) floors.push((floor = { floorOrder: label, houseList: [] }));
    floor.houseList.push(houseRecord(row));
  }
  return floors;
}

export function organisationName(db: Database, orgId: number): string | undefined {
  return db.prepare('SELECT name FROM organisations WHERE id = ?').pluck().get(orgId) as string | undefined;
}
