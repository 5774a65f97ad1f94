import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { test as base, expect, DEMO, DEMO_PASSWORD } from './fixtures';
import { startServer, type E2eServer } from './server';
import { FAULT_HEADER, FAULT_KEY_HEADER, INJECTED_ERROR } from '../server/faults';
import { SERVER_ERROR, UNREACHABLE } from '../src/backend/http-service';
import { seedData } from '../server/seed';
import { isOfferedTo } from '../server/offers';
import { must } from '../server/testing/must';

/**
 * Every screen opened and its main command given under injected faults. After each step, once
 * the network is quiet: the busy overlay is down, no error reached the console, and each
 * failed request (HTTP 500, a body that is not JSON, a dropped connection) showed exactly one
 * error toast with its text. A command that did not get through met a fault, kept what was
 * typed, and is tried again. The faults are seeded per test, so a run repeats the last one.
 */
const FAULTS = 'delay=0.3:300,error=0.1,garbage=0.1,drop=0.1,seed=2026';

type Failure = 'error' | 'garbage' | 'drop';
const FAILURES: readonly Failure[] = ['error', 'garbage', 'drop'];
const TOAST_OF: Record<Failure, string> = { error: INJECTED_ERROR, garbage: SERVER_ERROR, drop: UNREACHABLE };
/** The browser's own lines about a failed load: the network's doing, not the client's. */
const NETWORK_NOISE = /^Failed to load resource/;
const TOAST_BINDING = '__velmoraToastShown';
const ATTEMPTS = 15;

interface ShownToast {
  kind: string;
  message: string;
}

/** Reports every toast the page shows, once, leaving out those carried over a full reload. */
function recordToasts(binding: string): void {
  let carried: ShownToast[] = [];
  try {
    carried = JSON.parse(sessionStorage.getItem('velmora.toasts') ?? '[]') as ShownToast[];
  } catch {
    carried = [];
  }
  const seen = new WeakSet<Element>();
  const report = (window as unknown as Record<string, ((kind: string, message: string) => void) | undefined>)[binding];
  if (!report) throw new Error(`the page has no ${binding}`);
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll('.app-toast')) {
      if (seen.has(toast)) continue;
      seen.add(toast);
      const kind = toast.classList.contains('app-toast-error') ? 'error' : 'success';
      const message = toast.querySelector('.app-toast-message')?.textContent ?? '';
      const restored = carried.findIndex((entry) => entry.kind === kind && entry.message === message);
      if (restored >= 0) carried.splice(restored, 1);
      else report(kind, message);
    }
  }).observe(document, { childList: true, subtree: true });
}

const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/');

/** Did the attempt get through? Told whether it met a fault and which toasts it brought. */
type Outcome = (faulted: boolean, toasts: ShownToast[]) => boolean | Promise<boolean>;

/** Watches one page: its API requests and their faults, its toasts, its console errors. */
class FaultWatch {
  readonly failures: Record<Failure, number> = { error: 0, garbage: 0, drop: 0 };
  delays = 0;
  readonly toasts: ShownToast[] = [];
  readonly consoleErrors: string[] = [];
  private readonly pending = new Set<Request>();
  private lastActivity = Date.now();

  private constructor(readonly page: Page) {}

  static async on(page: Page): Promise<FaultWatch> {
    const watch = new FaultWatch(page);
    // Every request counts as activity: after a page loads, its modules load before it asks the API.
    page.on('request', (request) => {
      watch.pending.add(request);
      watch.lastActivity = Date.now();
    });
    page.on('requestfinished', (request) => void watch.finished(request));
    page.on('requestfailed', (request) => watch.failed(request));
    page.on('console', (message) => {
      if (message.type() === 'error' && !NETWORK_NOISE.test(message.text())) watch.consoleErrors.push(message.text());
    });
    await page.exposeBinding(TOAST_BINDING, (_source, kind: string, message: string) => {
      watch.toasts.push({ kind, message });
    });
    await page.addInitScript(recordToasts, TOAST_BINDING);
    return watch;
  }

  private async finished(request: Request): Promise<void> {
    if (!this.pending.has(request)) return;
    if (!isApi(request)) return this.settled(request);
    const faults = ((await request.response())?.headers()[FAULT_HEADER] ?? '').split(',');
    if (faults.includes('delay')) this.delays++;
    if (faults.includes('error')) this.failures.error++;
    if (faults.includes('garbage')) this.failures.garbage++;
    this.settled(request);
  }

  private failed(request: Request): void {
    if (!this.pending.has(request)) return;
    // A page left while asking aborts its requests; a dropped connection fails them.
    if (isApi(request) && request.failure()?.errorText !== 'net::ERR_ABORTED') this.failures.drop++;
    this.settled(request);
  }

