/*
 * Starts the marketplace server from the command line and the environment. Settings are read and
 * checked first, then the client is built if asked, and the database is opened and seeded. With
 * one instance this process serves by itself. With more, the primary closes its database and forks
 * workers, which run this same code from the top and report their port back. The banner is printed
 * once the server, or the full set of workers, is listening.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import cluster from 'node:cluster';
import { openSeeded, type Database } from './db';
import { hidePassword } from './db/connect';
import { seedData, DEMO_USERS, demoPassword } from './seed';
import { ConsoleSender, FileSender } from './sender';
import { parseFaults } from './faults';
import { parseAllowedOrigins, parseTrustProxy, type TrustProxy } from './web-guards';

/**
 * Taken from this module's own folder, so the paths hold whatever directory the command is started
 * in.
 */
const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');

/** Ends the process with clear words on stderr. */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/**
 * The latest modification time in a whole tree. A folder's own time counts too, because removing
 * or renaming a file changes the folder and no remaining file.
 */
function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

/** Builds the client when dist/ is missing or older than its sources. */
function buildIfStale(): void {
  const built = join(dist, 'index.html');
  // Names that do not exist are dropped first, since statSync would throw on them.
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((name) => join(root, name)).filter(existsSync);
  const sourceTime = Math.max(...sources.map(newestChange));
  // index.html stands for the whole build. Equal times count as fresh: sources last changed at
  // 5000 and a page built at 5000 mean no build.
  if (existsSync(built) && statSync(built).mtimeMs >= sourceTime) return;
  process.stdout.write('Building the client…\n');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // Runs Vite with the same Node executable and blocks until it ends, so nothing is served from a
  // half-written dist.
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  // The status is null when a signal ended the build, which also counts as a failure.
  if (result.status !== 0) fail('The client build failed.');
}

/** Why the settings cannot run, or null: clear words instead of a failure later on. */
function settingsProblem(data: string | undefined, url: string | undefined, instances: number): string | null {
  // The text went through Number first: "two" is NaN, "2.5" is no integer and an empty text is 0,
  // so each of them is refused here.
  if (!Number.isInteger(instances) || instances < 1) return '--instances takes a whole number of 1 or more.';
  if (instances > 1 && !url)
    return 'Several processes share one marketplace through a PostgreSQL server: give --database URL or DATABASE_URL.';
  if (data && url) return '--data keeps an embedded database; with a PostgreSQL server, leave it out.';
  // A folder, or a path that does not exist yet, passes; an existing plain file is turned away
  // before the database tries to open it.
  if (data && existsSync(data) && statSync(data).isFile())
    return `${data} is a data file of an earlier version. Import it once with: npm run import-data -- ${data} --data NEW_FOLDER`;
  return null;
}

/** What the command line and the environment ask for, checked. */
interface Settings {
  port: string;
  host: string;
  dataDir: string | undefined;
  url: string | undefined;
  instances: number;
  outbox: string | undefined;
  buildIfStale: boolean;
  quiet: boolean;
  faults: string | undefined;
  checkAnswers: boolean;
  allowedOrigins: string[];
  trustProxy: TrustProxy;
  /**
   * In seconds. When undefined, buildApp passes no wait of its own.
   */
  signInWait: number | undefined;
}

/**
 * An option on the command line wins over its environment variable, which wins over the built-in
 * default. Problems end the process here, before a build or a database is started.
 */
function readSettings(): Settings {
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
  // Needs no initial value: fail returns never, so the compiler knows the catch branch does not go
  // on.
  let allowedOrigins: string[];
  try {
    allowedOrigins = parseAllowedOrigins(values['allowed-origins']);
  } catch (failure) {
    fail(`--allowed-origins: ${(failure as Error).message}`);
  }
  const trustProxy = parseTrustProxy(values['trust-proxy']);
  const signInWait = values['sign-in-wait'] === undefined ? undefined : Number(values['sign-in-wait']);
  // Written as a negated comparison so that NaN is refused along with 0 and negative numbers.
  if (signInWait !== undefined && !(signInWait > 0)) fail('--sign-in-wait takes a number of seconds above 0.');
  const dataDir = values.data ? resolve(values.data) : undefined;
  // An empty DATABASE_URL counts as not given, so the embedded database is used.
  const url = values.database || undefined;
  const instances = Number(values.instances);
  const problem = settingsProblem(dataDir, url, instances);
  if (problem) fail(problem);
  return {
    port: values.port,
    host: values.host,
    dataDir,
    url,
    instances,
    outbox: values.outbox,
    buildIfStale: values['build-if-stale'],
    quiet: values.quiet,
    faults: values.faults,
    checkAnswers: values['check-answers'],
    allowedOrigins,
    trustProxy,
    signInWait,
  };
}

