/*
 * Builds the side menu shown to an administrator by filling in the hooks of SideMenu. The sections
 * are one constant list, so neither the session nor the user's flags change them. What does vary
 * is the name and user type, which admit() copies from the session into reactive state and which
 * the profile box and the account drop-down then read. Until admit() has accepted a session, both
 * are null.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { SideMenu, type MenuSectionDefinition } from './side-bar-menu';
import { hasUserType, ADMIN_TYPES } from './frame';
import { SessionKeys } from './session-store';
import { Icons } from './icons';
import type { DropdownEntry } from '../common/dropdown-menu';

/** The administrator's fixed menu, whatever the session's sub type holds. */
export const ADMIN_SECTIONS: readonly MenuSectionDefinition[] = [
  {
    caption: 'Users',
    icon: Icons.people,
    entries: [
      { caption: 'LIST', target: '/admin/user-list' },
      { caption: 'NEW', target: '/admin/register-user' },
    ],
  },
  {
    caption: 'V-Services',
    icon: Icons.grid,
    entries: [
      { caption: 'Product List', target: '/admin/products' },
      { caption: 'Brands', target: '/admin/master-brands' },
      { caption: 'Add Product', target: '/admin/add-product' },
      { caption: 'Sellers', target: '/admin/seller-products' },
    ],
  },
  { caption: 'Billings', icon: Icons.receipt, entries: [{ caption: 'BUY Orders', target: '/admin/orders' }] },
  { caption: 'Kredo', icon: Icons.wallet, entries: [{ caption: 'Credit Requests', target: '/admin/fund-requests' }] },
  {
    caption: 'V-Masters',
    icon: Icons.sliders,
    entries: [
      { caption: 'Product Sub Types', target: '/admin/product-sub-type' },
      { caption: 'Product Sub Type Fields', target: '/admin/product-sub-type-fields' },
    ],
  },
];

/** The admin panel's menu: the "Welcome," profile box, the five sections, the account drop-down. */
@customElement('app-admin-left-menu')
export class AdminLeftMenu extends SideMenu {
  /**
   * Both fields are reactive, so setting them in admit() redraws the profile box. They are copies:
   * a later change in the session does not show until admit() runs again.
   */
  @state() DisplayName: string | null = null;
  @state() UserType: string | null = null;

  protected readonly home = '/admin/dashboard';

  protected admit(): boolean {
    // The check comes before the reads, so a session of another user type leaves both fields as
    // they were.
    if (!hasUserType(this.services.session, ADMIN_TYPES)) return false;
    this.DisplayName = this.services.session.get<string>(SessionKeys.DisplayName);
    this.UserType = this.services.session.get<string>(SessionKeys.UserType);
    return true;
  }

  protected sections(): readonly MenuSectionDefinition[] {
    return ADMIN_SECTIONS;
  }

  protected profile() {
    return html`<p class="profile-welcome">Welcome,</p>
      <p class="profile-name">${this.DisplayName}</p>
      <p class="profile-line">${this.UserType}</p>`;
  }

  protected accountName(): unknown {
    return this.DisplayName;
  }

  protected accountEntries(): DropdownEntry[] {
    return [
      {
        caption: 'Change Password',
        href: '/admin/change-password',
        // The same path stands in href and in this callback; change both together, or the link and
        // the action lead to different screens.
        run: () => this.navigate('/admin/change-password'),
      },
      { caption: 'Log Out', run: () => void this.logout() },
    ];
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-admin-left-menu': AdminLeftMenu;
  }
}
