import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const DEMO_PASSWORD = process.env.VELMORA_DEMO_PASSWORD || 'Velmora@123';

/** Demo logins by role, as the seed and the README list them. */
export const DEMO = {
  admin: '9000000001',
  masterDistributor: '9000000002',
  distributor: '9000000003',
  sellerWithoutKyc: '9000000006',
  retailer: '9000000004',
  retailerWithoutEmail: '9000000007',
  entrepreneur: '9000000005',
  basicEntrepreneur: '9000000008',
} as const;

export interface E2eServer {
  url: string;
  outbox: string;
  /** Everything the server printed, for the secrets check. */
  output: () => string;
  /** The last one-time code the demo sender delivered to a mobile. */
  lastCode: (mobile: string) => string | undefined;
}

const root = resolve(import.meta.dirname, '..');

/** One reference backend per worker, on a free port, serving the built client. */
async function startServer(): Promise<{ server: E2eServer; process: ChildProcess }> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const outbox = join(folder, 'outbox.jsonl');
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', '--port', '0', '--outbox', outbox], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/localhost:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const lastCode = (mobile: string) => {
    if (!existsSync(outbox)) return undefined;
    const lines = readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean);
    return lines
      .map((line) => JSON.parse(line) as { mobile: string; code: string })
      .filter((entry) => entry.mobile === mobile)
      .at(-1)?.code;
  };
  return { server: { url, outbox, output: () => output, lastCode }, process: child };
}

interface Fixtures {
  /** Problems seen on the page: uncaught errors and Content-Security-Policy violations. */
  pageProblems: string[];
}

export const test = base.extend<Fixtures, { server: E2eServer }>({
  server: [
    async ({}, use) => {
      const { server, process: child } = await startServer();
      await use(server);
      child.kill();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  pageProblems: async ({ page }, use) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content.Security.Policy|Refused to/i.test(message.text()))
        problems.push(`csp: ${message.text()}`);
    });
    await use(problems);
  },
  page: async ({ page }, use) => {
    await use(page);
  },
});

test.afterEach(async ({ pageProblems }) => {
  expect(pageProblems, 'no uncaught error or CSP violation on the page').toEqual([]);
});

/** Signs in through the login screen and waits for the landing path. */
export async function signIn(page: Page, login: string, landing: RegExp, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  await page.getByPlaceholder('Enter Mobile Number').fill(login);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(landing);
}

/** Waits until the busy overlay is down. */
export async function idle(page: Page): Promise<void> {
  await expect(page.locator('.busy-overlay[aria-busy="true"]')).toHaveCount(0);
}

export { expect };
