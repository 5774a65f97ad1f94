/**
 * Hostile uploads against the catalogue, on loopback: the reference backend runs in N processes
 * on a throw-away PostgreSQL server; a few members read the catalogue without pause, first
 * alone, then while an administrator keeps 8 hostile imports going at once (a .csv of a million
 * rows, an .xlsx whose one cell unpacks to 300 MB, the same zip named .csv, a .csv one row over
 * the limit). It prints the catalogue's latencies in both phases and what the uploads were answered.
 *
 *   npx tsx bench/uploads.ts [--seconds 20 --instances 4 --uploads 8 --readers 4]
 *
 * Both phases stop after the set time; the uploads stop after 400 in any case.
 */
import { execFile, spawn } from 'node:child_process';
import { parseArgs, promisify } from 'node:util';
import { zipOf } from '../server/testing/zip';
import { freePort, startTestPostgres } from '../server/testing/postgres';
import { databaseUrl } from '../server/testing/database';
import { must } from '../server/testing/must';

const HOST = '127.0.0.1';
const MAX_UPLOADS = 400;
const PASSWORD = process.env.VELMORA_DEMO_PASSWORD || 'Velmora@123';
const ADMIN_MOBILE = '9000000001';
const READER_MOBILE = '9000000004';

const { values: options } = parseArgs({
  options: {
    seconds: { type: 'string', default: '20' },
    instances: { type: 'string', default: '4' },
    uploads: { type: 'string', default: '8' },
    readers: { type: 'string', default: '4' },
  },
});

function hostileFiles(): Array<{ name: string; content: Buffer }> {
  const header = 'Name,Email,Mobile,Address,State,District,City,Pincode\n';
  const cell = Buffer.alloc(300 * 1024 * 1024, 'x');
  const sheet = Buffer.concat([
    Buffer.from('<worksheet><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>'),
    cell,
    Buffer.from('</t></is></c></row></sheetData></worksheet>'),
  ]);
  const bomb = zipOf({ 'xl/worksheets/sheet1.xml': sheet });
  return [
    { name: 'million.csv', content: Buffer.from(header + 'a\n'.repeat(1_000_000)) },
    { name: 'bomb.xlsx', content: bomb },
    { name: 'bomb.csv', content: bomb },
    { name: 'over.csv', content: Buffer.from(header + 'A,a@example.in,9822200031\n'.repeat(5_001)) },
  ];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The session cookie and the user's ID. */
async function signIn(base: string, mobile: string): Promise<{ cookie: string; userId: number }> {
  const answer = await fetch(`${base}/api/user/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify({ Mobile: mobile, Password: PASSWORD }),
  });
  const text = await answer.text();
  const cookie = answer.headers.get('set-cookie');
  if (!cookie) throw new Error(`sign-in of ${mobile} failed: ${answer.status} ${text}`);
  const user = JSON.parse((JSON.parse(text) as { data: string }).data) as { UserID: number };
  return { cookie: must(cookie.split(';')[0], 'the session cookie'), userId: user.UserID };
}

/**
 * The largest resident memory of one server process, in MB (the primary and its workers, by
 * ps); asked without blocking, so that the load generator's own figures stay true.
 */
async function largestServerProcessMb(primary: number): Promise<number> {
  const { stdout } = await promisify(execFile)('ps', [
    '-o',
    'rss=,args=',
    '--pid',
    String(primary),
    '--ppid',
    String(primary),
  ]);
  const sizes = stdout
    .split('\n')
    .filter((line) => line.includes('server/main.ts'))
    .map((line) => Number(line.trim().split(' ')[0]) / 1024);
  return Math.max(0, ...sizes);
}

function percentile(sorted: number[], share: number): number {
  // An empty list asks for index -1, so it counts as NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}

function summary(latencies: number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return `${sorted.length} requests, p50 ${ms(percentile(sorted, 0.5))}, p99 ${ms(percentile(sorted, 0.99))}, max ${ms(sorted.at(-1) ?? NaN)}`;
}

async function main(): Promise<void> {
  const seconds = Number(options.seconds);
  const files = hostileFiles();
  const postgres = await startTestPostgres();
  const port = await freePort();
  const base = `http://${HOST}:${port}`;
  const server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--quiet',
      '--port',
      String(port),
      '--host',
      HOST,
      '--database',
      databaseUrl(postgres.url, 'postgres'),
      '--instances',
      options.instances,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  try {
    for (let attempt = 0; ; attempt++) {
      const ready = await fetch(`${base}/api/health/ready`).then(
        (answer) => answer.status === 200,
        () => false,
      );
      if (ready) break;
      if (attempt > 600) throw new Error('the server did not get ready within a minute');
      await sleep(100);
    }
    const readerCookie = (await signIn(base, READER_MOBILE)).cookie;
    const { cookie: adminCookie, userId: adminId } = await signIn(base, ADMIN_MOBILE);

    const readCatalogue = async (until: number, latencies: number[]) => {
      while (performance.now() < until) {
        const started = performance.now();
        const answer = await fetch(`${base}/api/product/listnew`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie: readerCookie, origin: base },
          body: '{}',
        });
        await answer.arrayBuffer();
        latencies.push(performance.now() - started);
        if (answer.status !== 200) throw new Error(`the catalogue answered ${answer.status}`);
      }
    };
    const readers = (until: number, latencies: number[]) =>
      Promise.all(Array.from({ length: Number(options.readers) }, () => readCatalogue(until, latencies)));

    const alone: number[] = [];
    await readers(performance.now() + (seconds * 1000) / 2, alone);

    const answers = new Map<string, number>();
    let sent = 0;
    const upload = async (until: number) => {
      while (performance.now() < until && sent < MAX_UPLOADS) {
        const file = must(files[sent++ % files.length], 'a file to send');
        const form = new FormData();
        form.append('appendFile', new Blob([new Uint8Array(file.content)]), file.name);
        const answer = await fetch(`${base}/api/user/importUsers/${adminId}/4`, {
          method: 'POST',
          headers: { cookie: adminCookie, origin: base },
          body: form,
        });
        const text = (await answer.text()).slice(0, 140);
        const key = `${file.name} → ${answer.status} ${text}`;
        answers.set(key, (answers.get(key) ?? 0) + 1);
      }
    };
    const besideUploads: number[] = [];
    const until = performance.now() + seconds * 1000;
    let largestMb = 0;
    const sampler = setInterval(
      () => void largestServerProcessMb(server.pid!).then((mb) => (largestMb = Math.max(largestMb, mb))),
      250,
    );
    await Promise.all([
      readers(until, besideUploads),
      ...Array.from({ length: Number(options.uploads) }, () => upload(until)),
    ]);
    clearInterval(sampler);

    console.log(`catalogue alone:              ${summary(alone)}`);
    console.log(`catalogue beside ${options.uploads} uploads:    ${summary(besideUploads)}`);
    console.log(`largest server process while the uploads ran: ${largestMb.toFixed(0)} MB resident`);
    console.log(`uploads answered (${sent}, on ${options.instances} processes):`);
    for (const [key, count] of answers) console.log(`  ${count} × ${key}`);
  } finally {
    server.kill('SIGTERM');
    await new Promise((resolve) => (server.exitCode === null ? server.once('exit', resolve) : resolve(null)));
    await postgres.remove();
  }
}

await main();
