import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * br or gzip for every reply worth it, as the browser asks: a page of the customer list is some
 * 35 KB of JSON and the app's scripts several hundred. Registered before any route so that the
 * protocol, the app build and the pictures all go through it.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Brotli's default level costs more CPU per reply than a list request spends in SQL.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