/**
 * Opens the database, with seedData for the demo data, or ends the process. The message names
 * where it was looked for, and a URL goes through hidePassword before it is printed.
 */
async function openDatabase({ url, dataDir }: Settings): Promise<Database> {
  try {
    return await openSeeded({ url, dir: dataDir }, seedData);
  } catch (failure) {
    fail(
      `The database could not be opened (${url ? hidePassword(url) : (dataDir ?? 'in memory')}): ${(failure as Error).message}`,
    );
  }
}

/** One whole server on the database, which it closes when it closes. */
async function buildApp(settings: Settings, database: Database): Promise<FastifyInstance> {
  const sender = settings.outbox ? new FileSender(resolve(settings.outbox)) : new ConsoleSender();
  const faults = parseFaults(settings.faults);
  // The wait is given in seconds and handed on in milliseconds: 1.5 becomes 1500. Without one,
  // rateLimits stays an empty object.
  const app = await buildServer({
    database,
    staticDir: dist,
    sender,
    faults,
    logger: settings.quiet ? false : { level: process.env.LOG_LEVEL ?? 'info' },
    checkAnswers: settings.checkAnswers,
    allowedOrigins: settings.allowedOrigins,
    trustProxy: settings.trustProxy,
    rateLimits: settings.signInWait === undefined ? {} : { firstWaitMs: settings.signInWait * 1000 },
  });
  // Ties the database to the app: closing the app, as the signal handlers in listen do, also
  // closes the connection.
  app.addHook('onClose', () => database.close());
  return app;
}

/** Listens until a signal ends the process; answers the port it listens on (port 0 picks a free one). */
async function listen(app: FastifyInstance, { port: portText, host }: Settings): Promise<number> {
  const port = Number(portText);
  try {
    await app.listen({ port, host });
  } catch (failure) {
    const code = (failure as NodeJS.ErrnoException).code;
    fail(
      code === 'EADDRINUSE'
        ? `Port ${port} is already in use. Stop the other program or start with PORT=<free port> npm start.`
        : `The server could not start: ${(failure as Error).message}`,
    );
  }
  // Registered once listening has succeeded. Each handler runs once, closes the app and then
  // exits, even when closing fails.
  for (const signal of ['SIGTERM', 'SIGINT'] as const)
    process.once(signal, () => {
      void app.close().finally(() => process.exit(0));
    });
  // Asks the socket rather than the settings, because with port 0 the system chose the number.
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : port;
}

async function main(): Promise<void> {
  const settings = readSettings();
  // Workers skip this, so several processes do not write dist at the same time.
  if (cluster.isPrimary && settings.buildIfStale) buildIfStale();
  // The primary opens the database even when it will not serve, so that the seeding is over before
  // the first worker starts.
  const database = await openDatabase(settings);
  const banner = (instances: number): Banner => ({
    faults: settings.faults,
    where: database.where,
    instances,
    allowedOrigins: settings.allowedOrigins,
    trustProxy: settings.trustProxy,
  });
  if (settings.instances > 1 && cluster.isPrimary) {
    // The schema and the demo data are ready: the workers only serve.
    await database.close();
    // The banner waits for the workers; the open cluster keeps the primary alive after main
    // returns.
    runWorkers(settings.instances, settings.port, (port) => printBanner(port, banner(settings.instances)));
    return;
  }
  const port = await listen(await buildApp(settings, database), settings);
  // A worker reports its port over the cluster channel, where runWorkers counts it; a single
  // process prints the banner itself.
  if (cluster.isWorker) process.send?.({ listening: port });
  else printBanner(port, banner(1));
}

/** Starts the workers, each a whole server on the shared port; one that dies is replaced. */
function runWorkers(count: number, port: string, ready: (port: number) => void): void {
  let stopping = false;
  let listening = 0;
  const start = () => {
    // The worker reads its settings again from the same arguments, with PORT as the default for
    // its port.
    const worker = cluster.fork({ PORT: port });
    worker.on('message', (message: { listening?: number }) => {
      // Counts reports, replacements included. With a count of 2 the second report calls ready; a
      // replacement makes it 3, which no longer matches, so the banner is not repeated.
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
      // Set before the workers are told to stop, so that an exit seen from then on starts no
      // replacement.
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

/**
 * Optional lines are spread from an empty array when they do not apply, which leaves no blank line
 * in the output.
 */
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
