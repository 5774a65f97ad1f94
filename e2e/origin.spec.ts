/*
 * Checks which pages can make the backend act for a signed-in administrator. Pages of another
 * site, and pages on another port of the same host, must be refused and leave the data as it was,
 * while a client served from an origin the backend was told to allow must work in full. The
 * foreign pages share the administrator's browser context, so a refusal cannot be put down to a
 * separate, signed-out browser. Where data is at stake, it is read before and after, as a status
 * alone would not show that nothing changed.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { test, expect, signIn, idle, DEMO, DEMO_PASSWORD } from './fixtures';
import { startServer, type E2eServer } from './server';

const FOREIGN_ORIGIN = 'This request comes from another site and was refused.';
const ATTACKER = 'http://attacker.test';

test.describe('Requests from other sites', () => {
  test("the client's own commands pass the origin check; another site's form and link are refused", async ({
    page,
    context,
    server,
  }) => {
    await signIn(page, DEMO.admin, /\/admin\/dashboard$/);
    // Chromium names the page's origin on a same-origin post (it would send "null" under no-referrer).
    const own = await page.evaluate(async () => {
      // This post carries no X-Velmora-Client header, unlike those sent from the page further
      // down, and still has to succeed.
      const answer = await fetch('/api/master/insertBrand', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ID: 0, Value: 'Own Origin Brand' }),
      });
      return { status: answer.status, body: await answer.json() };
    });
    expect(own).toMatchObject({ status: 200, body: { success: true } });

    // A page of the same context shares its cookies with the signed-in page.
    const attacker = await context.newPage();
    // The browser gets this page from the test itself, so the host name need not exist.
    await attacker.route(`${ATTACKER}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html lang="en"><title>Elsewhere</title>
          <form method="post" action="${server.url}/api/fundrequest/list"><button>Send</button></form>
          <a href="${server.url}/api/fundrequest/approve/1">Open</a>`,
      }),
    );
    await attacker.goto(`${ATTACKER}/page`);
    // The wait is set up before the click, or a quick answer could be missed.
    const [posted] = await Promise.all([
      attacker.waitForResponse((answer) => answer.url().endsWith('/api/fundrequest/list')),
      attacker.getByRole('button', { name: 'Send' }).click(),
    ]);
    expect(posted.status()).toBe(403);
    expect(await posted.json()).toEqual({ error: FOREIGN_ORIGIN });

    // A GET command behind a link names no Origin, only the Referer.
    const [loaded] = await Promise.all([
      attacker.waitForResponse((answer) => answer.url().includes('/api/fundrequest/approve/')),
      attacker.goto(`${ATTACKER}/page`).then(() => attacker.getByRole('link', { name: 'Open' }).click()),
    ]);
    expect(loaded.status()).toBe(403);
    await attacker.close();
  });
});

/** A page server on another port of this host: the same site as the backend, another origin. */
async function serveElsewhere(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<{ origin: string; close: () => Promise<void> }> {
  const server: Server = createServer(handle);
  // Port 0 takes any free port, read back below once the server listens.
  await new Promise<void>((resolveListen) => server.listen(0, '127.0.0.1', resolveListen));
  const address = server.address();
  // The address is typed as possibly a string or null; a listening TCP server gives the object, so
  // 0 merely satisfies the types.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://localhost:${port}`,
    // Settles even when closing reports an error, so that cleanup does not fail a test.
    close: () => new Promise((resolveClose) => server.close(() => resolveClose())),
  };
}

const html = (response: ServerResponse, body: string) =>
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);

/** Fund requests and brands as the signed-in administrator's own page reads them. */
async function books(page: import('@playwright/test').Page) {
  // Runs inside the page, so the requests carry that page's origin and cookies.
  return page.evaluate(async () => {
    const headers = { 'Content-Type': 'application/json', 'X-Velmora-Client': '1' };
    const funds = await fetch('/api/fundrequest/list', { method: 'POST', headers, body: '""' });
    const brands = await fetch('/api/master/brands', { headers });
    return {
      funds: (await funds.json()) as Array<{ FundRequestID: number; IsApproved: boolean }>,
      brands: (await brands.json()) as Array<{ ID: number; Value: string }>,
    };
  });
}

