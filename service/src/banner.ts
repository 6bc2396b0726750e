/*
 * Builds the multi-line text that tells whoever starts the service where to open it, which address
 * and database it uses, whether demo mode is on, and which demo accounts exist. It only returns
 * the string; showing it is left to the caller.
 */
import { DEFAULT_DEMO_PASSWORD, isLoopback, type ServiceConfig } from './config.js';
import { DEMO_USERS } from './db/seed/core.js';

// Demo mode on an address others can reach was asked for explicitly (DEMO_MODE=1); say plainly
// what that means, every start.
const OPEN_DEMO_WARNING = [
  '',
  '  WARNING: demo mode is on while listening beyond this machine. The /sim/ stand-ins let',
  '  anyone who can reach this address sign in as any demo account without a password.',
  '  Use it only on a network you trust; set DEMO_MODE=0 to turn the stand-ins off.',
];

/**
 * The port comes separately because `config.port` may be 0, which asks the system for a free port;
 * the number really bound is known only after listening.
 */
export function banner(config: ServiceConfig, port: number): string {
  const base = `http://localhost:${port}`;
  // Only the built-in password is printed. One chosen by the operator is replaced by the setting's
  // name, so it does not end up in a terminal or a log.
  const password =
    config.demoPassword === DEFAULT_DEMO_PASSWORD ? config.demoPassword : '(the DEMO_PASSWORD setting)';
  const lines = [
    '',
    `Veltrano is running: open ${base}/app/`,
    `  service page:   ${base}/`,
    `  listening on:   ${config.host}:${port}`,
    `  database:       ${config.databasePath}`,
    `  demo mode:      ${config.demoMode ? 'on (/sim/ stand-ins enabled)' : isLoopback(config.host) ? 'off' : 'off (listening beyond this machine; DEMO_MODE=1 turns the stand-ins on)'}`,
    ...(config.demoMode && !isLoopback(config.host) ? OPEN_DEMO_WARNING : []),
    '',
    '  demo accounts:',
    ...DEMO_USERS.map((u) => `    ${u.account.padEnd(10)} ${u.postName}`),
    `  password: ${password}`,
    '',
  ];
  return lines.join('\n');
}
