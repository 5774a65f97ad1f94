/*
 * Checks that writes the server has confirmed survive a sudden kill. Concurrent loops send
 * commands to a real server process and note the keys answered with success, until SIGKILL cuts
 * them off. A second process then opens the same storage and must list all the noted keys. Servers
 * and storage are collected as they are created and cleared after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInOver, startServerProcess, stopServerProcess, type ServerProcess } from './testing/process';
import { DEMO_USERS, demoPassword } from './seed';
import { serverTestDatabase, TEST_POSTGRES } from './testing/database';

const IN_FLIGHT = 24;
/**
 * Ends the loops even if the kill does not cut them off, so the test cannot send for ever.
 */
const MAX_COMMANDS = 5000;
/** Answers to wait for before the kill, while more are in flight. */
const KILL_AFTER = 400;

const mobileOf = (role: string) => DEMO_USERS.find((user) => user.role === role)!.mobile;

/** Where the server processes keep the data: a PGlite folder, or a database on the suite's server. */
async function storage(cleanUps: Array<() => Promise<void>>): Promise<string[]> {
  // Answers the command-line arguments that point a server at the storage. Both server processes
  // get the same ones, which is how the second finds the first one's data.
  if (TEST_POSTGRES) {
    const database = await serverTestDatabase(TEST_POSTGRES);
    cleanUps.push(database.drop);
    return ['--database', database.url];
  }
  const folder = mkdtempSync(join(tmpdir(), 'velmora-data-'));
  cleanUps.push(async () => rmSync(folder, { recursive: true, force: true }));
  return ['--data', join(folder, 'db')];
}

describe(`the database (${TEST_POSTGRES ? 'PostgreSQL server' : 'PGlite folder'})`, () => {
  const cleanUps: Array<() => Promise<void>> = [];
  const servers: ServerProcess[] = [];
  afterEach(async () => {
    // Servers stop before the storage goes, so no process still uses a folder or database being
    // removed.
    await Promise.all(servers.map((server) => stopServerProcess(server)));
    for (const cleanUp of cleanUps.splice(0)) await cleanUp();
  });

  const start = async (where: string[]) => {
    const server = await startServerProcess([...where, '--quiet']);
    servers.push(server);
    return server;
  };

  it('keeps every command answered with success after a SIGKILL in the middle of a burst of writes', async () => {
    const where = await storage(cleanUps);
    const first = await start(where);
    const admin = await signInOver(first.url, mobileOf('Admin'), demoPassword());
    const member = await signInOver(first.url, mobileOf('Retailer'), demoPassword());

    const confirmedBrands: string[] = [];
    const confirmedFunds: string[] = [];
    let sent = 0;
    let answered = 0;
    let cutOff = 0;
    let killed: Promise<void> | null = null;
    // Even indexes add a brand as the administrator, odd ones a fund request as the member: 0
    // sends "Burst Brand 0", 1 sends "Burst UTR 1" with amount 101. The index makes each key
    // unique, so it can be found again later.
    const command = async (index: number) => {
      const brand = index % 2 === 0;
      const key = brand ? `Burst Brand ${index}` : `Burst UTR ${index}`;
      const [cookie, path, body] = brand
        ? [admin, '/master/insertBrand', { Value: key }]
        : [member, '/fundrequest/add', { Amount: 100 + index, Source: 'NEFTRTGS', Description: key }];
      try {
        const answer = await fetch(`${first.url}/api${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie },
          body: JSON.stringify(body),
        });
        const json = (await answer.json()) as { success?: boolean };
        // A key is noted after its whole answer has been read, so a write cut off midway is not
        // expected to survive.
        if (answer.status === 200 && json.success === true) (brand ? confirmedBrands : confirmedFunds).push(key);
      } catch {
        // Cut off by the kill: neither confirmed nor refused.
        cutOff++;
        return false;
      }
      answered++;
      // Equality starts the kill once. It is not awaited here, so the other loops still have
      // requests in flight when it strikes.
      if (answered === KILL_AFTER) killed = stopServerProcess(first, 'SIGKILL');
      return true;
    };
    // A steady stream of concurrent writes that goes on until the kill cuts it off.
    const worker = async () => {
      // sent++ runs without a pause between reading and adding, so no two loops share an index. A
      // cut-off command answers false and ends its loop.
      while (sent < MAX_COMMANDS && (await command(sent++)));
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    // Set inside the worker, which the compiler's narrowing cannot see.
    // eslint-disable-next-line @typescript-eslint/await-thenable
    await killed;
    expect(first.child.signalCode).toBe('SIGKILL');
    const confirmed = confirmedBrands.length + confirmedFunds.length;
    // Guards against a hollow pass: with 400 answers before the kill, at least 200 must have been
    // successes.
    expect(confirmed).toBeGreaterThanOrEqual(KILL_AFTER / 2);
    // At least one request must have failed, which shows the kill fell within the burst.
    expect(cutOff).toBeGreaterThan(0);

    const second = await start(where);
    const brands = (await (await fetch(`${second.url}/api/master/brands`)).json()) as Array<{ Value: string }>;
    // Checks for containment, not equality: other brands may be there, such as one written whose
    // answer was lost.
    expect(brands.map((brand) => brand.Value)).toEqual(expect.arrayContaining(confirmedBrands));
    const again = await signInOver(second.url, mobileOf('Admin'), demoPassword());
    const requests = (await (
      await fetch(`${second.url}/api/fundrequest/list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie: again },
        body: '""',
      })
    ).json()) as Array<{ Description: string }>;
    expect(requests.map((request) => request.Description)).toEqual(expect.arrayContaining(confirmedFunds));
  }, 120_000);
});
