/*
 * Checks the endpoints for projects, units, houses, discounts and prices by sending requests to
 * the app within the process. Tests that need an app build one with testApp on a freshly seeded
 * database, create a session with loginAs, and compare the answer with known seeded rows or with a
 * direct query on the same database. The account zygw01 sees the first organisation; project 10
 * belongs to the second, whose account nomenu01 must be given the app before its data routes
 * answer. The expected names, ids and prices therefore depend on the seed and change with it.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@veltrano/protocol/endpoints';
import { dealPrice } from '../src/houses/queries.js';
import { testApp, testConfig, loginAs, get, post, giveAppTo } from './helpers.js';





/** A for-sale, priced house of a project, straight from the database. */
function houseOf(app: FastifyInstance, projectId: number) {
  // Finds only houses in the project's own buildings, not those of its sub-projects, and the order
  // by id makes it the same house every time. Without a match, get returns undefined despite the
  // cast, and the test fails where it reads the id.
  return app.veltrano.db
    .prepare(
      `SELECT h.id, h.standard_price AS price, u.building_id AS buildingId FROM houses h
       JOIN units u ON u.id = h.unit_id JOIN buildings b ON b.id = u.building_id
       WHERE b.project_id = ? AND h.sale_state = 1 AND h.standard_price IS NOT NULL ORDER BY h.id LIMIT 1`,
    )
    .get(projectId) as { id: number; price: number; buildingId: number };
}

describe('house endpoints need a signed-in user', () => {
  it.each([
    ['GET', endpoints.house.projectTree],
    ['POST', endpoints.house.unitHouseStatistic],
    ['GET', endpoints.house.projectUnit],
    ['GET', endpoints.house.getHouse],
    ['POST', endpoints.house.discountConfig],
    ['GET', endpoints.house.getHouseDealPrice],
    ['GET', endpoints.house.cproject],
    ['POST', endpoints.temp.insert],
  ] as const)('%s %s without a token answers the login-expired envelope', async (method, url) => {
    const app = await testApp();
    // Sends neither parameters nor a body, so this also shows that the session is checked before
    // the input: a parameter error would carry another message.
    const res = await app.inject({ method, url });
    expect(res.json()).toMatchObject({ code: 4004, success: false });
  });
});

describe('project tree', () => {
  it('nests sub-projects under their parents, in order, for the user organisation only', async () => {
    const app = await testApp();
    const { data } = await get(app, endpoints.house.projectTree, loginAs(app, 'zygw01'));
    // Reduces the tree to its titles. A project without children becomes a string, and one with
    // children an object with its title as the key, so 一期 with two areas becomes { 一期: ['A区',
    // 'B区'] }. Arrays are compared in order, which checks the sorting too.
    const shape = (nodes: Array<{ projectTitle: string; pid: unknown; subProject: unknown[] }>): unknown =>
      nodes.map((n) => (n.subProject.length ? { [n.projectTitle]: shape(n.subProject as never) } : n.projectTitle));
    expect(shape(data)).toEqual([{ 翠湖天境: ['一期', '二期'] }, { 云栖府: [{ 一期: ['A区', 'B区'] }, '二期'] }, '锦江壹号', '观澜中心']);
    // A top-level project has an empty string as its pid, not null or 0, while a sub-project has
    // its parent's number.
    expect(data[0]).toMatchObject({ projectId: 1, pid: '' });
    expect(data[0].subProject[0]).toMatchObject({ projectId: 2, pid: 1 });

    giveAppTo(app, 'nomenu01');
    const other = await get(app, endpoints.house.projectTree, loginAs(app, 'nomenu01'));
    expect(other.data.map((n: { projectTitle: string }) => n.projectTitle)).toEqual(['远山花园']);
  });
});

