import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import { Store } from './store';
import { seedData, DEMO_USERS, demoPassword } from './seed';
import { ConsoleSender, FileSender } from './sender';
import { parseFaults } from './faults';
import { parseAllowedOrigins, parseTrustProxy } from './web-guards';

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

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.PORT ?? '8080' },
      host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
      data: { type: 'string' },
      outbox: { type: 'string' },
      'build-if-stale': { type: 'boolean', default: false },
      quiet: { type: 'boolean', default: false },
      faults: { type: 'string', default: process.env.VELMORA_FAULTS },
      // Refuses any answer its schema would change (tests).
      'check-answers': { type: 'boolean', default: false },
      'allowed-origins': { type: 'string', default: process.env.VELMORA_ALLOWED_ORIGINS },
      'trust-proxy': { type: 'string', default: process.env.VELMORA_TRUST_PROXY },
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
  if (values['build-if-stale']) buildIfStale();
  const store = Store.open(values.data ? resolve(values.data) : null, seedData);
  const sender = values.outbox ? new FileSender(resolve(values.outbox)) : new ConsoleSender();
  const faults = parseFaults(values.faults);
  const app = await buildServer({
    store,
    staticDir: dist,
    sender,
    faults,
    logger: values.quiet ? false : { level: 'warn' },
    checkAnswers: values['check-answers'],
    allowedOrigins,
    trustProxy,
  });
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
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const lines = [
    `Velmora is running at http://localhost:${actualPort}`,
    ...(values.faults ? [`Injected faults: ${values.faults}`] : []),
    ...(allowedOrigins.length > 0 ? [`Pages of these origins may call it: ${allowedOrigins.join(', ')}`] : []),
    ...(trustProxy !== false ? [`Trusted proxies: ${String(trustProxy)}`] : []),
    values.data
      ? `Data file: ${resolve(values.data)}`
      : 'Demo data is kept in memory (start with --data FILE to keep it).',
    `Demo accounts (password "${demoPassword()}"):`,
    ...DEMO_USERS.map((user) => `  ${user.role.padEnd(18)} ${user.mobile}  ${user.name} — ${user.note}`),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

void main();
