import { describe, expect, it } from 'vitest';
import { prepareDatabase } from '../src/db/index.js';
import { formatDateTime } from '../src/util/time.js';

const DAY_MS = 24 * 3600 * 1000;
const demoPassword = 'Veltrano@2026';

function dated(now: number) {
  const db = prepareDatabase(':memory:', { demoPassword, now });
  try {
    return {
      due: db.prepare('SELECT next_follow_up_time FROM customers WHERE current_state = 1 ORDER BY id').pluck().all() as string[],
      contacts: db.prepare('SELECT follow_up_time FROM follow_ups ORDER BY id').pluck().all() as string[],
      created: db.prepare('SELECT create_time FROM customers ORDER BY id').pluck().all() as string[],
      notices: db.prepare('SELECT created_at FROM notices ORDER BY id').pluck().all() as string[],
      names: db.prepare('SELECT customer_name FROM customers ORDER BY id').pluck().all() as string[],
    };
  } finally {
    db.close();
  }
}

describe('seed dates', () => {
  // 07:30 Beijing time: early in the day, before the site opens.
  const now = Date.UTC(2026, 11, 22, 23, 30, 0);
  const today = formatDateTime(now).slice(0, 10);
  const midnight = Date.parse(`${today}T00:00:00+08:00`);
  const seeded = dated(now);

  it('puts every customer still to be followed up due between three days ago and three days ahead', () => {
    const days = seeded.due.map((due) => Math.round((Date.parse(due.slice(0, 10) + 'T00:00:00+08:00') - midnight) / DAY_MS));
    expect(Math.min(...days)).toBe(-3);
    expect(Math.max(...days)).toBe(3);
    expect(days.filter((d) => d <= 0).length).toBeGreaterThan(20);
  });

  it('keeps every contact, creation and notice before the day the database is created', () => {
    const past = [...seeded.contacts, ...seeded.created, ...seeded.notices];
    expect(past.filter((text) => text >= `${today} 00:00:00`)).toEqual([]);
    // The newest notice is of yesterday.
    expect([...seeded.notices].sort().at(-1)!.slice(0, 10)).toBe(formatDateTime(midnight - 1).slice(0, 10));
  });

  it('comes out the same for any hour of one day and moves whole with the day', () => {
    expect(dated(now + 10 * 3600 * 1000)).toEqual(seeded);
    const later = dated(now + 30 * DAY_MS);
    expect(later.names).toEqual(seeded.names);
    expect(later.notices).toEqual(seeded.notices.map((text) => formatDateTime(Date.parse(text.replace(' ', 'T') + '+08:00') + 30 * DAY_MS)));
  });
});
