import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Commands sent with an `Idempotency-Key` header are carried out once per key: a repeat of
 * the same request (a double tap, or a retry after a lost answer) gets the first answer back
 * and changes nothing; a repeat whose request differs is refused. Keys are kept per caller.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key's answer is kept. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** How long a repeat waits for the first request of its key to finish. */
const WAIT_FOR_FIRST_MS = 10_000;
const POLL_MS = 50;
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

export interface StoredAnswer {
  status: number;
  contentType: string | null;
  body: string;
}

export type Claim =
  | { state: 'claimed' }
  | { state: 'pending'; fingerprint: string }
  | { state: 'done'; fingerprint: string; answer: StoredAnswer };

/** Where keys are kept; shared by every process that serves the marketplace. */
export interface IdempotencyStore {
  /** Takes the key for this request, or tells what another request with it did. */
  claim(scope: string, key: string, fingerprint: string, now: number): Promise<Claim>;
  /** Keeps the answer of the claiming request. */
  complete(scope: string, key: string, answer: StoredAnswer): Promise<void>;
  /** Gives the key up: the request ended without an answer worth repeating. */
  release(scope: string, key: string): Promise<void>;
}

/** The request as a repeat must match it: method, address and body. */
function fingerprintOf(request: FastifyRequest): string {
  const hash = createHash('sha256').update(`${request.method} ${request.url}\n`);
  // A multipart upload is read by its handler, after this point: its length stands for it.
  if (request.isMultipart()) hash.update(`multipart ${request.headers['content-length'] ?? ''}`);
  else hash.update(JSON.stringify(request.body ?? null));
  return hash.digest('hex');
}

/** Refusals a repeat must not be stuck with: the caller may sign in or wait, then send again. */
const worthKeeping = (status: number) => status < 500 && status !== 401 && status !== 429;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Claimed {
  scope: string;
  key: string;
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim?: Claimed;
  }
}

function replay(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  if (answer.contentType) reply.header('content-type', answer.contentType);
  return reply.status(answer.status).header('idempotent-replayed', 'true').send(answer.body);
}

/**
 * Installs the once-per-key rule on the API routes registered after it. `scopeOf` names
 * whose keys a request uses (the signed-in user, or nobody).
 */
export function installIdempotency(
  app: FastifyInstance,
  store: IdempotencyStore,
  scopeOf: (request: FastifyRequest) => Promise<string>,
): void {
  app.addHook('preHandler', async (request, reply) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (!KEY_PATTERN.test(key))
      return reply.status(400).send({ error: 'The Idempotency-Key header must be 1 to 100 letters, digits, - or _.' });
    const scope = await scopeOf(request);
    const fingerprint = fingerprintOf(request);
    const deadline = Date.now() + WAIT_FOR_FIRST_MS;
    for (;;) {
      const claim = await store.claim(scope, key, fingerprint, Date.now());
      if (claim.state === 'claimed') {
        request.idempotencyClaim = { scope, key, settled: false };
        return;
      }
      if (claim.fingerprint !== fingerprint)
        return reply
          .status(422)
          .send({ error: 'This Idempotency-Key was already used for a different request. Send it with a new key.' });
      if (claim.state === 'done') return replay(reply, claim.answer);
      if (Date.now() >= deadline)
        return reply.status(409).send({ error: 'This request is still being carried out. Please try again shortly.' });
      await sleep(POLL_MS);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claimed = request.idempotencyClaim;
    if (!claimed || claimed.settled) return payload;
    claimed.settled = true;
    const header = reply.getHeader('content-type');
    const contentType = typeof header === 'string' ? header : null;
    // Answers are kept as text: a file download is carried out again rather than kept.
    const textual = contentType === null || /^(application\/json|text\/)/.test(contentType);
    const body =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) && textual ? payload.toString('utf8') : null;
    if (body !== null && textual && worthKeeping(reply.statusCode)) {
      await store.complete(claimed.scope, claimed.key, { status: reply.statusCode, contentType, body });
    } else await store.release(claimed.scope, claimed.key);
    return payload;
  });

  // A request that ended before its answer was sent leaves its key free for the retry.
  app.addHook('onResponse', async (request) => {
    const claimed = request.idempotencyClaim;
    if (claimed && !claimed.settled) {
      claimed.settled = true;
      await store.release(claimed.scope, claimed.key);
    }
  });
}
