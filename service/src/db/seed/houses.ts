// The demo sales sites: nested projects with buildings, units and a few thousand houses in every
// sale state, and the discount schemes the price calculator offers.
import { DEMO_ORG_ID, OTHER_ORG_ID } from './core.js';
import { seedRandom, type SeedRandom } from './random.js';
import type { SeedModule } from './index.js';

/**
 * One node of the project tree. A node that lacks buildings, basePrice or floors gets its project
 * row but no houses, as 云栖府 and its 一期 do.
 */
interface ProjectSeed {
  id: number;
  orgId: number;
  /**
   * Id of the enclosing project, null for a top-level site. Parents stand before their children in
   * the list, so a parent's row is already there when the child is inserted.
   */
  parentId: number | null;
  title: string;
  current?: boolean;
  address?: string;
  salesPhone?: string;
  intro?: string;
  /** Yuan per square metre of built area at the lowest floor; only for projects with buildings. */
  basePrice?: number;
  buildings?: number;
  unitsPerBuilding?: number;
  /**
   * Inclusive range from which the height of each building is drawn; all units of a building share
   * the result.
   */
  floors?: [min: number, max: number];
  /** Houses on every floor; drawn at random (two for the costliest projects) when absent. */
  housesPerFloor?: number;
}

// Ids are fixed so that links and tests can name a project; the ids of buildings, units and
// houses follow from the order below.
export const HOUSE_PROJECTS: readonly ProjectSeed[] = [
  {
    id: 1, orgId: DEMO_ORG_ID, parentId: null, title: '翠湖天境', current: true,
    address: '杭州市西湖区翠湖路 88 号', salesPhone: '0571-88886666',
    intro: '临湖而居的低密度住区，步行 5 分钟可达地铁 3 号线翠湖站，九年一贯制学校与社区商业配套齐全。',
  },
  { id: 2, orgId: DEMO_ORG_ID, parentId: 1, title: '一期', basePrice: 16800, buildings: 3, unitsPerBuilding: 2, floors: [22, 30] },
  { id: 3, orgId: DEMO_ORG_ID, parentId: 1, title: '二期', basePrice: 17600, buildings: 2, unitsPerBuilding: 2, floors: [24, 32] },
  {
    id: 4, orgId: DEMO_ORG_ID, parentId: null, title: '云栖府',
    address: '杭州市西湖区云栖大道 1 号', salesPhone: '0571-87776655',
    intro: '山谷间的改善型社区，A、B 两区洋房与二期高层，园林面积逾三万平方米。',
  },
  { id: 5, orgId: DEMO_ORG_ID, parentId: 4, title: '一期' },
  { id: 6, orgId: DEMO_ORG_ID, parentId: 5, title: 'A区', basePrice: 22800, buildings: 2, unitsPerBuilding: 1, floors: [11, 14] },
  { id: 7, orgId: DEMO_ORG_ID, parentId: 5, title: 'B区', basePrice: 23600, buildings: 2, unitsPerBuilding: 2, floors: [11, 16] },
  { id: 8, orgId: DEMO_ORG_ID, parentId: 4, title: '二期', basePrice: 21800, buildings: 4, unitsPerBuilding: 2, floors: [26, 33] },
  {
    id: 9, orgId: DEMO_ORG_ID, parentId: null, title: '锦江壹号', basePrice: 35800, buildings: 2, unitsPerBuilding: 2, floors: [28, 34],
    address: '杭州市上城区锦江路 1 号', salesPhone: '0571-86665555', intro: '江景大平层，每层两户，全屋精装交付。',
  },
  {
    id: 10, orgId: OTHER_ORG_ID, parentId: null, title: '远山花园', current: true, basePrice: 9800, buildings: 3, unitsPerBuilding: 2, floors: [15, 18],
    address: '湖州市安吉县远山路 9 号', salesPhone: '0572-5123456', intro: '竹海边的度假社区。',
  },
  // The tallest tower a site sells: the floor grid has to stay smooth at this size. Last in the
  // list, so that the ids and the random draws of every project above stay as they were.
  {
    id: 11, orgId: DEMO_ORG_ID, parentId: null, title: '观澜中心', basePrice: 28600, buildings: 1, unitsPerBuilding: 1, floors: [40, 40], housesPerFloor: 12,
    address: '杭州市滨江区观澜路 66 号', salesPhone: '0571-85558888', intro: '40 层超高层住宅，每层 12 户，俯瞰钱塘江。',
  },
];

/**
 * Areas are in square metres. The order matters, because houses take their layout by index.
 */
const LAYOUTS = [
  { name: 'A户型', structure: '三室两厅两卫', area: 118.46 },
  { name: 'B户型', structure: '两室两厅一卫', area: 89.12 },
  { name: 'C户型', structure: '四室两厅两卫', area: 143.78 },
  { name: 'D户型', structure: '三室两厅一卫', area: 105.3 },
];

