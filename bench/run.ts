/**
 * npm run bench: builds the client into a folder of its own, serves it with the reference
 * backend, and measures in headless Chromium what users feel, each figure against a
 * baseline measured in the same run. Prints one table and writes bench/results.json.
 *
 *   --reps N     repetitions of each timed comparison (at least 7; default 9); the start,
 *                a short figure that costs a fraction of a second, takes four times as many
 *   --rounds N   rounds of the screen tour for the heap figure (default 100)
 *   --only a,b   run only some of: start, lists, change, slow, scroll, phone, listheap, filter, sort,
 *                find, findcost, heap, weight
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { median, startBench, type Comparison } from './harness';
import { measureStart } from './start';
import {
  MANY_USER_ROWS,
  PHONE,
  measureFilter,
  measureFind,
  measureFindCost,
  measureListHeap,
  measureLists,
  measurePhoneFirst,
  measureScroll,
  measureSlowTick,
  measureSort,
  measureTicks,
  USER_ROWS,
  type ScrollResult,
} from './lists';
import { measureLeak, ROUNDS } from './leak';
import { measureWeight } from './weight';

const { values } = parseArgs({
  options: {
    reps: { type: 'string', default: '9' },
    rounds: { type: 'string', default: String(ROUNDS) },
    only: { type: 'string' },
  },
});
/**
 * Text that is not a number becomes NaN and fails the whole-number test, as 7.5 does, so a
 * mistyped option stops the run before the browser is started.
 */
const repetitions = Number(values.reps);
if (!Number.isInteger(repetitions) || repetitions < 7) throw new Error('--reps must be a whole number of at least 7.');
const rounds = Number(values.rounds);
/** A start lasts about a tenth of a second, so one busy moment of the machine weighs on it more. */
const START_REPETITIONS_PER_REP = 4;
/**
 * Names are matched exactly and not trimmed, so `--only` takes them without spaces after the
 * commas. They must equal the names given to `part` in `main`.
 */
const parts = new Set(
  (values.only ?? 'start,lists,change,slow,scroll,phone,listheap,filter,sort,find,findcost,heap,weight').split(','),
);
/** Rounds of typing into the filter: each types nine keys. */
const FILTER_ROUNDS = 3;

/**
 * One line of the printed table. Only `value` and `budget` are compared, so both must be in the
 * same unit; the other fields are text for the reader. A null budget means the figure is reported
 * and not judged.
 */
