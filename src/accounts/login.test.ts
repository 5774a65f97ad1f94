/*
 * Exercises the sign-in screen against a scripted backend: what the form sends, where an accepted
 * user lands, what the session keeps and what a failed request leaves on screen. Most tests mount
 * the screen, click the login button and answer the pending request, with signInAnswer() shaping
 * the accepted answers. Landing depends on the user type, the e-mail and a return path in the
 * history state, and the two landing tables vary these.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount, setupApp, type TestApp } from '../testing/app';
import { SessionKeys } from '../shell/session-store';
import { TYPED_MOBILES } from '../testing/typed-entries';
import './login';

function field(placeholder: string): HTMLInputElement {
  // The "!" only quiets the type checker: a missing input comes back as null and fails at its
  // first use.
  return document.querySelector(`app-login input[placeholder="${placeholder}"]`)!;
}
/**
 * Compares the button's whole text, so blanks around "Log in" in the template would make the
 * search miss. The result is then undefined in spite of the cast.
 */
const loginButton = () =>
  [...document.querySelectorAll('app-login button')].find((b) => b.textContent === 'Log in') as HTMLButtonElement;

function signInAnswer(user: Record<string, unknown>) {
  // The user travels as JSON text inside the JSON answer, so data is a string and not an object.
  return { success: true, message: 'Login successful.', data: JSON.stringify(user) };
}

