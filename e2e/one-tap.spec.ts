/*
 * Checks that one submit leads to one action, both when the button is tapped twice and when the
 * server's answer gets lost and the form is sent again. Each case signs a user in, opens and fills
 * a form, hands back its submit button and knows what success looks like. The first group counts
 * the requests leaving the page; the second counts records through a separate administrator
 * session. The forms write to the backend, so record counts are compared with a count taken just
 * before the submit.
 */
import { request as playwrightRequest, type Locator, type Page } from '@playwright/test';
import { test, expect, signIn, idle, DEMO, DEMO_PASSWORD } from './fixtures';
import { must } from '../server/testing/must';

/**
 * One form to submit. The command is compared with the whole request path and is also what caseOf
 * searches by, so it has to be unique among the cases.
 */
interface DoubleTapCase {
  name: string;
  login: string;
  landing: RegExp;
  /** The command's endpoint. */
  command: string;
  /** Opens the form and answers its submit button. */
  prepare: (page: Page) => Promise<Locator>;
  /** What shows once the one command was carried out. */
  done: (page: Page) => Promise<void>;
}

/** The first product of the catalogue, its first offer, one unit. */
async function orderDialog(page: Page): Promise<Locator> {
  await page.goto('/panel/master-products');
  await idle(page);
  await page.locator('app-master-products-new tbody tr').first().getByRole('button', { name: 'BUY' }).click();
  await expect(page).toHaveURL(/\/panel\/product-sellers\/\d+$/);
  await idle(page);
  await page.locator('app-product-sellers tbody tr').first().getByRole('button', { name: 'BUY' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Quantity *').selectOption('1');
  // A locator is resolved anew at each use, so the same one still finds the button if the dialog
  // is redrawn between two clicks.
  return dialog.getByRole('region', { name: 'PAY TO SELLER (POD)' }).getByRole('button', { name: 'PLACE ORDER' });
}

async function fundRequestDialog(page: Page): Promise<Locator> {
  await page.goto('/panel/wallet');
  await idle(page);
  await page.getByRole('button', { name: 'ADD MONEY' }).click();
  const dialog = page.getByRole('dialog', { name: 'NEW FUND REQUEST' });
  await dialog.getByLabel('Amount *').fill('25000');
  await dialog.getByLabel('Payment Mode *').selectOption('NEFTRTGS');
  // The time gives each request a description of its own.
  await dialog.getByLabel('Description/ NEFT - UTR - Ref. No./ Date').fill(`UTR double tap ${Date.now()}`);
  return dialog.getByRole('button', { name: 'SUBMIT' });
}

/**
 * Nothing is edited: the listing is saved with the values the dialog opened with.
 */
async function listingDialog(page: Page): Promise<Locator> {
  await page.goto('/panel/distributor/products');
  await idle(page);
  await page.locator('app-distributor-products tbody tr').first().getByRole('button', { name: 'Edit' }).click();
  return page.getByRole('dialog').getByRole('button', { name: 'Save changes' });
}

async function kycForm(page: Page): Promise<Locator> {
  await page.goto('/panel/kyc');
  await idle(page);
  // Waits until the stored details have reached the form; saving sooner could send blank fields.
  await expect(page.getByLabel('Business Name')).not.toHaveValue('');
  return page.getByRole('button', { name: 'SAVE' });
}

/**
 * Several status elements may be present, and a locator matching more than one would fail the
 * check.
 */
const successToast = (page: Page) => expect(page.getByRole('status').first()).toBeVisible();

const CASES: DoubleTapCase[] = [
  {
    name: 'order placement',
    login: DEMO.retailer,
    landing: /\/panel\/dashboard$/,
    command: '/api/order/place',
    prepare: orderDialog,
    done: (page) => expect(page).toHaveURL(/\/panel\/invoice\/PO\d+$/),
  },
  {
    name: 'fund request',
    login: DEMO.retailer,
    landing: /\/panel\/dashboard$/,
    command: '/api/fundrequest/add',
    prepare: fundRequestDialog,
    done: successToast,
  },
  {
    name: 'listing save',
    login: DEMO.distributor,
    landing: /\/panel\/dashboard$/,
    command: '/api/sellerproduct/save',
    prepare: listingDialog,
    done: successToast,
  },
  {
    name: 'KYC save, which has no busy overlay',
    login: DEMO.distributor,
    landing: /\/panel\/dashboard$/,
    command: '/api/userkyc/update',
    prepare: kycForm,
    done: successToast,
  },
];

test.describe('one tap, one action', () => {
  for (const tapCase of CASES) {
    test(`${tapCase.name}: a double tap sends one request, with an idempotency key`, async ({ page }) => {
      await signIn(page, tapCase.login, tapCase.landing);
      const submit = await tapCase.prepare(page);
      const sent: Array<Record<string, string>> = [];
      // Listening starts after the form is prepared and before the tap, so just the tap's own
      // requests are counted.
      page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === tapCase.command)
          sent.push(request.headers());
      });
      await submit.dblclick();
      await tapCase.done(page);
      // Gives a late second request time to show up before the count.
      await idle(page);
      expect(sent).toHaveLength(1);
      // The form of a random UUID, version 4: the third group starts with 4 and the fourth with 8,
      // 9, a or b.
      expect(sent[0]?.['idempotency-key']).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    });
  }
});

