/*
 * Checks path matching by itself, then the router that acts on its result. The first half passes
 * paths to `matchPath`, against the app's navigation map or a small table made for one rule. The
 * second half drives a real `Router` and records what its listeners are told, so a refused or
 * redirected path shows up by its absence. The browser's history and the session outlive a single
 * test, so both are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../routes';
import { matchPath, Router } from './router';
import type { NavigationEntry } from './navigation';
import { accessGuard } from './frame';
import { SessionKeys, SessionStore } from './session-store';

describe('matchPath over the navigation map', () => {
  it.each([
    ['/login', 'app-login', null, {}],
    ['/dashboard', 'app-dashboard', null, {}],
    ['/panel/dashboard', 'app-dashboard', 'panel', {}],
    ['/panel/register-user', 'app-panel-user-registration', 'panel', {}],
    ['/panel/register-user;mode=update', 'app-panel-user-registration', 'panel', { mode: 'update' }],
    ['/panel/product-sellers/12', 'app-product-sellers', 'panel', { id: '12' }],
    ['/panel/invoice/PO%2042', 'app-invoice', 'panel', { ponumber: 'PO 42' }],
    ['/admin/invoice/PO7', 'app-invoice', 'admin', { ponumber: 'PO7' }],
    ['/admin/add-product', 'app-add-product-new', 'admin', {}],
    ['/admin/add-product/abc', 'app-add-product-new', 'admin', { id: 'abc' }],
    ['/admin/user-list', 'app-users-list', 'admin', {}],
  ])('%s opens %s in frame %s', (path, screen, frame, params) => {
    // `PO%2042` comes back as `PO 42`, because each segment is decoded only after the path has
    // been split at its slashes.
    const route = matchPath(path);
    expect(route.entry?.screen).toBe(screen);
    expect(route.frame).toBe(frame);
    expect(route.params).toEqual(params);
  });

  it.each([
    ['', '/login'],
    ['/', '/login'],
    ['/panel', '/panel/dashboard'],
    ['/admin/', '/admin/dashboard'],
  ])('%s redirects to %s', (path, target) => {
    // `matchPath` only reports the redirect; following it is the router's work. `/admin/` behaves
    // like `/admin` because outer slashes are trimmed before the split.
    expect(matchPath(path).entry?.redirectTo).toBe(target);
  });

  it.each([
    ['/nowhere', null],
    ['/panel/unknown', 'panel'],
    ['/admin/add-product/1/2', 'admin'],
    ['/panel/product-sellers', 'panel'],
    // An empty segment is no value for a parameter.
    ['/panel/product-sellers/;mode=update', 'panel'],
  ])('%s matches nothing and keeps frame %s', (path, frame) => {
    const route = matchPath(path);
    expect(route.entry).toBeNull();
    // An unmatched path takes its frame from the first segment, and only when a second one
    // follows, so `/nowhere` has none.
    expect(route.frame).toBe(frame);
  });

  it('takes the first pattern that matches', () => {
    const table: NavigationEntry[] = [
      { path: '/a/:id', screen: 'app-first' },
      { path: '/a/b', screen: 'app-second' },
    ];
    // `/a/b` fits both patterns, so the order of the table decides, not how specific a pattern is.
    expect(matchPath('/a/b', table).entry?.screen).toBe('app-first');
  });

  it('fills no parameter with an empty segment inside a path', () => {
    const table: NavigationEntry[] = [{ path: '/a/:id/b', screen: 'app-first' }];
    expect(matchPath('/a/7/b', table).params).toEqual({ id: '7' });
    // `/a//b` splits into `a`, an empty segment and `b`: the length fits the pattern, so only the
    // check for an empty value rejects it.
    expect(matchPath('/a//b', table).entry).toBeNull();
  });
});

describe('Router', () => {
  const start = location.pathname + location.search;
  afterEach(() => history.replaceState(null, '', start));

  it('tells listeners about each move and follows redirects, replacing the history entry', () => {
    const router = new Router();
    const seen: string[] = [];
    router.subscribe((route) => seen.push(route.path));
    router.navigate('/panel');
    // One entry, not two: the redirect is resolved before any listener is told.
    expect(seen).toEqual(['/panel/dashboard']);
    expect(location.pathname).toBe('/panel/dashboard');
    router.navigate('/panel/wallet');
    expect(router.current?.entry?.screen).toBe('app-wallet');
  });

  describe('with the access guard', () => {
    const session = new SessionStore();
    afterEach(() => session.clear());

    // A null type leaves the session without a user type, as before sign-in. The guard is set
    // before the first move, so that move is checked too.
    function guarded(type: number | null): { router: Router; seen: string[] } {
      session.clear();
      if (type !== null) session.set(SessionKeys.UserTypeID, type, 1, 'd');
      const router = new Router();
      router.guard = accessGuard(session);
      const seen: string[] = [];
      router.subscribe((route) => seen.push(route.path));
      return { router, seen };
    }

    it.each<[string, number | null, string]>([
      ['/panel/wallet', 3, '/panel/wallet'],
      ['/panel/wallet', null, '/login'],
      ['/panel/wallet', 1, '/login'],
      ['/panel/no-such-screen', 1, '/login'],
      ['/admin/orders', 1, '/admin/orders'],
      ...[2, 3, 4, 5].map((type): [string, number, string] => ['/admin/orders', type, '/login']),
      ['/dashboard', 4, '/dashboard'],
      ['/dashboard', 1, '/login'],
      ['/login', null, '/login'],
    ])('shows %s to a user of type %s as %s, keeping the refused path for the sign-in', (path, type, shown) => {
      const { router, seen } = guarded(type);
      router.navigate(path);
      expect(seen).toEqual([shown]);
      expect(location.pathname).toBe(shown);
      // An allowed move is pushed without state, hence null. A refused one replaces its own
      // history entry with `/login` and keeps the path there, e.g. `{ returnTo: '/admin/orders' }`
      // for type 3.
      expect(history.state).toEqual(shown === path ? null : { returnTo: path });
    });

    it('checks once per frame entered, not on moves inside it', () => {
      const { router, seen } = guarded(3);
      router.navigate('/panel/wallet');
      // With the session emptied, `/panel/orders` still opens because the user is already in that
      // frame; entering the admin frame is checked again and ends at `/login`.
      session.clear();
      router.navigate('/panel/orders');
      router.navigate('/admin/orders');
      expect(seen).toEqual(['/panel/wallet', '/panel/orders', '/login']);
    });
  });
});
