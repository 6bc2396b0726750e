// A front process, forked by the service process (fronts.ts), which sends it its settings and
// then its connections.
import { randomUUID } from 'node:crypto';
import { closeSync, openSync, writeSync } from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import { endpointPath } from '@veltrano/protocol/endpoints';
import { closeApp } from '../closing.js';
import { buildFront } from './app.js';
import type { FrontMessage, FrontSettings } from './settings.js';
import { warmUp, warmUpRequests } from './warmUp.js';

function settingsSent(): Promise<FrontSettings> {
  if (process.send === undefined) return Promise.reject(new Error('a front is started by the service process'));
  return new Promise((resolve) => {
    const take = (message: FrontMessage) => {
      if (!('settings' in message)) return;
      process.off('message', take);
      resolve(message.settings);
    };
    process.on('message', take);
  });
}

async function main(): Promise<void> {
  const settings = await settingsSent();
  const fd = settings.logFile === undefined ? undefined : openSync(settings.logFile, 'a');
  const warmUpMark = randomUUID();
  const app = await buildFront(settings.config, {
    upstream: settings.upstream,
    warmUpMark,
    ...(fd === undefined ? {} : { logStream: { write: (line: string) => void writeSync(fd, line) } }),
  });

  // Connections come from the service process, but a server that listens is one that keeps track
  // of them (header and request time limits, closing): it listens on a socket of its own too,
  // beside the service's, which nobody else is given.
  const ownSocket = path.join(path.dirname(settings.upstream), `front-${process.pid}.sock`);
  await app.listen({ path: ownSocket });
  await warmUp(ownSocket, warmUpRequests(settings.config.appDist, endpointPath('customerManagement/kyPage')!, warmUpMark));

  let stopping = false;
  const stop = (graceMs?: number) => {
    if (stopping) return;
    stopping = true;
    void closeApp(app, graceMs).finally(() => {
      if (fd !== undefined) closeSync(fd);
      process.exit(0);
    });
  };
  process.on('message', (message: FrontMessage, socket?: Socket) => {
    if ('connection' in message && socket !== undefined) {
      // The service process accepted it paused: the server reads it from its first byte.
      app.server.emit('connection', socket);
      socket.resume();
    } else if ('stop' in message) stop(message.stop);
  });
  // Without the service process there is nothing to forward to: its connections end at once, as
  // they would with the service process itself, rather than answer 502 for a second.
  process.once('disconnect', () => stop(0));
  process.once('SIGTERM', () => stop());
  process.once('SIGINT', () => stop());
  process.send!({ ready: true } satisfies FrontMessage);
}

main().catch((error: unknown) => {
  console.error('Veltrano front failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
