// Approvals of every kind in every state, so each list tab and each content view has something to
// show: for each kind one waiting for xsgl01, one waiting for xmgl01 after xsgl01 agreed, one
// approved, one refused by xsgl01 and one withdrawn; and two that xsgl01 started.
import type { Database } from 'better-sqlite3';
import { formatDate, formatDateTime } from '../../util/time.js';
import { DEMO_ORG_ID, DEMO_USERS } from './core.js';
import { DAY_MS, HOUR_MS, seedRandom, type SeedRandom } from './random.js';
import type { SeedModule } from './index.js';
import { MODULES, contentKindOf, type WorkflowModule } from '../../workflow/queries.js';

type DemoAccount = (typeof DEMO_USERS)[number]['account'];
const userId = (account: DemoAccount): number => DEMO_USERS.find((u) => u.account === account)!.id;

const SCENE_OF: Record<WorkflowModule, 'SCENE_PRICE' | 'SCENE_TRADE'> = {
  MODULE_DELAY_PAYMENT: 'SCENE_TRADE',
  MODULE_DELAY_SIGNMENT: 'SCENE_TRADE',
  MODULE_CHANGE_ORIGINATORS: 'SCENE_TRADE',
  MODULE_RETURN_HOUSE: 'SCENE_TRADE',
  MODULE_CHANGE_HOUSE: 'SCENE_TRADE',
  MODULE_PRICE_CHANGE: 'SCENE_PRICE',
  MODULE_TRADE_APPROVE: 'SCENE_TRADE',
  MODULE_PRICED_APPROVE: 'SCENE_PRICE',
  MODULE_RETURN_HOUSE_PRICE_APPROVE: 'SCENE_PRICE',
};

/** Node states after the launcher's, and the instance state. */
type Scenario = { nodes: Array<0 | 1 | 2>; state: 0 | 1 | 2 | 3 };
const SCENARIOS: readonly Scenario[] = [
  { nodes: [0, 0], state: 0 },
  { nodes: [2, 0], state: 0 },
  { nodes: [2, 2], state: 1 },
  { nodes: [1, 0], state: 2 },
  { nodes: [2, 0], state: 3 },
];

const SURNAMES = ['黄', '吴', '郑', '周', '孙', '马', '朱', '胡', '郭', '何', '高', '罗'];
const GIVEN = ['建国', '丽娜', '子涵', '浩然', '雨桐', '俊杰', '思远', '佳怡'];
const ROOM_TYPES = ['A1户型 三室两厅两卫', 'B2户型 四室两厅两卫', 'C1户型 两室两厅一卫'];
const PAYMENT_MODES = ['一次性付款', '商业贷款', '公积金贷款', '组合贷款'];
const REASONS = ['客户资金周转', '客户家庭原因', '客户更换购房人', '客户改变户型需求'];
const DISCOUNTS = ['开盘九八折', '老带新九九折', '一次性付款九七折'];
const SELL_STATES = [8, 9, 2, 7] as const;

function buyer(rng: SeedRandom) {
  return { customerName: rng.pick(SURNAMES) + rng.pick(GIVEN), customerPhone: rng.phone() };
}

function houseNo(rng: SeedRandom, project: string): string {
  return `${project}-${rng.int(1, 3)}栋-${rng.int(1, 2)}单元-${rng.int(2, 22)}${String(rng.int(1, 4)).padStart(2, '0')}`;
}

function saleOrderChange(rng: SeedRandom, module: WorkflowModule, index: number, day: number, project: string) {
  // Every other order was bought by a couple, so the joined names show.
  const buyers = index % 2 === 0 ? [buyer(rng), buyer(rng)] : [buyer(rng)];
  const total = rng.int(180, 420) * 10_000;
  const orderTime = formatDateTime(day - rng.int(10, 60) * DAY_MS + rng.int(9, 17) * HOUR_MS);
  const body: Record<string, unknown> = {
    saleOrderDto: {
      houseDetail: { fullHouseNo: houseNo(rng, project), houseSellState: SELL_STATES[index % SELL_STATES.length], saleRoomType: rng.pick(ROOM_TYPES) },
      smSaleOrderCustomerList: buyers,
      paymentMode: rng.pick(PAYMENT_MODES),
      totalPrice: total,
      orderTime,
      adviserName: rng.pick(['林晓雯', '陈志远']),
      agreementNo: `CHTJ-${formatDate(day).replaceAll('-', '')}-${String(100 + index).padStart(4, '0')}`,
    },
    changeReasonName: rng.pick(REASONS),
    remark: index % 3 === 0 ? '' : '客户已到访确认，资料齐全。',
  };
  if (module === 'MODULE_CHANGE_ORIGINATORS') {
    body.oldSmSaleOrderCustomerList = buyers;
    body.smSaleOrderCustomerList = [buyers[0]!, buyer(rng)];
  }
  if (module === 'MODULE_CHANGE_HOUSE') {
    body.aheadHouseName = houseNo(rng, project);
    body.changeHouseName = houseNo(rng, project);
  }
  if (module === 'MODULE_DELAY_SIGNMENT') {
    body.aheadTime = formatDate(day + rng.int(1, 5) * DAY_MS);
    body.delayTime = formatDate(day + rng.int(15, 30) * DAY_MS);
  }
  if (module === 'MODULE_PRICE_CHANGE') {
    body.aheadPrice = total;
    body.oldSmOrderDiscountList = [{ discountName: DISCOUNTS[0] }];
    body.changePrice = total - rng.int(2, 8) * 10_000;
    body.smOrderDiscountList = [{ discountName: DISCOUNTS[0] }, { discountName: DISCOUNTS[1] }];
  }
  if (module === 'MODULE_DELAY_PAYMENT') {
    body.smOrderPayableList = ['首付款', '第二期房款', '第三期房款'].slice(0, 2 + (index % 2)).map((moneyName, i) => ({
      moneyName,
      oldPayableTime: formatDate(day + (i * 30 + 3) * DAY_MS),
      payableTime: formatDate(day + (i * 30 + 33) * DAY_MS),
    }));
  }
  return body;
}

