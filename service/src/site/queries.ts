// What the sales site publishes to every user: the latest app version, the agreements, the
// company's details and the business dictionaries.
import type { Database } from 'better-sqlite3';

export interface VersionRow {
  version: string;
  build: number;
  url: string;
  was_must_update: number;
  description: string;
}

export function latestVersion(db: Database): VersionRow | undefined {
  return db
    .prepare(
      `SELECT version, build, url, was_must_update, description FROM software_versions
       ORDER BY build DESC, id DESC LIMIT 1`,
    )
    .get() as VersionRow | undefined;
}

export function articleContent(db: Database, kind: string): string | undefined {
  return db.prepare('SELECT content FROM articles WHERE kind = ?').pluck().get(kind) as string | undefined;
}

export function companyInfo(db: Database, orgId: number) {
  const row = db
    .prepare('SELECT company_introduce, company_address, phone, latitude, longitude FROM company_info WHERE org_id = ?')
    .get(orgId) as { company_introduce: string; company_address: string; phone: string; latitude: number; longitude: number } | undefined;
  return (
    row && {
      companyIntroduce: row.company_introduce,
      companyAddress: row.company_address,
      phone: row.phone,
      latitude: row.latitude,
      longitude: row.longitude,
    }
  );
}

/** The entries of each business code asked for, in their order; a code without entries has an empty list. */
export function dictionaries(db: Database, codes: readonly string[]): Record<string, Array<{ id: string; varcharValue: string }>> {
  const data: Record<string, Array<{ id: string; varcharValue: string }>> = Object.fromEntries(codes.map((c) => [c, []]));
  const rows = db
    .prepare(
      `SELECT id, business_code, varchar_value FROM dictionary_entries
       WHERE business_code IN (SELECT value FROM json_each(?)) ORDER BY business_code, sort, id`,
    )
    .all(JSON.stringify(codes)) as Array<{ id: string; business_code: string; varchar_value: string }>;
  for (const row of rows) data[row.business_code]?.push({ id: row.id, varcharValue: row.varchar_value });
  return data;
}
