import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Tx } from './db/schema';
import { transact } from './db/transact';

/**
 * Commands sent with an `Idempotency-Key` header are carried out once per key: a repeat of
 * the same request (a double tap, or a retry after a lost answer) gets the first answer back
 * and changes nothing; a repeat whose request differs is refused. Keys are kept per caller.
 */

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key's answer is kept. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/**
 * How long a key stays taken by a request that has not answered: past it, the process that took
 * it is taken to have died and the key is free again. A command is one short transaction.
 */
export const PENDING_LEASE_MS = 60_000;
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

/**
 * Where keys are kept; shared by every process that serves the marketplace. Given a
 * transaction (`trx`), a claim and its answer are written in it: they last only if it commits,
 * and a second claim of the key waits until the first one's transaction has ended.
 */
export interface IdempotencyStore {
  /** Takes the key for this request, or tells what another request with it did. */
  claim(scope: string, key: string, fingerprint: string, now: number, trx?: Tx): Promise<Claim>;
  /** Keeps the answer of the claiming request. */
  complete(scope: string, key: string, answer: StoredAnswer, trx?: Tx): Promise<void>;
  /** Gives the key up: the request ended without an answer worth repeating. */
  release(scope: string, key: string): Promise<void>;
  /** Keeps the answer of a request that took no key, unless another request took it meanwhile. */
  keep(scope: string, key: string, fingerprint: string, answer: StoredAnswer, now: number): Promise<void>;
  /** What an earlier request with the key did, without taking it; null when it is free. */
  find(scope: string, key: string, now: number): Promise<Exclude<Claim, { state: 'claimed' }> | null>;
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
  fingerprint: string;
  store: IdempotencyStore;
  settled: boolean;
  /** Taken inside the command's transaction (`answerCommand`), rather than before the handler. */
  inside: boolean;
}

/** Routes whose handler answers through `answerCommand`: their keys are taken in its transaction. */
export const ANSWERED_INSIDE = { answeredInside: true } as const;

declare module 'fastify' {
  interface FastifyContextConfig {
    answeredInside?: boolean;
  }
  interface FastifyRequest {
    idempotencyClaim?: Claimed;
  }
}

function replay(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  if (answer.contentType) reply.header('content-type', answer.contentType);
  return reply.status(answer.status).header('idempotent-replayed', 'true').send(answer.body);
}

const DIFFERENT_REQUEST = 'This Idempotency-Key was already used for a different request. Send it with a new key.';
const STILL_RUNNING = 'This request is still being carried out. Please try again shortly.';

/** Answers a repeat from what the first request of its key did. */
function answerRepeat(reply: FastifyReply, claim: Exclude<Claim, { state: 'claimed' }>, fingerprint: string) {
  if (claim.fingerprint !== fingerprint) return reply.status(422).send({ error: DIFFERENT_REQUEST });
  if (claim.state === 'done') return replay(reply, claim.answer);
  return reply.status(409).send({ error: STILL_RUNNING });
}

/** Ends the command's transaction when its key turns out to be taken: the repeat is answered instead. */
class KeyTaken extends Error {
  constructor(readonly claim: Exclude<Claim, { state: 'claimed' }>) {
    super('The Idempotency-Key was taken by another request.');
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Runs a command as one transaction and sends its answer. With an Idempotency-Key, the key is
 * taken and its answer kept in that same transaction: a request that reports the command done
 * and the kept answer commit together, or neither does (a refusal, an outage, a process that
 * died), and the key is then free for the retry. A repeat arriving meanwhile waits for the
 * transaction to end and is answered with what it committed.
 */
export async function answerCommand<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  db: Db,
  command: (trx: Tx) => Promise<T>,
): Promise<FastifyReply> {
  const claimed = request.idempotencyClaim;
  if (!claimed?.inside) return reply.send(await transact(db, command));
  let body = '';
  try {
    await transact(db, async (trx) => {
      const claim = await claimed.store.claim(claimed.scope, claimed.key, claimed.fingerprint, Date.now(), trx);
      if (claim.state !== 'claimed') throw new KeyTaken(claim);
      body = reply.serialize(await command(trx)) as string;
      await claimed.store.complete(claimed.scope, claimed.key, { status: 200, contentType: JSON_TYPE, body }, trx);
    });
  } catch (failure) {
    if (!(failure instanceof KeyTaken)) throw failure;
    claimed.settled = true;
    return answerRepeat(reply, failure.claim, claimed.fingerprint);
  }
  claimed.settled = true;
  return reply.type(JSON_TYPE).send(body);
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
    if (key === undefined || !KEY_PATTERN.test(key))
      return reply.status(400).send({ error: 'The Idempotency-Key header must be 1 to 100 letters, digits, - or _.' });
    const scope = await scopeOf(request);
    const fingerprint = fingerprintOf(request);
    if (request.routeOptions.config?.answeredInside) {
      // Taken by the command's own transaction; only an answer kept already is told here.
      const earlier = await store.find(scope, key, Date.now());
      if (earlier) return answerRepeat(reply, earlier, fingerprint);
      request.idempotencyClaim = { scope, key, fingerprint, store, settled: false, inside: true };
      return;
    }
    const deadline = Date.now() + WAIT_FOR_FIRST_MS;
    for (;;) {
      const claim = await store.claim(scope, key, fingerprint, Date.now());
      if (claim.state === 'claimed') {
        request.idempotencyClaim = { scope, key, fingerprint, store, settled: false, inside: false };
        return;
      }
      if (claim.fingerprint !== fingerprint || claim.state === 'done' || Date.now() >= deadline)
        return answerRepeat(reply, claim, fingerprint);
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
    const keep = body !== null && textual && worthKeeping(reply.statusCode);
    // Keeping an answer is a courtesy to the retry: failing it (the database away) must not change this answer.
    await settle(request, async () => {
      if (keep && claimed.inside) {
        // Nothing was committed (a refusal): the answer is kept on its own.
        const answer = { status: reply.statusCode, contentType, body };
        await claimed.store.keep(claimed.scope, claimed.key, claimed.fingerprint, answer, Date.now());
      } else if (keep) {
        await claimed.store.complete(claimed.scope, claimed.key, { status: reply.statusCode, contentType, body });
      } else if (!claimed.inside) await claimed.store.release(claimed.scope, claimed.key);
    });
    return payload;
  });

  // A request that ended before its answer was sent leaves its key free for the retry.
  app.addHook('onResponse', async (request) => {
    const claimed = request.idempotencyClaim;
    if (claimed && !claimed.settled) {
      claimed.settled = true;
      if (!claimed.inside) await settle(request, () => claimed.store.release(claimed.scope, claimed.key));
    }
  });
}

/** Runs a step of the key's bookkeeping; a failure is logged, and the key's lease frees it later. */
async function settle(request: FastifyRequest, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (failure) {
    request.log.warn({ err: failure }, 'idempotency key not settled');
  }
}
