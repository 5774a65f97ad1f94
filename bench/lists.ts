import type { Page, Request, Route } from 'playwright';
import {
  alternate,
  fulfillJson,
  gate,
  within,
  newContext,
  serveBaselines,
  type Bench,
  type Comparison,
  type Role,
} from './harness';
import * as data from './data';

export const USER_ROWS = 10_000;
export const PRODUCT_ROWS = 10_000;
export const PRODUCT_FIELDS = 5;
export const ORDER_ROWS = 5_000;

/** One large list: where it opens, which answers it gets, and which of them is the large one. */
interface ListCase {
  name: string;
  role: Role;
  path: string;
  baseline: string;
  screen: string;
  rows: number;
  /** Small answers (lookups) by path under /api. */
  lookups(path: string): unknown | undefined;
  /** The request that gets the large answer; other requests to the same endpoint get `emptyAnswer`. */
  listPath: string;
  isLarge(request: Request): boolean;
  largeAnswer: string;
  emptyAnswer: unknown;
  /** What the user does on the screen before the large list is asked for. */
  prepare?(page: Page): Promise<void>;
}

const userSubTypePath = /^\/master\/usersubtypes\/(\d+)$/;

export function cases(): ListCase[] {
  const fields = data.subTypeFields(PRODUCT_FIELDS);
  return [
    {
      name: `user list, ${USER_ROWS.toLocaleString('en')} users`,
      role: 'admin',
      path: '/admin/user-list',
      baseline: '/bench/list.html?list=users',
      screen: 'app-users-list',
      rows: USER_ROWS,
      lookups: (path) => {
        const type = userSubTypePath.exec(path)?.[1];
        return type ? data.userSubTypes(Number(type)) : undefined;
      },
      listPath: '/user/userlist',
      isLarge: () => true,
      largeAnswer: JSON.stringify(data.users(USER_ROWS)),
      emptyAnswer: { TotalRecords: 0, UserList: [] },
    },
    {
      name: `catalogue, ${PRODUCT_ROWS.toLocaleString('en')} products × ${PRODUCT_FIELDS} fields`,
      role: 'member',
      path: '/panel/master-products',
      baseline: '/bench/list.html?list=catalogue',
      screen: 'app-master-products-new',
      rows: PRODUCT_ROWS,
      lookups: (path) =>
        ({
          '/master/producttypes': data.productTypes,
          '/master/brands': data.brands,
          '/master/productsubtypes/1': data.productSubTypes,
          '/master/productsubtypefields/1': fields,
        })[path],
      listPath: '/product/listnew',
      // Five field columns appear once a sub type is chosen: that list is the one measured.
      isLarge: (request) => String((request.postDataJSON() as Record<string, unknown>)?.ProductSubTypeID ?? '') === '1',
      largeAnswer: JSON.stringify(data.products(PRODUCT_ROWS, PRODUCT_FIELDS)),
      emptyAnswer: { success: true, message: 'Products loaded.', data: [] },
      async prepare(page) {
        await page.locator('#catalogue-type option[value="1"]').waitFor({ state: 'attached' });
        await page.selectOption('#catalogue-type', '1');
        await page.locator('#catalogue-sub-type option[value="1"]').waitFor({ state: 'attached' });
        await page.selectOption('#catalogue-sub-type', '1');
      },
    },
    {
      name: `admin order list, ${ORDER_ROWS.toLocaleString('en')} orders`,
      role: 'admin',
      path: '/admin/orders',
      baseline: '/bench/list.html?list=orders',
      screen: 'app-orders',
      rows: ORDER_ROWS,
      lookups: () => undefined,
      listPath: '/order/list',
      isLarge: () => true,
      largeAnswer: JSON.stringify(data.orders(ORDER_ROWS)),
      emptyAnswer: [],
    },
  ];
}

const SAVE_ANSWER = { success: true, message: 'User updated successfully.' };

/**
 * Routes the list's API answers for `page`; the large answer waits for `release`.
 * Calls `requested` when the large request has been sent. A save waits for `holdSave()`.
 */