describe('app-login', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  it('shows its texts and links', async () => {
    app = setupApp();
    const screen = await mount(app, 'app-login');
    expect(screen.querySelector('h1')?.textContent).toBe('Login Panel');
    const links = [...screen.querySelectorAll('a')].map((link) => [link.textContent, link.getAttribute('href')]);
    expect(links).toEqual([
      ['Create Account', '/registration'],
      ['Click Here...', '/forgot-password'],
    ]);
    expect(screen.querySelector('h2')?.textContent).toBe('Velmora');
    expect(screen.textContent).toContain(app.config.ownerNotice);
  });

  it('sends a request with both fields empty, leaving them out, and shows the refusal without title', async () => {
    app = setupApp();
    await mount(app, 'app-login');
    await userEvent.click(loginButton());
    const request = await app.backend.request('/api/user/authenticate');
    expect(request.json).toEqual({});
    expect(app.overlayUp()).toBe(true);
    await request.respond({ success: false, message: 'Invalid login details.' });
    expect(app.overlayUp()).toBe(false);
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'Invalid login details.' }]);
    // A refusal must leave no session behind; get() gives null for a key that was not stored.
    expect(app.session.get(SessionKeys.UserID)).toBeNull();
  });

  // Pairs of the entry and the text expected in the request. An e-mail address, a plain mobile
  // number and a public number must come through unchanged; the spread rows come out as ten
  // digits.
  it.each<readonly [string, string]>([
    ['asha@velmora.in', 'asha@velmora.in'],
    ['9000000003', '9000000003'],
    ['100003', '100003'],
    // Written like a phone number: read as the mobile number it means.
    ...TYPED_MOBILES,
  ])('sends the login typed as %j as %j, in the mobile, e-mail and public number alike', async (typed, login) => {
    app = setupApp();
    await mount(app, 'app-login');
    await userEvent.fill(field('Enter Mobile Number'), typed);
    await userEvent.fill(field('Password'), 'pw');
    await userEvent.click(loginButton());
    const request = await app.backend.request('/api/user/authenticate');
    // The screen does not decide which kind of login was typed: the same text goes into all three
    // fields.
    expect(request.json).toEqual({ Mobile: login, Email: login, DisplayID: login, Password: 'pw' });
  });

  // Each row names either a navigation or a reload and leaves the other null. Without an e-mail,
  // types 4 and 5 are sent to their profile by a reload, while types 1 and 2 still reach their
  // dashboard. A missing Email field counts like an empty one.
  it.each([
    ['an administrator', { UserTypeID: 1, Email: '' }, '/admin/dashboard', null],
    ['a distributor with an e-mail', { UserTypeID: 3, Email: 'a@b.in' }, '/panel/dashboard', null],
    ['a retailer without an e-mail', { UserTypeID: 4, Email: '' }, null, '/panel/register-user;mode=update'],
    ['an entrepreneur with no e-mail field', { UserTypeID: 5 }, null, '/panel/register-user;mode=update'],
    ['a master distributor without an e-mail', { UserTypeID: 2, Email: '' }, '/panel/dashboard', null],
  ])('lands %s', async (_who, user, navigation, reload) => {
    app = setupApp();
    await mount(app, 'app-login');
    await userEvent.fill(field('Enter Mobile Number'), '9000000003');
    await userEvent.click(loginButton());
    await app.backend.respond('/api/user/authenticate', signInAnswer({ UserID: 7, Name: 'N', ...user }));
    // Both lists are compared whole, so a navigation and a reload for the same sign-in would fail.
    expect(app.router.navigations).toEqual(navigation ? [navigation] : []);
    expect(app.router.reloads).toEqual(reload ? [reload] : []);
  });

  // The return path is followed when it is a known page open to the user's role; otherwise the
  // user lands on the role's own dashboard. A retailer's missing e-mail outranks it: the profile
  // comes first, and the wanted page is not visited.
  it.each([
    [
      'a member, to the member page that sent them here',
      '/panel/wallet',
      { UserTypeID: 4, Email: 'r@b.in' },
      ['/panel/wallet'],
      [],
    ],
    ['a member, to the dashboard alone', '/dashboard', { UserTypeID: 3, Email: 'a@b.in' }, ['/dashboard'], []],
    ['an administrator, to an admin page', '/admin/orders', { UserTypeID: 1 }, ['/admin/orders'], []],
    ['a member, not to an admin page', '/admin/orders', { UserTypeID: 3, Email: 'a@b.in' }, ['/panel/dashboard'], []],
    ['an administrator, not to a member page', '/panel/wallet', { UserTypeID: 1 }, ['/admin/dashboard'], []],
    [
      'a member, not to a path outside the map',
      '/panel/no-such-screen',
      { UserTypeID: 3, Email: 'a@b.in' },
      ['/panel/dashboard'],
      [],
    ],
    [
      'a member without e-mail, to the profile first',
      '/panel/wallet',
      { UserTypeID: 4, Email: '' },
      [],
      ['/panel/register-user;mode=update'],
    ],
  ])('returns %s', async (_who, returnTo, user, navigations, reloads) => {
    app = setupApp();
    // Set before mounting, so the path is there however early the screen reads it. replaceState()
    // changes the state alone: the address stays and nothing is loaded.
    history.replaceState({ returnTo }, '', location.href);
    await mount(app, 'app-login');
    // Empty fields are sent as well, so a landing can be tested without typing a login.
    await userEvent.click(loginButton());
    await app.backend.respond('/api/user/authenticate', signInAnswer({ UserID: 7, Name: 'N', ...user }));
    expect(app.router.navigations).toEqual(navigations);
    expect(app.router.reloads).toEqual(reloads);
  });

  it('stores the nine session keys from the answer, each for one day, with their types', async () => {
    app = setupApp();
    await mount(app, 'app-login');
    await userEvent.click(loginButton());
    // An object among numbers and strings, to show that a stored value comes back with its
    // structure.
    const subType = { UserSubType: 'Gold', IsSELL: true };
    await app.backend.respond(
      '/api/user/authenticate',
      signInAnswer({
        UserID: 7,
        Name: 'Asha',
        UserTypeID: 3,
        UserType: 'Distributor',
        Email: 'a@b.in',
        DisplayID: 100007,
        CityID: 4,
        StateID: 2,
        UserSubType: subType,
        Mobile: '9000000003',
      }),
    );
    // Reads every key that SessionKeys lists, so a key added there without a value in the expected
    // map makes this fail. Mobile is in the answer but is not a session key.
    const stored = Object.fromEntries(Object.values(SessionKeys).map((key) => [key, app.session.get(key)]));
    expect(stored).toEqual({
      DisplayName: 'Asha',
      UserTypeID: 3,
      UserType: 'Distributor',
      UserID: 7,
      Email: 'a@b.in',
      DisplayID: 100007,
      CityID: 4,
      StateID: 2,
      UserSubType: subType,
    });
    // Read from localStorage directly, because the expiry stands beside the value and
    // session.get() returns the value alone.
    const entry = JSON.parse(localStorage.getItem('velmora.UserID')!) as { expires: number };
    // One day is 86,400,000 ms. The expiry was set moments ago, so slightly less than a day is
    // left; the lower bound allows a slow run up to a minute.
    expect(entry.expires - Date.now()).toBeGreaterThan(86_400_000 - 60_000);
    expect(entry.expires - Date.now()).toBeLessThanOrEqual(86_400_000);
  });

  it('keeps the entries and lowers the overlay when the server cannot be reached', async () => {
    app = setupApp();
    await mount(app, 'app-login');
    await userEvent.fill(field('Enter Mobile Number'), '9000000003');
    await userEvent.fill(field('Password'), 'pw');
    await userEvent.click(loginButton());
    // The inner await waits until the request is sent, the outer one until its failure has been
    // delivered. No answer arrives at all, unlike a refusal with success false.
    await (await app.backend.request('/api/user/authenticate')).fail();
    expect(app.overlayUp()).toBe(false);
    expect(app.toasts[0]).toMatchObject({
      kind: 'error',
      message: 'Cannot reach the server. Check your connection and try again.',
    });
    // Read from the inputs themselves, so this shows what the user still sees and can send again.
    expect(field('Enter Mobile Number').value).toBe('9000000003');
    expect(field('Password').value).toBe('pw');
  });
});
