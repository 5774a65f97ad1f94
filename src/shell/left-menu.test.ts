/*
 * Mounts the member menu alone, without its frame or app-root, and checks what it derives from the
 * session and what its clicks set off. The session is filled before the menu is mounted, because
 * the menu copies its values then. Clicks end in the router's recorded navigations or in requests
 * to the fake backend, which a test answers by hand to choose both the moment and the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { memberSession, mount, setupApp, type TestApp } from '../testing/app';
import type { RecordedRequest } from '../testing/fake-backend';
import { SessionKeys } from './session-store';
import { setMenuSize } from './side-bar-menu';
import type { LeftMenu } from './left-menu';
import './left-menu';

/** Section captions with the captions of their entries, as the menu shows them. */
function shownSections(menu: HTMLElement): Array<[string, string[]]> {
  // Entries are read section by section, so an entry under the wrong caption fails. A section
  // without entries yields an empty array and still counts as shown.
  return [...menu.querySelectorAll('.menu-section')].map((section) => [
    section.querySelector('.menu-caption')!.textContent.trim(),
    [...section.querySelectorAll('.menu-entry')].map((item) => item.textContent.trim()),
  ]);
}

const toggle = (menu: HTMLElement) => menu.querySelector<HTMLButtonElement>('.account-toggle')!;
const accountEntries = (menu: HTMLElement) =>
  [...menu.querySelectorAll<HTMLElement>('.dropdown-item')].map((item) => item.textContent.trim());
/**
 * Matches the whole caption, so the balance entry is found only with the amount it shows at that
 * moment, as in "Kredo : ₹ 0".
 */
const accountEntry = (menu: HTMLElement, caption: string) =>
  [...menu.querySelectorAll<HTMLElement>('.dropdown-item')].find((item) => item.textContent.trim() === caption)!;
/**
 * The caption changes with the amount, so the entry is found by its place, the fourth, and looked
 * up afresh at each call. Reordering the account entries breaks this helper.
 */
const balanceEntry = (menu: HTMLElement) => accountEntry(menu, accountEntries(menu)[3] ?? 'Kredo');
/**
 * Holds answered and pending requests alike, in the order they were sent, so index 1 belongs to
 * the second click on the toggle.
 */
const balanceRequests = (app: TestApp) =>
  app.backend.requests.filter((request) => request.url.includes('walletbalance'));

