import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { warmUp, warmUpRequests, WARM_UP_HEADER, WARM_UP_ROUNDS } from '../src/front/warmUp.js';
import { tempDir } from './helpers.js';

const LIST = '/api/list';
let server: http.Server | undefined;

afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

/** A server on a socket file that notes every request; `answer: false` leaves them hanging. */
async function socketServer(answer = true): Promise<{ socketPath: string; seen: string[] }> {
  const socketPath = path.join(tempDir(), 'front.sock');
  const seen: string[] = [];
  server = http.createServer((request, response) => {
    seen.push(`${request.method} ${request.url} ${request.headers['accept-encoding']} ${request.headers[WARM_UP_HEADER]}`);
    if (answer) response.end('ok');
  });
  await new Promise<void>((resolve) => server!.listen(socketPath, resolve));
  return { socketPath, seen };
}

function buildNaming(...files: string[]): string {
  const dist = tempDir();
  const tags = files.map((file) => (file.endsWith('.css') ? `<link rel="stylesheet" href="${file}">` : `<script type="module" src="${file}"></script>`));
  fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><link rel="icon" href="./favicon.png">${tags.join('')}`);
  return dist;
}

describe('a front warming up', () => {
  it('asks for the shell, the files it names and a protocol route, compressed, round after round', async () => {
    const { socketPath, seen } = await socketServer();
    await warmUp(socketPath, warmUpRequests(buildNaming('/app/assets/index-a.js', '/app/assets/index-b.css'), LIST, 'm1'));
    const round = ['GET /app/', 'GET /app/assets/index-a.js', 'GET /app/assets/index-b.css', `POST ${LIST}`].map((line) => `${line} gzip, deflate, br m1`);
    expect(seen).toEqual(Array.from({ length: WARM_UP_ROUNDS }, () => round).flat());
  });

  it('asks only the protocol route while there is no build', async () => {
    const { socketPath, seen } = await socketServer();
    await warmUp(socketPath, warmUpRequests(path.join(tempDir(), 'no-build'), LIST, 'm1'));
    expect(new Set(seen)).toEqual(new Set([`POST ${LIST} gzip, deflate, br m1`]));
  });

  it('gives up at its limit when nothing answers, and when nothing listens', async () => {
    const { socketPath, seen } = await socketServer(false);
    const started = Date.now();
    await warmUp(socketPath, warmUpRequests(buildNaming('/app/assets/index-a.js'), LIST, 'm1'), 300);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(seen).toEqual(['GET /app/ gzip, deflate, br m1']);
    await expect(warmUp(path.join(tempDir(), 'nobody.sock'), warmUpRequests(buildNaming(), LIST, 'm1'), 300)).resolves.toBeUndefined();
  });
});
