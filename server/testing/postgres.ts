import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A throw-away PostgreSQL server for the tests, from the machine's PostgreSQL (Debian's
 * `postgresql` package): a temporary data folder, a free loopback port, trust for the
 * one local user. As root it runs as the `postgres` account, since PostgreSQL refuses root.
 */
export interface TestPostgres {
  /** postgres://velmora@127.0.0.1:port/postgres */
  url: string;
  port: number;
  dataDir: string;
  /** Stops the server (fast shutdown), keeping the data folder. */
  stop(): Promise<void>;
  /** Starts it again on the same folder and port. */
  start(): Promise<void>;
  /** Stops it and removes the folder. */
  remove(): Promise<void>;
}

const USER = 'velmora';

/** The folder of PostgreSQL's programs, the newest installed; null when there is none. */
export function postgresBin(): string | null {
  if (process.env.VELMORA_POSTGRES_BIN) return process.env.VELMORA_POSTGRES_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const [newest] = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return newest === undefined ? null : join(root, newest, 'bin');
}

const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** A command as the account PostgreSQL runs under. */
function asServerUser(program: string, args: string[]): [string, string[]] {
  return asRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
}

/** A port nothing listens on at the moment, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * `durable` keeps PostgreSQL's own settings (every commit flushed); without it the server
 * skips flushing, which the tests, that throw it away, do not need.
 */
export async function startTestPostgres({ durable = false } = {}): Promise<TestPostgres> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql).');
  const base = mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  const dataDir = join(base, 'data');
  if (asRoot) {
    const account = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(base, Number(account.stdout), Number(group.stdout));
    chmodSync(base, 0o700);
  }
  const [initdb, initArgs] = asServerUser(join(bin, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    USER,
    '--auth=trust',
    '--encoding=UTF8',
    '--no-sync',
  ]);
  const init = spawnSync(initdb, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  const port = await freePort();
  let child: ChildProcess | null = null;

  const start = async () => {
    const [postgres, args] = asServerUser(join(bin, 'postgres'), [
      '-D',
      dataDir,
      '-p',
      String(port),
      '-k',
      base,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'max_connections=300',
      ...(durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
    ]);
    let output = '';
    const running = spawn(postgres, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    child = running;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`PostgreSQL did not start:\n${output}`)), 30_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (/ready to accept connections/.test(output)) {
          clearTimeout(timer);
          resolve();
        }
      };
      running.stdout.on('data', read);
      running.stderr.on('data', read);
      running.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`PostgreSQL exited with ${code}:\n${output}`));
      });
    });
  };

  const stop = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    // A fast shutdown: sessions end, everything committed is kept.
    const [pgCtl, args] = asServerUser(join(bin, 'pg_ctl'), ['stop', '-D', dataDir, '-m', 'fast', '-w']);
    spawnSync(pgCtl, args, { stdio: 'ignore' });
    await exited;
  };

  await start();
  return {
    url: `postgres://${USER}@127.0.0.1:${port}/postgres`,
    port,
    dataDir,
    stop,
    start,
    remove: async () => {
      await stop();
      rmSync(base, { recursive: true, force: true });
    },
  };
}
