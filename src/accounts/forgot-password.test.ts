import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mount, setupApp, type TestApp } from '../testing/app';
import { diagnosticLog } from '../common/diagnostic-log';
import { TYPED_MOBILES } from '../testing/typed-entries';
import './forgot-password';

/**
 * Gives null when the step that holds the input is not rendered, which shownSteps() relies on.
 * Tests that type into a field add "!" because they expect its step to be on view.
 */
const field = (placeholder: string) =>
  document.querySelector<HTMLInputElement>(`app-forgot-password input[placeholder="${placeholder}"]`);
/**
 * Two steps have a button named SUBMIT. The name is enough to find the right one only because a
 * single step is rendered at a time.
 */
const press = (name: string) => userEvent.click(page.getByRole('button', { name, exact: true }).element());
const MOBILE = '9000000004';

/** Which blocks are on view, in order. */
function shownSteps(): string[] {
  // Each && gives the label, or null when the element is absent, and the filter drops the nulls.
  // Two steps on view at once would give two labels, so expecting ['code'] also proves that the
  // other steps are gone.
  return [
    field('Enter Mobile Number') && 'mobile',
    field('Enter OTP') && 'code',
    field('Enter New Password') && 'password',
    document.querySelector('app-forgot-password .password-changed') && 'closing',
  ].filter((step): step is string => !!step);
}

