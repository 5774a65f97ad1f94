import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

/** JSON answers smaller than this go as they are: compressing them gains less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses JSON answers on the fly (Brotli, else gzip, as the client accepts). The built
 * static files come compressed from the build and are sent as they are (`preCompressed`).
 * Register before the routes: the hook is added to each route as it is declared.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    customTypes: /^application\/json(;|$)/,
    // The client never sends compressed bodies: keep what arrives exactly as read today.
    globalDecompression: false,
  });
}