describe('app-left-menu', () => {
  let app: TestApp;
  beforeEach(() => setMenuSize('wide'));
  afterEach(() => app.cleanup());

  // Each row gives a name, the flags of the sub type and the sections expected from them. IsVBill
  // alone leaves V-Billings standing empty, because the section depends on that flag while its
  // entries depend on IsSELL and IsBUY.
  it.each<[string, Record<string, unknown>, Array<[string, string[]]>]>([
    ['every flag false', {}, []],
    ['IsSELL only', { IsSELL: true }, [['V-Services', ['SELL']]]],
    ['IsBUY only', { IsBUY: true }, [['V-Services', ['BUY']]]],
    ['IsVBill without SELL or BUY', { IsVBill: true }, [['V-Billings', []]]],
    ['IsVRetail only', { IsVRetail: true }, [['V-Retailers', ['LIST', 'NEW']]]],
    [
      'IsBUY with IsVBill',
      { IsBUY: true, IsVBill: true },
      [
        ['V-Services', ['BUY']],
        ['V-Billings', ['BUY Orders']],
      ],
    ],
    [
      'every flag true',
      { IsVRetail: true, IsSELL: true, IsBUY: true, IsVBill: true, IsVBusiness: true },
      [
        ['V-Retailers', ['LIST', 'NEW']],
        ['V-Services', ['SELL', 'BUY']],
        ['V-Billings', ['SELL Orders', 'BUY Orders']],
        ['V-Business', ['Map', 'Selling', 'Buying', 'Reports']],
      ],
    ],
  ])('shows the sections of a sub type with %s', async (_case, flags, expected) => {
    // The inner UserSubType is the text of the second profile line. Flags a row leaves out are
    // undefined and count as false.
    app = setupApp({ session: memberSession({ UserSubType: { UserSubType: 'Plan', ...flags } }) });
    const menu = await mount<LeftMenu>(app, 'app-left-menu');
    expect(shownSections(menu)).toEqual(expected);
    // Profile box and top bar show whatever the flags say.
    expect([...menu.querySelectorAll('.profile-box p')].map((line) => line.textContent)).toEqual([
      'Asha Traders',
      'Plan',
      '100012',
    ]);
    expect(menu.querySelector('button[aria-label="Toggle menu"]')).not.toBeNull();
    expect(toggle(menu).textContent.trim()).toBe('Asha Traders');
  });

  it('shows no section and copies nothing when the session is not a member one', async () => {
    app = setupApp({ session: memberSession({ UserTypeID: 1 }) });
    const menu = await mount<LeftMenu>(app, 'app-left-menu');
    expect(shownSections(menu)).toEqual([]);
    // The fields keep their initial null and undefined values, which lit renders as empty text, so
    // nothing but whitespace remains in the box.
    expect(menu.querySelector('.profile-box')!.textContent.trim()).toBe('');
    expect(app.session.get(SessionKeys.UserTypeID)).toBe(1);
  });

  it.each([
    ['the entry of a section', 'V-Retailers', 'NEW', '/panel/register-user'],
    ['an entry of the billings', 'V-Billings', 'SELL Orders', '/panel/orders'],
  ])('opens the path of %s', async (_case, section, name, path) => {
    // NEW needs IsVRetail, while SELL Orders needs both IsVBill for its section and IsSELL for
    // itself.
    app = setupApp({ session: memberSession({ UserSubType: { IsVRetail: true, IsSELL: true, IsVBill: true } }) });
    const menu = await mount<LeftMenu>(app, 'app-left-menu');
    const sectionElement = [...menu.querySelectorAll('.menu-section')].find(
      (element) => element.querySelector('.menu-caption')!.textContent.trim() === section,
    )!;
    await userEvent.click(sectionElement.querySelector('.menu-caption')!);
    const link = [...sectionElement.querySelectorAll('a')].find((element) => element.textContent === name)!;
    expect(link.getAttribute('href')).toBe(path);
    await userEvent.click(link);
    // The href and the click are checked apart. Comparing the whole list also rules out a second
    // navigation from the same click.
    expect(app.router.navigations).toEqual([path]);
  });

  it('opens the member dashboard from the logo', async () => {
    app = setupApp({ session: memberSession() });
    const menu = await mount<LeftMenu>(app, 'app-left-menu');
    const logo = menu.querySelector<HTMLAnchorElement>('.side-logo')!;
    expect(logo.querySelector('img')!.alt).toBe('Velmora');
    await userEvent.click(logo);
    expect(app.router.navigations).toEqual(['/panel/dashboard']);
  });

  describe('account drop-down', () => {
    it('lists its entries in order, with the balance at 0 before the first answer', async () => {
      app = setupApp({ session: memberSession() });
      const menu = await mount<LeftMenu>(app, 'app-left-menu');
      expect(accountEntries(menu)).toEqual(['My Profile', 'My KYC', 'Change Password', 'Kredo : ₹ 0', 'Log Out']);
      await userEvent.click(toggle(menu));
      expect(toggle(menu).getAttribute('aria-expanded')).toBe('true');
      // The click has sent a balance request that stays unanswered here, so the caption still
      // shows the initial 0.
      expect(balanceEntry(menu).textContent).toBe('Kredo : ₹ 0');
    });

    it('sends one balance request per toggle click, opening or closing, without the overlay', async () => {
      // The ID 27 has to turn up as the last segment of the request's path.
      app = setupApp({ session: memberSession({ UserID: 27 }) });
      const menu = await mount<LeftMenu>(app, 'app-left-menu');
      await userEvent.click(toggle(menu));
      const first = await app.backend.request('/api/user/walletbalance/27');
      expect(first.method).toBe('GET');
      // The balance is asked for without the busy option, so the page stays usable while the
      // drop-down waits for it.
      expect(app.overlayUp()).toBe(false);
      await first.respond(12500);
      expect(balanceEntry(menu).textContent).toBe('Kredo : ₹ 12,500');

      // Closing asks for the balance as well: after the first request this click makes two and the
      // next one three.
      await userEvent.click(toggle(menu));
      expect(toggle(menu).getAttribute('aria-expanded')).toBe('false');
      expect(balanceRequests(app)).toHaveLength(2);
      await userEvent.click(toggle(menu));
      expect(balanceRequests(app)).toHaveLength(3);
      // Until an answer arrives the previous balance stays.
      expect(balanceEntry(menu).textContent).toBe('Kredo : ₹ 12,500');
      // Index 1 is the request of the closing click and index 2 that of the reopening one. Both
      // are still pending, and each answer replaces the balance when it arrives.
      await balanceRequests(app)[1]?.respond(1234.5);
      expect(balanceEntry(menu).textContent).toBe('Kredo : ₹ 1,234.5');
      // Amounts are rounded to at most three decimals, so 0.1239 shows as 0.124, while 1234.5
      // above was grouped but not padded with zeros.
      await balanceRequests(app)[2]?.respond(0.1239);
      expect(balanceEntry(menu).textContent).toBe('Kredo : ₹ 0.124');
    });

    // The three cases fail at different stages: no response at all, a response with an error
    // status, and a readable response whose content is no number. The menu has to treat them
    // alike.
    it.each<
      [
        string,
        (request: {
          respondText(text: string, status?: number): Promise<void>;
          fail(): Promise<void>;
        }) => Promise<void>,
      ]
    >([
      ['a failed request', (request) => request.fail()],
      ['an HTTP error', (request) => request.respondText('{"error":"Not signed in."}', 401)],
      ['an answer that is not a number', (request) => request.respondText('{"success":false}')],
    ])('keeps the previous balance after %s and says so', async (_case, answer) => {
      app = setupApp({ session: memberSession() });
      const menu = await mount<LeftMenu>(app, 'app-left-menu');
      await userEvent.click(toggle(menu));
      // 500 is the balance in the body here, not an HTTP status. It differs from the initial 0, so
      // a kept balance can be told from one that was reset.
      await (await app.backend.request('/api/user/walletbalance/12')).respond(500);
      await userEvent.click(toggle(menu));
      await answer(await app.backend.request('/api/user/walletbalance/12'));
      expect(balanceEntry(menu).textContent).toBe('Kredo : ₹ 500');
      // One toast for the second request; the first one succeeded and adds none.
      expect(app.toasts.map((toast) => toast.kind)).toEqual(['error']);
    });

    // The profile path carries ";mode=update", which has to reach the router unchanged. The last
    // caption holds the initial balance, since the request sent by opening the drop-down is not
    // answered.
    it.each([
      ['My Profile', '/panel/register-user;mode=update'],
      ['My KYC', '/panel/kyc'],
      ['Change Password', '/panel/change-password'],
      ['Kredo : ₹ 0', '/panel/wallet'],
    ])('"%s" opens %s and closes the drop-down', async (caption, path) => {
      app = setupApp({ session: memberSession() });
      const menu = await mount<LeftMenu>(app, 'app-left-menu');
      await userEvent.click(toggle(menu));
      const entry = accountEntry(menu, caption);
      expect(entry.getAttribute('href')).toBe(path);
      await userEvent.click(entry);
      expect(app.router.navigations).toEqual([path]);
      // The frame and its menu stay in place when a screen changes, so the drop-down has to close
      // itself; no new element would do it.
      expect(toggle(menu).getAttribute('aria-expanded')).toBe('false');
      // Choosing an entry is no click on the toggle.
      expect(balanceRequests(app)).toHaveLength(1);
    });

    // Success, a server error and an unreachable backend all have to end the same way: signed out
    // here, at /login, without a toast. A failing backend must not keep the user signed in on this
    // device.
    it.each([
      ['answers', (request: RecordedRequest) => request.respond({ success: true, message: 'Logged out.' })],
      ['fails', (request: RecordedRequest) => request.respond({ error: 'Server error' }, 500)],
      ['cannot be reached', (request: RecordedRequest) => request.fail()],
    ])(
      '"Log Out" ends the session on the backend, then empties it here and opens /login when the backend %s',
      async (_case, answer) => {
        app = setupApp({ session: memberSession() });
        const menu = await mount<LeftMenu>(app, 'app-left-menu');
        await userEvent.click(toggle(menu));
        await userEvent.click(accountEntry(menu, 'Log Out'));
        const request = await app.backend.request('/api/user/logout');
        // The body is compared as the text that was sent, an empty JSON object.
        expect({ method: request.method, body: request.body }).toEqual({ method: 'POST', body: '{}' });
        // Until the backend has been told, the session stays and the overlay is up.
        expect(app.router.navigations).toEqual([]);
        expect(app.session.get(SessionKeys.UserID)).not.toBeNull();
        expect(app.overlayUp()).toBe(true);
        await answer(request);
        // What follows the answer runs asynchronously, so the navigation is polled for. It comes
        // last: once /login is recorded, the session has to be empty and the overlay down, as the
        // next lines check.
        await expect.poll(() => app.router.navigations).toEqual(['/login']);
        for (const key of Object.values(SessionKeys)) expect(app.session.get(key)).toBeNull();
        expect(app.overlayUp()).toBe(false);
        expect(app.toasts).toEqual([]);
      },
    );
  });
});
