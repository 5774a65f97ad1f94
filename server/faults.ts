import type { FastifyInstance } from 'fastify';

/**
 * Injected faults for testing the client under a bad network: each API request may be
 * delayed, answered HTTP 500, answered with a body that is not JSON, or have its connection
 * dropped, each with its own rate. Off unless configured.
 */
export interface FaultSettings {
  delayRate: number;
  delayMs: number;
  errorRate: number;
  garbageRate: number;
  dropRate: number;
}

const NONE: FaultSettings = { delayRate: 0, delayMs: 0, errorRate: 0, garbageRate: 0, dropRate: 0 };

/** Reads "delay=0.3:800,error=0.1,garbage=0.05,drop=0.05" (rates 0–1; delay in ms after the colon). */
export function parseFaults(text: string | undefined): FaultSettings {
  const settings = { ...NONE };
  if (!text) return settings;
  for (const part of text.split(',')) {
    const [name, value = ''] = part.split('=');
    const [rateText, extra] = value.split(':');
    const rate = Number(rateText);
    if (!Number.isFinite(rate) || rate < 0 || rate > 1) throw new Error(`Bad fault rate in "${part}"`);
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
        throw new Error(`Unknown fault "${name}" (use delay, error, garbage, drop)`);
    }
  }
  return settings;
}

export function installFaults(app: FastifyInstance, settings: FaultSettings, prefix: string, random = Math.random): void {
  if (Object.values(settings).every((value) => value === 0)) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(`${prefix}/`)) return;
    if (random() < settings.delayRate) await new Promise((resolve) => setTimeout(resolve, settings.delayMs));
    if (random() < settings.dropRate) {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (random() < settings.errorRate) return reply.status(500).send({ error: 'Injected fault: the server failed.' });
    if (random() < settings.garbageRate) return reply.status(200).type('text/html').send('<html>not json</html>');
  });
}
