import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { SessionKeys, UserRole } from '../shell/session-store';
import { tabList, type TabDefinition } from '../common/tabs';
import { UserRowsScreen, type UploadCaptions } from './user-rows';
import type { UserEntity, UserFilterParam, UserListResult } from './records';
import type { Column } from '../common/long-table';
import { textColumn } from '../common/row-view';

type Tab = 'Self' | 'Home' | 'District' | 'Regional' | 'National';
type ListTab = 'Self' | 'Home';

const TABS: TabDefinition<Tab>[] = (['Self', 'Home', 'District', 'Regional', 'National'] as const).map((key) => ({
  key,
  caption: key,
}));

/** A member's retailers: those they registered ("Self") and the retailers of their city ("Home"). */
@customElement('app-distributor-retailers')
export class DistributorRetailersScreen extends UserRowsScreen {
  /**
   * Kept apart from the inherited UserFilterParam, so the city query does not carry the
   * ParentUserID set for the first list.
   */
  @state() UserFilterParam2: UserFilterParam = {};
  @state() SameCityRetailers: UserListResult = {};
  @state() private selectedTab: Tab = 'Self';
  /** "District", "Regional" and "National" have no list: the list last on view stays. */
  @state() private shownList: ListTab = 'Self';

  protected readonly saveBusy = true;
  protected readonly uploadCaptions: UploadCaptions = {
    menu: 'UPLOAD EXCEL',
    upload: 'Upload Retailers',
    template: 'Download Template',
  };

  override connectedCallback(): void {
    super.connectedCallback();
    this.LoadUsersList();
    this.LoadSameCityRetailers();
  }

  LoadUsersList(): void {
    const { session } = this.services;
    this.UserFilterParam.ParentUserID = Number(session.get(SessionKeys.UserID));
    this.UserFilterParam.DisplayID = session.get(SessionKeys.DisplayID) as number | string;
    this.queryUsers(this.UserFilterParam, (result) => (this.UserListResult = result));
  }

  LoadSameCityRetailers(): void {
    const { session } = this.services;
    // Missing, zero and non-numeric city IDs all end as 0: Number('abc') is NaN, which || turns
    // into 0. The test below then needs one comparison.
    const cityId = Number(session.get(SessionKeys.CityID) ?? 0) || 0;
    this.UserFilterParam2.CityID = cityId;
    this.UserFilterParam2.DisplayID = session.get(SessionKeys.DisplayID) as number | string;
    this.UserFilterParam2.UserTypeID = UserRole.Retailer;
    // Without a city no query is sent, so SameCityRetailers stays {} and "Home" draws an empty
    // table.
    if (cityId === 0) return;
    this.queryUsers(this.UserFilterParam2, (result) => (this.SameCityRetailers = result));
  }

  private selectTab(tab: Tab): void {
    // The two fields part on purpose: "Home" followed by "District" marks District as selected
    // while shownList stays "Home", so the city's retailers remain on view.
    this.selectedTab = tab;
    if (tab === 'Self' || tab === 'Home') this.shownList = tab;
  }

  protected readonly table = this.userTable('Retailers', 'retailers-table');

  private readonly columns: Column<UserEntity>[] = [
    textColumn('ID', 'sm', (row) => row.DisplayID),
    textColumn('User Type', 'sm', (row) => row.UserType),
    textColumn('Name', 'md', (row) => row.Name),
    textColumn('Mobile', 'sm', (row) => row.Mobile),
    textColumn('Email', 'lg', (row) => row.Email),
    { caption: 'Location', width: 'md', cell: (row) => html`${row.State}<br />${row.City}<br />${row.Pincode}` },
    ...this.paymentColumns(),
  ];

  private list(result: UserListResult) {
    // UserList is undefined until an answer arrives, hence the empty array for the table.
    return html`${this.totalLine(result)} ${this.table.render(result.UserList ?? [], this.columns)}`;
  }

  override render() {
    const shown = this.shownList === 'Self' ? this.UserListResult : this.SameCityRetailers;
    return html`<section class="card panel-card">
      <div class="card-body">
        <div class="list-header">
          <h1 class="h4">RETAILERS</h1>
          <div class="list-actions">${this.uploadControl()}</div>
        </div>
        ${tabList('retailers', TABS, this.selectedTab, (tab) => this.selectTab(tab))}
        <div class="tab-panel" role="tabpanel" id="retailers-panel" aria-labelledby="retailers-tab-${this.selectedTab}">
          ${this.list(shown)}
        </div>
      </div>
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-distributor-retailers': DistributorRetailersScreen;
  }
}
