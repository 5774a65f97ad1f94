/*
 * Runs the root element with a real Router and checks what ends up on the page: the first screen,
 * a retry after a failed load, the reuse of a frame, the redirect to the login screen and the
 * not-found screen. Each test sets the shared app and root, either directly or through open(),
 * because the clean-up after each test uses both. Screens load asynchronously, so the tests wait
 * with until() for an element to appear before they assert.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setupApp, memberSession, adminSession, mountRoot, settle, type TestApp } from '../testing/app';
import '../routes';
import { Router } from './router';
import './app-root';
import type { AppRoot } from './app-root';

/**
 * Polls every 20 ms for at most 100 rounds, about two seconds. The closing expect turns a timeout
 * into a failed test instead of letting the caller go on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 100 && !condition(); tries++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(condition()).toBe(true);
}

describe('app-root', () => {
  let app: TestApp;
  let root: AppRoot;
  // The runner's own path, read once before any test navigates. It is put back before and after
  // each test, since the router changes the real address.
  const start = location.pathname;

  function open(session: Record<string, unknown>): Router {
    app = setupApp({ session });
    const mounted = mountRoot(app);
    root = mounted.root;
    return mounted.router;
  }

  beforeEach(() => history.replaceState(null, '', start));
  afterEach(() => {
    // Removing the root first makes it drop its router subscription and its window listener, so a
    // later online event cannot reach a root from an earlier test.
    root.remove();
    app.cleanup();
    history.replaceState(null, '', start);
  });

  it('shows nothing until it is handed the services, then the route the router is on', async () => {
    app = setupApp();
    root = document.createElement('app-root');
    document.body.append(root);
    await settle();
    expect(root.childElementCount).toBe(0);
    const router = new Router();
    // The route is set before the root has services, so the root has to pick it up from
    // router.current when they are handed over.
    router.navigate('/login');
    root.services = { ...app.services, router };
    await until(() => !!root.querySelector('.app-content app-login'));
  });

  it('opens a screen whose code did not arrive again by itself when the connection returns', async () => {
    app = setupApp();
    let attempts = 0;
    const router = new Router();
    // Setting the route by hand bypasses the map, so the test controls the load function and can
    // make it fail.
    router.current = {
      path: '/somewhere',
      frame: null,
      params: {},
      entry: {
        path: '/somewhere',
        screen: 'app-not-found',
        frame: null,
        load: async () => {
          // The counter is read before it is raised: the first call sees 0 and throws, the second
          // sees 1 and resolves.
          if (attempts++ === 0) throw new TypeError('Failed to fetch dynamically imported module');
        },
      } as unknown as NonNullable<typeof router.current>['entry'],
    };
    root = mountRoot(app, router).root;
    await until(() => app.toasts.length > 0);
    expect(app.toasts.map((toast) => toast.message)).toEqual(['This page could not be opened. Please try again.']);
    expect(root.querySelector('app-not-found')).toBeNull();

    window.dispatchEvent(new Event('online'));
    await until(() => !!root.querySelector('app-not-found'));
    expect(attempts).toBe(2);
    // The successful retry has cleared the remembered route, so a second online event must not
    // load again and the count stays at 2.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(attempts).toBe(2);
  });

  it('keeps the frame while moving between its children and drops it on leaving', async () => {
    const router = open(memberSession());
    router.navigate('/panel/wallet');
    // Either element will do, because the root falls back to the not-found screen when a route's
    // own tag is not registered. This test is about the frame around it.
    await until(() => !!root.querySelector('app-panel app-not-found, app-panel app-wallet'));
    const frame = root.querySelector('app-panel');
    router.navigate('/panel/orders');
    await until(() => !!root.querySelector('app-panel app-not-found, app-panel app-distributor-orders'));
    // Compares identity, not markup: a frame that was built anew would look the same but fail
    // here.
    expect(root.querySelector('app-panel')).toBe(frame);
    router.navigate('/login');
    await until(() => !!root.querySelector('app-login'));
    expect(root.querySelector('app-panel')).toBeNull();
  });

  it.each([
    ['an empty session on a member path', {}, '/panel/wallet'],
    ['an administrator on a member path', adminSession(), '/panel/wallet'],
    ['a retailer on an admin path', memberSession({ UserTypeID: 4 }), '/admin/orders'],
  ])('sends %s to /login, starts no request of the child and keeps the session', async (_case, session, path) => {
    const router = open(session);
    router.navigate(path);
    await until(() => !!root.querySelector('app-login'));
    expect(location.pathname).toBe('/login');
    expect(app.backend.requests).toEqual([]);
    // A session without the key reads as null, hence the fallback for the empty session.
    expect(app.session.get('UserTypeID')).toBe((session as { UserTypeID?: number }).UserTypeID ?? null);
  });

  it('shows the not-found screen for a path the map lacks', async () => {
    const router = open({});
    router.navigate('/nowhere/at/all');
    await until(() => !!root.querySelector('app-not-found'));
    await settle();
    expect(root.querySelector('app-not-found a')?.getAttribute('href')).toBe('/login');
  });
});