  private settled(request: Request): void {
    this.pending.delete(request);
    this.lastActivity = Date.now();
  }

  get failureCount(): number {
    return FAILURES.reduce((sum, kind) => sum + this.failures[kind], 0);
  }

  /** Waits until no request has been under way for a while, counting from now. */
  async quiet(): Promise<void> {
    const since = Date.now();
    await expect
      .poll(() => this.pending.size === 0 && Date.now() - Math.max(this.lastActivity, since) > 500, {
        message: 'the page stops asking',
        timeout: 30_000,
        intervals: [100],
      })
      .toBe(true);
  }

  /** The checks after every step; the toasts are then closed so that they cover nothing. */
  async check(step: string): Promise<void> {
    await this.quiet();
    await expect(this.page.locator('.busy-overlay[aria-busy="true"]'), `${step}: the overlay is down`).toHaveCount(0, {
      timeout: 1000,
    });
    expect(this.consoleErrors, `${step}: no error reached the console`).toEqual([]);
    const shown = Object.fromEntries(
      FAILURES.map((kind) => [kind, this.toasts.filter((toast) => toast.message === TOAST_OF[kind]).length]),
    );
    expect(shown, `${step}: one error toast for each failed request`).toEqual(this.failures);
    for (const close of await this.page.locator('.toast-region').getByRole('button', { name: 'Dismiss message' }).all())
      await close.click().catch(() => undefined);
  }

  /**
   * Runs a step until it gets through; after each attempt the page is checked, and an attempt
   * that did not get through must have met a fault and kept what was typed (`kept`).
   */
  async until(step: string, act: (attempt: number) => Promise<unknown>, done: Outcome, kept?: () => Promise<void>) {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      const failuresBefore = this.failureCount;
      const toastsBefore = this.toasts.length;
      await act(attempt);
      await this.check(`${step} (attempt ${attempt})`);
      const faulted = this.failureCount > failuresBefore;
      if (await done(faulted, this.toasts.slice(toastsBefore))) return;
      const toasts = this.toasts.slice(toastsBefore).map((toast) => `${toast.kind}: ${toast.message}`);
      expect(faulted, `${step}: an attempt that did not get through met a fault (toasts: ${toasts.join('; ')})`).toBe(
        true,
      );
      await kept?.();
    }
    throw new Error(`${step}: never got through in ${ATTEMPTS} attempts`);
  }

  /** Opens a path, again until it is `ready`: a part of it is on the page, or another test. */
  async open(path: string, ready?: Locator | Outcome): Promise<void> {
    const done: Outcome = ready === undefined ? () => true : 'count' in ready ? () => present(ready) : ready;
    await this.until(`opening ${path}`, () => this.page.goto(path), done);
  }
}

const present = async (part: Locator) => (await part.count()) > 0;

/** The attempt showed a success toast (with this text, when given). */
const succeeded =
  (text?: string): Outcome =>
  (_faulted, toasts) =>
    toasts.some((toast) => toast.kind === 'success' && (text === undefined || toast.message.includes(text)));
/** The attempt met no fault. */
const unfaulted: Outcome = (faulted) => !faulted;
/** The page moved to a path matching the pattern. */
const landedOn =
  (page: Page, pattern: RegExp): Outcome =>
  () =>
    pattern.test(new URL(page.url()).pathname);

/** Expects each field to still hold what was typed into it. */
function holding(fields: Array<[Locator, string]>): () => Promise<void> {
  return async () => {
    for (const [field, value] of fields) await expect(field, 'the form keeps what was typed').toHaveValue(value);
  };
}

async function fill(fields: Array<[Locator, string]>): Promise<void> {
  for (const [field, value] of fields) await field.fill(value);
}

/**
 * Picks an entry whose choice loads the next drop-down, until that one has `wanted`; a retry
 * picks `other` first, since choosing the same entry again changes nothing.
 */
/** The registration form's drop-downs of the member's place. */
const placeSelects = (page: Page) => ({
  state: page.getByLabel('Select State'),
  district: page.getByLabel('Select District'),
  city: page.getByLabel('Select City/ Tehsil'),
});

async function pickLoading(
  watch: FaultWatch,
  select: Locator,
  entry: string,
  other: string,
  next: Locator,
  wanted: string,
  loaded: Outcome = () => true,
): Promise<void> {
  await watch.until(
    `choosing ${entry}`,
    async (attempt) => {
      if (attempt > 1) {
        await select.selectOption({ label: other });
        await watch.check(`choosing ${other} in between`);
      }
      await select.selectOption({ label: entry });
    },
    async (faulted, toasts) =>
      (await present(next.locator('option', { hasText: wanted }))) && (await loaded(faulted, toasts)),
  );
}