interface Row {
  figure: string;
  client: string;
  baseline: string;
  value: number;
  shown: string;
  budget: number | null;
  budgetShown: string;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * The verdict uses the unrounded ratio: 130 ms against 100 ms is 1.30 and meets a budget of 1.3,
 * while 1.304 is also shown as 1.30 but misses it.
 */
function ratioRow(figure: string, comparison: Comparison, budget: number): Row {
  return {
    figure,
    client: ms(comparison.clientMedian),
    baseline: ms(comparison.baselineMedian),
    value: comparison.ratio,
    shown: comparison.ratio.toFixed(2),
    budget,
    budgetShown: `≤ ${budget}`,
  };
}

/** A comparison of two medians. */
const pair = (clientMedian: number, baselineMedian: number): Comparison => ({
  client: [],
  baseline: [],
  clientMedian,
  baselineMedian,
  ratio: clientMedian / baselineMedian,
});

/** A figure a fixed limit bounds, shown as a ratio to that limit. */
function limitRow(figure: string, value: number, limit: number, unit: string): Row {
  // The limit takes the baseline column, and the budget is always 1: 150 ms under a limit of 200
  // ms gives 0.75.
  return {
    figure,
    client: `${value.toFixed(1)} ${unit}`,
    baseline: `${limit} ${unit}`,
    value: value / limit,
    shown: (value / limit).toFixed(2),
    budget: 1,
    budgetShown: '≤ 1',
  };
}

/**
 * Nothing is compressed here: the caller passes the gzip size in bytes, and `value` is turned into
 * KB to match `budgetKb`. So 30720 bytes are 30.0 KB and just meet a budget of 30.
 */
function sizeRow(figure: string, bytes: number, budgetKb: number | null): Row {
  return {
    figure,
    client: kb(bytes),
    baseline: '',
    value: bytes / 1024,
    shown: `${(bytes / 1024).toFixed(1)} KB gzip`,
    budget: budgetKb,
    budgetShown: budgetKb === null ? 'reported' : `≤ ${budgetKb} KB gzip`,
  };
}

/**
 * `share` is a fraction, so 0.032 is shown as 3.2 % and stays within 0.05. A scroll that did not
 * get to the end says so in its label, but is judged by the same share.
 */
function scrollRow(figure: string, scroll: ScrollResult): Row {
  return {
    figure: `${figure}, frames over 50 ms${scroll.reached < 1 ? ` (${(scroll.reached * 100).toFixed(0)} % of it reached in the time allowed)` : ''}`,
    client: `${scroll.longFrames} of ${scroll.frames}`,
    baseline: '',
    value: scroll.share,
    shown: `${(scroll.share * 100).toFixed(1)} %`,
    budget: 0.05,
    budgetShown: '≤ 5 %',
  };
}

/**
 * Builds a Markdown table padded to line up as plain text too. A value equal to its budget counts
 * as met, and a row without a budget shows a dash.
 */
function table(rows: Row[]): string {
  const header = ['Figure', 'Client', 'Baseline', 'Result', 'Budget', 'Met'];
  const lines = rows.map((row) => [
    row.figure,
    row.client,
    row.baseline,
    row.shown,
    row.budgetShown,
    row.budget === null ? '—' : row.value <= row.budget ? 'yes' : 'NO',
  ]);
  const all = [header, ...lines];
  // Each column is as wide as its longest cell, header included. The rule under the header adds 2
  // for the spaces that `format` puts around each cell.
  const widths = header.map((_, column) => Math.max(...all.map((line) => line[column]?.length ?? 0)));
  const format = (line: string[]) => `| ${line.map((text, column) => text.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  return [format(header), `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`, ...lines.map(format)].join(
    '\n',
  );
}

async function main(): Promise<void> {
  const bench = await startBench();
  // Read at the start, because the bench is already closed when the results are put together.
  const chromium = bench.browser.version();
  const rows: Row[] = [];
  const details: Record<string, unknown> = {};
  const failures: string[] = [];
  /** Runs one part; a part that fails is reported and the others still run, so a long run is not lost. */
  const part = async (name: string, label: string, measure: () => Promise<void>) => {
    // A part left out by `--only` adds no rows and does not count as failed.
    if (!parts.has(name)) return;
    process.stderr.write(`${label}…\n`);
    try {
      await measure();
    } catch (failure) {
      // Rows the part pushed before it failed stay in the table; the name kept here makes the exit
      // code 1 even if all those rows meet their budgets.
      failures.push(name);
      process.stderr.write(`${describe(failure)}\n`);
    }
  };
  try {
    await part('start', 'start', async () => {
      // With the default of 9 repetitions this makes 36 starts.
      const start = await measureStart(bench, repetitions * START_REPETITIONS_PER_REP);
      details.start = start;
      rows.push(ratioRow('start: /login interactive', start, 1.3));
    });
    await part('lists', 'large lists', async () => {
      const lists = await measureLists(bench, repetitions);
      details.lists = lists;
      // The client's own figure at the smaller size, used as the yardstick for a list that has no
      // plain page to compare with. If it was not measured, that row is left out.
      const tenThousand = lists.find((list) => list.screen === 'app-users-list' && list.rows === USER_ROWS);
      for (const list of lists) {
        const { client, plain, chunked } = list.sides;
        // Such a list is held against the client itself: if the smaller list shows its first
        // screenful in 40 ms, this one may take up to 80 ms.
        if (!plain) {
          if (tenThousand)
            rows.push(
              ratioRow(
                `render: ${list.name}, answer → first screenful, against the ${USER_ROWS.toLocaleString('en')}-user client`,
                pair(client.firstMedian, tenThousand.sides.client.firstMedian),
                2,
              ),
            );
          continue;
        }
        // The faster of the two baseline pages, picked separately for each figure, so the first
        // screenful may be compared with one page and the full list with the other. With 900 ms
        // plain and 60 ms chunked, the client is held against 60 ms.
        const best = (key: 'firstMedian' | 'allMedian') => Math.min(plain[key], chunked[key]);
        rows.push(ratioRow(`render: ${list.name} (${list.screen})`, pair(client.allMedian, plain.allMedian), 1.5));
        // A budget of 0.05 means a twentieth: if the plain table takes 1000 ms, the client has 50
        // ms.
        rows.push(
          ratioRow(
            `render: ${list.name}, first screenful, against the plain full table`,
            pair(client.firstMedian, plain.firstMedian),
            0.05,
          ),
        );
        // The same two medians as in the `render` row that names the screen, held here to a fifth
        // of the plain table's time.
        rows.push(
          ratioRow(
            `render: ${list.name}, every row findable, against the plain full table`,
            pair(client.allMedian, plain.allMedian),
            0.2,
          ),
        );
        rows.push(
          ratioRow(
            `render: ${list.name}, first screenful, against the best plain page`,
            pair(client.firstMedian, best('firstMedian')),
            1.3,
          ),
        );
        rows.push(
          ratioRow(
            `render: ${list.name}, every row findable, against the best plain page`,
            pair(client.allMedian, best('allMedian')),
            1.3,
          ),
        );
      }
    });
    await part('change', 'one tick', async () => {
      // Set before the loop and filled as it goes, so if the second screen fails, the first one's
      // measurements still reach the results file.
      details.ticks = [];
      for (const screen of ['app-users-list', 'app-orders']) {
        const ticks = await measureTicks(bench, repetitions, screen);
        (details.ticks as unknown[]).push(ticks);
        const { client, plain, chunked } = ticks.sides;
        // Only the user list gets this looser row; the comparisons that follow apply to both
        // screens.
        if (screen === 'app-users-list')
          rows.push(ratioRow(`change: ${ticks.name}`, pair(client.median, plain.median), 2));
        rows.push(
          ratioRow(`change: ${ticks.name}, against the plain full table`, pair(client.median, plain.median), 0.05),
        );
        // Here the client must keep up with whichever baseline page handles a tick faster, so it
        // may take up to 1.3 times that page's median.
        rows.push(
          ratioRow(
            `change: ${ticks.name}, against the best plain page`,
            pair(client.median, Math.min(plain.median, chunked.median)),
            1.3,
          ),
        );
      }
    });
    await part('slow', 'one tick, CPU slowed 4×', async () => {
      const times = await measureSlowTick(bench, repetitions);
      details.slowTick = times;
      // There is no baseline page for this one: the median is judged against a fixed 200 ms.
      rows.push(
        limitRow(
          `change: one tick in the ${USER_ROWS.toLocaleString('en')}-row user list, CPU slowed 4×`,
          median(times),
          200,
          'ms',
        ),
      );
    });
    await part('scroll', 'scrolling the user list', async () => {
      const scroll = await measureScroll(bench);
      details.scroll = scroll;
      rows.push(scrollRow(`scroll: the ${USER_ROWS.toLocaleString('en')}-row user list top to bottom`, scroll));
    });
    await part('phone', `the user list on a phone, ${PHONE.width} × ${PHONE.height}`, async () => {
      const phone = `${USER_ROWS.toLocaleString('en')}-row user list on a phone (${PHONE.width} × ${PHONE.height}, the page its one scroller)`;
      const first = await measurePhoneFirst(bench, repetitions);
      const ticks = await measureTicks(bench, repetitions, 'app-users-list', PHONE);
      const scroll = await measureScroll(bench, PHONE);
      // All three measurements are done before any row is pushed, so a failure in one of them
      // leaves the phone out of the table altogether.
      details.phone = { first, ticks, scroll };
      rows.push(
        ratioRow(
          `phone: the ${phone}, first screenful, against the plain full table`,
          pair(median(first.client), median(first.plain)),
          0.05,
        ),
      );
      const { client, plain } = ticks.sides;
      rows.push(
        ratioRow(
          `phone: one tick in the middle of the ${phone}, against the plain full table`,
          pair(client.median, plain.median),
          0.05,
        ),
      );
      rows.push(scrollRow(`phone: the ${phone} top to bottom`, scroll));
    });
    await part('listheap', 'heap with the user list shown', async () => {
      const heap = await measureListHeap(bench);
      details.listHeap = heap;
      const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
      // Written out by hand because the columns show MB while the result is a ratio: 30 MB against
      // 60 MB gives 0.50. The client must not use more than the plain table.
      rows.push({
        figure: `heap: ${USER_ROWS.toLocaleString('en')} users shown, against the plain full table`,
        client: mb(heap.sides.client),
        baseline: mb(heap.sides.plain),
        value: heap.sides.client / heap.sides.plain,
        shown: (heap.sides.client / heap.sides.plain).toFixed(2),
        budget: 1,
        budgetShown: '≤ 1.0',
      });
    });
    await part('filter', 'typing into the user list filter, CPU slowed 4×', async () => {
      details.filter = [];
      // Each list size comes with its own limit in milliseconds, which the judged rows of that
      // size share.
      for (const [count, limit] of [
        [USER_ROWS, 100],
        [MANY_USER_ROWS, 200],
      ] as const) {
        const typed = await measureFilter(bench, FILTER_ROUNDS, count);
        (details.filter as unknown[]).push(typed);
        // The first keystroke is taken apart because the rows' text is still being made then.
        // Mixed in with the others it would distort their worst and median values; it gets a row
        // of its own below.
        const [first, ...others] = typed.keystrokes;
        if (!first) throw new Error('No keystroke measured.');
        const users = `${count.toLocaleString('en')} users`;
        // The worst keystroke decides here, so a single slow one is enough to miss the limit. The
        // next row takes the median, which one outlier hardly moves.
        rows.push(
          limitRow(
            `filter: a keystroke → filtered first screenful, ${users}, CPU slowed 4×, worst INP`,
            Math.max(...others.map((key) => key.inp)),
            limit,
            'ms',
          ),
        );
        rows.push(
          limitRow(
            `filter: a keystroke → filtered first screenful painted, ${users}, CPU slowed 4×, median`,
            median(others.map((key) => key.screenful)),
            limit,
            'ms',
          ),
        );
        const counted = median(others.map((key) => key.counted));
        // Reported without a budget, so a slow count shows in the table but cannot fail the run.
        rows.push({
          figure: `filter: a keystroke → the count of every row read painted, ${users}, CPU slowed 4×, median`,
          client: ms(counted),
          baseline: '',
          value: counted,
          shown: ms(counted),
          budget: null,
          budgetShown: 'reported',
        });
        // Held to the same limit as the later keystrokes, though it has more work to do. It is a
        // single sample, not a median.
        rows.push(
          limitRow(
            `filter: the first keystroke after the focus (rows' text still being made), ${users}, CPU slowed 4×`,
            first.screenful,
            limit,
            'ms',
          ),
        );
      }
    });
    await part('sort', 'sorting the user list', async () => {
      const sorted = await measureSort(bench, repetitions);
      details.sort = sorted;
      const users = `${MANY_USER_ROWS.toLocaleString('en')} users`;
      // Both taps have the same 300 ms limit. The second is listed separately because it reverses
      // the order and so moves every row.
      rows.push(
        limitRow(`sort: a tap on a header → sorted first screenful, ${users}`, median(sorted.taps), 300, 'ms'),
        limitRow(
          `sort: a second tap (descending, every row moved) → sorted first screenful, ${users}`,
          median(sorted.reversed),
          300,
          'ms',
        ),
      );
    });
    await part('find', 'find in page', async () => {
      const found = await measureFind(bench, repetitions);
      details.find = found;
      const { client, plain } = found.sides;
      const users = `${USER_ROWS.toLocaleString('en')} users`;
      // A budget of 1 asks only that finding the last row takes no longer than in the plain table,
      // for the first search and for the second.
      rows.push(
        ratioRow(
          `find: first window.find of the last row, ${users}, against the plain full table`,
          pair(median(client.first), median(plain.first)),
          1,
        ),
      );
      rows.push(
        ratioRow(
          `find: a second window.find of the last row, ${users}, against the plain full table`,
          pair(median(client.second), median(plain.second)),
          1,
        ),
      );
      // This one counts from the answer to the end of the first find, so time saved in rendering
      // cannot simply be moved into the search. The client has a fifth of the plain table's time.
      rows.push(
        ratioRow(
          `render: user list, ${users}, every row findable (answer → first find of the last row done), against the plain full table`,
          pair(median(client.findable), median(plain.findable)),
          0.2,
        ),
      );
    });
    await part('findcost', 'where the first find goes', async () => {
      const costs = await measureFindCost(bench, repetitions);
      details.findCost = costs;
      // The columns are used differently here: the client column holds the find, the baseline
      // column the layout before it, and the result their sum. With 40 ms and 25 ms it shows 65.0
      // ms, while `value` keeps the 40. No budget applies, so nothing is judged on it.
      for (const cost of costs)
        rows.push({
          figure: `find cost: first window.find of the last row, ${USER_ROWS.toLocaleString('en')} users, ${cost.variant} (layout before it)`,
          client: ms(median(cost.first)),
          baseline: ms(median(cost.before)),
          value: median(cost.first),
          shown: ms(median(cost.first) + median(cost.before)),
          budget: null,
          budgetShown: 'reported',
        });
    });
    await part('heap', `heap over ${rounds} rounds`, async () => {
      const leak = await measureLeak(bench, rounds);
      details.heap = leak;
      // An absolute figure, not a ratio: growth of 524288 bytes is shown as 0.500 MB and meets the
      // budget of 1 MB. The client column gives the heap at the start and at the end.
      rows.push({
        figure: `heap growth: ${leak.screens.length} screens × ${leak.rounds} rounds`,
        client: `${(leak.startBytes / 2 ** 20).toFixed(2)} → ${(leak.endBytes / 2 ** 20).toFixed(2)} MB`,
        baseline: '',
        value: leak.growthBytes / 2 ** 20,
        shown: `${(leak.growthBytes / 2 ** 20).toFixed(3)} MB`,
        budget: 1,
        budgetShown: '≤ 1 MB',
      });
    });
    await part('weight', 'weight', async () => {
      const weight = await measureWeight(bench);
      details.weight = weight;
      rows.push(sizeRow('JS for /login', weight.loginJs, 30));
      rows.push(sizeRow('CSS for /login', weight.loginCss, 30));
      // The null budget makes this row informative only: a large screen module does not fail the
      // run.
      rows.push(sizeRow(`largest screen module (${weight.largestScreen.source})`, weight.largestScreen.bytes, null));
      // Not made with `sizeRow`, whose labels say gzip, as this total is counted in Brotli sizes.
      // `value` is in KB to match the budget of 150.
      rows.push({
        figure: `service worker precache (${weight.precache.files} files, Brotli where sent so)`,
        client: kb(weight.precache.brotliBytes),
        baseline: '',
        value: weight.precache.brotliBytes / 1024,
        shown: `${(weight.precache.brotliBytes / 1024).toFixed(1)} KB`,
        budget: 150,
        budgetShown: '≤ 150 KB',
      });
      // With a budget of 0, a single such chunk misses it, and the client column names the chunks
      // to look for.
      rows.push({
        figure: 'script chunks no code path loads',
        client: weight.unreachableChunks.join(', ') || 'none',
        baseline: '',
        value: weight.unreachableChunks.length,
        shown: String(weight.unreachableChunks.length),
        budget: 0,
        budgetShown: '0',
      });
    });
  } finally {
    // Runs even when something above throws. The table is built afterwards from the rows in memory
    // and needs no browser.
    await bench.close();
  }
  const printed = table(rows);
  process.stdout.write(`${printed}\n`);
  const results = {
    when: new Date().toISOString(),
    repetitions,
    chromium,
    node: process.version,
    table: printed,
    rows,
    details,
  };
  // Replaces the file of the previous run, also after a run limited by `--only`, whose results
  // then hold just the chosen parts.
  writeFileSync(join(import.meta.dirname, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  if (failures.length > 0) process.stderr.write(`Failed parts: ${failures.join('; ')}\n`);
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written first. A
  // failed part or a missed budget makes it 1; rows without a budget are passed over.
  if (failures.length > 0 || rows.some((row) => row.budget !== null && row.value > row.budget)) process.exitCode = 1;
}

/**
 * `main` uses this constant, so it has to be defined before the call below. Something thrown that
 * is not an `Error` is turned into text.
 */
const describe = (failure: unknown) =>
  failure instanceof Error ? (failure.stack ?? failure.message) : String(failure);

// `part` handles failures of the measurements; what arrives here comes from outside them, such as
// the bench not starting or the results file not being writable.
main().catch((failure) => {
  process.stderr.write(`${describe(failure)}\n`);
  process.exitCode = 1;
});
