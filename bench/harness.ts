import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Manifest } from 'vite';
import ts from 'typescript';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { DEMO_USERS, demoPassword } from '../server/seed';
import type { Served } from './serve';
import { chromiumPath } from '../chromium-path';
import { installProbe, LARGE_ANSWER_HEADER } from './probe';

export const root = resolve(import.meta.dirname, '..');
const here = import.meta.dirname;

/** The built client of this run, in a folder of its own so that nobody else's dist/ is touched. */
export interface BuiltClient {
  dir: string;
  manifest: Manifest;
  /** The entry stylesheet's URL path, as index.html links it. */
  stylesheet: string;
  /** URL path of a built asset, by its source path (e.g. "node_modules/bootstrap-icons/icons/printer.svg"). */
  asset(source: string): string;
  /**
   * URL paths of every stylesheet a page has once the given modules are loaded: the entry's,
   * then those of each module and of what it imports, in the order they are linked.
   */
  stylesheetsOf(sources: string[]): string[];
  remove(): void;
}

export async function buildClient(configFile = join(root, 'vite.config.ts')): Promise<BuiltClient> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  await build({
    root,
    configFile,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const entry = manifest['index.html'];
  const stylesheet = entry?.css?.[0];
  if (!stylesheet) throw new Error('The build links no stylesheet.');
  return {
    dir,
    manifest,
    stylesheet: `/${stylesheet}`,
    asset(source) {
      const found = manifest[source];
      if (!found) throw new Error(`The build has no asset ${source}.`);
      return `/${found.file}`;
    },
    stylesheetsOf(sources) {
      const found = new Set<string>(entry.css);
      const seen = new Set<string>();
      const visit = (key: string) => {
        if (seen.has(key)) return;
        seen.add(key);
        const chunk = manifest[key];
        if (!chunk) throw new Error(`The build has no module ${key}.`);
        for (const imported of chunk.imports ?? []) visit(imported);
        for (const css of chunk.css ?? []) found.add(css);
      };
      for (const source of sources) visit(source);
      return [...found].map((file) => `/${file}`);
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface Bench {
  client: BuiltClient;
  base: string;
  /** What the screen tour opens for the member. */
  tour: Pick<Served, 'invoice' | 'productId'>;
  browser: Browser;
  /** Session cookie and stored identity of each signed-in role. */
  roles: Record<Role, Identity>;
  close(): Promise<void>;
}

export type Role = 'admin' | 'member';

export interface Identity {
  cookie: string;
  user: Record<string, unknown>;
}

const LOGINS: Record<Role, string> = {
  admin: DEMO_USERS.find((user) => user.role === 'Admin')!.mobile,
  // The distributor who sells, buys and has retailers: every member screen has something to show.
  member: DEMO_USERS.find((user) => user.role === 'Distributor' && user.permissions)!.mobile,
};

async function signIn(base: string, login: string): Promise<Identity> {
  const answer = await fetch(`${base}/api/user/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Mobile: login, Password: demoPassword() }),
  });
  const body = (await answer.json()) as { success: boolean; data: string; message: string };
  if (!body.success) throw new Error(`Sign-in of ${login} refused: ${body.message}`);
  const cookie = answer.headers.getSetCookie()[0]?.split(';')[0]?.split('=')[1];
  if (!cookie) throw new Error(`Sign-in of ${login} set no session cookie.`);
  return { cookie, user: JSON.parse(body.data) as Record<string, unknown> };
}

/** Starts bench/serve.ts in a process of its own and reads what it printed. */
async function serve(dir: string): Promise<{ served: Served; child: ChildProcess }> {
  const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
  const child = spawn(process.execPath, [tsx, join(here, 'serve.ts'), '--dir', dir, '--member', LOGINS.member], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`The server exited with ${code}.`))),
  );
  const line = createInterface({ input: child.stdout })[Symbol.asyncIterator]().next();
  const first = await within(Promise.race([line, exited]), 30_000, 'the server starting');
  return { served: JSON.parse(String(first.value)) as Served, child };
}

/** Builds the client (with `configFile`, to try a variant), serves it and opens the browser. */
export async function startBench(configFile?: string): Promise<Bench> {
  const step = (text: string) => process.stderr.write(`${text}…\n`);
  step('building the client');
  const client = await buildClient(configFile);
  // The static sign-in page is served beside the client, by the same server, the same way.
  mkdirSync(join(client.dir, 'bench'));
  writeFileSync(
    join(client.dir, 'bench', 'login.html'),
    baselineHtml('login.html', { STYLESHEET: client.stylesheet, LOGO: client.asset('src/assets/logo.svg') }),
  );
  step('starting the server and the browser');
  const { served, child } = await serve(client.dir);
  const base = served.url;
  const roles = { admin: await signIn(base, LOGINS.admin), member: await signIn(base, LOGINS.member) };
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  return {
    client,
    base,
    tour: { invoice: served.invoice, productId: served.productId },
    browser,
    roles,
    async close() {
      await browser.close();
      child.kill();
      client.remove();
    },
  };
}

/** The localStorage entries a successful sign-in leaves, for `role`. */
export function sessionEntries(identity: Identity): Record<string, string> {
  const user = identity.user;
  const expires = Date.now() + 24 * 60 * 60 * 1000;
  const values: Record<string, unknown> = {
    DisplayName: user.Name,
    UserTypeID: user.UserTypeID,
    UserType: user.UserType,
    UserID: user.UserID,
    Email: user.Email,
    DisplayID: user.DisplayID,
    CityID: user.CityID,
    StateID: user.StateID,
    UserSubType: user.UserSubType,
  };
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [`velmora.${key}`, JSON.stringify({ value: value ?? null, expires })]),
  );
}

/** Puts `role`'s cookie and stored identity into the context (for pages opened or loaded after). */
export async function actAs(bench: Bench, context: BrowserContext, role: Role, page?: Page): Promise<void> {
  const identity = bench.roles[role];
  await context.addCookies([
    { name: 'velmora_session', value: identity.cookie, url: bench.base, httpOnly: true, sameSite: 'Strict' },
  ]);
  if (page) {
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, sessionEntries(identity));
  }
}

// tsx keeps function names through a helper the page does not have.
const NAME_HELPER = 'globalThis.__name ??= (fn) => fn;';

/**
 * A fresh context (empty cache, no service worker, so that page.route sees every request)
 * with the probe installed and, for a role, its session.
 */
export async function newContext(bench: Bench, role?: Role, atStart = ''): Promise<BrowserContext> {
  const context = await bench.browser.newContext({ serviceWorkers: 'block', viewport: { width: 1280, height: 800 } });
  const probe = `(${installProbe.toString()})(${JSON.stringify(LARGE_ANSWER_HEADER)});`;
  await context.addInitScript({ content: `${NAME_HELPER}${probe}${atStart}` });
  if (role) {
    await actAs(bench, context, role);
    const entries = sessionEntries(bench.roles[role]);
    await context.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, entries);
  }
  return context;
}

/** A baseline page of bench/baselines/, its placeholders filled in. */
export function baselineHtml(name: string, values: Record<string, string>): string {
  const source = readFileSync(join(here, 'baselines', name), 'utf8');
  return source.replace(/%([A-Z_]+)%/g, (whole, key: string) => values[key] ?? whole);
}

/** A baseline script, from TypeScript to what the browser runs. */
export function baselineScript(name: string): string {
  const source = readFileSync(join(here, 'baselines', name), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
}

export function fulfillJson(route: Route, body: unknown, large = false): Promise<void> {
  return route.fulfill({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    headers: large ? { [LARGE_ANSWER_HEADER]: '1' } : {},
    body: JSON.stringify(body),
  });
}

/**
 * Serves the baseline pages and scripts of bench/baselines/ under /bench/ for `page`, linking
 * `stylesheets` (the entry's by default): the same styles as the client's page it stands for.
 * They come over HTTP from the bench's own server: a page answered by page.route alone would
 * be of no known address, and the browser would refuse its requests to this machine's.
 */
export async function serveBaselines(bench: Bench, page: Page, stylesheets = [bench.client.stylesheet]): Promise<void> {
  const values = {
    STYLESHEET: bench.client.stylesheet,
    STYLESHEETS: stylesheets.map((href) => `<link rel="stylesheet" href="${href}" />`).join('\n    '),
    LOGO: bench.client.asset('src/assets/logo.svg'),
    PRINTER_ICON: bench.client.asset('node_modules/bootstrap-icons/icons/printer.svg'),
  };
  await page.route(`${bench.base}/bench/*`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice('/bench/'.length);
    const script = name.endsWith('.js');
    const body = () => (script ? baselineScript(name.replace(/\.js$/, '.ts')) : baselineHtml(name, values));
    const type = script ? 'text/javascript' : 'text/html; charset=utf-8';
    return route.continue({ url: await servedUrl(`${name} ${stylesheets.join(' ')}`, body, { 'Content-Type': type }) });
  });
}

/** The bench's own HTTP server: answers by name, each made when asked for. */
let ownServer: Promise<{ server: Server; answers: Map<string, OwnAnswer> }> | undefined;
interface OwnAnswer {
  body: () => string;
  headers: Record<string, string>;
}

/** The URL where the bench's own server answers `body()` with `headers` under `name`. */
export async function servedUrl(name: string, body: () => string, headers: Record<string, string>): Promise<string> {
  ownServer ??= new Promise((resolveServer) => {
    const answers = new Map<string, OwnAnswer>();
    const server = createServer((request, response) => {
      const answer = answers.get(decodeURIComponent(request.url!.slice(1)));
      if (!answer) return void response.writeHead(404).end();
      response.writeHead(200, answer.headers);
      response.end(answer.body());
    });
    // It answers while the bench runs and keeps nothing from ending.
    server.unref();
    server.listen(0, '127.0.0.1', () => resolveServer({ server, answers }));
  });
  const { server, answers } = await ownServer;
  answers.set(name, { body, headers });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/${encodeURIComponent(name)}`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length % 2) return sorted[middle] ?? NaN;
  const [low = NaN, high = NaN] = sorted.slice(middle - 1, middle + 1);
  return (low + high) / 2;
}

export interface Comparison {
  client: number[];
  baseline: number[];
  clientMedian: number;
  baselineMedian: number;
  ratio: number;
}

/** Runs the client and the baseline in turn, alternating which goes first, `repetitions` times each. */
export async function alternate(
  repetitions: number,
  client: () => Promise<number>,
  baseline: () => Promise<number>,
): Promise<Comparison> {
  const times = { client: [] as number[], baseline: [] as number[] };
  for (let round = 0; round < repetitions; round++) {
    const order = round % 2 === 0 ? (['client', 'baseline'] as const) : (['baseline', 'client'] as const);
    for (const side of order) times[side].push(await (side === 'client' ? client : baseline)());
  }
  const clientMedian = median(times.client);
  const baselineMedian = median(times.baseline);
  return { ...times, clientMedian, baselineMedian, ratio: clientMedian / baselineMedian };
}

/** `promise`, or a failure naming `what` after `ms` milliseconds. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out after ${ms} ms: ${what}`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** A promise with its resolver, for holding an answer until the page is ready for it. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolveGate) => (open = resolveGate));
  return { opened, open };
}
