// Referral agents of the two demo consultants and the customers they referred, in every report
// state. Reported referrals are not linked to the register: the register's own seed does not
// know them, and a demo report of a waiting one shows the link being made.
import { agentKeyHash } from '../../marketing/queries.js';
import { formatDate, formatDateTime } from '../../util/time.js';
import { DEMO_ORG_ID, DEMO_USERS } from './core.js';
import { DAY_MS, HOUR_MS, seedRandom } from './random.js';
import type { SeedModule } from './index.js';

/** Agents journeys can find by name; all invited by zygw01. */
export const SHOWCASE_AGENTS = [
  { name: '宋佳音', phone: '13600001001' },
  { name: '顾南风', phone: '13600001002' },
] as const;

/** A waiting referral of the first showcase agent, for journeys that report one. */
export const SHOWCASE_REFERRAL = { name: '夏明朗', phone: '13600002001' } as const;

const AGENT_NAMES = ['梁晓峰', '彭雅琴', '唐思源', '邵一凡', '曾可欣', '贺文博', '卢静怡', '程浩宇', '蒋雨菲', '袁立群', '潘子墨'];
const CUSTOMER_NAMES = ['钱多多', '孔令辉', '严小青', '龚子豪', '万嘉琪', '雷鸣', '段晓梅', '侯宇轩', '史可', '陶然', '黎明远', '尹诗雨', '毛乐天', '郝佳', '邱月'];
const HOUSE_TYPES = ['两室一厅', '三室两厅', '四室两厅', '复式'];

export const marketingSeed: SeedModule = {
  name: 'marketing',
  run(db, { day }) {
    const rng = seedRandom(20260916);
    const insertAgent = db.prepare('INSERT INTO qm_accounts (org_id, consultant_id, name, phone, key_hash, create_time) VALUES (?, ?, ?, ?, ?, ?)');
    const insertReferral = db.prepare(
      `INSERT INTO qm_customers (org_id, agent_id, consultant_id, customer_name, customer_phone, customer_gender, intention_house_type,
         estimate_visit_date, report_state, request_id, create_time, report_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let serial = 0;
    // Seeded agents never sign in through a page, so their keys are numbers nobody holds.
    const key = () => agentKeyHash('seed-agent-' + ++serial + '-' + rng.int(0, 1e9));

    const [first, second] = DEMO_USERS;
    const plans: Array<{ consultantId: number; name: string; phone: string }> = [
      ...SHOWCASE_AGENTS.map((a) => ({ consultantId: first.id, ...a })),
      ...AGENT_NAMES.map((name, i) => ({ consultantId: i < 9 ? first.id : second.id, name, phone: '1360000' + String(1100 + i) })),
    ];
    let phone = 3001;
    plans.forEach((plan, index) => {
      const joined = day.opening - (40 - index * 2) * DAY_MS;
      const agentId = Number(insertAgent.run(DEMO_ORG_ID, plan.consultantId, plan.name, plan.phone, key(), formatDateTime(joined)).lastInsertRowid);
      const count = index === 0 ? 3 : index === 1 ? 0 : rng.int(1, 2);
      for (let k = 0; k < count; k += 1) {
        const referred = joined + (k + 1) * DAY_MS + rng.int(1, 8) * HOUR_MS;
        const showcase = index === 0 && k === count - 1;
        const state = showcase ? 0 : rng.pick([0, 0, 1, 1, 2]);
        insertReferral.run(
          DEMO_ORG_ID,
          agentId,
          plan.consultantId,
          showcase ? SHOWCASE_REFERRAL.name : rng.pick(CUSTOMER_NAMES),
          showcase ? SHOWCASE_REFERRAL.phone : '1360000' + String(phone),
          rng.pick([0, 1, null]),
          rng.pick(HOUSE_TYPES),
          formatDate(day.opening + rng.int(1, 14) * DAY_MS),
          state,
          'seed-' + String(phone),
          formatDateTime(showcase ? day.opening - HOUR_MS : referred),
          state === 0 ? null : formatDateTime(referred + 2 * HOUR_MS),
        );
        phone += 1;
      }
    });
  },
};