test.describe('A page on another port of the same host', () => {
  test('cannot make a signed-in administrator approve or delete anything', async ({ page, context, server }) => {
    await signIn(page, DEMO.admin, /\/admin\/dashboard$/);
    // Adds a brand with a known name, so the test has something of its own to try to delete.
    await page.evaluate(async () => {
      await fetch('/api/master/insertBrand', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Velmora-Client': '1' },
        body: JSON.stringify({ ID: 0, Value: 'Kept Brand' }),
      });
    });
    // Read after the brand was added, because both ids used below come from this answer.
    const before = await books(page);
    // The request has to be unapproved now, or the final check could not tell whether an approval
    // got through.
    const fund = before.funds.find((request) => !request.IsApproved)!;
    const brand = before.brands.find((entry) => entry.Value === 'Kept Brand')!;
    // Both commands are plain GET addresses, which is why an image or a form can try them without
    // any script.
    const approve = `${server.url}/api/fundrequest/approve/${fund.FundRequestID}`;
    const deleteBrand = `${server.url}/api/master/deleteBrand/${brand.ID}`;

    // An image without a referrer, a fetch without CORS, a HEAD request, and a form.
    const elsewhere = await serveElsewhere((_request, response) =>
      html(
        response,
        `<!doctype html><html lang="en"><head><title>Elsewhere</title></head><body><main><h1>Elsewhere</h1>
        <form method="get" action="${deleteBrand}"><button>Send</button></form>
        <script>
          (async () => {
            const image = new Promise((settle) => {
              const picture = new Image();
              picture.referrerPolicy = 'no-referrer';
              picture.onload = picture.onerror = settle;
              picture.src = '${approve}';
            });
            const quiet = { mode: 'no-cors', credentials: 'include', referrerPolicy: 'no-referrer' };
            await Promise.all([
              image,
              fetch('${approve}', quiet).catch(() => {}),
              fetch('${approve}', { ...quiet, method: 'HEAD' }).catch(() => {}),
              fetch('${deleteBrand}', quiet).catch(() => {}),
            ]);
            document.title = 'Sent';
          })();
        </script></main></body></html>`,
      ),
    );
    try {
      const attacker = await context.newPage();
      const answers: string[] = [];
      // Attached before the page opens, so its earliest requests are noted too. An entry is
      // method, path and status: for request 7, "GET /api/fundrequest/approve/7 403".
      attacker.on('response', (answer) => {
        if (answer.url().startsWith(server.url))
          answers.push(`${answer.request().method()} ${answer.url().slice(server.url.length)} ${answer.status()}`);
      });
      await attacker.goto(`${elsewhere.origin}/`);
      // The page sets this title once every attempt has settled. Image errors and failed fetches
      // count as settled, so the title also changes when all are refused.
      await expect(attacker).toHaveTitle('Sent');
      // A GET form without fields still appends a question mark to its address, hence the prefix
      // match here and the separate entry ending in "?" in the expected list.
      const [sent] = await Promise.all([
        attacker.waitForResponse((answer) => answer.url().startsWith(deleteBrand)),
        attacker.getByRole('button', { name: 'Send' }).click(),
      ]);
      expect(await sent.json()).toEqual({ error: FOREIGN_ORIGIN });
      const approvePath = `/api/fundrequest/approve/${fund.FundRequestID}`;
      const deletePath = `/api/master/deleteBrand/${brand.ID}`;
      // The image and the fetch of one address may be one request.
      expect([...new Set(answers)].sort()).toEqual(
        [`GET ${approvePath} 403`, `HEAD ${approvePath} 405`, `GET ${deletePath} 403`, `GET ${deletePath}? 403`].sort(),
      );
      await attacker.close();
    } finally {
      await elsewhere.close();
    }

    // Looks the same two records up again by id: the request must still be unapproved and the
    // brand still listed.
    const after = await books(page);
    expect(after.funds.find((request) => request.FundRequestID === fund.FundRequestID)!.IsApproved).toBe(false);
    expect(after.brands.map((entry) => entry.ID)).toContain(brand.ID);
  });
});

