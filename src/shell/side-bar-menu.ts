import { html, type PropertyValues, type TemplateResult } from 'lit';
import { dropKeptEntries } from '../common/kept-entries';
import { property } from 'lit/decorators.js';
import { Screen } from './screen';
import { RequestController } from './requests';
import { DropdownMenu, isPlainClick, type DropdownEntry } from '../common/dropdown-menu';
import { icon, Icons } from './icons';
import { ApiEndpoints } from '../backend/api-endpoints';
import logoWide from '../assets/logo-menu.svg';
import logoMark from '../assets/logo-mark-menu.svg';

export type MenuSize = 'wide' | 'narrow';
export type MenuMark = 'none' | 'open' | 'open-while-narrow';

/** Phone width, where the wide menu lies over the content (frames.css). */
const phoneWidth = matchMedia('(max-width: 767.98px)');

// The size belongs to the page, not to a menu: it outlives frames and log-outs. It starts wide,
// except at phone width, where the wide menu can only lie over the content as a drawer.
let pageMenuSize: MenuSize = phoneWidth.matches ? 'narrow' : 'wide';

export function menuSize(): MenuSize {
  return pageMenuSize;
}

/** Sets the page's menu size; a fresh page starts wide (narrow at phone width). */
export function setMenuSize(size: MenuSize): void {
  pageMenuSize = size;
}

/** A clickable menu entry: a section (which has a list) or an entry inside a section's list. */
export interface MenuNode {
  key: string;
  inSection: boolean;
}

/** Marks and expanded lists of one menu; they live as long as the menu. */
export class SideBarMenuState {
  private readonly marks = new Map<string, { mark: Exclude<MenuMark, 'none'>; section: boolean }>();
  private readonly expanded = new Set<string>();

  markOf(key: string): MenuMark {
    return this.marks.get(key)?.mark ?? 'none';
  }

  isExpanded(key: string): boolean {
    return this.expanded.has(key);
  }

  SideBarMenu(node: MenuNode): void {
    if (this.markOf(node.key) === 'open') {
      this.marks.delete(node.key);
      this.expanded.delete(node.key);
      return;
    }
    // A section always starts afresh; an entry inside a section only in the narrow menu.
    if (!node.inSection || pageMenuSize === 'narrow') this.clear();
    this.marks.set(node.key, { mark: 'open', section: !node.inSection });
    if (!node.inSection) this.expanded.add(node.key);
  }

  MenuToggle(): void {
    const from = pageMenuSize === 'wide' ? 'open' : 'open-while-narrow';
    const to = pageMenuSize === 'wide' ? 'open-while-narrow' : 'open';
    for (const [key, entry] of this.marks) {
      if (entry.mark !== from) continue;
      entry.mark = to;
      if (entry.section && to === 'open') this.expanded.add(key);
      else this.expanded.delete(key);
    }
    pageMenuSize = pageMenuSize === 'wide' ? 'narrow' : 'wide';
  }

  private clear(): void {
    this.marks.clear();
    this.expanded.clear();
  }
}

export interface MenuEntryDefinition {
  caption: string;
  target?: string;
}

export interface MenuSectionDefinition {
  caption: string;
  icon: string;
  entries: MenuEntryDefinition[];
}

/**
 * What both menus share: the left column (logo, profile box, sections) and the top bar (menu
 * size button, account drop-down), the session copied once, SideBarMenu, MenuToggle and logout.
 */
export abstract class SideMenu extends Screen {
  /** Around the screens: it loads again when the connection returns, without a line of its own. */
  protected readonly requests = new RequestController(this, { retryInPlace: false });
  /** Mirrors the page's menu size for the frame's layout. */
  @property({ reflect: true, attribute: 'menu-size' }) menuSize: MenuSize = pageMenuSize;

  protected readonly menu = new SideBarMenuState();
  protected readonly account = new DropdownMenu(this, `${this.localName}-account`, () => this.onAccountToggle());
  private admitted: boolean | null = null;
  private unsubscribeRoutes: (() => void) | null = null;

  /** The path the logo opens. */
  protected abstract readonly home: string;
  /**
   * Copies what the menu shows from a session of its users' types (the router's guard has
   * sent anyone else to /login); answers false, copying nothing, for any other session.
   */
  protected abstract admit(): boolean;
  protected abstract sections(): readonly MenuSectionDefinition[];
  protected abstract profile(): TemplateResult;
  protected abstract accountName(): unknown;
  protected abstract accountEntries(): DropdownEntry[];
  protected onAccountToggle(): void {}

  override connectedCallback(): void {
    super.connectedCallback();
    // Once per menu: moves inside the frame keep the identity it copied.
    this.admitted ??= this.admit();
    // A frame opened at phone width (a sign-in, a reload, a deep link) shows its screen, not the drawer,
    // and the drawer has done its job once an entry (or anything else) has opened a path.
    this.closeDrawer();
    this.unsubscribeRoutes = this.services.router.subscribe(() => this.closeDrawer());
    phoneWidth.addEventListener('change', this.widthChanged);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribeRoutes?.();
    phoneWidth.removeEventListener('change', this.widthChanged);
  }

