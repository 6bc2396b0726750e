// `npm run routes`: the keys of the endpoint table that no route answers yet, by group, so the
// next area starts from a list instead of a search.
import { buildApp } from '../app.js';
import { configFromEnv } from '../config.js';
import { allEndpointKeys, undeclaredSharedAddresses, type RouteRegistry } from '../http/registry.js';

/**
 * `handled` plus the lengths of all lists in `missing` equals `total`. A group with nothing
 * missing has no entry.
 */
export interface RoutesReport {
  handled: number;
  total: number;
  missing: Map<string, string[]>;
  sharedWithoutAlias: string[][];
}

/**
 * Counts over the endpoint table's keys, so a handled key that is not in the table does not raise
 * `handled`.
 */
export function routesReport(registry: RouteRegistry): RoutesReport {
  const handled = registry.handledKeys();
  const keys = allEndpointKeys();
  const missing = new Map<string, string[]>();
  for (const key of keys) {
    if (handled.has(key)) continue;
    // A key has the form group/name: 'a/b' is listed as 'b' under 'a'.
    const [group, name] = key.split('/') as [string, string];
    missing.set(group, [...(missing.get(group) ?? []), name]);
  }
  return { handled: keys.filter((k) => handled.has(k)).length, total: keys.length, missing, sharedWithoutAlias: undeclaredSharedAddresses(registry) };
}

export function formatReport(report: RoutesReport): string {
  const lines = [`${report.handled} of ${report.total} endpoint keys have a handler; without one:`];
  for (const [group, names] of report.missing) lines.push(`  ${group} (${names.length}): ${names.join(', ')}`);
  for (const keys of report.sharedWithoutAlias) lines.push(`share one address but no alias is declared: ${keys.join(', ')}`);
  return lines.join('\n');
}

/**
 * The empty environment gives the default settings whatever the shell has set. The memory database
 * keeps the run away from the data file, and the silent log leaves only the report on the console.
 */
async function main(): Promise<void> {
  const app = await buildApp({ ...configFromEnv({}), databasePath: ':memory:', logLevel: 'silent' });
  try {
    const report = routesReport(app.routeRegistry);
    console.log(formatReport(report));
    // Only undeclared shared addresses fail the run; missing handlers are just reported. Setting
    // `exitCode` instead of exiting lets the `finally` below still close the app.
    if (report.sharedWithoutAlias.length > 0) process.exitCode = 1;
  } finally {
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
