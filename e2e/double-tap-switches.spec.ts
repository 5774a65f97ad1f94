import { request as playwrightRequest, type Locator, type Page } from '@playwright/test';
import { test, expect, signIn, idle, DEMO, DEMO_PASSWORD } from './fixtures';

/**
 * A double tap on a switch that sends a command: two real touch taps 80 ms apart send one
 * request, and the box stays as the first tap set it.
 */
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true });

interface SwitchCase {
  name: string;
  login: string;
  landing: RegExp;
  /** The command's path; its method does not matter. */
  command: RegExp;
  /** Opens the screen and answers the switch. */
  open: (page: Page, baseURL: string) => Promise<Locator>;
  /** False when the command cannot be taken back, so the box is not tapped again afterwards. */
  reversible?: boolean;
  /** Answers the confirmation the switch opens, if it opens one. */
  confirm?: (page: Page) => Promise<void>;
}

async function goTo(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await idle(page);
}

/** A fund request of the retailer's own, made through the API, so approving it changes nobody else's. */
async function newFundRequest(baseURL: string): Promise<void> {
  const api = await playwrightRequest.newContext({ baseURL });
  try {
    const signedIn = await api.post('/api/user/authenticate', {
      data: { Mobile: DEMO.retailer, Password: DEMO_PASSWORD },
    });
    const { UserID } = JSON.parse(((await signedIn.json()) as { data: string }).data) as { UserID: number };
    const added = await api.post('/api/fundrequest/add', {
      data: { UserID, Amount: 125, Source: 'NEFTRTGS', Description: `UTR double tap ${Date.now()}` },
    });
    expect(((await added.json()) as { success: boolean }).success).toBe(true);
  } finally {
    await api.dispose();
  }
}

const CASES: SwitchCase[] = [
  {
    name: 'order approval',
    login: DEMO.admin,
    landing: /\/admin\/dashboard$/,
    command: /\/api\/order\/approve\//,
    open: async (page) => {
      await goTo(page, '/admin/orders');
      return page.getByRole('checkbox', { name: 'IsApproved' }).first();
    },
  },
  {
    name: 'listing approval',
    login: DEMO.admin,
    landing: /\/admin\/dashboard$/,
    command: /\/api\/sellerproduct\/save$/,
    open: async (page) => {
      await goTo(page, '/admin/seller-products');
      return page.getByRole('checkbox', { name: 'Approve' }).first();
    },
  },
  {
    name: 'listing Active',
    login: DEMO.distributor,
    landing: /\/panel\/dashboard$/,
    command: /\/api\/sellerproduct\/save$/,
    open: async (page) => {
      await goTo(page, '/panel/distributor/products');
      return page.getByRole('checkbox', { name: 'Active' }).first();
    },
  },
  {
    name: "payment mode on the administrator's user list",
    login: DEMO.admin,
    landing: /\/admin\/dashboard$/,
    command: /\/api\/user\/save$/,
    open: async (page) => {
      await goTo(page, '/admin/user-list');
      return page.getByRole('checkbox', { name: /^PPC A, / }).first();
    },
  },
  {
    name: "payment mode on a distributor's retailers",
    login: DEMO.distributor,
    landing: /\/panel\/dashboard$/,
    command: /\/api\/user\/save$/,
    open: async (page) => {
      await goTo(page, '/panel/distributor/retailers');
      return page.getByRole('checkbox', { name: /^PPC B, / }).first();
    },
  },
  {
    name: 'fund request approval',
    login: DEMO.admin,
    landing: /\/admin\/dashboard$/,
    command: /\/api\/fundrequest\/approve\//,
    reversible: false,
    confirm: (page) =>
      page.getByRole('dialog', { name: 'Approve fund request' }).getByRole('button', { name: 'Approve' }).tap(),
    open: async (page, baseURL) => {
      await newFundRequest(baseURL);
      await goTo(page, '/admin/fund-requests');
      return page.getByRole('checkbox', { name: 'Approve' }).first();
    },
  },
];

/** Two touch taps on the middle of the box, 80 ms apart, as a thumb's double tap. */
async function doubleTap(page: Page, box: Locator): Promise<void> {
  await box.scrollIntoViewIfNeeded();
  const area = (await box.boundingBox())!;
  const [x, y] = [area.x + area.width / 2, area.y + area.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
}

test.describe('a double tap on a switch', () => {
  for (const entry of CASES) {
    test(`${entry.name}: one request, the box as the first tap set it`, async ({ page, baseURL }) => {
      await signIn(page, entry.login, entry.landing);
      const box = await entry.open(page, baseURL!);
      const before = await box.isChecked();
      const sent: string[] = [];
      page.on('request', (request) => {
        if (entry.command.test(new URL(request.url()).pathname)) sent.push(request.url());
      });
      await doubleTap(page, box);
      await entry.confirm?.(page);
      await expect(page.getByRole('status').first()).toBeVisible();
      await idle(page);
      // Held a double tap's length after the answer, then free again.
      await expect(box).not.toHaveAttribute('aria-busy', 'true');
      expect(sent).toHaveLength(1);
      await expect(box).toBeChecked({ checked: !before });

      if (entry.reversible === false) return;
      // A single tap once the hold is over goes out: the box is put back as it was.
      await box.tap();
      await expect.poll(() => sent.length).toBe(2);
      await idle(page);
      await expect(box).toBeChecked({ checked: before });
    });
  }
});
