/*
 * Shows the users in a table whose rows can be edited in place, with a download of the list and an
 * upload of new users. On connecting, the screen asks for the list and for three sets of sub
 * types; each answer is put into state, which draws the table again. A change in a row enters
 * through `changeInRow`: a sub type is written to the row and saved here, while other controls go
 * to the base class. The query, the saving, the upload control and the flag columns come from
 * `UserRowsScreen`.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ApiEndpoints } from '../backend/api-endpoints';
import { lookupUrls, type LookupItem } from '../backend/lookups';
import { formDownload } from '../backend/form-download';
import { SessionKeys, UserRole } from '../shell/session-store';
import { chosenId, lookupOptions } from '../backend/select';
import { shortDateTime } from '../common/dates';
import { recordsOf } from '../shell/answers';
import { rowRecord, UserRowsScreen, type UploadCaptions } from './user-rows';
import type { UserEntity } from './records';
import type { Column } from '../common/long-table';
import { dateValue, textColumn } from '../common/row-view';

/** Users of either panel: every user for an administrator, the own registrations for a member. */
@customElement('app-users-list')
export class UsersListScreen extends UserRowsScreen {
  /**
   * Each list stays empty until its answer comes and is then replaced as a whole; Lit notices the
   * new array, where a push into the old one would go unseen.
   */
  @state() DistributorSubTypes: LookupItem[] = [];
  @state() RetailerSubTypes: LookupItem[] = [];
  @state() IndividualSubTypes: LookupItem[] = [];

  protected readonly saveBusy = false;
  protected readonly uploadCaptions: UploadCaptions = {
    menu: 'UPLOAD',
    upload: 'Upload Retailers Excel',
    template: 'Download Excel Template',
  };

  /**
   * The four requests do not depend on each other, so their answers may come in any order.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.LoadUsersList();
    this.loadUserSubTypes(UserRole.Distributor);
    this.loadUserSubTypes(UserRole.Retailer);
    this.loadUserSubTypes(UserRole.Entrepreneur);
  }

  /**
   * Fills the shared filter from the session and sends it, so a repeated call asks the same
   * question. A member with ID 12 sends `ParentUserID` 12 and his `DisplayID`; for an
   * administrator `ParentUserID` is not set here, and the list is not narrowed to one parent.
   */
  LoadUsersList(): void {
    const { session } = this.services;
    if (Number(session.get(SessionKeys.UserTypeID)) !== UserRole.Admin)
      this.UserFilterParam.ParentUserID = Number(session.get(SessionKeys.UserID));
    this.UserFilterParam.DisplayID = session.get(SessionKeys.DisplayID) as number | string;
    this.queryUsers(this.UserFilterParam, (result) => (this.UserListResult = result));
  }

  /**
   * The callback holds on to `type`, and that decides which field takes the answer, whatever the
   * order of arrival.
   */
  loadUserSubTypes(type: UserRole.Distributor | UserRole.Retailer | UserRole.Entrepreneur): void {
    this.requests.get<LookupItem[]>(lookupUrls.userSubTypes(type), (received) => {
      const answer = recordsOf<LookupItem>(received);
      if (type === UserRole.Distributor) this.DistributorSubTypes = answer;
      else if (type === UserRole.Entrepreneur) this.IndividualSubTypes = answer;
      else this.RetailerSubTypes = answer;
    });
  }

  /**
   * Goes out as a form navigation and not through `requests`, so no answer comes back to this
   * screen.
   */
  downloadusers(): void {
    formDownload(ApiEndpoints.USER_LIST_DOWNLOAD);
  }

  /**
   * Null means the type has no sub types and gets no drop-down. An empty array means the options
   * have not come yet, or there are none.
   */
  private subTypesOf(row: UserEntity): LookupItem[] | null {
    // `switch` compares strictly, so a type held as the text "3" would match no case without the
    // conversion.
    switch (Number(row.UserTypeID)) {
      case UserRole.Distributor:
        return this.DistributorSubTypes;
      case UserRole.Retailer:
        return this.RetailerSubTypes;
      case UserRole.Entrepreneur:
        return this.IndividualSubTypes;
      default:
        return null;
    }
  }

  /**
   * The row takes the new ID first, because the two calls after it are given that same object. The
   * ID stays text, such as '6'.
   */
  private pickSubType(row: UserEntity, event: Event): void {
    row.UserSubTypeID = chosenId(event);
    this.rowChanged(row);
    this.SaveUser(row);
  }

  /**
   * The sub-type drop-down is the only select this screen's own cells draw. Everything else, and a
   * control without a row, is left to the base class.
   */
  protected override changeInRow(event: Event): void {
    const control = event.target as HTMLElement;
    const row = rowRecord(control);
    if (row && control instanceof HTMLSelectElement) this.pickSubType(row, event);
    else super.changeInRow(event);
  }

  private userCell(row: UserEntity) {
    // An empty array counts as true in the template below, so the drop-down is drawn before its
    // options arrive; only null leaves it out.
    const subTypes = this.subTypesOf(row);
    return html`${row.UserType}
    ${
      subTypes
        ? html`<select class="form-select form-select-sm sub-type" aria-label="Sub type, ${row.Name ?? ''}">
            ${lookupOptions(subTypes, row.UserSubTypeID, 'Select Type')}
          </select>`
        : nothing
    }`;
  }

  protected readonly table = this.userTable('Users', 'users-table');

  private readonly columns: Column<UserEntity>[] = [
    textColumn('ID', 'sm', (row) => row.DisplayID),
    { caption: 'User', width: 'lg', cell: (row) => this.userCell(row) },
    textColumn('Name', 'md', (row) => row.Name),
    { caption: 'Contact', width: 'lg', cell: (row) => html`${row.Mobile}<br />${row.Email}` },
    { caption: 'Location', width: 'md', cell: (row) => html`${row.City}<br />${row.State}<br />${row.Pincode}` },
    {
      caption: 'Date',
      width: 'lg',
      className: 'text-nowrap',
      cell: (row) => shortDateTime(row.CreateDate),
      // Sorts by the date's value: as text, 01/05/26 would come before 11/23/25 because the month
      // is written first.
      sortBy: (row) => dateValue(row.CreateDate),
    },
    this.flagColumn('IsActive', 'Active'),
    ...this.paymentColumns(),
  ];

  /**
   * The sub-type lists are handed to the table beside the rows, since the user cells are drawn
   * from them too: rows already on view get their options when a list arrives later. Before the
   * first answer the table is drawn with no rows.
   */
  override render() {
    return html`<section class="card panel-card">
      <div class="card-body">
        <div class="list-header">
          <h1 class="h4">Users</h1>
          <div class="list-actions">
            <button class="btn btn-primary" type="button" @click=${() => this.downloadusers()}>DOWNLOAD</button>
            ${this.uploadControl()}
          </div>
        </div>
        ${this.totalLine(this.UserListResult)}
        ${this.table.render(this.UserListResult.UserList ?? [], this.columns, [
          this.DistributorSubTypes,
          this.RetailerSubTypes,
          this.IndividualSubTypes,
        ])}
      </div>
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-users-list': UsersListScreen;
  }
}