function content(rng: SeedRandom, module: WorkflowModule, index: number, day: number, project: string): Record<string, unknown> {
  switch (contentKindOf(module)) {
    case 'orderCheck': {
      const buyers = index % 2 === 0 ? [buyer(rng), buyer(rng)] : [buyer(rng)];
      const standard = rng.int(200, 400) * 10_000;
      return {
        fullHouseNo: houseNo(rng, project),
        customerNames: buyers.map((b) => b.customerName).join(','),
        customerPhones: buyers.map((b) => b.customerPhone).join(','),
        saleRoomType: rng.pick(ROOM_TYPES),
        paymentMode: rng.pick(PAYMENT_MODES),
        standardPrice: standard,
        totalPrice: Math.round(standard * 0.97),
        normalDiscountName: DISCOUNTS[0],
        extraDiscountName: index % 2 === 0 ? DISCOUNTS[2] : '',
      };
    }
    case 'priceConfiguration':
      return {
        packageName: `${rng.pick(['一期', '二期'])}${rng.pick(['春季', '国庆', '年终'])}价格方案`,
        subordinateToProject: project,
        validityThePriceStart: formatDate(day + rng.int(1, 7) * DAY_MS),
        validityThePriceEnd: formatDate(day + rng.int(60, 120) * DAY_MS),
      };
    case 'checkOutPriceReview': {
      const b = buyer(rng);
      const old = rng.int(200, 400) * 10_000;
      return {
        saleHouseNo: houseNo(rng, project),
        outPriceExtraInfoDto: {
          ...b,
          saleRoomType: rng.pick(ROOM_TYPES),
          oldStandardPrice: old,
          currentStandardPrice: old + rng.int(-5, 10) * 10_000,
        },
        checkOutReason: rng.pick(['客户退房后重新定价', '楼层价差调整']),
        remark: '退房房源重新上架前复核价格。',
      };
    }
    default:
      return saleOrderChange(rng, module, index, day, project);
  }
}

export const workflowSeed: SeedModule = {
  name: 'workflow',
  run(db: Database, { day }) {
    const rng = seedRandom(20260815);
    const insertContent = db.prepare('INSERT INTO workflow_contents (kind, body) VALUES (?, ?)');
    const insertInstance = db.prepare(
      `INSERT INTO workflow_instances (org_id, scene, module, relative_id, launcher_id, project_id, state, current_position, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertNode = db.prepare('INSERT INTO workflow_nodes (instance_id, position, user_id, state, comments, decided_at) VALUES (?, ?, ?, ?, ?, ?)');
    const insertCc = db.prepare('INSERT INTO workflow_cc (instance_id, user_id) VALUES (?, ?)');

    let index = 0;
    const instance = (module: WorkflowModule, launcher: DemoAccount, approvers: DemoAccount[], scenario: Scenario, cc: DemoAccount[]) => {
      const created = day.midnight - (index * 5 + 3) * HOUR_MS;
      const [projectId, project] = index % 4 === 3 ? [4, '云栖府'] : [1, '翠湖天境'];
      const body = content(rng, module, index, day.midnight, project);
      const relativeId = Number(insertContent.run(contentKindOf(module), JSON.stringify(body)).lastInsertRowid);
      const waiting = scenario.nodes.findIndex((s) => s === 0);
      const current = scenario.state === 0 && waiting >= 0 ? waiting + 2 : null;
      const instanceId = Number(
        insertInstance.run(DEMO_ORG_ID, SCENE_OF[module], module, relativeId, userId(launcher), projectId, scenario.state, current, formatDateTime(created))
          .lastInsertRowid,
      );
      insertNode.run(instanceId, 1, userId(launcher), 0, '', formatDateTime(created));
      approvers.forEach((account, i) => {
        const state = scenario.nodes[i] ?? 0;
        const decidedAt = state === 0 ? null : formatDateTime(created + (i + 1) * HOUR_MS);
        const comments = state === 2 ? rng.pick(['同意', '情况属实，同意', '同意，请按流程办理']) : state === 1 ? '资料不全，请补充后重新提交' : '';
        insertNode.run(instanceId, i + 2, userId(account), state, comments, decidedAt);
      });
      for (const account of cc) insertCc.run(instanceId, userId(account));
      index += 1;
    };

    for (const module of Object.keys(MODULES) as WorkflowModule[]) {
      SCENARIOS.forEach((scenario, s) => {
        const launcher: DemoAccount = (index + s) % 2 === 0 ? 'zygw01' : 'zygw02';
        const other: DemoAccount = launcher === 'zygw01' ? 'zygw02' : 'zygw01';
        const cc: DemoAccount[] = ([[], ['jd01'], ['jd01', other]] as DemoAccount[][])[index % 3]!;
        instance(module, launcher, ['xsgl01', 'xmgl01'], scenario, cc);
      });
    }
    instance('MODULE_PRICED_APPROVE', 'xsgl01', ['xmgl01'], { nodes: [0], state: 0 }, ['jd01']);
    instance('MODULE_RETURN_HOUSE_PRICE_APPROVE', 'xsgl01', ['xmgl01'], { nodes: [2], state: 1 }, []);
  },
};
