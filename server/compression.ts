import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { constants } from 'node:zlib';

/** Answers smaller than this go as they are: compressing them gains less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses the API's answers of COMPRESS_THRESHOLD or more on the fly (@fastify/compress):
 * Brotli at quality 4, most of its gain at a fraction of the cost of its maximum, which suits
 * an answer made per request; else gzip. It works in each route's own last step, so the hooks
 * that keep answers as text (idempotency) see the plain answer. Routes outside the API (the
 * static files) are left alone: the build compressed them already and @fastify/static sends
 * its copies. Request bodies are not inflated: the API takes none compressed.
 */
export async function registerCompression(app: FastifyInstance, apiPrefix: string): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (route.url !== apiPrefix && !route.url.startsWith(`${apiPrefix}/`)) route.compress = false;
  });
  // The answer differs by Accept-Encoding from its size on, also when sent as it is.
  app.addHook('onSend', async (_request, reply, payload) => {
    if ((typeof payload === 'string' || Buffer.isBuffer(payload)) && Buffer.byteLength(payload) >= COMPRESS_THRESHOLD)
      reply.header('vary', varyWithEncoding(reply.getHeader('vary')));
    return payload;
  });
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    globalDecompression: false,
  });
}

/** A Vary value that names accept-encoding, in the spelling @fastify/compress looks for. */
function varyWithEncoding(vary: unknown): string {
  const value = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '');
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(value)) return value;
  return value ? `${value}, accept-encoding` : 'accept-encoding';
}
