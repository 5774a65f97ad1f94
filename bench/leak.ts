import type { CDPSession, Page } from 'playwright';
import { actAs, newContext, type Bench, type Role } from './harness';

export const ROUNDS = 100;
const WARM_UP_ROUNDS = 2;

export interface LeakResult {
  screens: string[];
  rounds: number;
  startBytes: number;
  endBytes: number;
  growthBytes: number;
  startNodes: number;
  endNodes: number;
  /** Heap after collection every tenth round: a leak climbs, warm-up levels off. */
  trend: number[];
}

/** Ten screens of each panel, with what the demo data gives them to show. */
export function tour(bench: Bench): Array<{ role: Role; path: string; screen: string }> {
  const admin: Array<[string, string]> = [
    ['/admin/dashboard', 'app-admin-dashboard'],
    ['/admin/user-list', 'app-users-list'],
    ['/admin/master-brands', 'app-master-brands'],
    ['/admin/products', 'app-products-new'],
    ['/admin/add-product', 'app-add-product-new'],
    ['/admin/seller-products', 'app-seller-products'],
    ['/admin/orders', 'app-orders'],
    ['/admin/fund-requests', 'app-fund-requests'],
    ['/admin/product-sub-type', 'app-product-sub-types'],
    ['/admin/product-sub-type-fields', 'app-product-sub-type-fields'],
  ];
  const panel: Array<[string, string]> = [
    ['/panel/dashboard', 'app-dashboard'],
    ['/panel/user-list', 'app-users-list'],
    ['/panel/register-user', 'app-panel-user-registration'],
    ['/panel/distributor/products', 'app-distributor-products'],
    ['/panel/kyc', 'app-user-kyc'],
    ['/panel/master-products', 'app-master-products-new'],
    [`/panel/product-sellers/${bench.tour.productId}`, 'app-product-sellers'],
    ['/panel/orders', 'app-distributor-orders'],
    ['/panel/wallet', 'app-wallet'],
    [`/panel/invoice/${encodeURIComponent(bench.tour.invoice)}`, 'app-invoice'],
  ];
  return [
    ...admin.map(([path, screen]) => ({ role: 'admin' as const, path, screen })),
    ...panel.map(([path, screen]) => ({ role: 'member' as const, path, screen })),
  ];
}

/** Opens a path inside the running app, as a link would, and waits until its screen is settled. */
export async function visit(page: Page, path: string, screen: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForFunction(
    (tag) =>
      document.querySelector(`.frame-content > ${tag}`) !== null &&
      window.__bench.pending === 0 &&
      document.querySelector('.busy-overlay[aria-busy="true"]') === null,
    screen,
    { polling: 'raf', timeout: 30_000 },
  );
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

/** Moves between twenty screens of both panels ROUNDS times; JS heap after forced collections, end against start. */
export async function measureLeak(bench: Bench, rounds = ROUNDS): Promise<LeakResult> {
  const context = await newContext(bench, 'admin');
  try {
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(`${bench.base}/admin/dashboard`);
    await page.locator('app-admin-dashboard').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const stops = tour(bench);
    let role: Role = 'admin';
    const round = async () => {
      for (const stop of stops) {
        if (stop.role !== role) {
          // The other panel: its cookie and stored identity, as after signing in there.
          await actAs(bench, context, stop.role, page);
          role = stop.role;
        }
        await visit(page, stop.path, stop.screen);
      }
    };
    for (let warm = 0; warm < WARM_UP_ROUNDS; warm++) await round();
    const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
    const startBytes = await heapAfterCollection(cdp);
    const startNodes = await nodes();
    const trend: number[] = [];
    for (let done = 1; done <= rounds; done++) {
      await round();
      if (done % 10 === 0) trend.push(await heapAfterCollection(cdp));
    }
    // Toasts leave on their own timers: let any still on view go before the last count.
    await page.waitForFunction(() => document.querySelectorAll('.toast-region > *').length === 0, undefined, {
      timeout: 15_000,
    });
    const endBytes = await heapAfterCollection(cdp);
    const endNodes = await nodes();
    if (problems.length > 0) throw new Error(`The tour raised errors: ${problems.join('; ')}`);
    return {
      screens: stops.map((stop) => stop.path),
      rounds,
      startBytes,
      endBytes,
      growthBytes: endBytes - startBytes,
      startNodes,
      endNodes,
      trend,
    };
  } finally {
    await context.close();
  }
}
