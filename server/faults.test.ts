/*
 * Exercises fault injection from settings text to HTTP answer. The parser is checked alone; the
 * other tests start a server from the parsed settings and read which fault struck from a response
 * header. Most requests are injected in-process, while the dropped connection needs a real socket.
 * The seeded cases collect header sequences from separate servers and compare them, so each
 * sequence starts with fresh counts.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { testDatabase } from './testing/database';
import { FAULT_HEADER, FAULT_KEY_HEADER, parseFaults } from './faults';

/** A server on a fresh test database with the given faults; closing it closes the database. */
async function faultyServer(text: string) {
  const database = await testDatabase();
  const app = await buildServer({ database, faults: parseFaults(text) });
  // The tests close only the app, so this hook is what releases the database.
  app.addHook('onClose', () => database.close());
  return app;
}

describe('injected faults', () => {
  it.each([
    ['', { delayRate: 0, delayMs: 0, errorRate: 0, garbageRate: 0, dropRate: 0 }],
    ['delay=0.5:20,error=0.1', { delayRate: 0.5, delayMs: 20, errorRate: 0.1, garbageRate: 0, dropRate: 0 }],
    ['garbage=1,drop=0.25', { delayRate: 0, delayMs: 0, errorRate: 0, garbageRate: 1, dropRate: 0.25 }],
    ['error=0.5,seed=42', { delayRate: 0, delayMs: 0, errorRate: 0.5, garbageRate: 0, dropRate: 0, seed: 42 }],
  ])('reads "%s"', (text, expected) => {
    expect(parseFaults(text)).toEqual(expected);
  });

  // `error=` needs its own blank check in the parser, since `Number('')` is 0 and would pass as a
  // valid rate.
  it.each(['error=2', 'boom=0.1', 'delay=x', 'error=', 'seed=x', 'seed=-1'])('refuses "%s"', (text) => {
    expect(() => parseFaults(text)).toThrow();
  });

  it.each([
    ['error=1', 500, '{"error":"Injected fault: the server failed."}'],
    ['garbage=1', 200, '<html>not json</html>'],
  ])('with %s answers API requests with %d and leaves other paths alone', async (text, status, body) => {
    const app = await faultyServer(text);
    const api = await app.inject({ method: 'GET', url: '/api/master/states' });
    expect(api.statusCode).toBe(status);
    expect(api.body).toBe(body);
    // A rate of 1 strikes every time because draws stay below 1, so the header is the setting's
    // name: `error=1` gives `error`.
    expect(api.headers[FAULT_HEADER]).toBe(text.split('=')[0]);
    const other = await app.inject({ method: 'GET', url: '/not-api' });
    expect(other.statusCode).toBe(404);
    await app.close();
  });
});

describe('a dropped connection', () => {
  it('ends the connection in the middle of the answer, so that its body cannot be read', async () => {
    const app = await faultyServer('drop=1');
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // The answer promises 64 bytes but sends only `{"succ`, so `fetch` resolves on the headers and
    // `text()` then rejects. `no answer` would mean the connection ended before the headers.
    const outcome = await fetch(`http://127.0.0.1:${port}/api/master/states`).then(
      (answer) =>
        answer.text().then(
          (body) => `read ${body}`,
          () => 'cut off',
        ),
      () => 'no answer',
    );
    expect(outcome).toBe('cut off');
    await app.close();
  });
});

describe('seeded faults', () => {
  /** The fault header (or "none") of each answer, for requests sent in turn under the given fault keys. */
  async function faultsOf(text: string, count: number, keys = ['']): Promise<Record<string, string[]>> {
    const app = await faultyServer(text);
    const seen: Record<string, string[]> = {};
    for (let index = 0; index < count; index++)
      for (const key of keys) {
        // Even turns repeat one URL and odd turns change the number, so draws are taken on more
        // than one path.
        const url = index % 2 === 0 ? '/api/master/states' : `/api/master/districts/${index}`;
        const answer = await app.inject({ method: 'GET', url, headers: { [FAULT_KEY_HEADER]: key } });
        (seen[key] ??= []).push(String(answer.headers[FAULT_HEADER] ?? 'none'));
      }
    await app.close();
    return seen;
  }

  it('repeat run after run for the same seed, and differ for another', async () => {
    const settings = 'error=0.3,garbage=0.3';
    const first = await faultsOf(`${settings},seed=7`, 40);
    expect(await faultsOf(`${settings},seed=7`, 40)).toEqual(first);
    expect(await faultsOf(`${settings},seed=8`, 40)).not.toEqual(first);
    // Error wins over garbage, so garbage shows in about 0.7 × 0.3 = 21% of answers, and 40
    // requests leave room for all three outcomes.
    expect(new Set(first[''])).toEqual(new Set(['none', 'error', 'garbage']));
  });

  it('give each fault key its own sequence, whatever other keys do in between', async () => {
    const settings = 'error=0.3,garbage=0.3,seed=7';
    const alone = await faultsOf(settings, 30, ['first test']);
    // The other key goes first in every turn, so a count shared between keys would shift this
    // sequence.
    const together = await faultsOf(settings, 30, ['other test', 'first test']);
    expect(together['first test']).toEqual(alone['first test']);
    expect(together['other test']).not.toEqual(alone['first test']);
  });

  it('say when an answer was delayed as well', async () => {
    const seen = await faultsOf('delay=1:1,error=0.5,seed=3', 20);
    expect(new Set(seen[''])).toEqual(new Set(['delay', 'delay,error']));
  });
});
