import type { Page, Request, Route } from 'playwright';
import {
  fulfillJson,
  median,
  gate,
  within,
  newContext,
  serveBaselines,
  servedUrl,
  type Bench,
  type Comparison,
  type Role,
} from './harness';
import * as data from './data';
import { LARGE_ANSWER_HEADER } from './probe';

export const USER_ROWS = 10_000;
export const MANY_USER_ROWS = 100_000;
/** The hundred-thousand-user answer, made once per run and only when measured. */
let manyUsers: string | undefined;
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
  /** The frame's and the screen's modules, whose stylesheets the client's page links. */
  modules: string[];
  rows: number;
  /** Small answers (lookups) by path under /api. */
  lookups(path: string): unknown;
  /** The request that gets the large answer; other requests to the same endpoint get `emptyAnswer`. */
  listPath: string;
  isLarge(request: Request): boolean;
  largeAnswer: string;
  emptyAnswer: unknown;
  /** What the user does on the screen before the large list is asked for. */
  prepare?(page: Page): Promise<void>;
}

const userSubTypePath = /^\/master\/usersubtypes\/(\d+)$/;

/** The administrator's user list of `rows` users; the answer is made when it is first sent. */
function usersCase(rows: number, answer: () => string): ListCase {
  return {
    name: `user list, ${rows.toLocaleString('en')} users`,
    role: 'admin',
    path: '/admin/user-list',
    baseline: '/bench/list.html?list=users',
    screen: 'app-users-list',
    modules: ['src/shell/admin.ts', 'src/accounts/users-list.ts'],
    rows,
    lookups: (path) => {
      const type = userSubTypePath.exec(path)?.[1];
      return type ? data.userSubTypes(Number(type)) : undefined;
    },
    listPath: '/user/userlist',
    isLarge: () => true,
    get largeAnswer() {
      return answer();
    },
    emptyAnswer: { TotalRecords: 0, UserList: [] },
  };
}

