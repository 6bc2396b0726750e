// Grows the seeded site to a given number of customers in the seed's own proportions: every new
// customer is a copy of a seeded one (state, labels, source, related persons, follow-ups, extra
// fields), handed to one of 40 consultants in the two seeded teams. Deterministic for a seed.
import type { Database } from 'better-sqlite3';

/**
 * A minimum, not a cap: if the seed already holds more consultants, none are added and all of them
 * share the new customers.
 */
export const CONSULTANTS = 40;

interface Grown {
  customers: number;
  /** The seeded consultant whose share is the bench's consultant figure. */
  consultantAccount: string;
  /**
   * Counts the account's seeded customers as well as the copies it received.
   */
  consultantCustomers: number;
}

/**
 * Column names come from the database itself, so a column added to the schema is copied without a
 * change here. The skipped ones are those SQLite assigns or the caller sets for each copy.
 */
function copyColumns(db: Database, table: string, skip: readonly string[]): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]).filter((c) => !skip.includes(c));
}

/** Adds consultants up to CONSULTANTS, half in each team, beside the seeded ones. */
function consultants(db: Database): Array<{ id: number; teamId: number }> {
  const seeded = db.prepare("SELECT id, team_id AS teamId, org_id AS orgId, password_hash AS hash, created_at AS created FROM users WHERE post_code = 'zygw' ORDER BY id").all() as Array<{
    id: number;
    teamId: number;
    orgId: number;
    hash: string;
    created: string;
  }>;
  // New consultants take this one's organisation, creation time and password hash, so they share
  // its password and nothing has to be hashed. At least one seeded consultant must exist.
  const first = seeded[0]!;
  const add = db.prepare(
    `INSERT INTO users (org_id, team_id, account, name, post_code, post_name, phone, password_hash, created_at)
     VALUES (?, ?, ?, ?, 'zygw', '置业顾问', ?, ?, ?)`,
  );
  const all = seeded.map(({ id, teamId }) => ({ id, teamId }));
  // Numbering goes on from the seeded count: with 2 seeded, n runs from 2 to 39 and adds bench02
  // to bench39, even numbers in team 1 and odd ones in team 2.
  for (let n = all.length; n < CONSULTANTS; n++) {
    const teamId = n % 2 === 0 ? 1 : 2;
    const id = Number(add.run(first.orgId, teamId, `bench${String(n).padStart(2, '0')}`, `顾问${n}`, `1370000${String(n).padStart(4, '0')}`, first.hash, first.created).lastInsertRowid);
    all.push({ id, teamId });
  }
  return all;
}

/**
 * Everything runs in one transaction, which spares a commit per row and leaves the site unchanged
 * if a step throws.
 */
export function growCustomers(db: Database, target: number): Grown {
  return db.transaction(() => {
    const team = consultants(db);
    // Read before the first insert, so copies are made from seeded customers only.
    const seedIds = db.prepare('SELECT id FROM customers ORDER BY id').pluck().all() as number[];
    const customerColumns = copyColumns(db, 'customers', ['id', 'team_id', 'consultant_id', 'customer_phone']);
    const personColumns = copyColumns(db, 'customer_persons', ['id', 'customer_id', 'customer_phone']);
    const followColumns = copyColumns(db, 'follow_ups', ['id', 'customer_id', 'follow_up_people_id']);
    const list = (columns: string[]) => columns.join(', ');
    // A copy in state 4 gets no consultant but still gets the owner's team.
    const copyCustomer = db.prepare(
      `INSERT INTO customers (team_id, consultant_id, customer_phone, ${list(customerColumns)})
       SELECT ?, CASE WHEN current_state = 4 THEN NULL ELSE ? END, ?, ${list(customerColumns)} FROM customers WHERE id = ?`,
    );
    // Each customer has a block of four numbers: n = 1000 with sort 0 to 3 gives 13600004000 to
    // 13600004003, and n = 1001 starts at 13600004004. Numbers stay distinct while sort is within
    // 0 to 3.
    const copyPersons = db.prepare(
      `INSERT INTO customer_persons (customer_id, customer_phone, ${list(personColumns)})
       SELECT ?, '136' || printf('%08d', ? * 4 + sort), ${list(personColumns)} FROM customer_persons WHERE customer_id = ?`,
    );
    const copyFollowUps = db.prepare(
      `INSERT INTO follow_ups (customer_id, follow_up_people_id, ${list(followColumns)})
       SELECT ?, ?, ${list(followColumns)} FROM follow_ups WHERE customer_id = ?`,
    );
    const copyValues = db.prepare(
      `INSERT INTO customer_parameter_values (customer_id, parameter_id, param_value, param_temp)
       SELECT ?, parameter_id, param_value, param_temp FROM customer_parameter_values WHERE customer_id = ?`,
    );
    // With 100 seeded customers, n = 250 copies the one at index 50, goes to the consultant at
    // index 10 of 40 and gets phone 13500000250. A target at or below the seeded count adds
    // nothing.
    for (let n = seedIds.length; n < target; n++) {
      const from = seedIds[n % seedIds.length]!;
      const owner = team[n % team.length]!;
      const id = Number(copyCustomer.run(owner.teamId, owner.id, `135${String(n).padStart(8, '0')}`, from).lastInsertRowid);
      copyPersons.run(id, n, from);
      copyFollowUps.run(id, owner.id, from);
      copyValues.run(id, from);
    }
    const account = 'zygw01';
    // The inner join leaves out customers without a consultant, so copies in state 4 are not in
    // this share.
    const mine = db.prepare("SELECT COUNT(*) FROM customers c JOIN users u ON u.id = c.consultant_id WHERE u.account = ?").pluck().get(account) as number;
    return { customers: target, consultantAccount: account, consultantCustomers: mine };
  })();
}
