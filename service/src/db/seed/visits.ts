/*
 * Prepares the reception desk of the demo: a consultant already signed in, a history of registered
 * visitors with some receptions, one visitor without a consultant, and channel customers waiting
 * with a code. Registrations go in from oldest to newest, and each returned id links the reception
 * that may follow. Times hang on the seed day's opening hour, and the random values change with
 * the day as well.
 */
import { formatDateTime } from '../../util/time.js';
import { DEMO_ORG_ID, DEMO_USERS } from './core.js';
import { DAY_MS, HOUR_MS, seedRandom } from './random.js';
import type { SeedModule } from './index.js';

type DemoAccount = (typeof DEMO_USERS)[number]['account'];
const userId = (account: DemoAccount): number => DEMO_USERS.find((u) => u.account === account)!.id;

/** Registered visitors of the last weeks: more than one page of the visit records. */
export const SEEDED_VISITS = 36;

/** Channel customers waiting at the desk, and the texts of the codes their agents show. */
export const WAITING_CHANNEL_CUSTOMERS: ReadonlyArray<[qr: string, agent: string, name: string, phone: string, gender: number, remark: string]> = [
  ['QD202601200011', '安家置业·刘敏', '蒋先生', '13812345611', 1, ''],
  ['QD202601200012', '乐居经纪·钱伟', '韩女士', '13912345612', 0, '首次置业，关注学区'],
];
/**
 * Builds the JSON text of a code, for example {"qrcodeStr":"QD202601200011","qrcodeType":1}. The
 * type keeps its form, so a string is written with quotes.
 */
export const channelCodeText = (qrcodeStr: string, qrcodeType: number | string = 1): string => JSON.stringify({ qrcodeStr, qrcodeType });

/** A visitor registered for nobody: the desk must have a manager assign them before a reception. */
export const UNASSIGNED_VISITOR = { name: '冯先生', phone: '13700001111' };

const NAMES = ['黄', '吴', '郑', '周', '孙', '马', '朱', '胡', '郭', '何', '高', '罗', '梁', '宋', '唐', '许'];
const SOURCES = ['到访登记', '扫码登记', '渠道带看', '老带新'];
const REMARKS = ['', '关注三居', '改善需求', '带父母看房', '周末再来', ''];

export const visitsSeed: SeedModule = {
  name: 'visits',
  run(db, { day }) {
    // Consecutive days differ by one here, so each day has its own sequence. Beijing midnight is
    // 16:00 UTC, which leaves a fraction in the quotient; the generator cuts it off when it
    // converts the seed to an integer.
    const rng = seedRandom(day.midnight / DAY_MS + 13);
    // zygw02 is on site today; zygw01 signs in at the desk in the demo.
    db.prepare('INSERT INTO site_signs (user_id, sign_key, sign_type, signed_at) VALUES (?, ?, 0, ?)').run(userId('zygw02'), 'seed-sign', day.opening);

    const registration = db.prepare(
      `INSERT INTO visitor_registrations (org_id, consultant_id, customer_name, customer_phone, customer_gender, visitors_num, remark, customer_source, create_user, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const reception = db.prepare('INSERT INTO visitor_receptions (registration_id, user_id, reception_type, reception_time) VALUES (?, ?, ?, ?)');
    const consultants = [userId('zygw01'), userId('zygw02')];
    for (let i = 0; i < SEEDED_VISITS; i++) {
      // Starts 36 * 13 = 468 hours before opening. The random shift of at most 6 hours is smaller
      // than the 13-hour step, so successive visits stay at least 7 hours apart and in order.
      const at = day.opening - (SEEDED_VISITS - i) * 13 * HOUR_MS + rng.int(0, 6) * HOUR_MS;
      const consultant = rng.pick(consultants);
      const gender = rng.int(0, 1);
      const id = Number(
        registration.run(
          DEMO_ORG_ID,
          consultant,
          rng.pick(NAMES) + (gender === 0 ? '女士' : '先生'),
          rng.phone(),
          gender,
          rng.int(1, 4),
          rng.pick(REMARKS),
          rng.pick(SOURCES),
          userId('jd01'),
          formatDateTime(at),
        ).lastInsertRowid,
      );
      // About half of the visitors are received, half an hour after registering. The second pick
      // may return the same consultant, so roughly 85% of receptions stay with the registered one.
      if (rng.next() < 0.5) reception.run(id, rng.next() < 0.7 ? consultant : rng.pick(consultants), rng.int(0, 1), formatDateTime(at + HOUR_MS / 2));
    }
    // The null consultant is what marks this visitor as unassigned; no reception is written for
    // them.
    registration.run(DEMO_ORG_ID, null, UNASSIGNED_VISITOR.name, UNASSIGNED_VISITOR.phone, 1, 2, '', '到访登记', userId('jd01'), formatDateTime(day.opening - 2 * HOUR_MS));

    const channel = db.prepare(
      `INSERT INTO channel_customers (org_id, qrcode_str, qd_agent_name, customer_name, customer_phone, customer_gender, remark) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [qr, agent, name, phone, gender, remark] of WAITING_CHANNEL_CUSTOMERS) channel.run(DEMO_ORG_ID, qr, agent, name, phone, gender, remark);
  },
};