async function signInUnderFaults(watch: FaultWatch, login: string, landing: RegExp, password = DEMO_PASSWORD) {
  const { page } = watch;
  await watch.open('/login');
  const fields: Array<[Locator, string]> = [
    [page.getByPlaceholder('Enter Mobile Number'), login],
    [page.getByPlaceholder('Password'), password],
  ];
  await fill(fields);
  await watch.until(
    `signing in as ${login}`,
    () => page.getByRole('button', { name: 'Log in', exact: true }).click(),
    landedOn(page, landing),
    holding(fields),
  );
}

/** Sends an API request until it is answered with JSON, whatever the faults; the answer's body. */
async function apiUntil(api: APIRequestContext, url: string, body?: unknown): Promise<Record<string, unknown>> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    const answer = await (body === undefined ? api.get(url) : api.post(url, { data: body })).catch(() => null);
    if (answer?.ok() && !answer.headers()[FAULT_HEADER]?.match(/error|garbage/)) return (await answer.json()) as never;
  }
  throw new Error(`${url} never answered`);
}

let sequence = 0;
/** A mobile number no other test of the run uses. */
const freshMobile = () => `98${String(Date.now() % 1e7).padStart(7, '0')}${sequence++ % 10}`;

const data = seedData();
const haveli = (() => {
  const city = data.cities.find((entry) => entry.Value === 'Haveli')!;
  const district = data.districts.find((entry) => entry.ID === city.DistrictID)!;
  return { StateID: district.StateID, DistrictID: district.ID, CityID: city.ID };
})();

/** Registers a retailer through the API, as the registration form would; its mobile. */
async function registerRetailer(api: APIRequestContext, password: string): Promise<string> {
  const mobile = freshMobile();
  const answer = await apiUntil(api, '/api/user/save', {
    UserTypeID: '4',
    Name: `Fault Test ${mobile}`,
    Email: `fault.${mobile}@example.in`,
    Mobile: Number(mobile),
    Address: '4 Market Road',
    ...haveli,
    Pincode: 411001,
    Password: password,
  });
  expect(answer.success, String(answer.message)).toBe(true);
  return mobile;
}

const member = data.users.find((user) => user.Mobile === DEMO.distributor)!;
const offered = data.sellerProducts.find(
  (listing) => listing.UserID !== member.UserID && isOfferedTo(data, listing, member),
)!;
const offeredProductId = offered.ProductID;
/** Where the offer is billed from, as its row shows it. */
const offeredFrom = (() => {
  const seller = data.users.find((user) => user.UserID === offered.UserID)!;
  return `${data.cities.find((city) => city.ID === seller.CityID)!.Value},`;
})();
const memberOrder = data.orders.find((order) => order.BuyerID === member.UserID || order.SellerID === member.UserID)!;

type Role = 'public' | 'member' | 'admin';
const LOGINS: Record<Exclude<Role, 'public'>, [string, RegExp]> = {
  member: [DEMO.distributor, /^\/panel\/dashboard$/],
  admin: [DEMO.admin, /^\/admin\/dashboard$/],
};
type StorageState = Awaited<ReturnType<import('@playwright/test').BrowserContext['storageState']>>;

const test = base.extend<
  { role: Role; watch: FaultWatch },
  { server: E2eServer; sessions: Record<Exclude<Role, 'public'>, StorageState> }
>({
  server: [
    async ({}, use) => {
      const { server, process: child } = await startServer(['--faults', FAULTS]);
      await use(server);
      child.kill();
    },
    { scope: 'worker' },
  ],
  // Signed in once per worker, itself under faults.
  sessions: [
    async ({ browser, server }, use) => {
      const sessions = {} as Record<Exclude<Role, 'public'>, StorageState>;
      for (const role of ['member', 'admin'] as const) {
        const context = await browser.newContext({
          baseURL: server.url,
          extraHTTPHeaders: { [FAULT_KEY_HEADER]: `signing in the ${role}` },
        });
        const watch = await FaultWatch.on(await context.newPage());
        await signInUnderFaults(watch, ...LOGINS[role]);
        sessions[role] = await context.storageState();
        await context.close();
      }
      await use(sessions);
    },
    { scope: 'worker' },
  ],
  role: ['public', { option: true }],
  storageState: async ({ role, sessions }, use) => use(role === 'public' ? undefined : sessions[role]),
  extraHTTPHeaders: async ({}, use, testInfo) => use({ [FAULT_KEY_HEADER]: testInfo.titlePath.join(' / ') }),
  watch: async ({ page }, use) => use(await FaultWatch.on(page)),
});

// Each test has its own faults (its title is its fault key), so the tests may run on any worker.
test.describe.configure({ mode: 'parallel', timeout: 180_000 });
// A missing entry fails the step at once instead of waiting out the test.
test.use({ actionTimeout: 15_000 });

