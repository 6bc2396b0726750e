import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

const NEGOTIATION = { threshold: 1024, encodings: ['br', 'gzip'] as Array<'br' | 'gzip'> };

/**
 * What the protocol's JSON gets: the lowest levels. A reply is compressed anew every time, and
 * at brotli's level 4 that cost more CPU than a list request spends in SQL; level 1 still
 * shrinks a page of the customer list about ninefold. Set on each protocol route (registry).
 */
export const DYNAMIC_COMPRESSION = {
  ...NEGOTIATION,
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
  zlibOptions: { level: 1 },
};

/**
 * br or gzip for every reply worth it, as the browser asks: a page of the customer list is some
 * 35 KB of JSON and the app's scripts several hundred. Registered before any route so that the
 * protocol, the app build and the pictures all go through it; files are sent far more often
 * than they change, so they keep the denser level 4.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    ...NEGOTIATION,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
