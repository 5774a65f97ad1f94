import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { parseFaults } from './faults';

describe('injected faults', () => {
  it.each([
    ['', { delayRate: 0, delayMs: 0, errorRate: 0, garbageRate: 0, dropRate: 0 }],
    ['delay=0.5:20,error=0.1', { delayRate: 0.5, delayMs: 20, errorRate: 0.1, garbageRate: 0, dropRate: 0 }],
    ['garbage=1,drop=0.25', { delayRate: 0, delayMs: 0, errorRate: 0, garbageRate: 1, dropRate: 0.25 }],
  ])('reads "%s"', (text, expected) => {
    expect(parseFaults(text)).toEqual(expected);
  });

  it.each(['error=2', 'boom=0.1', 'delay=x'])('refuses "%s"', (text) => {
    expect(() => parseFaults(text)).toThrow();
  });

  it.each([
    ['error=1', 500, '{"error":"Injected fault: the server failed."}'],
    ['garbage=1', 200, '<html>not json</html>'],
  ])('with %s answers API requests with %d and leaves other paths alone', async (text, status, body) => {
    const app = await buildServer({ faults: parseFaults(text) });
    const api = await app.inject({ method: 'GET', url: '/api/master/states' });
    expect(api.statusCode).toBe(status);
    expect(api.body).toBe(body);
    const other = await app.inject({ method: 'GET', url: '/not-api' });
    expect(other.statusCode).toBe(404);
    await app.close();
  });
});
