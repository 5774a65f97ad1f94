import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Injected faults for testing the client under a bad network: each API request may be
 * delayed, answered HTTP 500, answered with a body that is not JSON, or have its connection
 * dropped, each with its own rate. Off unless configured. Faults strike before any route
 * runs, so a faulted command has changed nothing.
 *
 * With a seed the faults repeat run after run: the n-th request to a route, within the run
 * named by the request's fault-key header (a test's title, say), always gets the same faults,
 * however other runs and other routes interleave with it.
 */
export interface FaultSettings {
  delayRate: number;
  delayMs: number;
  errorRate: number;
  garbageRate: number;
  dropRate: number;
  seed?: number;
}

export type FaultKind = 'delay' | 'error' | 'garbage' | 'drop';

/** Names the faults an answer got, so that a test can tell what it should have seen. */
export const FAULT_HEADER = 'x-velmora-fault';
/** Sent by a test to have its own repeatable sequence of faults. */
export const FAULT_KEY_HEADER = 'x-velmora-fault-key';
export const INJECTED_ERROR = 'Injected fault: the server failed.';
export const INJECTED_GARBAGE = '<html>not json</html>';

const DROPPED_ANSWER = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{"succ';

const NONE: FaultSettings = { delayRate: 0, delayMs: 0, errorRate: 0, garbageRate: 0, dropRate: 0 };

/** Reads "delay=0.3:800,error=0.1,garbage=0.05,drop=0.05,seed=7" (rates 0–1; delay in ms after the colon). */
export function parseFaults(text: string | undefined): FaultSettings {
  const settings = { ...NONE };
  if (!text) return settings;
  for (const part of text.split(',')) {
    const [name = '', value = ''] = part.split('=');
    if (name.trim() === 'seed') {
      if (!/^\d+$/.test(value.trim())) throw new Error(`Bad fault seed in "${part}" (use a whole number)`);
      settings.seed = Number(value);
      continue;
    }
    const [rateText = '', extra] = value.split(':');
    const rate = Number(rateText);
    if (rateText.trim() === '' || !Number.isFinite(rate) || rate < 0 || rate > 1)
      throw new Error(`Bad fault rate in "${part}"`);
    switch (name.trim()) {
      case 'delay':
        settings.delayRate = rate;
        settings.delayMs = Number(extra ?? 500) || 500;
        break;
      case 'error':
        settings.errorRate = rate;
        break;
      case 'garbage':
        settings.garbageRate = rate;
        break;
      case 'drop':
        settings.dropRate = rate;
        break;
      default:
        throw new Error(`Unknown fault "${name}" (use delay, error, garbage, drop, seed)`);
    }
  }
  return settings;
}

/** Four numbers in [0, 1) for one request: from `random`, or from the seed and the request's place in its run. */
type Draws = (request: FastifyRequest) => [number, number, number, number];

function randomDraws(random: () => number): Draws {
  return () => [random(), random(), random(), random()];
}

function seededDraws(seed: number): Draws {
  const counts = new Map<string, number>();
  return (request) => {
    const key = String(request.headers[FAULT_KEY_HEADER] ?? '');
    const route = `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}`;
    const place = `${key}\n${route}`;
    const count = counts.get(place) ?? 0;
    counts.set(place, count + 1);
    const digest = createHash('sha256').update(`${seed}\n${place}\n${count}`).digest();
    const draw = (offset: number) => digest.readUInt32BE(offset) / 2 ** 32;
    return [draw(0), draw(4), draw(8), draw(12)];
  };
}

export function installFaults(
  app: FastifyInstance,
  settings: FaultSettings,
  prefix: string,
  random?: () => number,
): void {
  const { delayRate, errorRate, garbageRate, dropRate } = settings;
  if ([delayRate, errorRate, garbageRate, dropRate].every((rate) => rate === 0)) return;
  const draws =
    random === undefined && settings.seed !== undefined
      ? seededDraws(settings.seed)
      : randomDraws(random ?? Math.random);
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(`${prefix}/`)) return;
    // Every draw is made for every request, so one request's faults never shift another's.
    const [delayDraw, dropDraw, errorDraw, garbageDraw] = draws(request);
    const delayed = delayDraw < delayRate;
    const dropped = dropDraw < dropRate;
    const failed = errorDraw < errorRate;
    const garbled = garbageDraw < garbageRate;
    if (delayed) {
      reply.header(FAULT_HEADER, 'delay');
      await new Promise((resolve) => setTimeout(resolve, settings.delayMs));
    }
    const kind: FaultKind | null = dropped ? 'drop' : failed ? 'error' : garbled ? 'garbage' : null;
    if (kind === null) return;
    if (kind === 'drop') {
      // Cut in the middle of the answer: a connection closed before any answer is one that a
      // browser silently sends again when it was reused, and the client would never see it.
      reply.hijack();
      request.raw.socket.end(DROPPED_ANSWER);
      return;
    }
    reply.header(FAULT_HEADER, delayed ? `delay,${kind}` : kind);
    if (kind === 'error') return reply.status(500).send({ error: INJECTED_ERROR });
    return reply.status(200).type('text/html').send(INJECTED_GARBAGE);
  });
}