/**
 * Searching by command keeps the list below independent of the order of CASES.
 */
const caseOf = (command: string) =>
  must(
    CASES.find((entry) => entry.command === command),
    `the case of ${command}`,
  );

/** Records a command's list holds, read as an administrator through the API. */
async function adminCount(baseURL: string, url: string, body: unknown): Promise<number> {
  // A context of its own keeps the administrator's cookies away from the page, whose user stays
  // signed in.
  const api = await playwrightRequest.newContext({ baseURL });
  try {
    const signedIn = await api.post('/api/user/authenticate', {
      data: { Mobile: DEMO.admin, Email: DEMO.admin, DisplayID: DEMO.admin, Password: DEMO_PASSWORD },
    });
    expect(signedIn.ok()).toBe(true);
    // Serialised here, with the content type given, so that a body that is a bare string also goes
    // out as JSON.
    const answer = await api.post(url, { data: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
    return ((await answer.json()) as unknown[]).length;
  } finally {
    await api.dispose();
  }
}

const LOST_ANSWER_CASES: Array<DoubleTapCase & { list: [url: string, body: unknown] }> = [
  { ...caseOf('/api/order/place'), list: ['/api/order/list', {}] },
  { ...caseOf('/api/fundrequest/add'), list: ['/api/fundrequest/list', ''] },
];

test.describe('an answer lost after the server carried the command out', () => {
  for (const lostCase of LOST_ANSWER_CASES) {
    test(`${lostCase.name}: sending the same form again carries it out once`, async ({ page, baseURL }) => {
      await signIn(page, lostCase.login, lostCase.landing);
      const submit = await lostCase.prepare(page);
      const before = await adminCount(baseURL!, ...lostCase.list);
      // Only the first request loses its answer; later ones pass through untouched.
      let lose = true;
      await page.route(`**${lostCase.command}`, async (route) => {
        if (!lose) return route.continue();
        lose = false;
        // The server receives and carries out the command here, and only then is the connection
        // cut towards the page. Aborting without this step would test a command that never
        // arrived.
        await route.fetch();
        await route.abort('connectionreset');
      });
      await submit.click();
      await expect(page.getByRole('alert')).toContainText(
        'Cannot reach the server. Check your connection and try again.',
      );
      await idle(page);
      // The page reported a failure, yet the record exists.
      expect(await adminCount(baseURL!, ...lostCase.list)).toBe(before + 1);
      await submit.click();
      await lostCase.done(page);
      await idle(page);
      // With 4 records before, the count is 5 after the first click and must still be 5 after the
      // second, although the page now shows success.
      expect(await adminCount(baseURL!, ...lostCase.list)).toBe(before + 1);
    });
  }
});