describe('unit statistics', () => {
  // extra is spread last and so replaces the defaults. A size of 1000 is the largest the endpoint
  // accepts, which lets a whole project fit on one page.
  const query = (projectId: unknown, extra: Record<string, unknown> = {}) => ({
    ascs: [''], currentPage: 0, descs: [''], params: {}, projectId, size: 1000, ...extra,
  });

  it('counts houses for sale and sold per unit, over the project and its sub-projects', async () => {
    const app = await testApp();
    const auth = loginAs(app, 'zygw01');
    // Projects 2 and 3 are the two phases of project 1.
    const phaseOne = (await post(app, endpoints.house.unitHouseStatistic, auth, query(2))).data;
    const phaseTwo = (await post(app, endpoints.house.unitHouseStatistic, auth, query(3))).data;
    const whole = (await post(app, endpoints.house.unitHouseStatistic, auth, query(1))).data;

    expect(phaseOne.records[0]).toEqual({ unitId: 1, saleBuildName: '1号楼', saleUnitName: '1单元', noSaleNum: expect.any(Number), saleNum: expect.any(Number) });
    // The parent's list must be the phases' lists joined in order, with no unit lost or repeated.
    expect(whole.records).toEqual([...phaseOne.records, ...phaseTwo.records]);
    expect(whole.total).toBe(phaseOne.total + phaseTwo.total);

    // In SQLite a comparison gives 1 or 0, so the sum counts the rows that match.
    const counted = app.veltrano.db
      .prepare('SELECT SUM(sale_state = 1) AS forSale, SUM(sale_state = 2) AS sold FROM houses WHERE unit_id = 1')
      .get() as { forSale: number; sold: number };
    // noSaleNum holds the houses still for sale (sale_state 1) and saleNum those sold (sale_state
    // 2). Houses in state 3 appear in neither, so the two need not add up to the whole unit.
    expect(phaseOne.records[0]).toMatchObject({ noSaleNum: counted.forSale, saleNum: counted.sold });
  });

  it('pages from 1, taking page 0 as the first', async () => {
    const app = await testApp();
    const auth = loginAs(app, 'zygw01');
    const first = (await post(app, endpoints.house.unitHouseStatistic, auth, query(1, { currentPage: 0, size: 2 }))).data;
    const second = (await post(app, endpoints.house.unitHouseStatistic, auth, query(1, { currentPage: 2, size: 2 }))).data;
    // The answer says page 1 although page 0 was asked for. The page count is rounded up: 7 units
    // at 2 per page would make 4 pages.
    expect(first).toMatchObject({ current: 1, size: 2, pages: Math.ceil(first.total / 2) });
    expect(first.records.map((r: { unitId: number }) => r.unitId)).toEqual([1, 2]);
    // Page 2 skips (2 - 1) × 2 = 2 units and so starts at unit 3.
    expect(second.records.map((r: { unitId: number }) => r.unitId)).toEqual([3, 4]);
  });

  // A project of another organisation gets the same message as one that does not exist, so the
  // reply does not tell which it was.
  it.each([
    ['a project of another organisation', query(10), '项目不存在'],
    ['an unknown project', query(999), '项目不存在'],
    ['no project', { size: 10 }, '参数错误：projectId 不能为空'],
    ['a page size above 1000', query(1, { size: 5000 }), '参数错误：size 不能大于 1000'],
  ])('refuses %s', async (_label, body, message) => {
    const app = await testApp();
    expect(await post(app, endpoints.house.unitHouseStatistic, loginAs(app, 'zygw01'), body)).toMatchObject({ success: false, message });
  });
});

