/*
 * Builds the member panel's menu from the session: five flags of the stored sub type decide,
 * through one fixed table, which sections and entries appear. admit copies the name, the ID shown
 * and the sub type into reactive fields, and the rendering methods read those copies, so a later
 * change of the session does not show in the menu. The balance goes another way: a click on the
 * account toggle sends a request with the UserID then stored, and its answer redraws the
 * drop-down's caption.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { SideMenu, type MenuSectionDefinition } from './side-bar-menu';
import { numberOf } from './answers';
import { hasUserType, MEMBER_TYPES } from './frame';
import { SessionKeys } from './session-store';
import { Icons } from './icons';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import { groupedNumber } from '../common/money';
import type { DropdownEntry } from '../common/dropdown-menu';
import type { UserSubType } from '../backend/records';

/**
 * Picked from the record type, so renaming a flag there fails to compile here instead of quietly
 * hiding a section.
 */
type Flags = Pick<UserSubType, 'IsVRetail' | 'IsSELL' | 'IsBUY' | 'IsVBill' | 'IsVBusiness'>;

interface ConditionalEntry {
  caption: string;
  /**
   * Absent for an entry that opens no path, as with the four of V-Business.
   */
  target?: string;
  /**
   * Absent when the entry shows whenever its section does.
   */
  shownWhen?: (flags: Flags) => boolean;
}

/**
 * The order here is the order in the menu. A section's condition and those of its entries are
 * tested separately, so a section can appear with no entries: V-Billings does when IsVBill is set
 * without IsSELL or IsBUY.
 */
const MEMBER_SECTIONS: Array<{
  caption: string;
  icon: string;
  shownWhen: (flags: Flags) => boolean;
  entries: ConditionalEntry[];
}> = [
  {
    caption: 'V-Retailers',
    icon: Icons.shop,
    shownWhen: (flags) => !!flags.IsVRetail,
    entries: [
      { caption: 'LIST', target: '/panel/distributor/retailers' },
      { caption: 'NEW', target: '/panel/register-user' },
    ],
  },
  {
    caption: 'V-Services',
    icon: Icons.grid,
    // Tests the same two flags as its entries, so this section has at least one entry whenever it
    // shows.
    shownWhen: (flags) => !!flags.IsSELL || !!flags.IsBUY,
    entries: [
      { caption: 'SELL', target: '/panel/distributor/products', shownWhen: (flags) => !!flags.IsSELL },
      { caption: 'BUY', target: '/panel/master-products', shownWhen: (flags) => !!flags.IsBUY },
    ],
  },
  {
    caption: 'V-Billings',
    icon: Icons.receipt,
    shownWhen: (flags) => !!flags.IsVBill,
    entries: [
      { caption: 'SELL Orders', target: '/panel/orders', shownWhen: (flags) => !!flags.IsSELL },
      { caption: 'BUY Orders', target: '/panel/buy-orders', shownWhen: (flags) => !!flags.IsBUY },
    ],
  },
  {
    caption: 'V-Business',
    icon: Icons.briefcase,
    shownWhen: (flags) => !!flags.IsVBusiness,
    entries: [{ caption: 'Map' }, { caption: 'Selling' }, { caption: 'Buying' }, { caption: 'Reports' }],
  },
];

/** The member menu's sections and entries that a sub type's flags allow, in menu order. */
export function memberSections(flags: Flags): MenuSectionDefinition[] {
  // An entry without a condition gives undefined, which "?? true" keeps, while a false result
  // stays false. With IsSELL and IsVBill set, the result is V-Services with SELL, then V-Billings
  // with SELL Orders. The objects are new, so the table is not altered.
  return MEMBER_SECTIONS.filter((section) => section.shownWhen(flags)).map((section) => ({
    caption: section.caption,
    icon: section.icon,
    entries: section.entries
      .filter((entry) => entry.shownWhen?.(flags) ?? true)
      .map(({ caption, target }) => ({ caption, target })),
  }));
}

/** The member panel's menu: profile box, sections by sub type, top bar with the account drop-down. */
@customElement('app-left-menu')
export class LeftMenu extends SideMenu {
  @state() DisplayName: string | null = null;
  @state() DisplayID: number | string | null = null;
  @state() UserSubType: UserSubType = {};
  @state() walletBalance = 0;

  protected readonly home = '/panel/dashboard';

  /**
   * On false the fields keep their initial values, which leaves the profile blank and the sections
   * empty. On true they are a snapshot of the session.
   */
  protected admit(): boolean {
    if (!hasUserType(this.services.session, MEMBER_TYPES)) return false;
    const { session } = this.services;
    this.DisplayName = session.get<string>(SessionKeys.DisplayName);
    this.DisplayID = session.get<number | string>(SessionKeys.DisplayID);
    // An absent sub type becomes an empty object, so that reading a flag gives undefined, and thus
    // no section, instead of failing on null.
    this.UserSubType = session.get<UserSubType>(SessionKeys.UserSubType) ?? {};
    return true;
  }

  /**
   * Sends nothing when no UserID is stored. An answer that is no number makes numberOf throw
   * before the assignment, so the previous balance stays.
   */
  GetWalletBalance(): void {
    const userId = this.services.session.get<number>(SessionKeys.UserID);
    if (userId === null) return;
    this.requests.get<unknown>(
      withSegments(ApiEndpoints.USER_WALLET_BALANCE, userId),
      (answer) => (this.walletBalance = numberOf(answer)),
    );
  }

  GoToProfile(): void {
    this.navigate('/panel/register-user;mode=update');
  }

  /**
   * Runs on closing as well as on opening, so each click on the toggle costs one request.
   */
  protected override onAccountToggle(): void {
    this.GetWalletBalance();
  }

  protected sections(): MenuSectionDefinition[] {
    return memberSections(this.UserSubType);
  }

  protected profile() {
    return html`<p class="profile-name">${this.DisplayName}</p>
      <p class="profile-line">${this.UserSubType.UserSubType}</p>
      <p class="profile-line">${this.DisplayID}</p>`;
  }

  protected accountName(): unknown {
    return this.DisplayName;
  }

  /**
   * Built anew at each call, so that the fourth caption follows walletBalance. An entry's href and
   * its run have to name the same path. Log Out has no href, because it must call the backend
   * before it goes anywhere.
   */
  protected accountEntries(): DropdownEntry[] {
    return [
      { caption: 'My Profile', href: '/panel/register-user;mode=update', run: () => this.GoToProfile() },
      { caption: 'My KYC', href: '/panel/kyc', run: () => this.navigate('/panel/kyc') },
      {
        caption: 'Change Password',
        href: '/panel/change-password',
        run: () => this.navigate('/panel/change-password'),
      },
      {
        caption: `Kredo : ₹ ${groupedNumber(this.walletBalance)}`,
        href: '/panel/wallet',
        run: () => this.navigate('/panel/wallet'),
      },
      { caption: 'Log Out', run: () => void this.logout() },
    ];
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-left-menu': LeftMenu;
  }
}