interface SchemeSeed {
  id: number;
  projectId: number;
  name: string;
  type: 0 | 1;
  /**
   * How value is read depends on kind: a rate is the share still to be paid (0.98 for 98折), an
   * amount is the yuan taken off. Detail ids run on across the schemes instead of restarting in
   * each.
   */
  details: Array<{ id: number; name: string; kind: 'rate' | 'amount'; value: number }>;
}

export const DISCOUNT_SCHEMES: readonly SchemeSeed[] = [
  {
    id: 1, projectId: 1, name: '开盘钜惠', type: 0,
    details: [
      { id: 1, name: '开盘98折', kind: 'rate', value: 0.98 },
      { id: 2, name: '认购立减20000元', kind: 'amount', value: 20000 },
    ],
  },
  {
    id: 2, projectId: 1, name: '按揭专享', type: 0,
    details: [
      { id: 3, name: '按揭99折', kind: 'rate', value: 0.99 },
      { id: 4, name: '老带新减10000元', kind: 'amount', value: 10000 },
    ],
  },
  { id: 3, projectId: 1, name: '内部员工价', type: 1, details: [{ id: 5, name: '员工95折', kind: 'rate', value: 0.95 }] },
  {
    id: 4, projectId: 4, name: '年终特惠', type: 0,
    details: [
      { id: 6, name: '年终97折', kind: 'rate', value: 0.97 },
      { id: 7, name: '全款减30000元', kind: 'amount', value: 30000 },
    ],
  },
  { id: 5, projectId: 6, name: '洋房专享', type: 0, details: [{ id: 8, name: '洋房99折', kind: 'rate', value: 0.99 }] },
  { id: 6, projectId: 4, name: '渠道专享', type: 1, details: [{ id: 9, name: '渠道98折', kind: 'rate', value: 0.98 }] },
  // 锦江壹号 has only a scheme the calculator does not offer.
  { id: 7, projectId: 9, name: '团购价', type: 1, details: [{ id: 10, name: '团购96折', kind: 'rate', value: 0.96 }] },
  { id: 8, projectId: 10, name: '开业优惠', type: 0, details: [{ id: 11, name: '开业99折', kind: 'rate', value: 0.99 }] },
];

// Developers skip the unlucky number 4.
const BUILDING_NAMES = ['1号楼', '2号楼', '3号楼', '5号楼', '6号楼'];

/**
 * One roll decides the state: 3 is held back, 2 sold, 1 still for sale. With top = 30, floor 15
 * gives 3 below 0.06, 2 below 0.51 and 1 otherwise. On floors 29 and 30 any roll below 0.3 is
 * already held back, so sold covers just 0.3 to 0.36. Exactly one number is drawn whatever the
 * outcome, which keeps the later draws in step.
 */
function saleState(rng: SeedRandom, floor: number, top: number): 1 | 2 | 3 {
  // Middle floors sell first; the top floors are often held back by the developer.
  const roll = rng.next();
  if (floor >= top - 1 && roll < 0.3) return 3;
  if (roll < 0.06) return 3;
  const soldShare = floor <= 3 ? 0.2 : floor < top * 0.7 ? 0.45 : 0.3;
  return roll < 0.06 + soldShare ? 2 : 1;
}

/**
 * Joins the titles from the root down without a separator: project 6 gives 云栖府一期A区. The walk ends
 * when no project has the parent's id, as with a null parentId; a cycle of parents would make it
 * loop forever.
 */
function projectPath(project: ProjectSeed): string {
  const titles: string[] = [];
  for (let p: ProjectSeed | undefined = project; p; p = HOUSE_PROJECTS.find((q) => q.id === p!.parentId)) titles.unshift(p.title);
  return titles.join('');
}

