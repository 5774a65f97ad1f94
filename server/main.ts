import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import cluster from 'node:cluster';
import { openSeeded, type Database } from './db';
import { hidePassword } from './db/connect';
import { seedData, DEMO_USERS, demoPassword } from './seed';
import { ConsoleSender, FileSender } from './sender';
import { parseFaults } from './faults';
import { parseAllowedOrigins, parseTrustProxy, type TrustProxy } from './web-guards';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

/** Builds the client when dist/ is missing or older than its sources. */
function buildIfStale(): void {
  const built = join(dist, 'index.html');
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((name) => join(root, name)).filter(existsSync);
  const sourceTime = Math.max(...sources.map(newestChange));
  if (existsSync(built) && statSync(built).mtimeMs >= sourceTime) return;
  process.stdout.write('Building the client…\n');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    process.stderr.write('The client build failed.\n');
    process.exit(1);
  }
}

/** Why the settings cannot run, or null: clear words instead of a failure later on. */
function settingsProblem(data: string | undefined, url: string | undefined, instances: number): string | null {
  if (!Number.isInteger(instances) || instances < 1) return '--instances takes a whole number of 1 or more.';
  if (instances > 1 && !url)
    return 'Several processes share one marketplace through a PostgreSQL server: give --database URL or DATABASE_URL.';
  if (data && url) return '--data keeps an embedded database; with a PostgreSQL server, leave it out.';
  if (data && existsSync(data) && statSync(data).isFile())
    return `${data} is a data file of an earlier version. Import it once with: npm run import-data -- ${data} --data NEW_FOLDER`;
  return null;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8080' },
      host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
      data: { type: 'string' },
      database: { type: 'string', default: process.env.DATABASE_URL },
      instances: { type: 'string', default: process.env.VELMORA_INSTANCES ?? '1' },
      outbox: { type: 'string' },
      'build-if-stale': { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
      faults: { type: 'string', default: process.env.VELMORA_FAULTS },
      // Refuses any answer its schema would change (tests).
      'check-answers': { type: 'boolean', default: false },
      'allowed-origins': { type: 'string', default: process.env.VELMORA_ALLOWED_ORIGINS },
      'trust-proxy': { type: 'string', default: process.env.VELMORA_TRUST_PROXY },
      // Seconds the first failed sign-in past the free ones makes the next attempt wait.
      'sign-in-wait': { type: 'string', default: process.env.VELMORA_SIGN_IN_WAIT },
    },
  });
  let allowedOrigins: string[];
  try {
    allowedOrigins = parseAllowedOrigins(values['allowed-origins']);
  } catch (failure) {
    process.stderr.write(`--allowed-origins: ${(failure as Error).message}\n`);
    process.exit(1);
  }
  const trustProxy = parseTrustProxy(values['trust-proxy']);
  const signInWait = values['sign-in-wait'] === undefined ? undefined : Number(values['sign-in-wait']);
  if (signInWait !== undefined && !(signInWait > 0)) {
    process.stderr.write('--sign-in-wait takes a number of seconds above 0.\n');
    process.exit(1);
  }
  const dataDir = values.data ? resolve(values.data) : undefined;
  const url = values.database || undefined;
  const instances = Number(values.instances);
  const problem = settingsProblem(dataDir, url, instances);
  if (problem) {
    process.stderr.write(`${problem}\n`);
    process.exit(1);
  }
  if (cluster.isPrimary && values['build-if-stale']) buildIfStale();

  let database: Database;
  try {
    database = await openSeeded({ url, dir: dataDir }, seedData);
  } catch (failure) {
    process.stderr.write(
      `The database could not be opened (${url ? hidePassword(url) : (dataDir ?? 'in memory')}): ${(failure as Error).message}\n`,
    );
    process.exit(1);
  }
  if (instances > 1 && cluster.isPrimary) {
    // The schema and the demo data are ready: the workers only serve.
    await database.close();
    runWorkers(instances, values.port, (port) =>
      printBanner(port, { faults: values.faults, where: database.where, instances, allowedOrigins, trustProxy }),
    );
    return;
  }

  const sender = values.outbox ? new FileSender(resolve(values.outbox)) : new ConsoleSender();
  const faults = parseFaults(values.faults);
  const app = await buildServer({
    database,
    staticDir: dist,
    sender,
    faults,
    logger: values.quiet ? false : { level: process.env.LOG_LEVEL ?? 'info' },
    checkAnswers: values['check-answers'],
    allowedOrigins,
    trustProxy,
    rateLimits: signInWait === undefined ? {} : { firstWaitMs: signInWait * 1000 },
  });
  app.addHook('onClose', () => database.close());
  const port = Number(values.port);
  try {
    await app.listen({ port, host: values.host });
  } catch (failure) {
    const code = (failure as NodeJS.ErrnoException).code;
    process.stderr.write(
      code === 'EADDRINUSE'
        ? `Port ${port} is already in use. Stop the other program or start with PORT=<free port> npm start.\n`
        : `The server could not start: ${(failure as Error).message}\n`,
    );
    process.exit(1);
  }
  for (const signal of ['SIGTERM', 'SIGINT'] as const)
    process.once(signal, () => {
      void app.close().finally(() => process.exit(0));
    });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  if (cluster.isWorker) process.send?.({ listening: actualPort });
  else
    printBanner(actualPort, { faults: values.faults, where: database.where, instances: 1, allowedOrigins, trustProxy });
}

/** Starts the workers, each a whole server on the shared port; one that dies is replaced. */
function runWorkers(count: number, port: string, ready: (port: number) => void): void {
  let stopping = false;
  let listening = 0;
  const start = () => {
    const worker = cluster.fork({ PORT: port });
    worker.on('message', (message: { listening?: number }) => {
      if (message?.listening !== undefined && ++listening === count) ready(message.listening);
    });
  };
  cluster.on('exit', (_worker, code) => {
    if (stopping) return;
    process.stderr.write(`A server process ended (${code}); starting another.\n`);
    start();
  });
  for (const signal of ['SIGTERM', 'SIGINT'] as const)
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill(signal);
      process.exit(0);
    });
  for (let index = 0; index < count; index++) start();
}

interface Banner {
  faults: string | undefined;
  where: string;
  instances: number;
  allowedOrigins: readonly string[];
  trustProxy: TrustProxy;
}

function printBanner(port: number, { faults, where, instances, allowedOrigins, trustProxy }: Banner): void {
  const lines = [
    `Velmora is running at http://localhost:${port}`,
    ...(faults ? [`Injected faults: ${faults}`] : []),
    ...(allowedOrigins.length > 0 ? [`Pages of these origins may call it: ${allowedOrigins.join(', ')}`] : []),
    ...(trustProxy !== false ? [`Trusted proxies: ${String(trustProxy)}`] : []),
    where === 'memory'
      ? 'Demo data is kept in memory (start with --data FOLDER to keep it).'
      : `Database: ${where}${instances > 1 ? ` (${instances} processes)` : ''}`,
    `Demo accounts (password "${demoPassword()}"):`,
    ...DEMO_USERS.map((user) => `  ${user.role.padEnd(18)} ${user.mobile}  ${user.name} — ${user.note}`),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

void main();
