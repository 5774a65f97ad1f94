import { expect, type Browser, type BrowserContext } from '@playwright/test';
import type { E2eServer } from './server';
import { DEMO_PASSWORD } from './journeys';

/** The client's diagnostic log writes each entry to the console behind this mark. */
const LOG_MARK = '[velmora]';
const SECRET_BINDING = '__velmoraSecretSent';

/** Reports the value of every password and one-time-code field of a form as it is sent. */
function reportSentSecrets(binding: string): void {
  document.addEventListener(
    'submit',
    (event) => {
      if (!(event.target instanceof HTMLFormElement)) return;
      const report = (window as unknown as Record<string, ((value: string) => void) | undefined>)[binding];
      if (!report) throw new Error(`the page has no ${binding}`);
      for (const field of event.target.querySelectorAll<HTMLInputElement>(
        'input[type="password"], input[autocomplete="one-time-code"]',
      ))
        if (field.value) report(field.value);
    },
    true,
  );
}

/**
 * Runs one test while collecting the client's diagnostic log from every page it opens (its
 * own context and any it creates) and the secrets it used: the demo password, every password
 * and one-time code sent from a form, every code read from the outbox. Afterwards no log line
 * may hold one of them, as typed or as a path segment.
 */
export async function expectNoSecretsLogged(
  browser: Browser,
  context: BrowserContext,
  server: E2eServer,
  run: () => Promise<void>,
): Promise<void> {
  const secrets = new Set<string>([DEMO_PASSWORD]);
  const lines: string[] = [];
  const watch = async (watched: BrowserContext) => {
    watched.on('console', (message) => {
      if (message.text().startsWith(LOG_MARK)) lines.push(message.text());
    });
    await watched.exposeBinding(SECRET_BINDING, (_source, value: string) => void secrets.add(value));
    await watched.addInitScript(reportSentSecrets, SECRET_BINDING);
  };
  await watch(context);
  // Contexts the test opens for a second user (browser.newPage makes one too) are watched alike.
  const newContext = browser.newContext;
  browser.newContext = async (...options) => {
    const created = await newContext.apply(browser, options);
    await watch(created);
    return created;
  };
  const lastCode = server.lastCode;
  server.lastCode = (mobile) => {
    const code = lastCode(mobile);
    if (code) secrets.add(code);
    return code;
  };
  try {
    await run();
  } finally {
    browser.newContext = newContext;
    server.lastCode = lastCode;
  }
  const leaks = lines.flatMap((line) =>
    [...secrets]
      .filter((secret) => line.includes(secret) || line.includes(encodeURIComponent(secret)))
      .map((secret) => `"${secret}" in ${line}`),
  );
  expect(leaks, 'no password or one-time code in the diagnostic log').toEqual([]);
}