export const housesSeed: SeedModule = {
  name: 'houses',
  run(db) {
    const rng = seedRandom(20260106);
    const insertProject = db.prepare(
      `INSERT INTO projects (id, org_id, parent_id, title, sort, address, sales_phone, intro, is_current)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertBuilding = db.prepare('INSERT INTO buildings (id, project_id, name, sort) VALUES (?, ?, ?, ?)');
    const insertUnit = db.prepare('INSERT INTO units (id, building_id, name, sort) VALUES (?, ?, ?, ?)');
    const insertHouse = db.prepare(
      `INSERT INTO houses (unit_id, floor, position, sale_house_no, full_house_no, sale_state, sale_room_type, room_type,
         construction_area, am_construction_area, comprising_area, am_comprising_area,
         standard_price, standard_building_unit_price, standard_set_unit_price)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );

    // Both counters run on across projects and are written as explicit ids. 一期 of 翠湖天境 takes
    // buildings 1 to 3 and units 1 to 6, so 二期 starts at building 4 and unit 7. Inserting a
    // project in the middle of the list would renumber everything behind it.
    let buildingId = 0;
    let unitId = 0;
    HOUSE_PROJECTS.forEach((project, index) => {
      insertProject.run(
        project.id, project.orgId, project.parentId, project.title, index + 1,
        project.address ?? '', project.salesPhone ?? '', project.intro ?? '', project.current ? 1 : 0,
      );
      if (!project.buildings || !project.basePrice || !project.floors) return;
      const path = projectPath(project);
      for (let b = 0; b < project.buildings; b++) {
        buildingId++;
        // There are five names, so a project can have at most five buildings; the fourth one is
        // 5号楼.
        const buildingName = BUILDING_NAMES[b]!;
        insertBuilding.run(buildingId, project.id, buildingName, b + 1);
        // A draw is used up even when both limits are equal, as for the 40-floor tower.
        const top = rng.int(project.floors[0], project.floors[1]);
        for (let u = 0; u < (project.unitsPerBuilding ?? 1); u++) {
          unitId++;
          const unitName = `${u + 1}单元`;
          insertUnit.run(unitId, buildingId, unitName, u + 1);
          // An explicit housesPerFloor wins, then a base price above 30000 gives two; neither case
          // draws a number. Setting the field on an earlier project would therefore shift the
          // random values of those after it.
          const perFloor = project.housesPerFloor ?? (project.basePrice > 30000 ? 2 : rng.int(3, 4));
          for (let floor = 1; floor <= top; floor++) {
            for (let position = 1; position <= perFloor; position++) {
              // A position keeps its layout on all floors of a unit, and the next unit starts one
              // layout further: position 1 is A户型 in the first unit and B户型 in the second. Twelve
              // positions go through the four layouts three times.
              const layout = LAYOUTS[(position - 1 + u) % LAYOUTS.length]!;
              // The position is padded to two digits: floor 5, position 2 is 502, and floor 12,
              // position 3 is 1203.
              const houseNo = `${floor}${String(position).padStart(2, '0')}`;
              // Each floor adds 60 yuan per square metre, and the random part moves the result by
              // up to 200 in steps of 50. Floor 10 at a base of 16800 lies between 17200 and
              // 17600.
              const unitPrice = project.basePrice + floor * 60 + rng.int(-4, 4) * 50;
              const area = layout.area;
              // The inner area is 79% of the built area, rounded to two decimals: 118.46 gives
              // 93.58.
              const inner = Math.round(area * 0.79 * 100) / 100;
              // A few houses were measured after completion and carry only the measured areas;
              // a few on the top floor are not priced yet.
              const measuredOnly = rng.next() < 0.05;
              // Hits the last house of the top floor in each unit of a project's first building,
              // so a project with two units per building has two unpriced houses.
              const unpriced = floor === top && position === perFloor && b === 0;
              // Whole yuan, from the layout's built area: 118.46 at 17400 is 2061204. Divided by
              // the inner area of 93.58, that makes 22026.12 per inner square metre. An unpriced
              // house stores null in all three price columns.
              const price = unpriced ? null : Math.round(area * unitPrice);
              // Planned and measured areas exclude each other: one pair of columns is filled and
              // the other is null. Measured values are slightly smaller, 117.86 built and 93.08
              // inner for A户型, while the prices still follow the planned areas. saleState is
              // called here as the third draw of the house, after the price variation and the
              // measured check; moving it would change the seeded data.
              insertHouse.run(
                unitId, floor, position, houseNo, `${path}-${buildingName}-${unitName}-${houseNo}`, saleState(rng, floor, top),
                layout.name, layout.structure,
                measuredOnly ? null : area, measuredOnly ? Math.round((area - 0.6) * 100) / 100 : null,
                measuredOnly ? null : inner, measuredOnly ? Math.round((inner - 0.5) * 100) / 100 : null,
                price, price === null ? null : unitPrice, price === null ? null : Math.round((price / inner) * 100) / 100,
              );
            }
          }
        }
      }
    });

    const insertScheme = db.prepare('INSERT INTO discount_schemes (id, project_id, name, discount_type, sort) VALUES (?, ?, ?, ?, ?)');
    const insertDetail = db.prepare('INSERT INTO discount_details (id, scheme_id, name, kind, value, sort) VALUES (?, ?, ?, ?, ?, ?)');
    // Runs after the projects, whose ids the schemes name. Sort numbers count through the whole
    // list for schemes but restart at 1 within each scheme for details.
    DISCOUNT_SCHEMES.forEach((scheme, index) => {
      insertScheme.run(scheme.id, scheme.projectId, scheme.name, scheme.type, index + 1);
      scheme.details.forEach((detail, d) => insertDetail.run(detail.id, scheme.id, detail.name, detail.kind, detail.value, d + 1));
    });
  },
};
