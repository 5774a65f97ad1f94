/*
 * Checks which pages the backend accepts commands from. A fetch from the client's own page must
 * succeed, while a form post and a followed link from a page on another host must both be answered
 * with 403.
 */
import { test, expect, signIn, DEMO } from './fixtures';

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
      const answer = await fetch('/api/master/insertBrand', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ID: 0, Value: 'Own Origin Brand' }),
      });
      return { status: answer.status, body: await answer.json() };
    });
    expect(own).toMatchObject({ status: 200, body: { success: true } });

    // Opened in the administrator's own browser context, so both pages share one cookie store and
    // the refusal cannot be put down to a separate session.
    const attacker = await context.newPage();
    // The route answers every address under that host with this page, so no such site has to
    // exist.
    await attacker.route(`${ATTACKER}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html lang="en"><title>Elsewhere</title>
          <form method="post" action="${server.url}/api/fundrequest/list"><button>Send</button></form>
          <a href="${server.url}/api/fundrequest/approve/1">Open</a>`,
      }),
    );
    await attacker.goto(`${ATTACKER}/page`);
    // The wait is set up before the click, since one started afterwards could miss the answer.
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