describe('app-forgot-password', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  // Needs a freshly mounted screen, still at the mobile number. For 'password' it also sends the
  // code and has it accepted; for 'code' it stops with the code field empty, and the code argument
  // goes unused.
  async function toStep(step: 'code' | 'password', code = '482913') {
    await userEvent.fill(field('Enter Mobile Number')!, MOBILE);
    await press('GET OTP');
    await app.backend.respond(`/api/user/requestforgotpasswordotp/${MOBILE}`, { success: true, message: 'Sent.' });
    if (step === 'code') return;
    await userEvent.fill(field('Enter OTP')!, code);
    await press('SUBMIT');
    await app.backend.respond(`/api/user/verifyotp/${MOBILE}/${code}`, { success: true, message: 'Correct.' });
  }

  // Each pair holds an entry as typed and the ten digits expected for it. The digits are checked
  // in all three URLs, so a step that sent the raw text would fail.
  it.each(TYPED_MOBILES)(
    'asks for, checks and spends the code of the mobile typed as %j by its ten digits',
    async (typed, mobile) => {
      app = setupApp();
      await mount(app, 'app-forgot-password');
      await userEvent.fill(field('Enter Mobile Number')!, typed);
      await press('GET OTP');
      await app.backend.respond(`/api/user/requestforgotpasswordotp/${mobile}`, { success: true, message: 'Sent.' });
      await userEvent.fill(field('Enter OTP')!, '482913');
      await press('SUBMIT');
      await app.backend.respond(`/api/user/verifyotp/${mobile}/482913`, { success: true, message: 'Correct.' });
      await userEvent.fill(field('Enter New Password')!, 'new-pass-1');
      await userEvent.fill(field('Confirm Password')!, 'new-pass-1');
      await press('SUBMIT');
      expect((await app.backend.request(/forgotchangepassword/)).url).toContain(`/${mobile}/482913/`);
    },
  );

  it('shows step 1 and the links, and moves forward only on success answers', async () => {
    app = setupApp();
    const screen = await mount(app, 'app-forgot-password');
    expect(screen.querySelector('h1')?.textContent).toBe('Forgot Password');
    expect([...screen.querySelectorAll('a')].map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['Login Now', '/login'],
      ['Create Account', '/registration'],
    ]);
    expect(shownSteps()).toEqual(['mobile']);
    await toStep('code');
    expect(shownSteps()).toEqual(['code']);
    await userEvent.fill(field('Enter OTP')!, '482913');
    await press('SUBMIT');
    // The request is still unanswered at this point, so the overlay has to be up; the answer below
    // must lower it again.
    expect(app.overlayUp()).toBe(true);
    await app.backend.respond(`/api/user/verifyotp/${MOBILE}/482913`, { success: true, message: 'Correct.' });
    expect(app.overlayUp()).toBe(false);
    expect(shownSteps()).toEqual(['password']);
    await userEvent.fill(field('Enter New Password')!, 'fresh-pass');
    await userEvent.fill(field('Confirm Password')!, 'fresh-pass');
    await press('SUBMIT');
    await app.backend.respond(`/api/user/forgotchangepassword/${MOBILE}/482913/fresh-pass`, {
      success: true,
      message: 'Changed.',
    });
    expect(shownSteps()).toEqual(['closing']);
    expect(screen.textContent).toContain('Password changed successfully. You may login now with the new password.');
    // The whole list is compared: the earlier success answers "Sent." and "Correct." must not have
    // raised a toast, only the final one.
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'Changed.' }]);
    await press('Click here to Login');
    expect(app.router.navigations).toEqual(['/login']);
  });

  // Each row gives the step to stay on, the actions that lead up to a request, and the pattern of
  // its URL. The actions leave that request unanswered, and the shared body refuses it.
  it.each<[string, 'mobile' | 'code' | 'password', () => Promise<void>, RegExp]>([
    [
      'a refused mobile number',
      'mobile',
      async () => {
        // The screen does not judge the number itself, so even three digits are sent and the
        // refusal comes from the backend.
        await userEvent.fill(field('Enter Mobile Number')!, '123');
        await press('GET OTP');
      },
      /\/requestforgotpasswordotp\/123$/,
    ],
    [
      'a wrong code',
      'code',
      async () => {
        await toStep('code');
        await userEvent.fill(field('Enter OTP')!, '111111');
        await press('SUBMIT');
      },
      /\/verifyotp\/9000000004\/111111$/,
    ],
    [
      'a refused new password',
      'password',
      async () => {
        await toStep('password');
        await userEvent.fill(field('Enter New Password')!, 'abc');
        await userEvent.fill(field('Confirm Password')!, 'abc');
        await press('SUBMIT');
      },
      /\/forgotchangepassword\/9000000004\/482913\/abc$/,
    ],
  ])('%s stays on its step with the message and the entries', async (_case, step, act, url) => {
    app = setupApp();
    await mount(app, 'app-forgot-password');
    await act();
    await app.backend.respond(url, { success: false, message: 'Refused here.' });
    expect(shownSteps()).toEqual([step]);
    expect(app.toasts.at(-1)).toEqual({ kind: 'error', title: null, message: 'Refused here.' });
    expect(app.overlayUp()).toBe(false);
  });

  it('sends a corrected code with the same mobile number after a wrong one', async () => {
    app = setupApp();
    await mount(app, 'app-forgot-password');
    await toStep('code');
    await userEvent.fill(field('Enter OTP')!, '111111');
    await press('SUBMIT');
    await app.backend.respond(`/api/user/verifyotp/${MOBILE}/111111`, { success: false, message: 'Wrong code.' });
    const shownErrors = () => [...document.querySelectorAll('.app-toast-error')].map((toast) => toast.textContent);
    expect(shownErrors()).toEqual([expect.stringContaining('Wrong code.')]);
    await userEvent.fill(field('Enter OTP')!, '482913');
    // The refusal was about the code typed before.
    await expect.poll(shownErrors).toEqual([]);
    await press('SUBMIT');
    await app.backend.respond(`/api/user/verifyotp/${MOBILE}/482913`, { success: true, message: 'Correct.' });
    expect(shownSteps()).toEqual(['password']);
    expect(shownErrors()).toEqual([]);
  });

  it('sends a code typed with a leading zero without that zero', async () => {
    app = setupApp();
    await mount(app, 'app-forgot-password');
    await toStep('code');
    await userEvent.fill(field('Enter OTP')!, '048291');
    await press('SUBMIT');
    const check = await app.backend.request(/\/verifyotp\//);
    expect(check.url).toBe(`/api/user/verifyotp/${MOBILE}/48291`);
  });

  it('sends a new password with a slash, a question mark and a hash whole, as one segment, and never logs it', async () => {
    app = setupApp();
    await mount(app, 'app-forgot-password');
    await toStep('password');
    // Left unescaped, the slash would split the segment, and the question mark or the hash would
    // end the path early.
    const password = 'a/b?c#d';
    await userEvent.fill(field('Enter New Password')!, password);
    await userEvent.fill(field('Confirm Password')!, password);
    await press('SUBMIT');
    const request = await app.backend.request(/forgotchangepassword/);
    expect(request.url).toBe(`/api/user/forgotchangepassword/${MOBILE}/482913/a%2Fb%3Fc%23d`);
    // Taking the text after the last slash works only while the password's own slash is sent as
    // %2F; a bare one would leave just "b?c#d" here.
    expect(decodeURIComponent(request.url.split('/').at(-1)!)).toBe(password);
    // An unreadable body with status 502 makes the call fail. The log is then searched for the
    // escaped form, since that is how the password stands in the URL.
    await request.respondText('not json', 502);
    expect(JSON.stringify(diagnosticLog.entries)).not.toContain('a%2Fb');
  });

  it('reports differing passwords before sending anything; two empty entries are sent', async () => {
    app = setupApp();
    await mount(app, 'app-forgot-password');
    await toStep('password');
    await userEvent.fill(field('Enter New Password')!, 'one-pass');
    await userEvent.fill(field('Confirm Password')!, 'other-pass');
    await press('SUBMIT');
    expect(app.toasts.at(-1)).toEqual({
      kind: 'error',
      title: null,
      message: "New Password and Confirm Password doesn't match.",
    });
    // Requests of the two earlier steps are in this list, so it is searched for the endpoint
    // instead of being expected empty.
    expect(app.backend.requests.some((request) => request.url.includes('forgotchangepassword'))).toBe(false);
    await userEvent.fill(field('Enter New Password')!, '');
    await userEvent.fill(field('Confirm Password')!, '');
    await press('SUBMIT');
    // Two empty strings are equal and pass the comparison, so the URL ends with an empty last
    // segment.
    await app.backend.request(`/api/user/forgotchangepassword/${MOBILE}/482913/`);
  });
});
