import { alternate, gate, newContext, within, type Bench, type Comparison } from './harness';

/** The sign-in screen is interactive once its form, with the password field and its button, is painted. */
const SIGN_IN_READY = 'app-login form button[type=submit]';

/**
 * Start: from navigation to the first paint of an interactive sign-in screen, each time in a
 * fresh context (cold cache). The client's /login and the static page (bench/baselines/login.html,
 * copied beside the build) come from the same server with nothing intercepted, and the page
 * reports the time itself, so that nothing is run in it while it starts.
 */
export async function measureStart(bench: Bench, repetitions: number): Promise<Comparison> {
  const once = async (path: string) => {
    const context = await newContext(
      bench,
      undefined,
      `window.__bench.awaitElement(${JSON.stringify(SIGN_IN_READY)});`,
    );
    try {
      let ready = 0;
      const reported = gate();
      await context.exposeFunction('__benchReady', (time: number) => {
        ready = time;
        reported.open();
      });
      const page = await context.newPage();
      await page.goto(bench.base + path, { waitUntil: 'commit' });
      await within(reported.opened, 30_000, `${path} becoming interactive`);
      return ready;
    } finally {
      await context.close();
    }
  };
  return alternate(
    repetitions,
    () => once('/login'),
    () => once('/bench/login.html'),
  );
}
