import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { ApiEndpoints } from '../backend/api-endpoints';
import { lookupUrls, type LookupItem } from '../backend/lookups';
import { formDownload } from '../backend/form-download';
import { SessionKeys, UserRole } from '../shell/session-store';
import { chosenId, lookupOptions } from '../common/select';
import { shortDateTime } from '../common/dates';
import { recordsOf } from '../shell/screen';
import { rowRecord, UserRowsScreen, type UploadCaptions } from './user-rows';
import type { UserEntity } from './records';
import { tableScroll } from '../common/table-scroll';

/** Users of either panel: every user for an administrator, the own registrations for a member. */
@customElement('app-users-list')
export class UsersListScreen extends UserRowsScreen {
  @state() DistributorSubTypes: LookupItem[] = [];
  @state() RetailerSubTypes: LookupItem[] = [];
  @state() IndividualSubTypes: LookupItem[] = [];

  protected readonly saveBusy = false;
  protected readonly uploadCaptions: UploadCaptions = {
    menu: 'UPLOAD',
    upload: 'Upload Retailers Excel',
    template: 'Download Excel Template',
  };

  connectedCallback(): void {
    super.connectedCallback();
    this.LoadUsersList();
    this.loadUserSubTypes(UserRole.Distributor);
    this.loadUserSubTypes(UserRole.Retailer);
    this.loadUserSubTypes(UserRole.Entrepreneur);
  }

  LoadUsersList(): void {
    const { session } = this.services;
    if (Number(session.get(SessionKeys.UserTypeID)) !== UserRole.Admin)
      this.UserFilterParam.ParentUserID = Number(session.get(SessionKeys.UserID));
    this.UserFilterParam.DisplayID = session.get(SessionKeys.DisplayID) as number | string;
    this.queryUsers(this.UserFilterParam, (result) => (this.UserListResult = result));
  }

  loadUserSubTypes(type: UserRole.Distributor | UserRole.Retailer | UserRole.Entrepreneur): void {
    this.get<LookupItem[]>(lookupUrls.userSubTypes(type), (received) => {
      const answer = recordsOf<LookupItem>(received);
      if (type === UserRole.Distributor) this.DistributorSubTypes = answer;
      else if (type === UserRole.Entrepreneur) this.IndividualSubTypes = answer;
      else this.RetailerSubTypes = answer;
    });
  }

  downloadusers(): void {
    formDownload(ApiEndpoints.USER_LIST_DOWNLOAD);
  }

  private subTypesOf(row: UserEntity): LookupItem[] | null {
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

  private pickSubType(row: UserEntity, event: Event): void {
    row.UserSubTypeID = chosenId(event);
    this.rowChanged(row);
    this.SaveUser(row);
  }

  protected changeInRow(event: Event): void {
    const control = event.target as HTMLElement;
    const row = rowRecord(control);
    if (row && control instanceof HTMLSelectElement) this.pickSubType(row, event);
    else super.changeInRow(event);
  }

  private userCell(row: UserEntity) {
    const subTypes = this.subTypesOf(row);
    return html`<td>
      ${row.UserType}
      ${
        subTypes
          ? html`<select class="form-select form-select-sm sub-type" aria-label="Sub type, ${row.Name ?? ''}">
              ${lookupOptions(subTypes, row.UserSubTypeID, 'Select Type')}
            </select>`
          : nothing
      }
    </td>`;
  }

  render() {
    const rows = this.UserListResult.UserList ?? [];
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
        <div ${tableScroll('Users')}>
          <table class="table table-sm table-striped align-middle users-table">
            <thead>
              <tr>
                <th scope="col">ID</th>
                <th scope="col">User</th>
                <th scope="col">Name</th>
                <th scope="col">Contact</th>
                <th scope="col">Location</th>
                <th scope="col">Date</th>
                <th scope="col" class="flag-column">Active</th>
                ${this.paymentHeaders()}
              </tr>
            </thead>
            <tbody @change=${this.changeInRow}>
              ${repeat(
                rows,
                (row, index) => row.UserID ?? `row-${index}`,
                (row) =>
                  this.guardedRow(
                    row,
                    [this.subTypesOf(row)],
                    () =>
                      html`<tr .rowRecord=${row}>
                        <td>${row.DisplayID}</td>
                        ${this.userCell(row)}
                        <td>${row.Name}</td>
                        <td>${row.Mobile}<br />${row.Email}</td>
                        <td>${row.City}<br />${row.State}<br />${row.Pincode}</td>
                        <td class="text-nowrap">${shortDateTime(row.CreateDate)}</td>
                        ${this.flagCell(row, 'IsActive', 'Active')} ${this.paymentCells(row)}
                      </tr>`,
                  ),
              )}
            </tbody>
          </table>
        </div>
      </div>
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-users-list': UsersListScreen;
  }
}