  /**
   * A page narrowed to phone width with the wide menu open would find the menu and its backdrop
   * suddenly over the content: the menu narrows instead.
   */
  private readonly widthChanged = (event: MediaQueryListEvent): void => {
    if (event.matches) this.closeDrawer();
  };

  /** At phone width the wide menu is a drawer over the content: it goes narrow. */
  private closeDrawer(): void {
    if (phoneWidth.matches && this.menuSize === 'wide') this.MenuToggle();
  }

  SideBarMenu(node: MenuNode): void {
    this.menu.SideBarMenu(node);
    this.requestUpdate();
  }

  MenuToggle(): void {
    this.menu.MenuToggle();
    // Lists follow the size change at once; their transitions come back after this render.
    this.toggleAttribute('menu-instant', true);
    this.menuSize = menuSize();
    this.requestUpdate();
  }

  /**
   * Ends the session on the backend first, since its cookie would open the account for the rest of
   * the day on a shared phone; then clears the session here and opens /login, whatever the answer.
   */
  async logout(): Promise<void> {
    this.requests.loading = true;
    try {
      await this.services.http.post(ApiEndpoints.USER_LOGOUT, {});
    } catch {
      // Written to the diagnostic log by the service; the session ends here all the same.
    }
    this.requests.loading = false;
    this.services.session.clear();
    dropKeptEntries();
    this.navigate('/login');
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (this.hasAttribute('menu-instant')) {
      void this.offsetWidth; // settle the new styles while transitions are off
      this.removeAttribute('menu-instant');
    }
  }

  protected open(event: MouseEvent, path: string): void {
    if (!isPlainClick(event)) return;
    event.preventDefault();
    this.navigate(path);
  }

  override render() {
    const wide = this.menuSize === 'wide';
    return html`<header class="top-bar">
        <button type="button" class="btn menu-toggle" aria-label="Toggle menu" @click=${() => this.MenuToggle()}>
          ${icon(Icons.list)}
        </button>
        <div class="top-bar-end">
          ${this.account.render(html`${icon(Icons.personCircle)}<span class="account-name">${this.accountName()}</span>`, this.accountEntries(), 'account-toggle')}
        </div>
      </header>
      <aside class="side-menu">
        <a class="side-logo" href=${this.home} @click=${(event: MouseEvent) => this.open(event, this.home)}>
          ${
            wide
              ? html`<img src=${logoWide} alt="Velmora" width="160" height="42" />`
              : html`<img src=${logoMark} alt="Velmora" width="28" height="42" />`
          }
        </a>
        <div class="profile-box">${this.profile()}</div>
        <nav class="side-nav" aria-label="Menu">
          <ul class="menu-sections">
            ${this.sections().map((section, index) => this.section(section, index))}
          </ul>
        </nav>
      </aside>
      <div class="menu-backdrop" aria-hidden="true" @click=${() => this.MenuToggle()}></div>`;
  }

  private section(section: MenuSectionDefinition, index: number): TemplateResult {
    const key = section.caption;
    const expanded = this.menu.isExpanded(key);
    const listId = `${this.localName}-section-${index}`;
    return html`<li class="menu-section" data-mark=${this.menu.markOf(key)}>
      <button
        type="button"
        class="menu-caption"
        aria-expanded=${expanded ? 'true' : 'false'}
        aria-controls=${listId}
        @click=${() => this.SideBarMenu({ key, inSection: false })}
      >
        ${icon(section.icon, 'menu-icon')}<span class="menu-text">${section.caption}</span
        >${icon(Icons.chevronDown, 'menu-chevron')}
      </button>
      <div class="menu-list ${expanded ? 'expanded' : ''}" id=${listId} ?inert=${!expanded}>
        <ul>
          ${section.entries.map((entry) => this.entry(section, entry))}
        </ul>
      </div>
    </li>`;
  }

  private entry(section: MenuSectionDefinition, entry: MenuEntryDefinition): TemplateResult {
    const node: MenuNode = { key: `${section.caption}/${entry.caption}`, inSection: true };
    const mark = this.menu.markOf(node.key);
    if (entry.target === undefined)
      return html`<li class="menu-entry" data-mark=${mark}>
        <button type="button" @click=${() => this.SideBarMenu(node)}>${entry.caption}</button>
      </li>`;
    const target = entry.target;
    return html`<li class="menu-entry" data-mark=${mark}>
      <a
        href=${target}
        @click=${(event: MouseEvent) => {
          this.SideBarMenu(node);
          this.open(event, target);
        }}
        >${entry.caption}</a
      >
    </li>`;
  }
}
