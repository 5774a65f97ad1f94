/*
 * Runs one delete-and-undo journey for each entry of CASES. The entry's add creates a fresh record
 * through the API, in a session apart from the page's, and hands back the text by which the test
 * finds that record's row. The page then signs in, measures the delete button, taps it, confirms
 * where a confirmation is asked for, and presses Undo in the toast. The row count going from 1 to
 * 0 and back to 1 is the proof, so the text must match a single row.
 */
import { request as playwrightRequest, type Locator, type Page } from '@playwright/test';
import { test, expect, signIn, idle, DEMO, DEMO_PASSWORD } from './fixtures';

/** One slip deletes nothing for good: the delete's toast offers "Undo", which puts the record back. */
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

interface UndoCase {
  name: string;
  login: string;
  landing: RegExp;
  path: string;
  /** Adds the record through the API and answers the text its row shows. */
  add: (baseURL: string) => Promise<string>;
  rows: (page: Page) => Locator;
  remove: string;
  /** Answers the confirmation a delete asks for, if it asks. */
  confirm?: (page: Page) => Promise<void>;
  deleted: string;
  restored: string;
}

/**
 * Signs in through a request context with its own cookies, so the caller here can differ from the
 * user on the page: the fund request is added by the retailer and deleted by the administrator.
 */
async function asCaller<T>(baseURL: string, login: string, run: (api: any, user: { UserID: number }) => Promise<T>) {
  const api = await playwrightRequest.newContext({ baseURL });
  try {
    const signedIn = await api.post('/api/user/authenticate', { data: { Mobile: login, Password: DEMO_PASSWORD } });
    // Two parses, because data is itself JSON text inside the JSON answer. The await matters too:
    // without it the finally block would dispose the context while run was still sending requests.
    return await run(api, JSON.parse(((await signedIn.json()) as { data: string }).data));
  } finally {
    await api.dispose();
  }
}

const CASES: UndoCase[] = [
  {
    name: "a seller's listing",
    login: DEMO.distributor,
    landing: /\/panel\/dashboard$/,
    path: '/panel/distributor/products',
    add: (baseURL) =>
      asCaller(baseURL, DEMO.distributor, async (api, user) => {
        const products = await (await api.post('/api/product/listnew', { data: {} })).json();
        // The remainder is 0 to 96, so prices run from 700.25 to 796.25; a remainder of 5 gives
        // "705.25". It stays a string because the row is looked up by this exact text, while the
        // API is sent the number.
        const price = `${700 + (Date.now() % 97)}.25`;
        const saved = await api.post('/api/sellerproduct/save', {
          data: {
            UserID: user.UserID,
            ProductID: products.data[0].ProductID,
            SellerPrice: Number(price),
            Miscellaneous: 0,
            Quantity: 5,
            PublishModeID: 1,
            IsActive: true,
          },
        });
        // Checks the flag in the body, so a refused save fails here and not later as a missing
        // row.
        expect((await saved.json()).success).toBe(true);
        return price;
      }),
    rows: (page) => page.locator('app-distributor-products tbody tr'),
    remove: 'Remove',
    deleted: 'Product deleted successfully.',
    restored: 'Product restored successfully.',
  },
  {
    name: 'a brand',
    login: DEMO.admin,
    landing: /\/admin\/dashboard$/,
    path: '/admin/master-brands',
    add: (baseURL) =>
      asCaller(baseURL, DEMO.admin, async (api) => {
        // The time in milliseconds sets the name apart from brands left by earlier runs, which
        // would otherwise break the count of one row.
        const name = `Undo Brand ${Date.now()}`;
        const saved = await api.post('/api/master/insertBrand', { data: { Value: name } });
        expect((await saved.json()).success).toBe(true);
        return name;
      }),
    rows: (page) => page.locator('app-master-brands tbody tr'),
    remove: 'Delete',
    deleted: 'Brand deleted successfully.',
    restored: 'Brand restored successfully.',
  },
  {
    name: 'a fund request',
    login: DEMO.admin,
    landing: /\/admin\/dashboard$/,
    path: '/admin/fund-requests',
    add: (baseURL) =>
      asCaller(baseURL, DEMO.retailer, async (api, user) => {
        const reference = `Undo UTR ${Date.now()}`;
        const sent = await api.post('/api/fundrequest/add', {
          data: { UserID: user.UserID, Amount: 1500, Source: 'NEFTRTGS', Description: reference },
        });
        expect((await sent.json()).success).toBe(true);
        return reference;
      }),
    rows: (page) => page.locator('app-fund-requests tbody tr'),
    remove: 'Remove',
    // The row's button says "Remove" but the dialog's says "Delete", so the button is looked up
    // inside the dialog. The other cases leave confirm out and delete at the first tap.
    confirm: (page) => page.getByRole('dialog', { name: 'Confirmation' }).getByRole('button', { name: 'Delete' }).tap(),
    deleted: 'Fund request deleted.',
    restored: 'Fund request restored.',
  },
];

test.describe('undoing a delete', () => {
  for (const entry of CASES) {
    test(`${entry.name}: a thumb-sized Remove, and Undo puts it back`, async ({ page, baseURL }) => {
      const shown = await entry.add(baseURL!);
      await signIn(page, entry.login, entry.landing);
      await page.goto(entry.path);
      await idle(page);
      // A locator is looked up afresh at each use, so this one serves before the delete, after it
      // and after the undo.
      const row = entry.rows(page).filter({ hasText: shown });
      await expect(row).toHaveCount(1);
      const remove = row.getByRole('button', { name: entry.remove });
      // boundingBox measures once without retrying and gives null for a hidden element; the count
      // check above makes sure the row is there first.
      const target = (await remove.boundingBox())!;
      expect(target.width).toBeGreaterThanOrEqual(44);
      expect(target.height).toBeGreaterThanOrEqual(44);
      const edit = row.getByRole('button', { name: 'Edit' });
      if ((await edit.count()) > 0) {
        const other = (await edit.boundingBox())!;
        // Each term is the gap on one side, negative where the boxes overlap along that axis, so
        // the largest is the real distance. With Edit at x 148, 44 wide, and Remove at x 200, the
        // first term is 200 - 192 = 8, which just passes.
        const apart = Math.max(
          target.x - (other.x + other.width),
          other.x - (target.x + target.width),
          target.y - (other.y + other.height),
          other.y - (target.y + target.height),
        );
        expect(apart).toBeGreaterThanOrEqual(8);
      }

      await remove.tap();
      await entry.confirm?.(page);
      // Filtered by the delete's message, so it stays distinct from the restore's toast and its
      // disappearance can be checked at the end.
      const toast = page.getByRole('status').filter({ hasText: entry.deleted });
      await expect(toast).toBeVisible();
      await idle(page);
      await expect(row).toHaveCount(0);

      await toast.getByRole('button', { name: 'Undo' }).tap();
      await expect(page.getByRole('status').filter({ hasText: entry.restored })).toBeVisible();
      await idle(page);
      await expect(row).toHaveCount(1);
      await expect(toast).toHaveCount(0);
    });
  }
});