test.afterEach(async ({ watch }, testInfo) => {
  testInfo.annotations.push({
    type: 'faults',
    description: `${watch.delays} delayed, ${watch.failures.error} HTTP 500, ${watch.failures.garbage} not JSON, ${watch.failures.drop} dropped`,
  });
});

test.describe('public screens under faults', () => {
  test('sign-in', async ({ watch }) => {
    await signInUnderFaults(watch, DEMO.retailer, /^\/panel\/dashboard$/);
  });

  test('registration', async ({ page, watch }) => {
    const mobile = freshMobile();
    await watch.open('/registration', page.getByLabel('Select State').locator('option', { hasText: 'Maharashtra' }));
    await page.getByLabel('Registration Become a...').selectOption({ label: 'Retailer / Buyer' });
    const fields: Array<[Locator, string]> = [
      [page.getByPlaceholder('Full Name of the Person', { exact: true }), `Faulty ${mobile}`],
      [page.getByPlaceholder('Email Address', { exact: true }), `faulty.${mobile}@example.in`],
      [page.getByPlaceholder('Mobile', { exact: true }), mobile],
      [page.getByPlaceholder('Address', { exact: true }), '9 Station Road'],
      [page.getByPlaceholder('Pincode', { exact: true }), '411001'],
      [page.getByPlaceholder('Password', { exact: true }), 'Welcome#2026'],
    ];
    await fill(fields);
    const { state, district, city } = placeSelects(page);
    await pickLoading(watch, state, 'Maharashtra', 'Karnataka', district, 'Pune');
    await pickLoading(watch, district, 'Pune', 'Mumbai', city, 'Haveli');
    await city.selectOption({ label: 'Haveli' });
    await watch.until(
      'registering',
      () => page.getByRole('button', { name: 'SUBMIT', exact: true }).click(),
      landedOn(page, /^\/login$/),
      holding(fields),
    );
    await signInUnderFaults(watch, mobile, /^\/panel\/dashboard$/, 'Welcome#2026');
  });

  test('forgot password, then sign-in with the new one', async ({ page, watch, request, server }) => {
    const mobile = await registerRetailer(request, 'Before#2026');
    const newPassword = 'Fault/Pass?#7';
    // The first try of each step whose path carries a secret loses its connection, whatever the
    // seed: the failure, with its path, then surely reaches the diagnostic log.
    for (const step of ['verifyotp', 'forgotchangepassword'])
      await page.route(`**/api/user/${step}/**`, (route) => route.abort('connectionreset'), { times: 1 });
    await watch.open('/forgot-password');
    const mobileField = page.getByPlaceholder('Enter Mobile Number', { exact: true });
    await mobileField.fill(mobile);
    const codeField = page.getByPlaceholder('Enter OTP', { exact: true });
    await watch.until(
      'asking for a code',
      () => page.getByRole('button', { name: 'GET OTP', exact: true }).click(),
      () => codeField.isVisible(),
      holding([[mobileField, mobile]]),
    );
    const code = server.lastCode(mobile)!;
    expect(code).toMatch(/^\d{6}$/);
    await codeField.fill(code);
    const newField = page.getByPlaceholder('Enter New Password', { exact: true });
    await watch.until(
      'giving the code',
      () => page.getByRole('button', { name: 'SUBMIT', exact: true }).click(),
      () => newField.isVisible(),
      holding([[codeField, code]]),
    );
    const passwords: Array<[Locator, string]> = [
      [newField, newPassword],
      [page.getByPlaceholder('Confirm Password', { exact: true }), newPassword],
    ];
    await fill(passwords);
    await watch.until(
      'setting the new password',
      () => page.getByRole('button', { name: 'SUBMIT', exact: true }).click(),
      () => page.getByRole('button', { name: 'Click here to Login' }).isVisible(),
      holding(passwords),
    );
    await signInUnderFaults(watch, mobile, /^\/panel\/dashboard$/, newPassword);
  });
});

