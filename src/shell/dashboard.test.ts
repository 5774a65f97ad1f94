/*
 * Mounts the two dashboards with prepared sessions and checks the tiles, links and notice they
 * draw. For the member dashboard, tables of cases tie the sub type's flags to the expected
 * captions in order, and further tests cover the tile texts, the taps and sessions that are not a
 * member's. Navigation is checked through the paths the test router records, so no target screen
 * is opened. The admin dashboard needs only one test, as it has a greeting and no controls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { adminSession, memberSession, mount, setupApp, type TestApp } from '../testing/app';
import { AWAITING_ENABLING, type DashboardScreen } from './dashboard';
import './dashboard';
import './admin-dashboard';

/**
 * Captions come in document order, so comparing the arrays checks the order of the tiles as well
 * as their presence.
 */
const tileCaptions = (screen: HTMLElement) =>
  [...screen.querySelectorAll('.dashboard-tile .tile-caption')].map((caption) => caption.textContent);
/**
 * Reads the raw attributes, so href stays the path as written instead of the absolute address the
 * property would give.
 */
const links = (screen: HTMLElement) =>
  [...screen.querySelectorAll<HTMLAnchorElement>('a')].map((link) => [
    link.getAttribute('aria-label'),
    link.getAttribute('href'),
  ]);

