/*
 * Writes the rows other seeds build on: two organisations, two teams, the demo users and one app
 * version. Their ids are fixed, so other seeds refer to them through the exported constants
 * instead of querying. The sign-in password comes from the seed context and is stored only as a
 * hash, which is remembered per process.
 */
import { hashPassword } from '../../auth/password.js';
import { formatDateTime } from '../../util/time.js';
import { DAY_MS, seedRandom } from './random.js';
import type { SeedModule } from './index.js';

export const DEMO_ORG_ID = 1;
export const OTHER_ORG_ID = 2;

/** The demo accounts, in the order a start-up banner lists them. */
export const DEMO_USERS = [
  { id: 1, account: 'zygw01', name: '林晓雯', orgId: DEMO_ORG_ID, teamId: 1, postCode: 'zygw', postName: '置业顾问' },
  { id: 2, account: 'zygw02', name: '陈志远', orgId: DEMO_ORG_ID, teamId: 2, postCode: 'zygw', postName: '置业顾问' },
  { id: 3, account: 'xsgl01', name: '王海峰', orgId: DEMO_ORG_ID, teamId: 1, postCode: 'xsgl', postName: '销售经理' },
  { id: 4, account: 'xmgl01', name: '赵明轩', orgId: DEMO_ORG_ID, teamId: null, postCode: 'xmgl', postName: '项目经理' },
  { id: 5, account: 'jd01', name: '周婷', orgId: DEMO_ORG_ID, teamId: null, postCode: 'jd', postName: '接待员' },
  { id: 6, account: 'nomenu01', name: '孙立', orgId: OTHER_ORG_ID, teamId: null, postCode: 'qt', postName: '其他岗位' },
] as const;

// scrypt is deliberately slow, and test suites build many fresh databases in one process. Each
// account still gets its own salt; only a rebuilt database in the same process reuses it.
const demoHashes = new Map<string, string>();
/**
 * Runs `hashPassword` only for a pair of account and password not met before in this process.
 */
function demoHash(account: string, password: string): string {
  // The NUL between the parts keeps pairs apart that would otherwise join to the same text, such
  // as `ab` + `c` and `a` + `bc`.
  const key = `${account}\u0000${password}`;
  let hash = demoHashes.get(key);
  if (hash === undefined) {
    hash = hashPassword(password);
    demoHashes.set(key, hash);
  }
  return hash;
}

export const coreSeed: SeedModule = {
  name: 'core',
  run(db, { demoPassword, day }) {
    // A fixed seed gives the same phone numbers on every build; nothing else here draws from it.
    const rng = seedRandom(20260105);
    const created = formatDateTime(day.opening - 30 * DAY_MS);

    const org = db.prepare('INSERT INTO organisations (id, name, created_at) VALUES (?, ?, ?)');
    org.run(DEMO_ORG_ID, '维尔特拉诺置业（演示）', created);
    org.run(OTHER_ORG_ID, '远山物业（演示）', created);

    // The team ids 1 and 2 are repeated as plain numbers in `DEMO_USERS` and in customers.ts, so
    // change them together.
    const team = db.prepare('INSERT INTO teams (id, org_id, name) VALUES (?, ?, ?)');
    team.run(1, DEMO_ORG_ID, '销售一组');
    team.run(2, DEMO_ORG_ID, '销售二组');

    const user = db.prepare(
      `INSERT INTO users (id, org_id, team_id, account, name, post_code, post_name, phone, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const u of DEMO_USERS) {
      // Phones are drawn in list order: a user inserted in the middle changes the phone of
      // everyone after.
      user.run(u.id, u.orgId, u.teamId, u.account, u.name, u.postCode, u.postName, rng.phone(), demoHash(u.account, demoPassword), created);
    }

    db.prepare(
      `INSERT INTO software_versions (version, build, url, was_must_update, description, released_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      '1.9.16',
      25,
      '/app/downloads/veltrano-1.9.16.apk',
      0,
      '优化客户跟进记录的加载速度；修复部分机型上来访登记页面显示不全的问题。',
      formatDateTime(day.opening - 3 * DAY_MS),
    );
  },
};