const DIST = resolve(import.meta.dirname, '..', 'dist');
/**
 * Browsers refuse module scripts and, in standards mode, stylesheets sent with a wrong type, so
 * the client would not start without these. An extension not listed goes out as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

test.describe('The client served from an allowed origin', () => {
  // Both are filled in by beforeAll. The page server's handler reads the backend only when a
  // request comes in, so it can be created before the backend exists.
  let backend: { server: E2eServer; process: ChildProcess };
  let elsewhere: Awaited<ReturnType<typeof serveElsewhere>>;

  test.beforeAll(async () => {
    // The built client with its settings pointing at the backend, as an operator would serve it.
    elsewhere = await serveElsewhere((request, response) => {
      // The request holds just a path, so a dummy base is needed to parse it; query and fragment
      // fall away.
      const path = normalize(decodeURIComponent(new URL(request.url!, 'http://x').pathname));
      if (path === '/config.json') {
        // Keeps the built settings and replaces the API address alone, which sends the client's
        // calls across origins.
        const settings = JSON.parse(readFileSync(join(DIST, 'config.json'), 'utf8'));
        response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-cache' });
        return response.end(JSON.stringify({ ...settings, apiBaseUrl: `${backend.server.url}/api` }));
      }
      const file = join(DIST, path);
      if (file.startsWith(DIST) && existsSync(file) && statSync(file).isFile()) {
        response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
        return response.end(readFileSync(file));
      }
      // Client routes such as /admin/dashboard match no built file, so they get the start page and
      // the client's router takes over.
      html(response, readFileSync(join(DIST, 'index.html'), 'utf8'));
    });
    // Has to come second: the allowed origin contains a port that is known only once the page
    // server listens.
    backend = await startServer(['--allowed-origins', elsewhere.origin]);
  });
  test.afterAll(async () => {
    // Either may be unset if beforeAll failed halfway, and the other must still be shut down.
    backend?.process.kill();
    await elsewhere?.close();
  });

  test("signs in and runs commands, with their key and the client's mark, through CORS", async ({ page }) => {
    // Absolute addresses keep the page on the other origin instead of the tests' base address.
    await page.goto(`${elsewhere.origin}/login`);
    await page.getByPlaceholder('Enter Mobile Number').fill(DEMO.admin);
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(`${elsewhere.origin}/admin/dashboard`);

    await page.goto(`${elsewhere.origin}/admin/master-brands`);
    await idle(page);
    await page.getByLabel('Brand Name').fill('Elsewhere Brand');
    // Waits for the request, not its answer, because the headers the client sent are what is
    // checked.
    const [added] = await Promise.all([
      page.waitForRequest((request) => request.url().endsWith('/api/master/insertBrand')),
      page.getByRole('button', { name: 'ADD', exact: true }).click(),
    ]);
    await expect(page.getByRole('status').filter({ hasText: 'Brand added successfully.' })).toBeVisible();
    expect((await added.allHeaders())['x-velmora-client']).toBe('1');

    // A GET command, with its key and the mark: neither is a simple header, so CORS let them through.
    await page.goto(`${elsewhere.origin}/admin/fund-requests`);
    await idle(page);
    // Ticking the box only opens a dialog; the command goes out when the dialog is confirmed.
    // Asking for an unchecked box picks a request still open for approval.
    await page.getByRole('checkbox', { name: 'Approve', checked: false }).first().check();
    const [approved] = await Promise.all([
      page.waitForRequest((request) => request.url().includes('/api/fundrequest/approve/')),
      page.getByRole('dialog', { name: 'Approve fund request' }).getByRole('button', { name: 'Approve' }).click(),
    ]);
    await expect(page.getByRole('status').filter({ hasText: 'Fund request approved' })).toBeVisible();
    const headers = await approved.allHeaders();
    expect(headers['x-velmora-client']).toBe('1');
    // Checks just the alphabet of the key: one or more letters, digits, underscores or hyphens. An
    // absent header fails too.
    expect(headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});
