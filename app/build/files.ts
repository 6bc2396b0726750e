import fs from 'node:fs';
import path from 'node:path';

/** Every file under `dir`, as paths relative to it with '/' between folders; none when it is missing. */
export function filesUnder(dir: string, under = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name), `${under}${entry.name}/`) : [`${under}${entry.name}`],
  );
}
