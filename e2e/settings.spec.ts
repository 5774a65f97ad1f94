/*
 * Checks that the client starts with the settings file it is given and falls back to its defaults
 * when that file fails or cannot be parsed. One table drives the browser tests, with the answer to
 * `config.json` replaced in the browser. The last test asks the real server for the file instead.
 */
import { test, expect } from './fixtures';

const DEFAULT_NOTICE = '© 2026 Velmora Marketplace Pvt Ltd. All rights reserved.';
const UNREADABLE = 'start-up: settings unreadable, defaults used';

interface Case {
  title: string;
  answer: { status: number; contentType: string; body: string };
  notice: string;
  /**
   * Whether the start-up warning is expected; the test fails on an unexpected warning as well as
   * on a missing one.
   */
  logged: boolean;
}

const CASES: Case[] = [
  {
    title: 'an edited file is what the sign-in shows',
    answer: { status: 200, contentType: 'application/json', body: JSON.stringify({ ownerNotice: '© Edited Notice' }) },
    notice: '© Edited Notice',
    logged: false,
  },
  {
    title: 'a file the server cannot give starts with the defaults',
    answer: { status: 500, contentType: 'application/json', body: '{"error":"Server error"}' },
    notice: DEFAULT_NOTICE,
    logged: true,
  },
  {
    title: 'a file that is not JSON starts with the defaults',
    answer: { status: 200, contentType: 'application/json', body: '{ ownerNotice: ' },
    notice: DEFAULT_NOTICE,
    logged: true,
  },
];

test.describe('settings read at start', () => {
  for (const { title, answer, notice, logged } of CASES) {
    test(title, async ({ page }) => {
      const warnings: string[] = [];
      page.on('console', (message) => void (message.type() === 'warning' && warnings.push(message.text())));
      // Set before the page is opened, because the file is requested while the client starts.
      await page.route('**/config.json', (route) =>
        route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body }),
      );
      await page.goto('/login');
      await expect(page.locator('app-login .owner-notice')).toHaveText(notice);
      // The screen still signs in against the default or the configured API.
      await expect(page.getByRole('button', { name: 'Log in' })).toBeEnabled();
      // Read last, once the sign-in screen is up and start-up has had its chance to warn.
      expect(warnings.some((text) => text.includes(UNREADABLE))).toBe(logged);
    });
  }

  test('the server has the file asked for afresh at every start', async ({ request }) => {
    const answer = await request.get('/config.json');
    expect(answer.headers()['cache-control']).toBe('no-cache');
    expect(answer.headers()['content-type']).toMatch(/^application\/json/);
  });
});
