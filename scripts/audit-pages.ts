/**
 * npm run audit:pages: Lighthouse (mobile preset) on the public pages of the built client,
 * served by the reference backend on a free port. Prints the four category scores of each page
 * and every scored audit below 1; exits non-zero when a score is below 1. A measurement, not a
 * test: it is not part of npm test. Each page is audited `--runs N` times (default 3) and the run
 * with the median performance score is reported, as Lighthouse advises: a single run varies with
 * the machine's load. `--json DIR` also keeps each reported run's full Lighthouse report.
 * Lighthouse and its launcher come from scripts/lighthouse (see tool-folder.ts).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { toolFolder } from './tool-folder';
import { buildServer } from '../server/app';
import { buildClient } from '../bench/harness';
import { chromiumPath } from '../chromium-path';

/** The pages a visitor sees before signing in (src/shell/navigation.ts). */
const PAGES = ['/login', '/registration', '/forgot-password'];
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/** The measured times behind the performance score, printed beside it. */
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
];

/** The parts of a Lighthouse result this report reads. */
interface Result {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] } | undefined>;
  audits: Record<string, { id: string; title: string; score: number | null; displayValue?: string }>;
}
type Lighthouse = (
  url: string,
  flags: { port: number; output: 'json'; logLevel: 'error'; onlyCategories: readonly string[] },
) => Promise<{ lhr: Result } | undefined>;
interface ChromeLauncher {
  launch(options: { chromePath: string; chromeFlags: string[] }): Promise<{ port: number; kill(): void }>;
}

/** Lighthouse and chrome-launcher from their own folder. */
async function loadTools(): Promise<{ lighthouse: Lighthouse; chromeLauncher: ChromeLauncher }> {
  const tools = toolFolder('lighthouse');
  const [lighthouse, chromeLauncher] = await Promise.all([tools.load('lighthouse'), tools.load('chrome-launcher')]);
  return {
    lighthouse: (lighthouse as { default: Lighthouse }).default,
    chromeLauncher: chromeLauncher as ChromeLauncher,
  };
}

function chromeFlags(): string[] {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  // Chromium's sandbox refuses to start as root (CI here runs as root); anyone else keeps it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

interface PageReport {
  path: string;
  scores: Record<(typeof CATEGORIES)[number], number>;
  metrics: string[];
  failing: string[];
}

function report(path: string, result: Result): PageReport {
  const scores = Object.fromEntries(
    CATEGORIES.map((category) => [category, result.categories[category]?.score ?? 0]),
  ) as PageReport['scores'];
  const failing = CATEGORIES.flatMap((category) =>
    (result.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .flatMap((ref) => result.audits[ref.id] ?? [])
      .filter((audit) => audit.score !== null && audit.score < 1)
      .map(
        (audit) =>
          `${category}: ${audit.id} (${audit.score}) ${audit.title}${audit.displayValue ? ` — ${audit.displayValue}` : ''}`,
      ),
  );
  const metrics = METRICS.map((id) => result.audits[id]?.displayValue ?? '?');
  return { path, scores, metrics, failing };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { json: { type: 'string' }, runs: { type: 'string', default: '3' } } });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1.');
  const { lighthouse, chromeLauncher } = await loadTools();
  const client = await buildClient();
  const app = await buildServer({ staticDir: client.dir });
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() });
  const reports: PageReport[] = [];
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('The server has no port.');
    const base = `http://127.0.0.1:${address.port}`;
    const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] } as const;
    for (const path of PAGES) {
      const results: Result[] = [];
      for (let run = 0; run < runs; run++) {
        const answer = await lighthouse(`${base}${path}`, flags);
        if (!answer) throw new Error(`Lighthouse gave no result for ${path}.`);
        results.push(answer.lhr);
      }
      const performance = (result: Result) => result.categories.performance?.score ?? 0;
      const median = results.sort((a, b) => performance(a) - performance(b))[Math.floor(results.length / 2)];
      if (!median) throw new Error(`Lighthouse gave no result for ${path}.`);
      reports.push(report(path, median));
      if (values.json) {
        mkdirSync(resolve(values.json), { recursive: true });
        writeFileSync(join(resolve(values.json), `${path.slice(1)}.json`), JSON.stringify(median, null, 1));
      }
    }
  } finally {
    chrome.kill();
    await app.close();
    client.remove();
  }

  const header = ['Page', ...CATEGORIES, 'FCP', 'LCP', 'TBT', 'CLS'];
  console.log(header.join('\t'));
  for (const { path, scores, metrics } of reports)
    console.log([path, ...CATEGORIES.map((name) => scores[name].toFixed(2)), ...metrics].join('\t'));
  for (const { path, failing } of reports) {
    if (failing.length === 0) continue;
    console.log(`\n${path}:`);
    for (const line of failing) console.log(`  ${line}`);
  }
  const perfect = reports.every(({ scores }) => CATEGORIES.every((name) => scores[name] === 1));
  console.log(perfect ? '\nEvery page scores 1 in every category.' : '\nSome scores are below 1.');
  process.exitCode = perfect ? 0 : 1;
}

await main();