test.describe('member screens under faults', () => {
  test.use({ role: 'member' });

  test('dashboards and the account menu with the balance', async ({ page, watch }) => {
    await watch.open('/dashboard');
    await watch.open('/panel/dashboard', page.locator('app-dashboard .dashboard-tile').first());
    const toggle = page.locator('.account-toggle');
    await watch.until(
      'opening the account menu',
      async () => {
        if ((await toggle.getAttribute('aria-expanded')) === 'true') await toggle.click();
        await toggle.click();
      },
      unfaulted,
    );
    await expect(page.getByRole('link', { name: /^Kredo : ₹ / })).toBeVisible();
  });

  test('user list: a payment mode switched on a row', async ({ page, watch }) => {
    const box = page
      .locator('app-users-list tbody tr')
      .first()
      .getByRole('checkbox', { name: /^PPM, / });
    await watch.open('/panel/user-list', box);
    let wanted = false;
    await watch.until(
      'switching the payment mode',
      async () => {
        wanted = !(await box.isChecked());
        await box.click();
      },
      succeeded('User details saved successfully.'),
      async () => expect(box, 'the row keeps what was given').toBeChecked({ checked: wanted }),
    );
  });

  test('registering a retailer', async ({ page, watch }) => {
    const mobile = freshMobile();
    await watch.open(
      '/panel/register-user',
      page.getByLabel('Select State').locator('option', { hasText: 'Maharashtra' }),
    );
    const fields: Array<[Locator, string]> = [
      [page.getByPlaceholder('Full Name of the Person', { exact: true }), `Own Retailer ${mobile}`],
      [page.getByPlaceholder('Email Address', { exact: true }), `own.${mobile}@example.in`],
      [page.getByPlaceholder('Mobile', { exact: true }), mobile],
      [page.getByPlaceholder('Address', { exact: true }), '2 Camp Road'],
      [page.getByPlaceholder('Pincode', { exact: true }), '411002'],
      [page.getByPlaceholder('Password', { exact: true }), 'Retail#2026'],
    ];
    await fill(fields);
    const { state, district, city } = placeSelects(page);
    await pickLoading(watch, state, 'Maharashtra', 'Karnataka', district, 'Pune');
    await pickLoading(watch, district, 'Pune', 'Mumbai', city, 'Haveli');
    await city.selectOption({ label: 'Haveli' });
    await watch.until(
      'registering the retailer',
      () => page.getByRole('button', { name: 'SUBMIT', exact: true }).click(),
      landedOn(page, /^\/panel\/user-list$/),
      holding(fields),
    );
  });

  test('own profile saved', async ({ page, watch }) => {
    const name = page.getByPlaceholder('Full Name of the Person', { exact: true });
    await watch.open(
      '/panel/register-user;mode=update',
      page.getByLabel('Select City/ Tehsil').locator('option', { hasText: 'Haveli' }),
    );
    await expect(name).toHaveValue(member.Name);
    const address = page.getByPlaceholder('Address', { exact: true });
    await address.fill('5 Fault Lane');
    await watch.until(
      'saving the profile',
      () => page.getByRole('button', { name: 'SUBMIT', exact: true }).click(),
      succeeded('User details saved successfully.'),
      holding([
        [name, member.Name],
        [address, '5 Fault Lane'],
      ]),
    );
  });

  test('listings: a new listing saved', async ({ page, watch }) => {
    const addNew = page.getByRole('button', { name: 'ADD NEW', exact: true });
    const dialog = page.getByRole('dialog', { name: 'New Product' });
    // The closed dialog is outside the accessibility tree: its drop-downs are found by their ids.
    const options = (id: string, entry: string) => page.locator(`#${id} option`, { hasText: entry });
    await watch.open(
      '/panel/distributor/products',
      async () =>
        (await present(options('listing-type', 'Mobile'))) &&
        (await present(options('listing-brand', 'Samsung'))) &&
        (await present(options('listing-publish-mode', 'All India'))),
    );
    await expect(addNew).toBeEnabled();
    await addNew.click();
    await dialog.getByLabel('Product Type').selectOption({ label: 'Mobile' });
    await watch.check('choosing the type');
    const product = dialog.getByLabel('Product', { exact: false }).last();
    await pickLoading(watch, dialog.getByLabel('Brand'), 'Samsung', 'Apple', product, 'Galaxy M34 5G');
    await product.selectOption({ label: 'Galaxy M34 5G' });
    const fields: Array<[Locator, string]> = [
      [dialog.getByLabel('Seller Price (Rs)'), '15000'],
      [dialog.getByLabel('Miscellaneous (Rs)'), '100'],
      [dialog.getByLabel('Available Quantity'), '3'],
      [dialog.getByLabel('MRP (Rs)'), '18999'],
    ];
    await fill(fields);
    await dialog.getByLabel('Publish Mode').selectOption({ label: 'All India' });
    await watch.until(
      'saving the listing',
      () => dialog.getByRole('button', { name: 'Save changes', exact: true }).click(),
      succeeded('Product saved successfully.'),
      holding(fields),
    );
    await expect(dialog).toBeHidden();
  });

  test('retailer product list searched', async ({ page, watch }) => {
    await watch.open('/panel/retailer/products', page.getByLabel('Brand').locator('option', { hasText: 'Samsung' }));
    await page.getByLabel('Brand').selectOption({ label: 'Samsung' });
    await watch.until('searching', () => page.getByRole('button', { name: 'SEARCH', exact: true }).click(), unfaulted);
    await expect(page.getByRole('cell', { name: 'Galaxy M34 5G' })).toBeVisible();
  });

  test('KYC saved', async ({ page, watch }) => {
    const businessName = page.getByPlaceholder('Business Name');
    await watch.open('/panel/kyc', page.getByLabel('Select Business Category'));
    const fields: Array<[Locator, string]> = [
      [businessName, 'Asha Traders LLP'],
      [page.getByPlaceholder('GSTN / Aadhaar'), '27AAKFA1234M1ZF'],
      [page.getByPlaceholder('PAN'), 'AAKFA1234M'],
      [page.getByPlaceholder('Bank', { exact: true }), 'Bank of Baroda'],
      [page.getByPlaceholder('AccountNumber'), '5511009988'],
      [page.getByPlaceholder('IFSC'), 'BARB0PUNEXX'],
    ];
    await fill(fields);
    await page.getByLabel('Select Business Category').selectOption({ label: 'Partnership' });
    await watch.until(
      'saving the KYC',
      () => page.getByRole('button', { name: 'SAVE', exact: true }).click(),
      succeeded('KYC details saved successfully.'),
      holding(fields),
    );
  });

  test('master catalogue narrowed and a product bought from a seller', async ({ page, watch }) => {
    const type = page.getByLabel('Product Type *');
    await watch.open('/panel/master-products', type.locator('option', { hasText: 'Mobile' }));
    const product = data.products.find((entry) => entry.ProductID === offeredProductId)!;
    const row = page
      .getByRole('row')
      .filter({ has: page.getByRole('cell', { name: product.ProductName, exact: true }) });
    await pickLoading(watch, type, 'Mobile', 'Tablet', page.getByLabel('Product Sub Types *'), 'Smartphone', unfaulted);
    await expect(row).toHaveCount(1);
    await row.getByRole('button', { name: 'BUY', exact: true }).click();
    await expect(page).toHaveURL(/\/panel\/product-sellers\/\d+$/);
  });

  test('sellers of a product: an order placed', async ({ page, watch }) => {
    const buy = page
      .locator('app-product-sellers tbody tr', { hasText: offeredFrom })
      .first()
      .getByRole('button', { name: 'BUY', exact: true });
    // The buyer's permissions come with the offers; without them the order is refused.
    await watch.open(`/panel/product-sellers/${offeredProductId}`, unfaulted);
    await buy.click();
    const card = page.getByRole('dialog').getByRole('region', { name: 'PAY TO SELLER (POD)' });
    await watch.until(
      'placing the order',
      async () => {
        if (!(await card.isVisible())) await buy.click();
        await card.getByRole('button', { name: 'PLACE ORDER', exact: true }).click();
      },
      landedOn(page, /^\/panel\/invoice\/PO\d+$/),
    );
    await watch.check('opening the purchase order');
  });

  test('retailers: a Home payment mode switched', async ({ page, watch }) => {
    const box = page.getByRole('checkbox', { name: 'POD, Neha Mobile Point' });
    await watch.until(
      'opening the Home list',
      async () => {
        await page.goto('/panel/distributor/retailers');
        await watch.check('opening the retailers');
        await page.getByRole('tab', { name: 'Home' }).click();
      },
      () => present(box),
    );
    let wanted = false;
    await watch.until(
      'switching the payment mode',
      async () => {
        wanted = !(await box.isChecked());
        await box.click();
      },
      succeeded('User details saved successfully.'),
      async () => expect(box, 'the row keeps what was given').toBeChecked({ checked: wanted }),
    );
  });

  test('purchase order and both order lists', async ({ page, watch }) => {
    await watch.open(`/panel/invoice/${memberOrder.PONumber}`, page.getByText(`PO #${memberOrder.PONumber}`));
    await watch.open('/panel/orders', page.locator('app-distributor-orders tbody tr').first());
    await watch.open('/panel/buy-orders', page.locator('app-buy-orders tbody tr').first());
  });

  test('wallet: a fund request sent', async ({ page, watch }) => {
    await watch.open('/panel/wallet', unfaulted);
    await page.getByRole('button', { name: 'ADD MONEY', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'NEW FUND REQUEST' });
    const fields: Array<[Locator, string]> = [
      [dialog.getByLabel('Amount *'), '250.75'],
      [dialog.getByLabel('Description/ NEFT - UTR - Ref. No./ Date'), `UTR FAULTS ${Date.now()}`],
    ];
    await fill(fields);
    await dialog.getByLabel('Payment Mode *').selectOption('NEFTRTGS');
    await watch.until(
      'sending the fund request',
      () => dialog.getByRole('button', { name: 'SUBMIT', exact: true }).click(),
      succeeded('Fund request sent.'),
      holding(fields),
    );
    await expect(dialog.getByLabel('Amount *')).toHaveValue('');
  });
});

