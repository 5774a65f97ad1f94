/*
 * Draws the member's start page from the flags in the session's sub type. On first connection the
 * screen copies the sub type into reactive state if the user is a member; render() then passes it
 * to dashboardTiles(), which filters a fixed table, and each remaining tile becomes a link or,
 * without a target, a plain box. A plain tap on a link goes through open() to the router, while
 * other clicks are left to the browser. No backend request is made here.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { Screen } from './screen';
import { hasUserType, MEMBER_TYPES } from './frame';
import { SessionKeys } from './session-store';
import { icon, Icons } from './icons';
import { isPlainClick } from '../common/dropdown-menu';
import type { UserSubType } from '../backend/records';
import '../styles/frames.css';

/**
 * Naming just these six flags lets dashboardTiles() be called without a whole sub type record.
 */
type Flags = Pick<UserSubType, 'IsSELL' | 'IsBUY' | 'IsVCart' | 'IsVBusiness' | 'IsVChannel' | 'IsVTeam'>;

const GREETING = 'Welcome to Tradeloop of Velmora - Digital Distribution Channel of India';
/**
 * Used both as the Profile tile's target and in the comparison in open(), so the two cannot drift
 * apart.
 */
const PROFILE_PATH = '/panel/register-user;mode=update';
/** For a member whose sub type opens neither buying nor selling: nothing else tells them why the menu is empty. */
export const AWAITING_ENABLING =
  'Your account is waiting for an administrator to enable buying or selling. Ask your distributor or Velmora support to set your account type and payment modes.';

export interface DashboardTile {
  caption: string;
  heading: string;
  text: string;
  icon: string;
  /** The path a tap opens; the "Coming Soon" tiles have none. */
  target?: string;
}

/**
 * The order here is the order on the page. An entry without shownWhen is shown to everyone.
 */
const TILES: Array<DashboardTile & { shownWhen?: (flags: Flags) => boolean }> = [
  {
    caption: 'Sell',
    heading: '3 Easy Steps',
    text: 'Phones, Tablets, Accessories & more...',
    icon: Icons.boxSeam,
    target: '/panel/distributor/products',
    // The double negation matters: a missing flag would otherwise return undefined, which the ??
    // true in dashboardTiles() would turn into a shown tile. The other conditions follow the same
    // pattern.
    shownWhen: (flags) => !!flags.IsSELL,
  },
  {
    caption: 'Buy',
    heading: 'At Doorstep',
    text: 'Pay online, Credit option, POD',
    icon: Icons.cart,
    target: '/panel/master-products',
    shownWhen: (flags) => !!flags.IsBUY,
  },
  {
    caption: 'Kredo',
    heading: 'Trade Coupon',
    text: 'Fast and Secure Payment',
    icon: Icons.wallet,
    target: '/panel/wallet',
  },
  {
    caption: 'Profile',
    heading: 'Click to update',
    text: 'Personal details, KYC and more..',
    icon: Icons.personBadge,
    target: PROFILE_PATH,
  },
  {
    caption: 'V-Cart',
    heading: 'Coming Soon',
    text: 'Multiple products buy option',
    icon: Icons.cartPlus,
    shownWhen: (flags) => !!flags.IsVCart,
  },
  {
    caption: 'V-Business',
    heading: 'Coming Soon',
    text: 'Velmora Business Partners',
    icon: Icons.briefcase,
    shownWhen: (flags) => !!flags.IsVBusiness,
  },
  {
    caption: 'V-Channel',
    heading: 'Coming Soon',
    text: 'Channel Partner Space',
    icon: Icons.diagram,
    shownWhen: (flags) => !!flags.IsVChannel,
  },
  {
    caption: 'V-Team',
    heading: 'Coming Soon',
    text: 'Part of Velmora Team',
    icon: Icons.people,
    shownWhen: (flags) => !!flags.IsVTeam,
  },
];

/** The dashboard tiles a sub type's flags allow, in order. */
export function dashboardTiles(flags: Flags): DashboardTile[] {
  // Only a missing condition falls back to true; a false result stays false, since ?? replaces
  // just null and undefined. With { IsSELL: true } the result is Sell, Kredo, Profile.
  return TILES.filter((tile) => tile.shownWhen?.(flags) ?? true);
}

/** The member dashboard: the greeting and the tiles into the main features. */
@customElement('app-dashboard')
export class DashboardScreen extends Screen {
  /**
   * Starts as an empty object so that render() can read flags even when no sub type was taken from
   * the session.
   */
  @state() UserSubType: UserSubType = {};
  /**
   * Belongs to the element, so it survives being removed from the page and attached again; the
   * session is read once per instance.
   */
  private checked = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // The router's guard has turned away other sessions; one that is not a member's shows no feature.
    if (this.checked) return;
    // Set before the user type is tested, so a session that fails the test is not looked at again
    // either.
    this.checked = true;
    if (hasUserType(this.services.session, MEMBER_TYPES))
      this.UserSubType = this.services.session.get<UserSubType>(SessionKeys.UserSubType) ?? {};
  }

  GoToProfile(): void {
    this.navigate(PROFILE_PATH);
  }

  private open(event: MouseEvent, target: string): void {
    // Returning before preventDefault() leaves other clicks, and what they mean for a link, to the
    // browser.
    if (!isPlainClick(event)) return;
    // Stops the browser from loading the path as a new page. It also makes the root's own link
    // handler skip the click, which would otherwise navigate a second time.
    event.preventDefault();
    if (target === PROFILE_PATH) this.GoToProfile();
    else this.navigate(target);
  }

  private tile(tile: DashboardTile, index: number): TemplateResult {
    // The index is the position after filtering, so Kredo is dashboard-tile-0 without flags and
    // dashboard-tile-1 when only Sell precedes it. The ids tie the link to its heading and text
    // through aria-describedby.
    const id = `dashboard-tile-${index}`;
    const body = html`${icon(tile.icon, 'tile-icon')}
      <span class="tile-caption">${tile.caption}</span>
      <span class="tile-heading" id="${id}-heading">${tile.heading}</span>
      <span class="tile-text" id="${id}-text">${tile.text}</span>`;
    // Held in a constant so that the check for undefined still counts inside the click callback,
    // where TypeScript would not keep it for tile.target.
    const target = tile.target;
    if (target === undefined) return html`<li><div class="dashboard-tile coming-soon">${body}</div></li>`;
    return html`<li>
      <a
        class="dashboard-tile"
        href=${target}
        aria-label=${tile.caption}
        aria-describedby="${id}-heading ${id}-text"
        @click=${(event: MouseEvent) => this.open(event, target)}
        >${body}</a
      >
    </li>`;
  }

  override render() {
    // The notice depends on buying and selling alone: a member with only V-flags sees their tiles
    // and the notice together.
    return html`<section class="card panel-card dashboard">
      <div class="card-body">
        <h1 class="dashboard-heading">${GREETING}</h1>
        ${
          this.UserSubType.IsBUY || this.UserSubType.IsSELL
            ? nothing
            : html`<p class="alert alert-info dashboard-notice" role="note">${AWAITING_ENABLING}</p>`
        }
        <ul class="dashboard-tiles">
          ${dashboardTiles(this.UserSubType).map((tile, index) => this.tile(tile, index))}
        </ul>
      </div>
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-dashboard': DashboardScreen;
  }
}