export function cases(): ListCase[] {
  const fields = data.subTypeFields(PRODUCT_FIELDS);
  return [
    usersCase(USER_ROWS, () => JSON.stringify(data.users(USER_ROWS))),
    usersCase(MANY_USER_ROWS, () => (manyUsers ??= JSON.stringify(data.users(MANY_USER_ROWS)))),
    {
      name: `catalogue, ${PRODUCT_ROWS.toLocaleString('en')} products × ${PRODUCT_FIELDS} fields`,
      role: 'member',
      path: '/panel/master-products',
      baseline: '/bench/list.html?list=catalogue',
      screen: 'app-master-products-new',
      modules: ['src/shell/panel.ts', 'src/catalogue/master-products-new.ts'],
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
      modules: ['src/shell/admin.ts', 'src/orders/orders.ts'],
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
      // From a server of the bench's own, so that the body arrives in pieces as over a network.
      const headers = { 'Content-Type': 'application/json; charset=utf-8', [LARGE_ANSWER_HEADER]: '1' };
      return route.continue({ url: await servedUrl(list.name, () => list.largeAnswer, headers) });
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

/** The three pages a list is measured on: the client, today's plain full table, the technique without Lit. */
export type Side = 'client' | 'plain' | 'chunked';

export interface OpenedList {
  page: Page;
  /** Milliseconds from the large answer's arrival to the paint showing the first screenful of rows. */
  firstMs: number;
  /** Milliseconds from the large answer's arrival to the paint after which every row is in the document (NaN: not awaited). */
  allMs: number;
  close(): Promise<void>;
}

/** Rows a 1280 × 800 window shows of the tallest rows measured (the user list's). */
export const FIRST_SCREENFUL = 15;

export interface Viewport {
  width: number;
  height: number;
}
export const DESKTOP: Viewport = { width: 1280, height: 800 };
/** A phone in portrait: the long table has no box of its own, the page scrolls its cards. */
export const PHONE: Viewport = { width: 360, height: 740 };

function pathOf(list: ListCase, side: Side): string {
  if (side === 'client') return list.path;
  return side === 'plain' ? list.baseline : `${list.baseline}&technique=chunks`;
}

/** The baselines stand for the client's page only with the same styles: a screen that links others stops the run. */
async function sameStylesheets(page: Page, list: ListCase, expected: string[]): Promise<void> {
  const linked = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
      (link) => new URL(link.href).pathname,
    ),
  );
  const differ = linked.length !== expected.length || expected.some((href) => !linked.includes(href));
  if (differ)
    throw new Error(
      `${list.screen} links ${linked.join(', ')}, its baselines ${expected.join(', ')}: fix its modules.`,
    );
}

/** Opens the list in a fresh context and measures the rows' first render. */
export async function openList(
  bench: Bench,
  list: ListCase,
  side: Side,
  holdSave: () => Promise<void> = () => Promise.resolve(),
  awaitAll = true,
  viewport = DESKTOP,
) {
  const context = await newContext(bench, list.role);
  const page = await context.newPage();
  await page.setViewportSize(viewport);
  const held = gate();
  const asked = gate();
  const stylesheets = bench.client.stylesheetsOf(list.modules);
  await serveBaselines(bench, page, stylesheets);
  await routeAnswers(bench, page, list, held.opened, asked.open, holdSave);
  await page.goto(bench.base + pathOf(list, side));
  if (side === 'client') await list.prepare?.(page);
  await within(asked.opened, 30_000, `${side} ${list.screen} asking for its list`);
  await settle(page, 1);
  if (side === 'client') await sameStylesheets(page, list, stylesheets);
  const first = Math.min(FIRST_SCREENFUL, list.rows);
  const wanted: Record<string, number> = awaitAll ? { first, all: list.rows } : { first };
  await page.evaluate(({ selector, wanted }) => window.__bench.awaitTableRows(selector, wanted), {
    selector: `${list.screen} table`,
    wanted,
  });
  held.open();
  const last = awaitAll ? 'all' : 'first';
  await page.waitForFunction((mark) => window.__bench.marks[mark] !== undefined, last, { timeout: 180_000 });
  const marks = await page.evaluate(() => window.__bench.marks);
  const answered = await page.evaluate(() => window.__bench.answered!);
  const allMs = awaitAll ? (marks.all ?? NaN) - answered : NaN;
  return { page, firstMs: (marks.first ?? NaN) - answered, allMs, close: () => context.close() } satisfies OpenedList;
}

export interface ListResult extends Comparison {
  name: string;
  screen: string;
  path: string;
}

export interface SideTimes {
  first: number[];
  all: number[];
}

/** A list opened on each side in turn, the order rotating every repetition. */
export interface ListRenders {
  name: string;
  screen: string;
  rows: number;
  sides: Record<Side, SideTimes & { firstMedian: number; allMedian: number }>;
}

async function rotate<T>(repetitions: number, sides: Side[], run: (side: Side) => Promise<T>) {
  const times = Object.fromEntries(sides.map((side) => [side, [] as T[]])) as Record<Side, T[]>;
  for (let round = 0; round < repetitions; round++)
    for (let turn = 0; turn < sides.length; turn++) {
      const side = sides[(round + turn) % sides.length];
      if (side) times[side].push(await run(side));
    }
  return times;
}

/** The 10,000-user list, the one most figures are measured on. */
function userList(): ListCase {
  const [list] = cases();
  if (!list) throw new Error('No list to measure.');
  return list;
}

/** Opens the 10,000-user list at phone size on the client and the plain page in turn: to the first screenful. */
export async function measurePhoneFirst(
  bench: Bench,
  repetitions: number,
): Promise<Record<'client' | 'plain', number[]>> {
  const list = userList();
  return rotate(repetitions, ['client', 'plain'], async (side) => {
    const opened = await openList(bench, list, side, undefined, false, PHONE);
    await opened.close();
    return opened.firstMs;
  });
}

export async function measureLists(bench: Bench, repetitions: number, only?: string): Promise<ListRenders[]> {
  const results: ListRenders[] = [];
  for (const list of cases().filter((entry) => !only || entry.screen === only)) {
    // The hundred-thousand-row list is measured to its first screenful, in the client alone.
    const many = list.rows > USER_ROWS;
    const sides: Side[] = many ? ['client'] : ['client', 'plain', 'chunked'];
    process.stderr.write(`  ${list.name}\n`);
    const times = await rotate(repetitions, sides, async (side) => {
      const opened = await openList(bench, list, side, undefined, !many);
      await opened.close();
      return { first: opened.firstMs, all: opened.allMs };
    });
    const summary = Object.fromEntries(
      Object.entries(times).map(([side, runs]) => {
        const first = runs.map((run) => run.first);
        const all = runs.map((run) => run.all);
        return [side, { first, all, firstMedian: median(first), allMedian: median(all) }];
      }),
    ) as ListRenders['sides'];
    results.push({ name: list.name, screen: list.screen, rows: list.rows, sides: summary });
  }
  return results;
}

interface TickTarget {
  screen: string;
  /** Which check box of the row is ticked. */
  box: number;
}

const TICK_TARGETS: Record<string, TickTarget> = {
  'app-users-list': { screen: 'app-users-list', box: 1 },
  'app-orders': { screen: 'app-orders', box: 0 },
};

/**
 * Brings a middle row into view, then ticks one of its check boxes and times it until the next paint.
 * A far row of the client is a line of text until it comes close, and the rows above it take their
 * drawn height as they do: it is brought into view until it has its check boxes, two frames after.
 */
async function tick(page: Page, target: TickTarget, row: number): Promise<number> {
  await page.evaluate(
    ({ screen, index }) =>
      new Promise<void>((resolve, reject) => {
        let frames = 0;
        const look = () => {
          const rows = document.querySelector<HTMLTableElement>(`${screen} table`)?.tBodies ?? [];
          const found = [...rows].flatMap((body) => [...body.rows])[index];
          if (!found || ++frames > 300) return reject(new Error(`Row ${index} has no check box in view`));
          found.scrollIntoView({ block: 'center' });
          if (found.querySelector('input[type=checkbox], [role=checkbox]'))
            void window.__bench.nextPaint().then(() => window.__bench.nextPaint().then(() => resolve()));
          else requestAnimationFrame(look);
        };
        look();
      }),
    { screen: target.screen, index: row },
  );
  return page.evaluate(
    ({ screen, index, box }) => {
      const rows = document.querySelector<HTMLTableElement>(`${screen} table`)!.tBodies;
      const found = [...rows].flatMap((body) => [...body.rows])[index];
      if (!found) throw new Error(`No row ${index}`);
      // A row not yet live has stand-ins for its boxes: a click on one goes to the live box.
      const control = found.querySelectorAll('input[type=checkbox], [role=checkbox]')[box] as HTMLElement;
      const started = performance.now();
      control.click();
      return window.__bench.nextPaint().then((painted) => painted - started);
    },
    { screen: target.screen, index: row, box: target.box },
  );
}

export interface TickResult {
  name: string;
  screen: string;
  sides: Record<Side, { times: number[]; median: number }>;
}

/** One tick in the middle of a list on each side (every row drawn first); the save's answer waits. */
export async function measureTicks(
  bench: Bench,
  repetitions: number,
  screen: string,
  viewport = DESKTOP,
): Promise<TickResult> {
  const list = cases().find((entry) => entry.screen === screen);
  const target = TICK_TARGETS[screen];
  if (!list || !target) throw new Error(`No list or tick target for ${screen}.`);
  // A save is answered only after its measurement, so that no toast lands inside one.
  let saves = gate();
  const sides: Side[] = ['client', 'plain', 'chunked'];
  const opened = {} as Record<Side, OpenedList>;
  for (const side of sides) opened[side] = await openList(bench, list, side, () => saves.opened, true, viewport);
  try {
    const next = Object.fromEntries(sides.map((side) => [side, Math.floor(list.rows / 2)])) as Record<Side, number>;
    const times = await rotate(repetitions, sides, async (side) => {
      const time = await tick(opened[side].page, target, next[side]++);
      saves.open();
      await settle(opened[side].page, 0);
      saves = gate();
      return time;
    });
    const summary = Object.fromEntries(
      Object.entries(times).map(([side, runs]) => [side, { times: runs, median: median(runs) }]),
    ) as TickResult['sides'];
    const name = `one tick in the middle of the ${list.rows.toLocaleString('en')}-row ${screen === 'app-orders' ? 'admin order list' : 'user list'}`;
    return { name, screen, sides: summary };
  } finally {
    for (const side of sides) await opened[side].close();
  }
}

/** The client's tick in the middle of the user list with the CPU slowed `rate` times. */
export async function measureSlowTick(bench: Bench, repetitions: number, rate = 4): Promise<number[]> {
  const list = userList();
  const target = TICK_TARGETS[list.screen];
  if (!target) throw new Error(`No tick target for ${list.screen}.`);
  let saves = gate();
  const opened = await openList(bench, list, 'client', () => saves.opened);
  try {
    const cdp = await opened.page.context().newCDPSession(opened.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times: number[] = [];
    let row = Math.floor(list.rows / 2);
    for (let round = 0; round < repetitions; round++) {
      times.push(await tick(opened.page, target, row++));
      saves.open();
      await settle(opened.page, 0);
      saves = gate();
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return times;
  } finally {
    await opened.close();
  }
}

export interface ScrollResult {
  frames: number;
  longFrames: number;
  share: number;
  /** How much of the list was scrolled through: the whole, unless the stretch's time ran out first. */
  reached: number;
}

/** The longest a scroll through the list may take: a slower run reports how far it got. */
const SCROLL_LIMIT_MS = 180_000;

/**
 * Scrolls the client's whole user list top to bottom, about a box height a frame; counts frames
 * over 50 ms. On a phone the page is the list's one scroller, and it is the page that scrolls.
 */
export async function measureScroll(bench: Bench, viewport = DESKTOP): Promise<ScrollResult> {
  const list = userList();
  const opened = await openList(bench, list, 'client', undefined, true, viewport);
  try {
    const { intervals, reached } = await opened.page.evaluate(
      ({ screen, limit }) =>
        new Promise<{ intervals: number[]; reached: number }>((resolve) => {
          const own = document.querySelector(`${screen} table`)?.closest<HTMLElement>('.table-scroll');
          // On a phone the box lets its rows overflow into the page, which scrolls them.
          const scrolls = own && /auto|scroll/.test(getComputedStyle(own).overflowY);
          const box = scrolls && own.scrollHeight > own.clientHeight ? own : document.scrollingElement;
          if (!box) throw new Error('Nothing scrolls the list.');
          const seen: number[] = [];
          const started = performance.now();
          let last = started;
          const step = (now: number) => {
            seen.push(now - last);
            last = now;
            const end = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
            if (end || now - started > limit)
              resolve({ intervals: seen.slice(1), reached: (box.scrollTop + box.clientHeight) / box.scrollHeight });
            else {
              // Instant: the page scrolls smoothly (Bootstrap), which would move it a few pixels a frame.
              box.scrollTo({ top: box.scrollTop + box.clientHeight * 0.9, behavior: 'instant' });
              requestAnimationFrame(step);
            }
          };
          requestAnimationFrame(step);
        }),
      { screen: list.screen, limit: SCROLL_LIMIT_MS },
    );
    const longFrames = intervals.filter((interval) => interval > 50).length;
    return { frames: intervals.length, longFrames, share: longFrames / intervals.length, reached };
  } finally {
    await opened.close();
  }
}

export interface HeapResult {
  sides: Record<Side, number>;
}

/** JS heap after forced collections with every row of the user list drawn, on each side. */
export async function measureListHeap(bench: Bench): Promise<HeapResult> {
  const list = userList();
  const sides = {} as Record<Side, number>;
  for (const side of ['client', 'plain', 'chunked'] as Side[]) {
    const opened = await openList(bench, list, side);
    try {
      await settle(opened.page, 0);
      const cdp = await opened.page.context().newCDPSession(opened.page);
      await cdp.send('HeapProfiler.enable');
      for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
      sides[side] = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    } finally {
      await opened.close();
    }
  }
  return { sides };
}

/**
 * Typed into the user list's filter one key at a time. Every mobile number starts 91000 and is
 * 9100000000 plus its row's place: the first keys keep every row of 10,000 (the heaviest pass,
 * every row matched and marked), then each key keeps a tenth of the rows.
 */
const TYPED = '9100001234';

export interface Keystroke {
  key: string;
  /** The interaction's Event Timing duration (its INP); 16 means at most 16 ms, the API's floor. */
  inp: number;
  /** From the key's press to the paint showing the filtered first screenful. */
  screenful: number;
  /** From the key's press to the paint of the count, once every row has been read. */
  counted: number;
  /** The count the filter said. */
  shown: string;
}

export interface FilterResult {
  rows: number;
  rate: number;
  /** Every keystroke of every repetition; the first of the first repetition also made the rows' text. */
  keystrokes: Keystroke[];
}

/** The Prioritized Task Scheduling API, which TypeScript's DOM types lack. */
interface Scheduler {
  postTask(task: () => void, options: { priority: 'user-blocking' | 'user-visible' | 'background' }): Promise<void>;
}

declare global {
  interface Window {
    __keys?: {
      pressed: number;
      events: Array<{ id: number; duration: number }>;
      /** The current key's first screenful and count, from its press to their paint. */
      watched?: Promise<{ screenful: number; counted: number }>;
    };
  }
}

/** The whole user list of `list.rows`, every row's record in (the first rows come before the rest). */
async function openWholeList(bench: Bench, list: ListCase): Promise<OpenedList> {
  const opened = await openList(bench, list, 'client', undefined, list.rows <= USER_ROWS);
  await opened.page.waitForFunction(
    ({ screen, rows }) => document.querySelector(`${screen} table`)?.getAttribute('aria-rowcount') === String(rows + 1),
    { screen: list.screen, rows: list.rows },
    { timeout: 180_000 },
  );
  await settle(opened.page, 0);
  return opened;
}

/** The text of the filter's count once it is no longer working. */
const countShown = (page: Page) =>
  page.evaluate(() => document.querySelector('.long-table-count')?.textContent?.trim() ?? '');

/**
 * Types TYPED into the user list's filter with the CPU slowed `rate` times, key by key: each key's
 * Event Timing duration, and the time from its press to the paint of the filtered first screenful.
 */
export async function measureFilter(bench: Bench, repetitions: number, rows: number, rate = 4): Promise<FilterResult> {
  const list = cases().find((entry) => entry.screen === 'app-users-list' && entry.rows === rows)!;
  const opened = await openWholeList(bench, list);
  const { page } = opened;
  try {
    await page.evaluate(() => {
      const keys = (window.__keys = { pressed: 0, events: [] as Array<{ id: number; duration: number }> });
      addEventListener('keydown', (event) => (keys.pressed = event.timeStamp), true);
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries() as Array<PerformanceEventTiming & { interactionId: number }>)
          if (entry.interactionId) keys.events.push({ id: entry.interactionId, duration: entry.duration });
      }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    });
    const field = page.getByRole('searchbox', { name: 'Filter' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const keystrokes: Keystroke[] = [];
    for (let round = 0; round < repetitions; round++) {
      await field.fill('');
      await page.waitForFunction(() => document.querySelector('.long-table-count')?.textContent === '');
      await settle(page, 0);
      await field.focus();
      for (const [at, key] of [...TYPED].entries()) {
        const seen = await page.evaluate(() => window.__keys!.events.length);
        const typed = TYPED.slice(0, at + 1);
        // Watched from before the key, at every frame: the key's first screenful is the first chunk's first
        // rows each with the key's text marked, and no other mark (an older key's are shorter), fewer rows
        // only once the pass is done; then the count, once every row is read. Each is timed to the paint
        // of the frame that first shows it. (A key may leave the rows or the count as they were: neither
        // is a sign of its own.)
        await page.evaluate(
          ({ typed, screen, screenful }) =>
            void (window.__keys!.watched = new Promise((resolve) => {
              let shownAt: number | undefined;
              // A task of the highest priority: it runs once this frame is drawn, before the list's own tasks.
              const { scheduler } = window as unknown as { scheduler: Scheduler };
              const afterThisFrame = (then: (time: number) => void) =>
                void scheduler.postTask(() => then(performance.now() - window.__keys!.pressed), {
                  priority: 'user-blocking',
                });
              const marked = (row: HTMLTableRowElement) => {
                const marks = [...row.querySelectorAll('mark')].map((mark) => mark.textContent.toLowerCase());
                return marks.length > 0 && marks.every((mark) => mark === typed);
              };
              const look = () => {
                const count = document.querySelector('.long-table-count')?.textContent?.trim() ?? '';
                const first = document.querySelector<HTMLTableElement>(`${screen} table`)?.tBodies[0];
                const rows = first && !first.classList.contains('pending') ? [...first.rows].slice(0, screenful) : [];
                const shown =
                  rows.length > 0 && (rows.length === screenful || count !== 'Filtering…') && rows.every(marked);
                if (shown && shownAt === undefined) afterThisFrame((time) => (shownAt = time));
                if (shown && count !== 'Filtering…')
                  afterThisFrame((counted) => resolve({ screenful: shownAt ?? counted, counted }));
                else requestAnimationFrame(look);
              };
              requestAnimationFrame(look);
            })),
          { typed, screen: list.screen, screenful: FIRST_SCREENFUL },
        );
        await page.keyboard.press(key);
        const { screenful, counted } = await page.evaluate(() => window.__keys!.watched!);
        // Event Timing entries come after the paint they end with.
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
        const events = await page.evaluate((from) => window.__keys!.events.slice(from), seen);
        const inp = Math.max(16, ...events.map((event) => event.duration));
        keystrokes.push({ key, inp, screenful, counted, shown: await countShown(page) });
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { rows, rate, keystrokes };
  } finally {
    await opened.close();
  }
}

export interface SortResult {
  /** Name, then ID ascending, in turn (the bench's names and IDs come in that order already). */
  taps: number[];
  /** A second tap on Name: descending, every row at another place. */
  reversed: number[];
}

/** Taps on a column's header of the whole 100,000-user list, from the tap to the paint of the sorted first screenful. */
export async function measureSort(bench: Bench, repetitions: number): Promise<SortResult> {
  const list = cases().find((entry) => entry.screen === 'app-users-list' && entry.rows === MANY_USER_ROWS)!;
  const opened = await openWholeList(bench, list);
  const { page } = opened;
  const tap = async (caption: string) => {
    const time = await page.evaluate(
      ({ screen, caption }) => {
        const header = [...document.querySelectorAll<HTMLElement>(`${screen} th`)].find(
          (th) => th.textContent === caption,
        )!;
        const started = performance.now();
        header.querySelector('button')!.click();
        return window.__bench.nextPaint().then((painted) => painted - started);
      },
      { screen: list.screen, caption },
    );
    await settle(page, 0);
    return time;
  };
  try {
    const taps: number[] = [];
    // Name, then ID, in turn: each tap sorts anew (ascending, then the other column ascending).
    for (let round = 0; round < repetitions; round++) taps.push(await tap(round % 2 === 0 ? 'Name' : 'ID'));
    const reversed: number[] = [];
    // ID was tapped last: Name ascending, then descending, which is measured.
    for (let round = 0; round < repetitions; round++) {
      await tap('Name');
      reversed.push(await tap('Name'));
    }
    return { taps, reversed };
  } finally {
    await opened.close();
  }
}

export interface FindResult {
  /** The first find, a second one, and from the answer to the end of the first find (every row findable). */
  sides: Record<'client' | 'plain', { first: number[]; second: number[]; findable: number[] }>;
}

/** The first and a second `window.find` of the last row's name, every row in the document, client and plain table. */
export async function measureFind(bench: Bench, repetitions: number): Promise<FindResult> {
  const list = userList();
  const last = `Member ${list.rows - 1}`;
  const times = await rotate(repetitions, ['client', 'plain'], async (side) => {
    const opened = await openList(bench, list, side);
    try {
      // At once after the frame with every row: the find is what makes them findable.
      return await opened.page.evaluate((name) => {
        const find = (window as unknown as { find(text: string): boolean }).find.bind(window);
        const started = performance.now();
        if (!find(name)) throw new Error(`${name} not found`);
        const found = performance.now();
        getSelection()!.removeAllRanges();
        const again = performance.now();
        find(name);
        const second = performance.now() - again;
        return { first: found - started, second, findable: found - window.__bench.answered! };
      }, last);
    } finally {
      await opened.close();
    }
  });
  const sides = Object.fromEntries(
    Object.entries(times).map(([side, runs]) => [
      side,
      {
        first: runs.map((run) => run.first),
        second: runs.map((run) => run.second),
        findable: runs.map((run) => run.findable),
      },
    ]),
  ) as FindResult['sides'];
  return { sides };
}

/** Where the first find of the last row goes: the client's page as it is, and with its far chunks changed. */
export const FIND_VARIANTS = {
  /** As written: far chunks skipped by `content-visibility: auto`, never laid out since their rows came. */
  'as written': '',
  /** No chunk skipped: the first find lays out the whole table at once, as on the plain page. */
  'no chunk skipped': 'visible',
  /** Every chunk laid out once (made visible for one layout, then skipped again) before the find. */
  'chunks laid out first': 'laid-out',
} as const;

export type FindVariant = keyof typeof FIND_VARIANTS;

export interface FindCost {
  variant: FindVariant;
  /** The layout done before the find (the variant's own work). */
  before: number[];
  first: number[];
}

/** The first `window.find` of the last row in the client's 10,000-user list, in each variant. */
export async function measureFindCost(bench: Bench, repetitions: number): Promise<FindCost[]> {
  const list = userList();
  const last = `Member ${list.rows - 1}`;
  const results: FindCost[] = [];
  for (const variant of Object.keys(FIND_VARIANTS) as FindVariant[]) {
    const cost: FindCost = { variant, before: [], first: [] };
    for (let round = 0; round < repetitions; round++) {
      const opened = await openList(bench, list, 'client');
      try {
        await settle(opened.page, 0);
        const { before, first } = await opened.page.evaluate(
          ({ name, mode, screen }) => {
            const chunks = [...document.querySelectorAll<HTMLElement>(`${screen} tbody`)];
            const started = performance.now();
            if (mode) {
              for (const chunk of chunks) chunk.style.contentVisibility = 'visible';
              document.body.getBoundingClientRect();
              if (mode === 'laid-out') for (const chunk of chunks) chunk.style.contentVisibility = '';
              document.body.getBoundingClientRect();
            }
            const laid = performance.now();
            const find = (window as unknown as { find(text: string): boolean }).find.bind(window);
            if (!find(name)) throw new Error(`${name} not found`);
            return { before: laid - started, first: performance.now() - laid };
          },
          { name: last, mode: FIND_VARIANTS[variant], screen: list.screen },
        );
        cost.before.push(before);
        cost.first.push(first);
      } finally {
        await opened.close();
      }
    }
    results.push(cost);
  }
  return results;
}
