// npm start: installs what is missing, builds the app, then runs the service in this very process
// so that stopping this process stops the server with it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args, what) {
  console.log(`\n> ${what}`);
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`\n${what} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}

function dependenciesReady() {
  try {
    const require = createRequire(path.join(root, 'service', 'package.json'));
    require('better-sqlite3');
    return existsSync(path.join(root, 'node_modules', '.bin', 'vite')) || existsSync(path.join(root, 'node_modules', 'vite'));
  } catch {
    return false;
  }
}

if (!dependenciesReady()) run(['ci', '--no-audit', '--no-fund'], 'Installing dependencies (first run; better-sqlite3 builds from source, about a minute)');
run(['exec', '--', 'vite', 'build', 'app', '--logLevel', 'warn'], 'Building the app');

const { register } = await import('tsx/esm/api');
register();
await import(pathToFileURL(path.join(root, 'service', 'src', 'main.ts')).href);