async function routeAnswers(
  bench: Bench,
  page: Page,
  list: ListCase,
  release: Promise<void>,
  requested: () => void,
  holdSave: () => Promise<void>,
): Promise<void> {
  await page.route(`${bench.base}/api/**`, async (route: Route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname.slice('/api'.length);
    if (path === list.listPath) {
      if (!list.isLarge(request)) return fulfillJson(route, list.emptyAnswer);
      requested();
      await release;
      return route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        headers: { 'x-bench-large': '1' },
        body: list.largeAnswer,
      });
    }
    if (path === '/user/save' || path.startsWith('/order/approve/')) {
      await holdSave();
      return fulfillJson(route, SAVE_ANSWER);
    }
    const lookup = list.lookups(path);
    if (lookup !== undefined) return fulfillJson(route, lookup);
    // The frame's own requests (menus, balances) go to the reference backend.
    return route.continue();
  });
}

/** Waits until nothing but the held list request is in flight and two frames have passed. */
async function settle(page: Page, heldRequests: number): Promise<void> {
  await page.waitForFunction((held) => window.__bench.pending <= held, heldRequests, { polling: 'raf' });
  await page.evaluate(() => window.__bench.nextPaint().then(() => window.__bench.nextPaint()));
}

export interface OpenedList {
  page: Page;
  /** Milliseconds from the large answer's arrival to the paint showing its rows. */
  renderMs: number;
  close(): Promise<void>;
}

/** Opens the list in a fresh context and measures the rows' first render. */
export async function openList(
  bench: Bench,
  list: ListCase,
  side: 'client' | 'baseline',
  holdSave: () => Promise<void> = () => Promise.resolve(),
) {
  const context = await newContext(bench, list.role);
  const page = await context.newPage();
  const held = gate();
  const asked = gate();
  await serveBaselines(bench, page);
  await routeAnswers(bench, page, list, held.opened, asked.open, holdSave);
  await page.goto(bench.base + (side === 'client' ? list.path : list.baseline));
  const tbody = `${list.screen} tbody`;
  if (side === 'client') await list.prepare?.(page);
  await within(asked.opened, 30_000, `${side} ${list.screen} asking for its list`);
  await settle(page, 1);
  await page.evaluate(({ selector, rows }) => window.__bench.awaitRows(selector, rows), {
    selector: tbody,
    rows: list.rows,
  });
  held.open();
  await page.waitForFunction(() => window.__bench.painted !== null, undefined, { timeout: 120_000 });
  const renderMs = await page.evaluate(() => window.__bench.painted! - window.__bench.answered!);
  return { page, renderMs, close: () => context.close() } satisfies OpenedList;
}

export interface ListResult extends Comparison {
  name: string;
  screen: string;
  path: string;
}

export async function measureLists(bench: Bench, repetitions: number, only?: string): Promise<ListResult[]> {
  const results: ListResult[] = [];
  for (const list of cases().filter((entry) => !only || entry.screen === only)) {
    const measure = async (side: 'client' | 'baseline') => {
      const opened = await openList(bench, list, side);
      await opened.close();
      return opened.renderMs;
    };
    const comparison = await alternate(
      repetitions,
      () => measure('client'),
      () => measure('baseline'),
    );
    results.push({ name: list.name, screen: list.screen, path: list.path, ...comparison });
  }
  return results;
}

/** Ticks one check box of a middle row and times it until the next paint; the save's answer waits. */
async function tick(page: Page, row: number): Promise<number> {
  return page.evaluate((index) => {
    const rows = document.querySelectorAll('app-users-list tbody > tr');
    const box = rows[index].querySelectorAll('input[type=checkbox]')[1];
    const started = performance.now();
    (box as HTMLInputElement).click();
    return window.__bench.nextPaint().then((painted) => painted - started);
  }, row);
}

export async function measureOneChange(bench: Bench, repetitions: number): Promise<ListResult> {
  const list = cases()[0];
  // A save is answered only after its measurement, so that no toast lands inside one.
  let saves = gate();
  const client = await openList(bench, list, 'client', () => saves.opened);
  const baseline = await openList(bench, list, 'baseline', () => saves.opened);
  try {
    let row = USER_ROWS / 2;
    const once = async (opened: OpenedList) => {
      const time = await tick(opened.page, row++);
      saves.open();
      await settle(opened.page, 0);
      saves = gate();
      return time;
    };
    const comparison = await alternate(
      repetitions,
      () => once(client),
      () => once(baseline),
    );
    const name = `one tick in the ${USER_ROWS.toLocaleString('en')}-row user list`;
    return { name, screen: list.screen, path: list.path, ...comparison };
  } finally {
    await client.close();
    await baseline.close();
  }
}