test.describe('a fresh member changes their password under faults', () => {
  test('change password, then sign-in with the new one', async ({ page, watch, request }) => {
    const oldPassword = 'Before#2026';
    const newPassword = 'After/Fault#26';
    const mobile = await registerRetailer(request, oldPassword);
    await signInUnderFaults(watch, mobile, /^\/panel\/dashboard$/, oldPassword);
    await watch.open('/panel/change-password');
    const fields: Array<[Locator, string]> = [
      [page.getByPlaceholder('Old Password', { exact: true }), oldPassword],
      [page.getByPlaceholder('New Password', { exact: true }), newPassword],
      [page.getByPlaceholder('Confirm Password', { exact: true }), newPassword],
    ];
    await fill(fields);
    await watch.until(
      'changing the password',
      () => page.getByRole('button', { name: 'SAVE', exact: true }).click(),
      succeeded('Password changed successfully.'),
      holding(fields),
    );
    await expect(must(fields[0], 'the first field')[0]).toHaveValue('');
    await signInUnderFaults(watch, mobile, /^\/panel\/dashboard$/, newPassword);
  });
});

test.describe('administrator screens under faults', () => {
  test.use({ role: 'admin' });

  test('dashboard and user list: a payment mode switched', async ({ page, watch }) => {
    await watch.open('/admin/dashboard');
    const box = page.getByRole('checkbox', { name: 'PPM, Ramesh Retail' });
    await watch.open('/admin/user-list', box);
    let wanted = false;
    await watch.until(
      'switching the payment mode',
      async () => {
        wanted = !(await box.isChecked());
        await box.click();
      },
      succeeded('User details saved successfully.'),
      async () => expect(box, 'the row keeps what was given').toBeChecked({ checked: wanted }),
    );
  });

  test('registering a distributor', async ({ page, watch }) => {
    const mobile = freshMobile();
    await watch.open(
      '/admin/register-user',
      page.getByLabel('Select State').locator('option', { hasText: 'Karnataka' }),
    );
    await page.getByLabel('Registration Become a...').selectOption({ label: 'Distributor / Seller' });
    const fields: Array<[Locator, string]> = [
      [page.getByPlaceholder('Full Name of the Person', { exact: true }), `Admin Made ${mobile}`],
      [page.getByPlaceholder('Email Address', { exact: true }), `made.${mobile}@example.in`],
      [page.getByPlaceholder('Mobile', { exact: true }), mobile],
      [page.getByPlaceholder('Address', { exact: true }), '8 Lake View'],
      [page.getByPlaceholder('Pincode', { exact: true }), '570001'],
      [page.getByPlaceholder('Password', { exact: true }), 'Seller#2026'],
    ];
    await fill(fields);
    const { state, district, city } = placeSelects(page);
    await pickLoading(watch, state, 'Karnataka', 'Gujarat', district, 'Mysuru');
    await pickLoading(watch, district, 'Mysuru', 'Bengaluru Urban', city, 'Hunsur');
    await city.selectOption({ label: 'Hunsur' });
    await watch.until(
      'registering the distributor',
      () => page.getByRole('button', { name: 'SUBMIT', exact: true }).click(),
      landedOn(page, /^\/admin\/user-list$/),
      holding(fields),
    );
  });

  test('brands: one added', async ({ page, watch }) => {
    await watch.open('/admin/master-brands', page.getByRole('cell', { name: 'Samsung', exact: true }));
    const name = `Fault Brand ${Date.now()}`;
    const field = page.getByLabel('Brand Name');
    await field.fill(name);
    await watch.until(
      'adding the brand',
      () => page.getByRole('button', { name: 'ADD', exact: true }).click(),
      succeeded('Brand added successfully.'),
      holding([[field, name]]),
    );
  });

  test('product list narrowed by type and sub type', async ({ page, watch }) => {
    const type = page.locator('#product-filter-type');
    await watch.open('/admin/products', type.locator('option', { hasText: 'Mobile' }));
    const subType = page.locator('#product-filter-sub-type');
    await pickLoading(watch, type, 'Mobile', 'Tablet', subType, 'Smartphone');
    const fieldsShown = page.locator('app-products-new thead th', { hasText: 'RAM' });
    await watch.until(
      'choosing the sub type',
      async (attempt) => {
        if (attempt > 1) {
          await subType.selectOption({ label: 'Feature Phone' });
          await watch.check('choosing another sub type in between');
        }
        await subType.selectOption({ label: 'Smartphone' });
      },
      async (faulted) => !faulted && (await fieldsShown.count()) > 0,
    );
  });

  test('product editor: a new product saved, an existing one opened', async ({ page, watch }) => {
    const type = page.locator('#product-type');
    await watch.open(
      '/admin/add-product',
      async () =>
        (await present(page.locator('#product-brand option', { hasText: 'Apple' }))) &&
        (await present(type.locator('option', { hasText: 'Mobile' }))),
    );
    await pickLoading(watch, type, 'Mobile', 'Tablet', page.locator('#product-sub-type'), 'Smartphone');
    await page.locator('#product-sub-type').selectOption({ label: 'Smartphone' });
    await watch.check('choosing the sub type');
    await page.locator('#product-brand').selectOption({ label: 'Apple' });
    const name = page.getByLabel('Name', { exact: true });
    const productName = `Fault Phone ${Date.now()}`;
    await name.fill(productName);
    await watch.until(
      'saving the product',
      () => page.getByRole('button', { name: 'SAVE', exact: true }).click(),
      succeeded('Product saved successfully.'),
      holding([[name, productName]]),
    );
    await watch.open(`/admin/add-product/${offeredProductId}`, async () => (await name.inputValue()) !== '');
  });

  test('seller listings of a chosen seller, and the change-password screen', async ({ page, watch }) => {
    const seller = page.getByLabel('Select Seller');
    await watch.open('/admin/seller-products', seller.locator('option', { hasText: member.Name }));
    await watch.until(
      'choosing the seller',
      async (attempt) => {
        if (attempt > 1) {
          await seller.selectOption({ index: 0 });
          await watch.check('choosing no seller in between');
        }
        await seller.selectOption({ label: member.Name });
      },
      unfaulted,
    );
    await expect(page.getByRole('row', { name: `Mobile ${member.Mobile}` })).toBeVisible();
    await watch.open('/admin/change-password');
  });

  test('orders: an approval switched, and a purchase order', async ({ page, watch }) => {
    const box = page.locator('app-orders tbody tr').first().getByRole('checkbox', { name: 'IsApproved' });
    await watch.open('/admin/orders', box);
    let wanted = false;
    await watch.until(
      'switching the approval',
      async () => {
        wanted = !(await box.isChecked());
        await box.click();
      },
      succeeded(),
      async () => expect(box, 'the box keeps what was given').toBeChecked({ checked: wanted }),
    );
    await watch.open(`/admin/invoice/${memberOrder.PONumber}`, page.getByText(`PO #${memberOrder.PONumber}`));
  });

  test('fund requests: a wallet debited', async ({ page, watch }) => {
    await watch.open('/admin/fund-requests', page.locator('app-fund-requests tbody tr').first());
    await page.getByRole('button', { name: 'DEBIT', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Debit' });
    const retailer = data.users.find((user) => user.Mobile === DEMO.retailer)!;
    const fields: Array<[Locator, string]> = [
      [dialog.getByLabel('Velmora ID *'), String(retailer.DisplayID)],
      [dialog.getByLabel('Amount *'), '1.25'],
      [dialog.getByLabel('Description/ NEFT - UTR - Ref. No./ Date'), `Fault fee ${Date.now()}`],
    ];
    await fill(fields);
    await watch.until(
      'debiting the wallet',
      () => dialog.getByRole('button', { name: 'SUBMIT', exact: true }).click(),
      succeeded('debited from the wallet'),
      holding(fields),
    );
  });

  test('product sub types: one added', async ({ page, watch }) => {
    await watch.open('/admin/product-sub-type', page.locator('#sub-type-dialog-type option', { hasText: 'Tablet' }));
    await page.getByRole('button', { name: 'ADD NEW', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Product Type').selectOption({ label: 'Tablet' });
    const name = dialog.getByPlaceholder('Enter Sub Type');
    const subType = `Fault Tab ${Date.now()}`;
    await name.fill(subType);
    await watch.until(
      'adding the sub type',
      () => dialog.getByRole('button', { name: 'SUBMIT', exact: true }).click(),
      succeeded('Product sub type saved successfully.'),
      holding([[name, subType]]),
    );
  });

  test('product sub type fields: one added', async ({ page, watch }) => {
    const type = page.locator('#field-filter-type');
    await watch.open('/admin/product-sub-type-fields', type.locator('option', { hasText: 'Mobile' }));
    await pickLoading(watch, type, 'Mobile', 'Tablet', page.locator('#field-filter-sub-type'), 'Smartphone');
    await page.getByRole('button', { name: 'ADD NEW', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Sub Types *').selectOption({ label: 'Smartphone' });
    const name = dialog.getByPlaceholder('Enter Sub Type Field');
    const field = `Fault Field ${Date.now()}`;
    await name.fill(field);
    await watch.until(
      'adding the field',
      () => dialog.getByRole('button', { name: 'SUBMIT', exact: true }).click(),
      succeeded('Product sub type field saved successfully.'),
      holding([[name, field]]),
    );
  });
});
