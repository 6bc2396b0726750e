// A front process, forked by the service process (fronts.ts), which hands it its settings.
import { closeSync, openSync, writeSync } from 'node:fs';
import { closeApp } from '../closing.js';
import { buildFront } from './app.js';
import { FRONT_ENV, type FrontSettings, type StopMessage } from './settings.js';

async function main(): Promise<void> {
  const settings = JSON.parse(process.env[FRONT_ENV] ?? 'null') as FrontSettings | null;
  if (settings === null) throw new Error(`a front is started by the service, which sets ${FRONT_ENV}`);
  const fd = settings.logFile === undefined ? undefined : openSync(settings.logFile, 'a');
  const app = await buildFront(settings.config, {
    upstream: settings.upstream,
    ...(fd === undefined ? {} : { logStream: { write: (line: string) => void writeSync(fd, line) } }),
  });
  await app.listen({ port: settings.config.port, host: settings.config.host });

  let stopping = false;
  const stop = (graceMs?: number) => {
    if (stopping) return;
    stopping = true;
    void closeApp(app, graceMs).finally(() => {
      if (fd !== undefined) closeSync(fd);
      process.exit(0);
    });
  };
  process.on('message', (message: Partial<StopMessage>) => {
    if (typeof message?.stop === 'number') stop(message.stop);
  });
  process.once('SIGTERM', () => stop());
  process.once('SIGINT', () => stop());
}

main().catch((error: unknown) => {
  console.error('Veltrano front failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
