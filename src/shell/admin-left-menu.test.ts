/*
 * Mounts the administrators' side menu under different sessions and checks its sections, links,
 * profile box and account drop-down. Clicks go through the browser's user events, and their
 * effects are read from the router's navigations, the backend's requests and the session store.
 * Those records build up within a test, so later checks list the earlier entries as well. A new
 * app is set up in each test and cleaned up after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { adminSession, memberSession, mount, setupApp, type TestApp } from '../testing/app';
import { SessionKeys } from './session-store';
import { setMenuSize } from './side-bar-menu';
import type { AdminLeftMenu } from './admin-left-menu';
import './admin-left-menu';

/**
 * Sections and entries stand in screen order, and the comparison is exact, so an entry added,
 * renamed or moved in the menu has to be changed here as well. The paths are the ones the '/admin'
 * routes define.
 */
const ADMIN_MENU: Array<[string, Array<[string, string]>]> = [
  [
    'Users',
    [
      ['LIST', '/admin/user-list'],
      ['NEW', '/admin/register-user'],
    ],
  ],
  [
    'V-Services',
    [
      ['Product List', '/admin/products'],
      ['Brands', '/admin/master-brands'],
      ['Add Product', '/admin/add-product'],
      ['Sellers', '/admin/seller-products'],
    ],
  ],
  ['Billings', [['BUY Orders', '/admin/orders']]],
  ['Kredo', [['Credit Requests', '/admin/fund-requests']]],
  [
    'V-Masters',
    [
      ['Product Sub Types', '/admin/product-sub-type'],
      ['Product Sub Type Fields', '/admin/product-sub-type-fields'],
    ],
  ],
];

/**
 * Reads the rendered menu into the same nested shape as ADMIN_MENU, captions with pairs of text
 * and href, so that the two compare directly.
 */
function shownMenu(menu: HTMLElement): Array<[string, Array<[string, string]>]> {
  return [...menu.querySelectorAll('.menu-section')].map((section) => [
    section.querySelector('.menu-caption')!.textContent.trim(),
    [...section.querySelectorAll('.menu-entry a')].map((link) => [link.textContent.trim(), link.getAttribute('href')!]),
  ]);
}

/**
 * Compares the whole trimmed caption, so a longer entry that merely contains the words is not
 * picked.
 */
const accountEntry = (menu: HTMLElement, caption: string) =>
  [...menu.querySelectorAll<HTMLElement>('.dropdown-item')].find((item) => item.textContent.trim() === caption)!;

describe('app-admin-left-menu', () => {
  let app: TestApp;
  // The menu size is set through a module function, not through the app, so each test sets it anew
  // instead of relying on the app's cleanup.
  beforeEach(() => setMenuSize('wide'));
  afterEach(() => app.cleanup());

  // The cases range from no flags through all false to all true, showing that a sub type neither
  // hides nor adds a section for an administrator.
  it.each([
    ['no sub type', {}],
    ['a sub type with every flag false', { UserSubType: 'None', IsSELL: false, IsBUY: false }],
    [
      'a sub type with every flag true',
      { IsVRetail: true, IsSELL: true, IsBUY: true, IsVBill: true, IsVBusiness: true },
    ],
  ])('shows the five sections whatever the session holds: %s', async (_case, subType) => {
    app = setupApp({ session: adminSession({ UserSubType: subType }) });
    const menu = await mount<AdminLeftMenu>(app, 'app-admin-left-menu');
    expect(shownMenu(menu)).toEqual(ADMIN_MENU);
    expect([...menu.querySelectorAll('.profile-box p')].map((line) => line.textContent)).toEqual([
      'Welcome,',
      'Ravi Admin',
      'Admin',
    ]);
    expect(menu.querySelector('.account-toggle')!.textContent.trim()).toBe('Ravi Admin');
    // Mounting the menu for an administrator must not navigate by itself.
    expect(app.router.navigations).toEqual([]);
  });

  it("opens an entry's path and runs SideBarMenu on it", async () => {
    app = setupApp({ session: adminSession() });
    const menu = await mount<AdminLeftMenu>(app, 'app-admin-left-menu');
    // The fourth section is 'Kredo', whose single entry leads to '/admin/fund-requests';
    // reordering the sections would break this lookup.
    const section = menu.querySelector('.menu-section:nth-of-type(4)')!;
    await userEvent.click(section.querySelector('.menu-caption')!);
    await userEvent.click(section.querySelector('a')!);
    expect(app.router.navigations).toEqual(['/admin/fund-requests']);
    expect(section.querySelector<HTMLElement>('.menu-entry')!.dataset.mark).toBe('open');
  });

  it('sends the logo to the admin dashboard', async () => {
    app = setupApp({ session: adminSession() });
    const menu = await mount<AdminLeftMenu>(app, 'app-admin-left-menu');
    await userEvent.click(menu.querySelector('.side-logo')!);
    expect(app.router.navigations).toEqual(['/admin/dashboard']);
  });

  it('has "Change Password" and "Log Out" in the drop-down, whose toggle fetches nothing', async () => {
    app = setupApp({ session: adminSession() });
    const menu = await mount<AdminLeftMenu>(app, 'app-admin-left-menu');
    await userEvent.click(menu.querySelector('.account-toggle')!);
    expect([...menu.querySelectorAll('.dropdown-item')].map((item) => item.textContent.trim())).toEqual([
      'Change Password',
      'Log Out',
    ]);
    await userEvent.click(accountEntry(menu, 'Change Password'));
    expect(app.router.navigations).toEqual(['/admin/change-password']);
    await userEvent.click(menu.querySelector('.account-toggle')!);
    // The toggle fetched nothing; Log Out tells the backend first.
    expect(app.backend.requests).toEqual([]);
    // Logging out waits for the backend, so the request has to be answered before the move to the
    // login path can be expected.
    await userEvent.click(accountEntry(menu, 'Log Out'));
    await app.backend.respond('/api/user/logout', { success: true, message: 'Logged out.' });
    // Polled because the navigation follows the answer asynchronously. The first path is left from
    // the 'Change Password' click earlier in this test.
    await expect.poll(() => app.router.navigations).toEqual(['/admin/change-password', '/login']);
    // Goes through all the session keys, so one added later is covered without a change here.
    for (const key of Object.values(SessionKeys)) expect(app.session.get(key)).toBeNull();
    expect(app.backend.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /api/user/logout',
    ]);
  });

  // With a member's session the profile name stays empty, yet the stored user type is still there
  // afterwards: the menu does not show the member and does not end the session either.
  it.each([2, 3, 4, 5])('copies nothing of a member of type %i and keeps the session', async (type) => {
    app = setupApp({ session: memberSession({ UserTypeID: type }) });
    const menu = await mount<AdminLeftMenu>(app, 'app-admin-left-menu');
    expect(menu.querySelector('.profile-name')!.textContent).toBe('');
    expect(app.session.get(SessionKeys.UserTypeID)).toBe(type);
  });
});