describe('units and houses', () => {
  it('lists every unit of the organisation with its full name', async () => {
    const app = await testApp();
    const { data } = await get(app, endpoints.house.projectUnit, loginAs(app, 'zygw01'));
    // The project path is joined without separators, followed by a space and then the building and
    // unit.
    expect(data[0]).toEqual({ unitId: 1, fullUnitName: '翠湖天境一期 1号楼1单元' });
    // The space at the end of the prefix pins where the project path stops, after three levels
    // here.
    expect(data.some((u: { fullUnitName: string }) => u.fullUnitName.startsWith('云栖府一期A区 '))).toBe(true);
    expect(data.some((u: { fullUnitName: string }) => u.fullUnitName.startsWith('远山花园'))).toBe(false);
  });

  it('gives the floors of a unit top floor first, houses left to right, with the fields the app reads', async () => {
    const app = await testApp();
    const { data } = await get(app, endpoints.house.getHouse, loginAs(app, 'zygw01'), { unitId: 1 });
    // floorOrder arrives as text and is made a number, since as text '10' would sort before '9'.
    const floors = data.map((f: { floorOrder: string }) => Number(f.floorOrder));
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(floors).toEqual([...floors].sort((a, b) => b - a));
    expect(floors[floors.length - 1]).toBe(1);
    // With the top floor first, the ground floor is the last entry.
    const ground = data[data.length - 1].houseList;
    expect(ground.map((h: { saleHouseNo: string }) => h.saleHouseNo).slice(0, 2)).toEqual(['101', '102']);
    // Checks only the fields listed, so the endpoint may add others without breaking this. The
    // full house number is joined with hyphens, unlike the unit name above.
    expect(ground[0]).toMatchObject({
      houseId: expect.any(Number),
      logicBuildId: 1,
      fullHouseNo: '翠湖天境一期-1号楼-1单元-101',
      wxSaleState: expect.any(Number),
      saleRoomType: 'A户型',
      roomType: '三室两厅两卫',
      constructionArea: 118.46,
      standardPrice: expect.any(Number),
      standardBuildingUnitPrice: expect.any(Number),
      standardSetUnitPrice: expect.any(Number),
    });
  });

  it('seeds a few thousand houses in every sale state, some measured only and some not yet priced', async () => {
    const app = await testApp();
    const stats = app.veltrano.db
      .prepare(
        `SELECT COUNT(*) AS total, SUM(sale_state = 1) AS forSale, SUM(sale_state = 2) AS sold, SUM(sale_state = 3) AS held,
                SUM(construction_area IS NULL AND am_construction_area IS NOT NULL) AS measuredOnly, SUM(standard_price IS NULL) AS unpriced
         FROM houses`,
      )
      .get() as Record<string, number>;
    expect(stats.total).toBeGreaterThan(2000);
    // Other tests rely on these kinds being present: houseOf needs a priced house for sale, and
    // the pricing refusal needs one without a price. The groups may overlap, since a house in any
    // sale state can lack a price.
    for (const key of ['forSale', 'sold', 'held', 'measuredOnly', 'unpriced']) expect(stats[key]).toBeGreaterThan(0);
  });

  // The queries are functions because the rows are set up before any app exists, while the id of
  // the other organisation's unit is known only once the database is seeded.
  it.each([
    ['a unit of another organisation', (otherUnit: number) => ({ unitId: otherUnit }), '单元不存在'],
    ['no unit', () => ({}), '参数错误：unitId 不能为空'],
    ['a unit id that is no number', () => ({ unitId: 'abc' }), '参数错误：unitId 应为正整数编号'],
  ])('refuses %s', async (_label, query, message) => {
    const app = await testApp();
    const otherUnit = app.veltrano.db
      .prepare('SELECT u.id FROM units u JOIN buildings b ON b.id = u.building_id WHERE b.project_id = 10 LIMIT 1')
      .pluck()
      .get() as number;
    expect(await get(app, endpoints.house.getHouse, loginAs(app, 'zygw01'), query(otherUnit))).toMatchObject({ success: false, message });
  });
});

