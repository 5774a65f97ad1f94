/*
 * Checks the security policy from two sides. The first test fetches several kinds of path with the
 * request fixture and compares the headers of each answer, directives having split the policy into
 * a map. The second makes a signed-in page break the policy and waits for the reports to gather in
 * pageProblems.
 */
import { test, expect, signIn, idle, DEMO } from './fixtures';

/** The directives of a Content-Security-Policy header, by name. */
function directives(policy: string): Map<string, string[]> {
  // "default-src 'self'; frame-ancestors 'none';" gives two entries: the empty piece after the
  // last semicolon has an empty name and is dropped. Of a repeated directive the map keeps the
  // last.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .flatMap(([name, ...values]): Array<[string, string[]]> => (name ? [[name, values]] : [])),
  );
}

test.describe('Content-Security-Policy', () => {
  test('the page, its modules, the settings, the worker and the API all carry the strict policy', async ({
    page,
    request,
  }) => {
    await page.goto('/login');
    const module = await page.evaluate(() =>
      document.querySelector<HTMLScriptElement>('script[type="module"]')!.getAttribute('src')!,
    );
    for (const path of [
      '/',
      '/login',
      '/panel/register-user;mode=update',
      module,
      '/config.json',
      '/sw.js',
      '/api/user/list',
    ]) {
      const answer = await request.get(path, { failOnStatusCode: false });
      const headers = answer.headers();
      // A missing header gives an empty map. The two lookups then yield undefined and fail,
      // whereas the loop over the policy would pass without checking anything.
      const policy = directives(headers['content-security-policy'] ?? '');
      expect(policy.get('default-src'), path).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors'), path).toEqual(["'none'"]);
      for (const [name, values] of policy) {
        expect(values, `${path} ${name}`).not.toContain("'unsafe-inline'");
        expect(values, `${path} ${name}`).not.toContain("'unsafe-eval'");
      }
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('strict-origin-when-cross-origin');
    }
  });

  test('the watch of every test reports a violation the page makes', async ({ page, pageProblems }) => {
    await signIn(page, DEMO.retailer, /\/panel\/dashboard$/);
    await idle(page);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.ran = true';
      document.body.append(script);
      document.body.setAttribute('style', 'color: red');
    });
    // Both the in-page listener and the console report them.
    await expect.poll(() => pageProblems.join('\n')).toMatch(/csp: script-src-elem refused inline/);
    await expect.poll(() => pageProblems.join('\n')).toMatch(/csp: style-src-attr refused inline/);
    expect(pageProblems.join('\n')).toMatch(/csp: Executing inline script violates/);
    // Still undefined means that the script was really stopped, not just reported while it ran.
    expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
    // The violations were made on purpose here; the end-of-test check looks for others.
    pageProblems.splice(0);
  });
});
