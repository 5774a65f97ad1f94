/**
 * Runs every test: type check, the client and server suites (Vitest), the client build,
 * then the end-to-end journeys (Playwright). Prints one closing line over all of them and
 * exits non-zero when anything failed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresSuite } from '../server/testing/postgres-suite';

const bin = (name: string) => join('node_modules', '.bin', name);
const reports = mkdtempSync(join(tmpdir(), 'velmora-tests-'));
const vitestReport = join(reports, 'vitest.json');
const playwrightReport = join(reports, 'playwright.json');

function run(title: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  process.stdout.write(`\n=== ${title} ===\n`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

interface PlaywrightSuite {
  title: string;
  suites?: PlaywrightSuite[];
  specs?: { title: string; file: string; line: number; tests: { status: string; projectName: string }[] }[];
}
interface PlaywrightReport {
  stats: Record<string, number>;
  suites: PlaywrightSuite[];
}

function collectPlaywrightFailures(suites: PlaywrightSuite[] | undefined, titles: string[]): void {
  for (const suite of suites ?? []) {
    const path = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? [])
      for (const test of spec.tests)
        if (test.status === 'unexpected' || test.status === 'flaky')
          failures.push(`${spec.file}:${spec.line} › ${[...path, spec.title].join(' › ')} (${test.status})`);
    collectPlaywrightFailures(suite.suites, path);
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
// Named again at the end, so the last lines of a long run say what broke.
const failures: string[] = [];

const typesOk = run('type check', bin('tsc'), ['--noEmit']);
if (!typesOk) failed++;

const unitOk = run('client and server tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
if (existsSync(vitestReport)) {
  const report = JSON.parse(readFileSync(vitestReport, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
    testResults: { name: string; assertionResults: { status: string; fullName: string }[] }[];
  };
  for (const file of report.testResults)
    for (const test of file.assertionResults)
      if (test.status === 'failed') failures.push(`${file.name.replace(process.cwd() + '/', '')} › ${test.fullName}`);
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + report.numTodoTests;
}
if (!unitOk && !existsSync(vitestReport)) failed++;

const buildOk = run('client build', bin('vite'), ['build']);
if (!buildOk) failed++;

if (buildOk) {
  const e2eOk = run('end-to-end journeys', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
  });
  if (existsSync(playwrightReport)) {
    const json = JSON.parse(readFileSync(playwrightReport, 'utf8')) as PlaywrightReport;
    const stats = json.stats;
    collectPlaywrightFailures(json.suites, []);
    passed += stats.expected ?? 0;
    failed += (stats.unexpected ?? 0) + (stats.flaky ?? 0);
    skipped += stats.skipped ?? 0;
  }
  if (!e2eOk && !existsSync(playwrightReport)) failed++;
}

for (const failure of failures) process.stdout.write(`FAILED ${failure}\n`);

// Without PostgreSQL (outside CI) the server suite runs on PGlite only, and the line says so.
const postgres = postgresSuite();
const postgresNote = postgres.run ? '' : ` (server suite on PostgreSQL skipped: ${postgres.reason})`;
process.stdout.write(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped${postgresNote}\n`);
process.exit(failed > 0 || !unitOk || !typesOk || !buildOk ? 1 : 0);