describe('discounts', () => {
  it('offers the schemes of the house project and the projects above it, both types, with their details', async () => {
    const app = await testApp();
    const house = houseOf(app, 6); // 云栖府 → 一期 → A区
    // logicBuildId is the id of the building the house stands in; the next test shows that a
    // mismatch is refused.
    const { data } = await post(app, endpoints.house.discountConfig, loginAs(app, 'zygw01'), { houseId: house.id, logicBuildId: house.buildingId });
    // Schemes of type 0 and type 1 come in one list, so the caller has to tell them apart by
    // discountType.
    expect(data.map((s: { discountName: string; discountType: number }) => [s.discountName, s.discountType])).toEqual([
      ['年终特惠', 0],
      ['洋房专享', 0],
      ['渠道专享', 1],
    ]);
    // The value of a rate is the factor that remains, so 0.97 keeps 97% of the price, while that
    // of an amount is the sum taken off.
    expect(data[0].discountConfigDetailsList).toEqual([
      { id: 6, discountConfigId: 4, discountName: '年终97折', discountWay: 'rate', discountValue: 0.97 },
      { id: 7, discountConfigId: 4, discountName: '全款减30000元', discountWay: 'amount', discountValue: 30000 },
    ]);
  });

  it('refuses a building the house does not stand in', async () => {
    const app = await testApp();
    const house = houseOf(app, 2);
    // The house itself is valid and visible to this user, so the building is the only thing wrong
    // with the request.
    const reply = await post(app, endpoints.house.discountConfig, loginAs(app, 'zygw01'), { houseId: house.id, logicBuildId: house.buildingId + 1 });
    expect(reply).toMatchObject({ success: false, message: '房源不在该楼栋' });
  });

  // Discounts apply in the order of the ids, and that changes the result. For a price of 1000000,
  // '1,2' gives 980000 - 20000 = 960000, while '2,1' gives 980000 × 0.98 = 960400.
  it.each([
    ['one rate', '1', (p: number) => p * 0.98],
    ['a rate, then an amount', '1,2', (p: number) => p * 0.98 - 20000],
    ['an amount, then a rate', '2,1', (p: number) => (p - 20000) * 0.98],
    ['a detail of a type-1 scheme', '5', (p: number) => p * 0.95],
  ])('prices the house after %s, from its standard price', async (_label, ids, expected) => {
    const app = await testApp();
    const house = houseOf(app, 2);
    const { data } = await get(app, endpoints.house.getHouseDealPrice, loginAs(app, 'zygw01'), { discountConfigDetailsIds: ids, houseId: house.id });
    // Rounds the expected price to cents once, at the end, as the endpoint's answer is expected to
    // be.
    expect(data).toEqual({ houseId: house.id, standardPrice: house.price, discountPrice: Math.round(expected(house.price) * 100) / 100 });
  });

  it('never prices below zero and rounds to cents', () => {
    // 10000 - 20000 would be -10000, which is raised to 0. In the next case 1000001 × 0.985 =
    // 985000.985, and the half cent is rounded up to 985000.99.
    expect(dealPrice(10000, [{ kind: 'amount', value: 20000 }])).toBe(0);
    expect(dealPrice(1000001, [{ kind: 'rate', value: 0.985 }])).toBe(985000.99);
  });

  // Each row has one fault. Detail 6 exists but belongs to a scheme seen on 云栖府, while the house
  // stands in project 2. An id list with a semicolon must be refused as a whole, not read up to
  // the first number.
  it.each([
    ['a detail of another project', (h: { id: number }) => ({ discountConfigDetailsIds: '6', houseId: h.id }), '所选折扣不适用于该房源'],
    ['the same detail twice', (h: { id: number }) => ({ discountConfigDetailsIds: '1,1', houseId: h.id }), '折扣不能重复选择'],
    ['ids that are no list', (h: { id: number }) => ({ discountConfigDetailsIds: '1;drop', houseId: h.id }), '参数错误：discountConfigDetailsIds 应为以逗号分隔的编号'],
    ['a house of another organisation', (_h: { id: number }, other: { id: number }) => ({ discountConfigDetailsIds: '11', houseId: other.id }), '房源不存在'],
  ])('refuses %s', async (_label, query, message) => {
    const app = await testApp();
    // Both houses are looked up for every row, and each query uses the one it needs.
    const reply = await get(app, endpoints.house.getHouseDealPrice, loginAs(app, 'zygw01'), query(houseOf(app, 2), houseOf(app, 10)));
    expect(reply).toMatchObject({ success: false, message });
  });

  it('refuses to price a house without a standard price', async () => {
    const app = await testApp();
    // The reply must name the missing price and not an unknown house, so this house has to belong
    // to the organisation of zygw01.
    const unpriced = app.veltrano.db.prepare('SELECT id FROM houses WHERE standard_price IS NULL ORDER BY id LIMIT 1').pluck().get() as number;
    const reply = await get(app, endpoints.house.getHouseDealPrice, loginAs(app, 'zygw01'), { discountConfigDetailsIds: '1', houseId: unpriced });
    expect(reply).toMatchObject({ success: false, message: '该房源暂无标准总价' });
  });
});

describe('current project', () => {
  it('names the project the site works on, with an absolute link to its promotion page', async () => {
    // Sets an origin of its own so that the expected link shows it comes from the configuration
    // and not from the request.
    const app = await testApp(testConfig({ publicOrigin: 'https://sales.example.com' }));
    const { data } = await get(app, endpoints.house.cproject, loginAs(app, 'zygw01'));
    expect(data).toMatchObject({ projectId: 1, projectName: '翠湖天境', salesPhone: '0571-88886666', mobileUrl: 'https://sales.example.com/#/project?id=1' });
    giveAppTo(app, 'nomenu01');
    const other = await get(app, endpoints.house.cproject, loginAs(app, 'nomenu01'));
    // The current project follows the user's organisation: the same request gives project 10 here
    // and project 1 above.
    expect(other.data).toMatchObject({ projectId: 10, projectName: '远山花园' });
  });
});
