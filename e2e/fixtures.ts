import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { startServer, type E2eServer } from './server';
import { expectNoSecretsLogged } from './secrets';

// The helpers need no test runner, so scripts share them too.
export {
  DEMO,
  DEMO_PASSWORD,
  signIn,
  idle,
  fillRegistration,
  freshMobile,
  newcomer,
  newListing,
  neighbours,
  register,
} from './journeys';
export type { Newcomer } from './journeys';

interface Fixtures {
  /** Problems seen on the page: uncaught errors and Content-Security-Policy violations. */
  pageProblems: string[];
  /** Every test: no password or one-time code it used reaches the client's diagnostic log. */
  secretsKeptFromLog: void;
}

/** Reports every Content-Security-Policy violation from inside the page, whatever the console says. */
const CSP_BINDING = '__velmoraCspViolation';

async function watchContext(context: BrowserContext, problems: string[]): Promise<void> {
  await context.exposeBinding(CSP_BINDING, (_source, text: string) => void problems.push(`csp: ${text}`));
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, ((text: string) => void) | undefined>)[binding];
      if (!report) throw new Error(`the page has no ${binding}`);
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  }, CSP_BINDING);
  const watchPage = (page: Page) => {
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content.Security.Policy|Refused to/i.test(message.text()))
        problems.push(`csp: ${message.text()}`);
    });
  };
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
}

/** Serious and critical accessibility violations on what the page shows now, one line each. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/** Fails when axe finds a serious or critical violation on what the page shows now. */
export async function expectAccessible(page: Page, where = page.url()): Promise<void> {
  expect(await accessibilityProblems(page), `no serious or critical accessibility violation on ${where}`).toEqual([]);
}

export const test = base.extend<Fixtures, { server: E2eServer }>({
  server: [
    async ({}, use) => {
      const { server, process: child } = await startServer();
      await use(server);
      child.kill();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  pageProblems: async ({ context }, use) => {
    const problems: string[] = [];
    await watchContext(context, problems);
    await use(problems);
  },
  // Every test that uses a page has its pages watched.
  page: async ({ page, pageProblems: _watched }, use) => {
    await use(page);
  },
  secretsKeptFromLog: [
    async ({ browser, context, server }, use) => expectNoSecretsLogged(browser, context, server, () => use()),
    { auto: true },
  ],
});

// Every test ends with its pages checked: no uncaught error, no CSP violation, and axe finds
// no serious or critical violation on the screen each page shows last.
test.afterEach(async ({ context, pageProblems }, testInfo) => {
  expect(pageProblems, 'no uncaught error or CSP violation on the page').toEqual([]);
  if (testInfo.status !== testInfo.expectedStatus) return;
  for (const page of context.pages()) {
    if (page.isClosed() || !page.url().startsWith('http')) continue;
    await expectAccessible(page);
  }
});

export { expect };
