/*
 * Drives app-root, the router and the access check together in a browser page, against a fake
 * backend and a session filled per test. A test first calls open, which sets app, root and router,
 * and then go, which navigates and waits for the resulting screen. What it then looks at is the
 * address, the elements under root, the recorded requests and the stored session. The address and
 * the menu size outlive a single test, so both are reset before the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  adminSession,
  memberSession,
  mountRoot,
  setupApp,
  settle,
  type SessionValues,
  type TestApp,
} from '../testing/app';
import '../routes';
import type { Router } from './router';
import { SessionKeys, SessionStore } from './session-store';
import { menuSize, setMenuSize } from './side-bar-menu';
import './app-root';
import type { AppRoot } from './app-root';

/**
 * Polls every 20 ms, up to 100 times, which gives a condition about two seconds. The closing
 * expect turns a condition that did not come true into a failed test instead of a silent return.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 100 && !condition(); tries++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(condition()).toBe(true);
}

/** The session as stored, key by key, to see that a refused check leaves it alone. */
function sessionValues(session: SessionStore): Record<string, unknown> {
  // An absent key shows up as null, so a value that was removed makes the snapshot differ just as
  // a changed one does.
  return Object.fromEntries(Object.values(SessionKeys).map((key) => [key, session.get(key)]));
}

