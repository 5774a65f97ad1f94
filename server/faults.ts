import type { FastifyInstance } from 'fastify';

/**
 * Injected faults for testing the client under a bad network: each API request may be
 * delayed, answered HTTP 500, answered with a body that is not JSON, or have its connection
 * dropped, each with its own rate. Off unless configured. Faults strike before any route
 * runs, so a faulted command has changed nothing. With a seed the same requests, in the
 * same order, get the same faults run after run.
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
export const INJECTED_ERROR = 'Injected fault: the server failed.';
export const INJECTED_GARBAGE = '<html>not json</html>';

const NONE: FaultSettings = { delayRate: 0, delayMs: 0, errorRate: 0, garbageRate: 0, dropRate: 0 };

/** Reads "delay=0.3:800,error=0.1,garbage=0.05,drop=0.05,seed=7" (rates 0–1; delay in ms after the colon). */
export function parseFaults(text: string | undefined): FaultSettings {
  const settings = { ...NONE };
  if (!text) return settings;
  for (const part of text.split(',')) {
    const [name, value = ''] = part.split('=');
    if (name.trim() === 'seed') {
      if (!/^\d+$/.test(value.trim())) throw new Error(`Bad fault seed in "${part}" (use a whole number)`);
      settings.seed = Number(value);
      continue;
    }
    const [rateText, extra] = value.split(':');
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

/** A small seeded generator (mulberry32): numbers in [0, 1), the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = state;
    mixed = Math.imul(mixed ^ (mixed >>> 15), mixed | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

export function installFaults(
  app: FastifyInstance,
  settings: FaultSettings,
  prefix: string,
  random: () => number = settings.seed === undefined ? Math.random : seededRandom(settings.seed),
): void {
  const { delayRate, errorRate, garbageRate, dropRate } = settings;
  if ([delayRate, errorRate, garbageRate, dropRate].every((rate) => rate === 0)) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(`${prefix}/`)) return;
    // Every draw is made for every request, so one request's faults never shift another's.
    const [delayed, dropped, failed, garbled] = [delayRate, dropRate, errorRate, garbageRate].map(
      (rate) => random() < rate,
    );
    if (delayed) {
      reply.header(FAULT_HEADER, 'delay');
      await new Promise((resolve) => setTimeout(resolve, settings.delayMs));
    }
    const kind: FaultKind | null = dropped ? 'drop' : failed ? 'error' : garbled ? 'garbage' : null;
    if (kind === null) return;
    if (kind === 'drop') {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    reply.header(FAULT_HEADER, delayed ? `delay,${kind}` : kind);
    if (kind === 'error') return reply.status(500).send({ error: INJECTED_ERROR });
    return reply.status(200).type('text/html').send(INJECTED_GARBAGE);
  });
}
