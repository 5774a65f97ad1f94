import { request as http } from '@playwright/test';
import { test, expect, signIn, DEMO } from './fixtures';

const SESSION_COOKIE = 'velmora_session';

test('Log Out ends the session on the server: a copy of its cookie opens nothing afterwards', async ({
  page,
  context,
  server,
}) => {
  await signIn(page, DEMO.retailer, /\/panel\/dashboard$/);
  const account = page.getByRole('button', { name: 'Ramesh Retail', exact: true });
  // Opening the account menu asks for the wallet balance: the address to try the old cookie on.
  const [balanceRequest] = await Promise.all([
    page.waitForRequest((request) => request.url().includes('/api/user/walletbalance/')),
    account.click(),
  ]);
  const session = (await context.cookies()).find((cookie) => cookie.name === SESSION_COOKIE)!;
  // Someone else who copied the cookie off the shared phone.
  const copy = await http.newContext({ extraHTTPHeaders: { cookie: `${SESSION_COOKIE}=${session.value}` } });
  try {
    expect((await copy.get(balanceRequest.url())).status()).toBe(200);

    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect((await context.cookies(server.url)).map((cookie) => cookie.name)).not.toContain(SESSION_COOKIE);

    const after = await copy.get(balanceRequest.url());
    expect(after.status()).toBe(401);
    expect(await after.json()).toEqual({ error: 'Please sign in again.' });
  } finally {
    await copy.dispose();
  }
});
