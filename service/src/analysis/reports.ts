// The report engine's side of the reports: the catalogue and each report's cells as the engine
// writes them (rows keyed by number, cells keyed by column, spans as `merge`, helper cells as
// `virtual`). Column 0 is the engine's row-number column, which the phone does not draw.
import type { Database } from 'better-sqlite3';
import { SALE_STAGES, type ReportKind } from '../db/seed/analysis.js';
import { pageWindow } from '../db/opaque.js';

export function reportPage(db: Database, orgId: number, type: string, page: number, size: number) {
  const total = db.prepare('SELECT COUNT(*) FROM reports WHERE org_id = ? AND type = ?').pluck().get(orgId, type) as number;
  const records = db
    .prepare(`SELECT id, name, create_by AS createBy, view_count AS viewCount, created_at AS createTime FROM reports WHERE org_id = ? AND type = ? ORDER BY id ${pageWindow()}`)
    .all(orgId, type, size, (page - 1) * size);
  return { records, total };
}

export function findReport(db: Database, orgId: number, id: number) {
  return db.prepare('SELECT id, name, kind, create_by AS createBy FROM reports WHERE id = ? AND org_id = ?').get(id, orgId) as
    | { id: number; name: string; kind: ReportKind; createBy: string }
    | undefined;
}

/**
 * The name as the catalogue shows it: without the creator's prefix. Only that prefix goes, so
 * an underscore of the name's own stays in the title.
 */
export function shownReportName(report: { name: string; createBy: string }): string {
  return report.createBy === '' ? report.name : (report.name.split(`${report.createBy}_`).at(-1) ?? '');
}

export function countView(db: Database, orgId: number, id: number): boolean {
  return db.prepare('UPDATE reports SET view_count = view_count + 1 WHERE id = ? AND org_id = ?').run(id, orgId).changes === 1;
}

interface Cell {
  text: string;
  merge?: [number, number];
  virtual?: boolean;
}

type Table = { captions: string[]; rows: Array<Array<string | number>> };

function tableOf(db: Database, orgId: number, kind: ReportKind): Table {
  switch (kind) {
    case 'monthlySales': {
      const rows = db
        .prepare(
          `SELECT substr(order_time, 1, 7) AS month,
                  SUM(sale_type = '认购') AS subscribed, SUM(sale_type = '签约') AS signed,
                  ROUND(SUM(CASE WHEN sale_type = '签约' THEN total_price ELSE 0 END) / 10000, 2) AS amount
           FROM sale_orders WHERE org_id = ? GROUP BY month ORDER BY month`,
        )
        .all(orgId) as Array<{ month: string; subscribed: number; signed: number; amount: number }>;
      return { captions: ['月份', '认购(套)', '签约(套)', '签约额(万元)'], rows: rows.map((r) => [r.month, r.subscribed, r.signed, r.amount.toFixed(2)]) };
    }
    case 'teamRanking': {
      const rows = db
        .prepare(
          `SELECT t.name AS team, u.name AS person, SUM(o.sale_type = '认购') AS subscribed, SUM(o.sale_type = '签约') AS signed
           FROM sale_orders o JOIN users u ON u.id = o.consultant_id JOIN teams t ON t.id = o.team_id
           WHERE o.org_id = ? GROUP BY t.id, u.id ORDER BY signed DESC, u.id`,
        )
        .all(orgId) as Array<{ team: string; person: string; subscribed: number; signed: number }>;
      return { captions: ['团队', '置业顾问', '认购(套)', '签约(套)'], rows: rows.map((r) => [r.team, r.person, r.subscribed, r.signed]) };
    }
    case 'stageSummary': {
      const rows = SALE_STAGES.map((stage) => {
        const r = db
          .prepare('SELECT COUNT(*) AS n, ROUND(COALESCE(SUM(total_price), 0) / 10000, 2) AS amount FROM sale_orders WHERE org_id = ? AND sale_type = ?')
          .get(orgId, stage) as { n: number; amount: number };
        return [stage, r.n, r.amount.toFixed(2)];
      });
      return { captions: ['阶段', '数量(组)', '金额(万元)'], rows };
    }
  }
}

/** The report as the engine's JSON text: a merged title row, a caption row, the figures. */
export function reportJson(db: Database, orgId: number, report: { name: string; kind: ReportKind }, title: string): string {
  const { captions, rows } = tableOf(db, orgId, report.kind);
  const width = captions.length;
  const cells = (list: Cell[]) => ({ cells: Object.fromEntries(list.map((cell, index) => [String(index), cell])) });
  const out: Record<string, unknown> = {
    '0': cells([{ text: '' }, { text: title, merge: [0, width - 1] }]),
    '1': cells([{ text: '' }, ...captions.map((text, index): Cell => ({ text, merge: [index, index] }))]),
  };
  rows.forEach((row, index) => {
    out[String(index + 2)] = cells([{ text: String(index + 1) }, ...row.map((value) => ({ text: String(value) }))]);
  });
  // The engine keeps a helper row for its own sums; it is marked virtual and never shown.
  out[String(rows.length + 2)] = cells([{ text: '', virtual: true }, { text: '' }]);
  out.len = rows.length + 3;
  return JSON.stringify({ name: report.name, rows: out, cols: { len: width + 1 } });
}
