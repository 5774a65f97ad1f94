/*
 * Starts the server as three processes on a PostgreSQL database of its own, signs in once and
 * sends parallel requests with that one cookie. A session or a cache of brands kept in the memory
 * of a single process would make some answers fail. Without TEST_POSTGRES the suite is skipped.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { signInOver, startServerProcess, stopServerProcess, type ServerProcess } from './testing/process';
import { serverTestDatabase, TEST_POSTGRES } from './testing/database';
import { demoMobile } from './testing/server';
import { demoPassword } from './seed';

/** Several processes on one port and one PostgreSQL database serve one marketplace. */
describe.skipIf(!TEST_POSTGRES)('--instances', () => {
  let server: ServerProcess | null = null;
  let drop: (() => Promise<void>) | null = null;
  afterAll(async () => {
    // The processes stop first, because PostgreSQL does not drop a database that still has
    // connections unless forced to.
    if (server) await stopServerProcess(server);
    await drop?.();
  });

  it('answers from every process with one session, and what one process wrote the others read', async () => {
    const database = await serverTestDatabase(TEST_POSTGRES!);
    // Stored before the server starts, so that the database is dropped even if the start fails.
    drop = database.drop;
    server = await startServerProcess(['--database', database.url, '--instances', '3', '--quiet']);
    expect(server.output()).toContain('(3 processes)');
    const url = server.url;
    const cookie = await signInOver(url, demoMobile('Admin'), demoPassword());
    // With connection: close on the requests below, a connection is not reused, which would tie
    // later requests to one process.
    const brands = Array.from({ length: 30 }, (_, index) => `Instance Brand ${index}`);
    // Connections are handed to the processes in turn: the writes and reads spread over all three.
    const saved = await Promise.all(
      brands.map((Value) =>
        fetch(`${url}/api/master/insertBrand`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie, connection: 'close' },
          body: JSON.stringify({ Value }),
        }).then((answer) => answer.json()),
      ),
    );
    expect(saved.every((answer) => answer.success === true)).toBe(true);
    const lists = await Promise.all(
      Array.from({ length: 6 }, () =>
        fetch(`${url}/api/master/brands`, { headers: { connection: 'close' } }).then(
          (answer) => answer.json() as Promise<Array<{ Value: string }>>,
        ),
      ),
    );
    // The lists may hold other brands too, but all 30 must be in each.
    for (const list of lists) expect(list.map((brand) => brand.Value)).toEqual(expect.arrayContaining(brands));
  }, 60_000);
});
