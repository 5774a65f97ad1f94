/**
 * Runs every test: the gates (lint, formatting, type check, layers, the API description's linters), the
 * client and server suites (Vitest), the client build, then the end-to-end journeys (Playwright). Prints one
 * closing line over all of them and exits non-zero when anything failed.
 *
 * `--server-and-journeys` runs only what depends on the Node.js line it runs on: the server
 * suite on both engines, the build and the journeys (CI repeats them on other lines).
 * `--label WORD` starts the closing line instead of "Tests".
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs, stripVTControlCharacters } from 'node:util';
import { postgresSuite } from '../server/testing/postgres-suite';

const { values: options } = parseArgs({
  options: { 'server-and-journeys': { type: 'boolean', default: false }, label: { type: 'string', default: 'Tests' } },
});
const everything = !options['server-and-journeys'];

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
  specs?: {
    title: string;
    file: string;
    line: number;
    tests: { status: string; projectName: string; results?: { error?: { message?: string } }[] }[];
  }[];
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
          failures.push({
            name: `${spec.file}:${spec.line} › ${[...path, spec.title].join(' › ')} (${test.status})`,
            why: test.results?.find((result) => result.error?.message)?.error?.message,
          });
    collectPlaywrightFailures(suite.suites, path);
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
// Named again at the end, with the start of their message, so the last lines of a long run say what broke.
const failures: { name: string; why?: string }[] = [];

/** The first lines of a failure's message, without colour codes, indented under its name. */
function opening(message: string): string {
  const lines = stripVTControlCharacters(message)
    .split('\n')
    .filter((line) => line.trim() !== '');
  return lines
    .slice(0, 8)
    .map((line) => `    ${line.slice(0, 300)}\n`)
    .join('');
}

// The gates: style, formatting, types, the layer rule and the API description, each its own step.
const gates: [string, string, string[]][] = [
  ['lint', bin('eslint'), ['.']],
  ['formatting', bin('prettier'), ['--check', '.']],
  ['type check', bin('tsc'), ['--noEmit']],
  ['layers', bin('depcruise'), ['src', 'server', 'rules']],
  ['API description under outside linters', bin('tsx'), ['scripts/lint-contract.ts']],
];
let gatesOk = true;
if (everything)
  for (const [title, command, args] of gates)
    if (!run(title, command, args)) {
      gatesOk = false;
      failed++;
      failures.push({ name: `the ${title} gate (its output is above)` });
    }

// Without PostgreSQL (outside CI) the server suite runs on PGlite only, and the closing line says so.
const postgres = postgresSuite();
const serverProjects = ['server', ...(postgres.run ? ['server-pg'] : [])].flatMap((name) => ['--project', name]);
const unitOk = run(everything ? 'client and server tests' : 'server tests', bin('vitest'), [
  'run',
  ...(everything ? [] : serverProjects),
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
    testResults: {
      name: string;
      status: string;
      message?: string;
      assertionResults: { status: string; fullName: string; failureMessages?: string[] }[];
    }[];
  };
  for (const file of report.testResults) {
    const path = file.name.replace(process.cwd() + '/', '');
    const failedTests = file.assertionResults.filter((test) => test.status === 'failed');
    for (const test of failedTests)
      failures.push({ name: `${path} › ${test.fullName}`, why: test.failureMessages?.[0] });
    // A file that failed outside its tests (it did not load, a hook broke) is named too.
    if (file.status === 'failed' && failedTests.length === 0) {
      failures.push({ name: path, why: file.message });
      failed++;
    }
  }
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

for (const { name, why } of failures) process.stdout.write(`FAILED ${name}\n${why ? opening(why) : ''}`);

const postgresNote = postgres.run ? '' : ` (server suite on PostgreSQL skipped: ${postgres.reason})`;
process.stdout.write(`\n${options.label}: ${passed} passed, ${failed} failed, ${skipped} skipped${postgresNote}\n`);
process.exit(failed > 0 || !unitOk || !gatesOk || !buildOk ? 1 : 0);