describe('frames and their checks', () => {
  // The desktop rules; at phone width the menu also closes its drawer (e2e).
  beforeAll(() => page.viewport(1280, 800));
  let app: TestApp;
  let root: AppRoot;
  let router: Router;
  // The address the test page itself runs under. The tests move the real browser address, so it
  // has to be put back.
  const start = location.pathname;

  // Has to run first in a test: go and afterEach work on the app, root and router that it sets.
  function open(session: SessionValues): void {
    app = setupApp({ session });
    ({ root, router } = mountRoot(app));
  }

  /** Opens a path and waits until app-root shows a fresh screen matching `shown`. */
  async function go(path: string, shown: string): Promise<void> {
    // Remembers the element that matches already. When /login is on screen and a refused path
    // leads to /login again, this waits for the new app-login instead of passing at once on the
    // old one.
    const before = root.querySelector(shown);
    router.navigate(path);
    await until(() => !!root.querySelector(shown) && root.querySelector(shown) !== before);
    await settle();
  }

  beforeEach(() => {
    history.replaceState(null, '', start);
    // The size is held outside the menu elements, so a test that narrows the menu would otherwise
    // hand the narrow size to the next one.
    setMenuSize('wide');
  });
  afterEach(() => {
    root.remove();
    app.cleanup();
    history.replaceState(null, '', start);
  });

  // The rows cover a session without a type, a type that belongs to the other frame, and type 6,
  // which neither frame admits. /dashboard has no frame, yet it is checked against the member
  // types too.
  it.each<[string, string, SessionValues]>([
    ['/panel/wallet', 'an empty session', {}],
    ['/panel/wallet', "an administrator's session", adminSession()],
    ['/panel/dashboard', 'a session of an unknown type', memberSession({ UserTypeID: 6 })],
    ['/admin/orders', "a retailer's session", memberSession({ UserTypeID: 4 })],
    ['/admin/dashboard', 'an empty session', {}],
    ['/dashboard', "an administrator's session", adminSession()],
    ['/dashboard', 'an empty session', {}],
  ])('%s with %s lands on /login, starts nothing and keeps the session', async (path, _case, session) => {
    open(session);
    const before = sessionValues(app.session);
    await go(path, 'app-login');
    expect(location.pathname).toBe('/login');
    expect(root.querySelector('app-panel, app-admin, app-dashboard, app-wallet, app-orders')).toBeNull();
    // An empty list shows that no refused screen got as far as sending a load, not even briefly
    // before /login took its place.
    expect(app.backend.requests).toEqual([]);
    expect(sessionValues(app.session)).toEqual(before);
    expect(app.toasts).toEqual([]);
  });

  it('treats a session more than a day old as empty', async () => {
    open({});
    // A second store over localStorage whose clock runs one day and one second behind. Values
    // written through it with a life of one day therefore ran out 1000 ms ago by the real clock.
    const yesterday = new SessionStore(localStorage, () => Date.now() - 86_400_000 - 1000);
    for (const [key, value] of Object.entries(memberSession())) yesterday.set(key, value, 1, 'd');
    await go('/panel/dashboard', 'app-login');
    expect(location.pathname).toBe('/login');
  });

  it.each([2, 3, 4, 5])('opens the member frame for user type %i: menu, dashboard, footer', async (type) => {
    open(memberSession({ UserTypeID: type }));
    await go('/panel/dashboard', 'app-panel app-dashboard');
    const frame = root.querySelector('app-panel')!;
    // Compares the whole ordered list, so an extra or misplaced child of the frame fails as well.
    expect([...frame.children].map((child) => child.localName)).toEqual(['app-left-menu', 'main', 'app-footer']);
    expect(frame.querySelector('main.frame-content > app-dashboard')).not.toBeNull();
    expect(frame.querySelector('app-footer')!.textContent.trim()).toBe(app.config.ownerNotice);
    expect(location.pathname).toBe('/panel/dashboard');
  });

  it('opens the admin frame with its dashboard for an administrator', async () => {
    open(adminSession());
    await go('/admin/dashboard', 'app-admin app-admin-dashboard');
    const frame = root.querySelector('app-admin')!;
    expect([...frame.children].map((child) => child.localName)).toEqual(['app-admin-left-menu', 'main', 'app-footer']);
    expect(frame.querySelector('h1')!.textContent).toContain('WELCOME TO ADMIN PANEL');
  });

  it('shows the dashboard alone at /dashboard, and its tiles bring up the member frame', async () => {
    open(memberSession({ UserSubType: { IsBUY: true } }));
    await go('/dashboard', 'app-dashboard');
    expect(root.querySelector('app-panel, app-left-menu, app-footer, .top-bar')).toBeNull();
    // The tile leads from a route without a frame into /panel. That enters a frame, so the member
    // check runs again here and has to pass a second time.
    await userEvent.click(root.querySelector<HTMLElement>('a[aria-label="Kredo"]')!);
    await until(() => !!root.querySelector('app-panel main > *'));
    expect(location.pathname).toBe('/panel/wallet');
  });

  it('checks once per frame: moves inside it keep the frame and the identity it copied', async () => {
    open(memberSession());
    await go('/panel/dashboard', 'app-panel app-dashboard');
    const frame = root.querySelector('app-panel');
    // The session changes behind the frame's back; the frame does not look again.
    app.session.set(SessionKeys.UserTypeID, 1, 1, 'd');
    app.session.set(SessionKeys.DisplayName, 'Someone Else', 1, 'd');
    // The route has the same frame as the one before it, so the check is skipped and the type 1
    // just stored goes unnoticed. An unknown path below /panel still keeps the member frame around
    // app-not-found.
    await go('/panel/no-such-screen', 'app-panel app-not-found');
    // Compares the element itself, since a rebuilt frame would have the same tag but a freshly
    // copied name.
    expect(root.querySelector('app-panel')).toBe(frame);
    expect(location.pathname).toBe('/panel/no-such-screen');
    expect(frame!.querySelector('.profile-name')!.textContent).toBe('Asha Traders');
  });

  it('after "Log Out" a /panel path lands on /login', async () => {
    open(memberSession());
    await go('/panel/dashboard', 'app-panel app-dashboard');
    // Opening the drop-down also sends a balance request, which this test leaves unanswered.
    await userEvent.click(root.querySelector<HTMLElement>('.account-toggle')!);
    const logOut = [...root.querySelectorAll<HTMLElement>('.dropdown-item')].find(
      (item) => item.textContent === 'Log Out',
    )!;
    await userEvent.click(logOut);
    // The menu waits for this answer before it empties the session and moves to /login, so waiting
    // for app-login any earlier would time out.
    await app.backend.respond('/api/user/logout', { success: true, message: 'Logged out.' });
    await until(() => !!root.querySelector('app-login'));
    expect(root.querySelector('app-panel')).toBeNull();
    await go('/panel/dashboard', 'app-login');
    expect(location.pathname).toBe('/login');
    expect(sessionValues(app.session)).toEqual(
      Object.fromEntries(Object.values(SessionKeys).map((key) => [key, null])),
    );
  });

  it('a member refused at /admin keeps the session, so /panel/dashboard opens without signing in', async () => {
    open(memberSession({ UserTypeID: 4 }));
    await go('/admin/orders', 'app-login');
    // Coming from /login enters the frame anew, so the check runs again; type 4 passes it because
    // the refusal at /admin removed nothing.
    await go('/panel/dashboard', 'app-panel app-dashboard');
    expect(location.pathname).toBe('/panel/dashboard');
  });

  it('keeps the menu size across log-out and a change of panel', async () => {
    open(memberSession());
    await go('/panel/dashboard', 'app-panel app-dashboard');
    await userEvent.click(root.querySelector<HTMLElement>('button[aria-label="Toggle menu"]')!);
    expect(root.querySelector('app-left-menu')!.getAttribute('menu-size')).toBe('narrow');
    await userEvent.click(root.querySelector<HTMLElement>('.account-toggle')!);
    await userEvent.click(
      [...root.querySelectorAll<HTMLElement>('.dropdown-item')].find((item) => item.textContent === 'Log Out')!,
    );
    await app.backend.respond('/api/user/logout', { success: true, message: 'Logged out.' });
    await until(() => !!root.querySelector('app-login'));
    // Writes the administrator's values straight into the session in place of a sign-in; the check
    // reads the user type from there and nothing else.
    for (const [key, value] of Object.entries(adminSession())) app.session.set(key, value, 1, 'd');
    await go('/admin/dashboard', 'app-admin app-admin-dashboard');
    // This is a different menu element in a different frame, so "narrow" can only have come from
    // the shared size.
    expect(root.querySelector('app-admin-left-menu')!.getAttribute('menu-size')).toBe('narrow');
    expect(menuSize()).toBe('narrow');
  });
});
