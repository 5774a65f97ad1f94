/*
 * Checks that the built client still starts without a connection, that a new build takes over from
 * an old one, and that the purchase-order PDF code is cached only once used. The first two tests
 * run their own backend in this process over a build folder, let the service worker take control,
 * look into its cache, then stop the server and go offline. The order matters: a page taken
 * offline before the worker controls it would have nothing to start from. The third test runs
 * online and compares the cache before and after a download.
 */
import type { Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { test, expect, idle, signIn, DEMO, DEMO_PASSWORD } from './fixtures';
import { LOGINS, SCREENS } from './screens';
import { buildServer } from '../server/app';

const root = resolve(import.meta.dirname, '..');
const TRANSPORT_FAILURE = 'Cannot reach the server. Check your connection and try again.';

/** The reference backend in this process, so that the test can take it away. */
async function serve(staticDir: string, port = 0) {
  const app = await buildServer({ staticDir });
  await app.listen({ port, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real number is known only after listening. The
  // cast holds because a TCP listener reports an address object.
  const address = app.server.address() as AddressInfo;
  return { stop: () => app.close(), port: address.port, url: `http://127.0.0.1:${address.port}` };
}

/** Waits until the service worker controls the page, its precache complete. */
async function installed(page: Page): Promise<void> {
  // A ready worker is active but need not control this page yet, so the controller is polled as
  // well. The registration is dropped because the page cannot usefully pass it back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** The paths the worker's cache holds. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    // Looks into the first cache only, and gives an empty list while there is none, so a polling
    // caller can simply try again. Paths come without origin, so the random port does not show in
    // them.
    const [name] = await caches.keys();
    if (name === undefined) return [];
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  });
const ORDER_PDF = /^\/assets\/order-pdf-.+\.js$/;

/** The cache a build's worker keeps its shell in. */
function cacheOf(dist: string): string {
  // Depends on the built worker keeping this exact declaration: const CACHE = 'abc' gives abc. Any
  // other spelling ends in the error below.
  const cache = /const CACHE = '([^']+)'/.exec(readFileSync(join(dist, 'sw.js'), 'utf8'))?.[1];
  if (!cache) throw new Error(`the worker of ${dist} names no cache`);
  return cache;
}

/** A build of the client whose start page carries a mark, into a folder of its own. */
async function markedBuild(mark: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `velmora-build-${mark}-`));
  const marker: Plugin = {
    name: 'build-mark',
    // The mark goes into the start page alone, which lets a test tell which build answered.
    transformIndexHtml: (page) => page.replace('</head>', `<meta name="velmora-build" content="${mark}" /></head>`),
  };
  // Vite does not empty an output folder outside its root unless told to.
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true }, plugins: [marker] });
  return outDir;
}

const buildMark = (page: Page) => page.locator('meta[name="velmora-build"]').getAttribute('content');

/**
 * Returns right after the click, since both callers expect the attempt to fail and check the
 * message themselves.
 */
async function tryToSignIn(page: Page): Promise<void> {
  await page.getByPlaceholder('Enter Mobile Number').fill(DEMO.retailer);
  await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log in' }).click();
}

test.describe('installed app', () => {
  test('started without a connection, it shows the sign-in screen and sign-in reports the transport failure', async ({
    page,
  }) => {
    const server = await serve(join(root, 'dist'));
    try {
      await page.goto(`${server.url}/login`);
      await installed(page);
      // Nothing under the API was kept, and the settings were kept apart from the shell's modules.
      const cached = await cachedPaths(page);
      expect(cached.filter((path) => path.startsWith('/api'))).toEqual([]);
      expect(cached).toContain('/config.json');
      // Only the sign-in page was opened, so a dashboard module in the cache proves it was stored
      // ahead of use.
      expect(cached.some((path) => /^\/assets\/dashboard-.+\.js$/.test(path))).toBe(true);
    } finally {
      await server.stop();
    }
    await page.context().setOffline(true);

    // This address was not opened while online; the worker has to answer it, and the client then
    // moves on to the sign-in screen.
    await page.goto(`${server.url}/`);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Login Panel' })).toBeVisible();
    await tryToSignIn(page);
    await expect(page.getByRole('alert')).toContainText(TRANSPORT_FAILURE);
    await idle(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('Enter Mobile Number')).toHaveValue(DEMO.retailer);
  });

  test('a new build replaces the cached shell on the next start', async ({ page }) => {
    // Two complete client builds run inside this test.
    test.setTimeout(120_000);
    const [first, second] = [await markedBuild('first'), await markedBuild('second')];
    // With equal names the cache checks below could not tell the builds apart.
    expect(cacheOf(first)).not.toBe(cacheOf(second));

    const old = await serve(first);
    await page.goto(`${old.url}/login`);
    await installed(page);
    expect(await cacheNames(page)).toEqual([cacheOf(first)]);
    expect(await buildMark(page)).toBe('first');
    // The port must be free before the second build can listen on it. Workers and caches belong to
    // an origin, port included, so another port would start with neither.
    await old.stop();

    // The new build is deployed at the same address; the next start installs its worker,
    // which drops the old cache.
    const fresh = await serve(second, old.port);
    try {
      await page.goto(`${fresh.url}/login`);
      expect(await buildMark(page)).toBe('second');
      // The exact list proves two things at once: the new cache exists and the old one is gone.
      await expect.poll(() => cacheNames(page), { timeout: 20_000 }).toEqual([cacheOf(second)]);
      await installed(page);
    } finally {
      await fresh.stop();
    }

    // Offline, the start now comes from the new shell.
    await page.context().setOffline(true);
    await page.goto(`${fresh.url}/login`);
    await expect(page.getByRole('heading', { name: 'Login Panel' })).toBeVisible();
    expect(await buildMark(page)).toBe('second');
    await tryToSignIn(page);
    await expect(page.getByRole('alert')).toContainText(TRANSPORT_FAILURE);
  });

  test('the purchase-order PDF is fetched when a member first makes one, then kept; the install leaves it out', async ({
    page,
  }) => {
    const invoice = SCREENS.find((visit) => visit.name === 'panel-invoice')!;
    await signIn(page, LOGINS.member.login, LOGINS.member.landing);
    await installed(page);
    const atInstall = await cachedPaths(page);
    expect(atInstall.some((path) => /^\/assets\/dashboard-.+\.js$/.test(path))).toBe(true);
    expect(atInstall.filter((path) => ORDER_PDF.test(path))).toEqual([]);

    await page.goto(invoice.path);
    await idle(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Share' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^Purchase-Order-.+\.pdf$/);
    await idle(page);
    // Storing the module may end after the download does, hence the poll.
    await expect.poll(async () => (await cachedPaths(page)).filter((path) => ORDER_PDF.test(path))).toHaveLength(1);
    // jsPDF's optional parts are never fetched for the purchase order.
    expect((await cachedPaths(page)).filter((path) => /unused-optional/.test(path))).toEqual([]);
  });
});
