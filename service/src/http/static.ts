import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from '../config.js';

const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const IMAGES_DIR = path.join(SERVICE_ROOT, 'public', 'images');
export const WEB_DIR = path.join(SERVICE_ROOT, 'web');

const APP_MISSING = [
  'Veltrano 应用尚未构建。',
  '',
  '请在仓库根目录运行：npm run build',
  '构建完成后刷新本页即可，无需重启服务。',
  '',
  'The app build was not found (APP_DIST). Run "npm run build" in the repository root, then reload.',
  '',
].join('\n');

export async function registerStatic(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  // The one registration that decorates reply.sendFile; the app build and the web page use it
  // with their own roots because the build may appear after the service has started. A file
  // with a `.br` or `.gz` copy beside it (the app build writes them) is sent as that copy when
  // the client takes its encoding; anything else is compressed as it goes out.
  await app.register(fastifyStatic, { root: IMAGES_DIR, prefix: '/images/', preCompressed: true });

  app.get('/', (_request, reply) => {
    return reply.header('cache-control', 'no-cache').sendFile('index.html', WEB_DIR);
  });

  app.get('/site.js', (_request, reply) => {
    return reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').sendFile('site.js', WEB_DIR);
  });

  app.get('/app', (_request, reply) => reply.redirect('/app/', 301));

  const appIndex = path.join(config.appDist, 'index.html');
  app.get('/app/*', (request, reply) => {
    if (!fs.existsSync(appIndex)) {
      return reply.code(503).type('text/plain; charset=utf-8').send(APP_MISSING);
    }
    const wanted = (request.params as { '*': string })['*'];
    // Client-side routes have no file extension; they all get the app shell.
    if (wanted === '' || !path.extname(wanted)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', config.appDist);
    }
    return reply.sendFile(wanted, config.appDist);
  });
}