describe('app-dashboard', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  // Each row holds a name, the flags, the expected captions and whether the notice is due. Kredo
  // and Profile appear in every row because they depend on no flag. The V-flags add tiles but do
  // not lift the notice; only IsSELL or IsBUY does.
  it.each<[string, Record<string, boolean>, string[], boolean]>([
    ['every flag false', {}, ['Kredo', 'Profile'], true],
    ['the V-flags only', { IsVCart: true, IsVTeam: true }, ['Kredo', 'Profile', 'V-Cart', 'V-Team'], true],
    ['IsSELL only', { IsSELL: true }, ['Sell', 'Kredo', 'Profile'], false],
    ['IsSELL and IsVTeam', { IsSELL: true, IsVTeam: true }, ['Sell', 'Kredo', 'Profile', 'V-Team'], false],
    [
      'IsBUY, IsVCart and IsVChannel',
      { IsBUY: true, IsVCart: true, IsVChannel: true },
      ['Buy', 'Kredo', 'Profile', 'V-Cart', 'V-Channel'],
      false,
    ],
    [
      'every flag true',
      { IsSELL: true, IsBUY: true, IsVCart: true, IsVBusiness: true, IsVChannel: true, IsVTeam: true },
      ['Sell', 'Buy', 'Kredo', 'Profile', 'V-Cart', 'V-Business', 'V-Channel', 'V-Team'],
      false,
    ],
  ])('shows the heading and the tiles of %s', async (_case, flags, expected, awaitsEnabling) => {
    app = setupApp({ session: memberSession({ UserSubType: { UserSubType: 'Plan', ...flags } }) });
    const screen = await mount<DashboardScreen>(app, 'app-dashboard');
    expect(screen.querySelector('h1')!.textContent).toBe(
      'Welcome to Tradeloop of Velmora - Digital Distribution Channel of India',
    );
    expect(tileCaptions(screen)).toEqual(expected);
    // Who can neither buy nor sell is told why, and whom to ask.
    expect(screen.querySelector('.dashboard-notice')?.textContent ?? null).toBe(
      awaitsEnabling ? AWAITING_ENABLING : null,
    );
    // Mounting alone must neither navigate nor call the backend: the tiles come entirely from the
    // session.
    expect(app.router.navigations).toEqual([]);
    expect(app.backend.requests).toEqual([]);
  });

  it("shows each tile's heading and text, and makes only the working features links", async () => {
    app = setupApp({
      session: memberSession({
        UserSubType: { IsSELL: true, IsBUY: true, IsVCart: true, IsVBusiness: true, IsVChannel: true, IsVTeam: true },
      }),
    });
    const screen = await mount<DashboardScreen>(app, 'app-dashboard');
    const tiles = [...screen.querySelectorAll('.dashboard-tile')].map((tile) => [
      tile.querySelector('.tile-heading')!.textContent,
      tile.querySelector('.tile-text')!.textContent,
    ]);
    expect(tiles).toEqual([
      ['3 Easy Steps', 'Phones, Tablets, Accessories & more...'],
      ['At Doorstep', 'Pay online, Credit option, POD'],
      ['Trade Coupon', 'Fast and Secure Payment'],
      ['Click to update', 'Personal details, KYC and more..'],
      ['Coming Soon', 'Multiple products buy option'],
      ['Coming Soon', 'Velmora Business Partners'],
      ['Coming Soon', 'Channel Partner Space'],
      ['Coming Soon', 'Part of Velmora Team'],
    ]);
    // Eight tiles are shown but only four are anchors; those without a target are plain boxes and
    // so are missing from this list.
    expect(links(screen)).toEqual([
      ['Sell', '/panel/distributor/products'],
      ['Buy', '/panel/master-products'],
      ['Kredo', '/panel/wallet'],
      ['Profile', '/panel/register-user;mode=update'],
    ]);
    // querySelector takes the first such tile, V-Cart. The click must leave the list of
    // navigations empty.
    await userEvent.click(screen.querySelector('.coming-soon')!);
    expect(app.router.navigations).toEqual([]);
  });

  it.each([
    ['Sell', '/panel/distributor/products'],
    ['Buy', '/panel/master-products'],
    ['Kredo', '/panel/wallet'],
    ['Profile', '/panel/register-user;mode=update'],
  ])('a tap on "%s" opens %s', async (caption, path) => {
    // These two flags are enough: together with the two unconditional tiles they give all four
    // links.
    app = setupApp({ session: memberSession({ UserSubType: { IsSELL: true, IsBUY: true } }) });
    const screen = await mount<DashboardScreen>(app, 'app-dashboard');
    // Looks the tile up by its label, since its text content also holds the heading and the
    // description.
    const tile = [...screen.querySelectorAll<HTMLAnchorElement>('a.dashboard-tile')].find(
      (link) => link.getAttribute('aria-label') === caption,
    )!;
    await userEvent.click(tile);
    // The whole list is compared, so a tap that navigated twice would fail too.
    expect(app.router.navigations).toEqual([path]);
  });

  it.each([
    ['an empty session', {}],
    ['an administrator', adminSession()],
    ['an unknown user type', memberSession({ UserTypeID: 7 })],
  ])('shows %s (whom the router sends to /login) no feature tile', async (_case, session) => {
    app = setupApp({ session });
    const screen = await mount<DashboardScreen>(app, 'app-dashboard');
    // The flags are not read for these sessions, so the sub type stays empty and just the two
    // unconditional tiles remain.
    expect(tileCaptions(screen)).toEqual(['Kredo', 'Profile']);
    // Drawing the dashboard for the wrong user must not clear or alter the session.
    expect(app.session.get('UserTypeID')).toBe((session as { UserTypeID?: number }).UserTypeID ?? null);
  });
});

describe('app-admin-dashboard', () => {
  it('shows its greeting and nothing else', async () => {
    // This app is local to the test, out of reach of the other suite's afterEach, so the finally
    // block cleans it up even when an assertion fails.
    const app = setupApp({ session: adminSession() });
    try {
      const screen = await mount(app, 'app-admin-dashboard');
      expect(screen.querySelector('h1')!.textContent).toBe(
        'WELCOME TO ADMIN PANEL OF VELMORA - MOBILE PHONE DISTRIBUTION OF DIGITAL INDIA',
      );
      expect(screen.querySelectorAll('a, button')).toHaveLength(0);
      expect(app.backend.requests).toEqual([]);
    } finally {
      app.cleanup();
    }
  });
});
