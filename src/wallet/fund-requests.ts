import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import trashIcon from 'bootstrap-icons/icons/trash.svg?raw';
import { recordsOf, Screen } from '../shell/screen';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { DialogController, dialogHeader } from '../common/modal';
import { plainNumber, toAmount } from '../common/money';
import { mediumDate } from '../common/dates';
import type { FundRequestEntity, WalletTransactionEntity } from './records';
import { descriptionField } from './fields';
import { NumberEntries, numberField } from '../common/number-field';
import { focusFirstRefused } from '../common/field-reason';
import { LongTable, type Column } from '../common/long-table';
import { dateValue, textValue } from '../common/row-view';
import '../styles/wallet.css';

const CONFIRM_TEXT =
  'Are you sure you want to delete this fund request? You will not be able to retrieve it in future.';

/** Administrators settle fund requests: approve, delete pending ones, and debit wallets. */
@customElement('app-fund-requests')
export class FundRequestsScreen extends Screen {
  @state() fundrequestlist: FundRequestEntity[] = [];
  idtodelete = 0;
  @state() walletTransactionEntity: WalletTransactionEntity = {};

  private readonly debitDialog = new DialogController(this);
  private readonly confirmation = new DialogController(this);
  private readonly numbers = new NumberEntries(this, { DisplayID: 'whole', Debit: 'amount' });

  private readonly table = new LongTable<FundRequestEntity>(this, {
    label: 'Fund Requests',
    className: 'table-striped fund-requests',
    key: (request, index) => request.FundRequestID ?? `row-${index}`,
  });

  private readonly columns: Column<FundRequestEntity>[] = [
    { caption: 'S.No.', width: 'xs', cell: (_request, index) => index + 1 },
    {
      caption: 'ID',
      width: 'sm',
      cell: (request) => request.DisplayID ?? '',
      sortBy: (request) => textValue(request.DisplayID),
    },
    {
      caption: 'Business Name',
      width: 'md',
      cell: (request) => request.BusinessName ?? '',
      sortBy: (request) => textValue(request.BusinessName),
    },
    { caption: 'Mobile', width: 'sm', cell: (request) => request.Mobile ?? '' },
    {
      caption: 'Date',
      width: 'md',
      className: 'date',
      cell: (request) => mediumDate(typeof request.Date === 'string' ? request.Date : null),
      sortBy: (request) => dateValue(request.Date),
    },
    { caption: 'Transaction ID', width: 'md', cell: (request) => request.TransactionID ?? '' },
    {
      caption: 'Amount',
      width: 'sm',
      className: 'amount',
      cell: (request) => plainNumber(toAmount(request.Amount)),
      sortBy: (request) => toAmount(request.Amount),
    },
    { caption: 'Description', width: 'lg', cell: (request) => request.Description ?? '' },
    {
      caption: 'Payment Mode',
      width: 'sm',
      cell: (request) => request.Source ?? '',
      sortBy: (request) => textValue(request.Source),
    },
    {
      caption: 'Approve',
      width: 'sm',
      cell: (request) =>
        html`<input
          type="checkbox"
          class="form-check-input"
          aria-label="Approve"
          .checked=${!!request.IsApproved}
          ?disabled=${!!request.IsApproved}
          @change=${(event: Event) => this.approveFundRequests(request, event.target as HTMLInputElement)}
        />`,
    },
    {
      caption: 'Remove',
      captionHidden: true,
      width: 'xs',
      cell: (request) =>
        request.IsApproved
          ? ''
          : html`<button
              type="button"
              class="btn btn-link remove"
              aria-label="Remove"
              @click=${() => this.deleteFundRequestStep1(request)}
            >
              <span class="app-icon" aria-hidden="true">${unsafeSVG(trashIcon)}</span>
            </button>`,
    },
  ];

  connectedCallback(): void {
    super.connectedCallback();
    this.loadFundRequests();
  }

  loadFundRequests(): void {
    // The list takes no filter, yet the backend expects a body: the JSON empty string.
    this.post<FundRequestEntity[]>(
      ApiEndpoints.FUND_REQUEST_LIST,
      '',
      (answer) => (this.fundrequestlist = recordsOf(answer)),
      { busy: true },
    );
  }

  approveFundRequests(request: FundRequestEntity, box: HTMLInputElement): void {
    if (!box.checked || request.IsApproved) return;
    // The box stays ticked while the answer is awaited; a refusal takes the tick back.
    const untick = () => {
      box.checked = false;
    };
    this.get<GenericResponse>(
      withSegments(ApiEndpoints.FUND_REQUEST_APPROVE, request.FundRequestID ?? 0),
      (answer) => {
        if (!answer?.success) {
          this.services.toaster.error(answer?.message);
          untick();
          return;
        }
        this.services.toaster.success(answer.message);
        this.loadFundRequests();
      },
      { busy: true, onFailure: untick, command: true },
    );
  }

  deleteFundRequestStep1(request: FundRequestEntity): void {
    this.idtodelete = request.FundRequestID ?? 0;
    this.confirmation.open();
  }

  deleteFundRequestStep2(): void {
    this.get<GenericResponse>(
      withSegments(ApiEndpoints.FUND_REQUEST_DELETE, this.idtodelete),
      (answer) => {
        if (!answer?.success) {
          this.services.toaster.error(answer?.message);
          return;
        }
        this.confirmation.close();
        this.services.toaster.success(answer.message);
        this.loadFundRequests();
      },
      { busy: true },
    );
  }

  Debit(): void {
    if (!this.numbers.check()) {
      void focusFirstRefused(this);
      return;
    }
    // Sent as entered: the backend enforces the required fields.
    this.post<GenericResponse>(
      ApiEndpoints.WALLET_DEBIT,
      this.walletTransactionEntity,
      (answer) => {
        if (!answer?.success) {
          this.services.toaster.error(answer?.message);
          return;
        }
        this.services.toaster.success(answer.message);
        this.walletTransactionEntity = {};
        this.numbers.clear();
      },
      { busy: true, command: true },
    );
  }

  private setDebit(change: Partial<WalletTransactionEntity>): void {
    this.walletTransactionEntity = { ...this.walletTransactionEntity, ...change };
  }

  private submitDebit(event: Event): void {
    event.preventDefault();
    this.Debit();
  }

  render() {
    return html`<section class="card panel-card">
        <div class="card-body">
          <div class="fund-requests-head">
            <h1 class="h4">Fund Requests</h1>
            <button type="button" class="btn btn-primary" @click=${() => this.debitDialog.open()}>DEBIT</button>
          </div>
          ${this.table.render(this.fundrequestlist, this.columns)}
        </div>
      </section>
      ${this.renderDebitDialog()} ${this.renderConfirmation()}`;
  }

  private renderDebitDialog() {
    const entry = this.walletTransactionEntity;
    return html`<dialog class="app-dialog debit-dialog" ${this.debitDialog.ref} aria-labelledby="debit-title">
      ${dialogHeader('debit-title', 'Debit', () => this.debitDialog.close())}
      <form @submit=${this.submitDebit} novalidate>
        <div class="app-dialog-body">
          ${numberField(this.numbers, 'DisplayID', { id: 'debit-display-id', label: 'Velmora ID *', placeholder: 'Enter Velmora ID' }, entry.DisplayID, (DisplayID) => this.setDebit({ DisplayID }))}
          ${numberField(this.numbers, 'Debit', { id: 'debit-amount', label: 'Amount *', placeholder: 'Enter Amount' }, entry.Debit, (Debit) => this.setDebit({ Debit }))}
          ${descriptionField('debit-description', entry.Description, (Description) => this.setDebit({ Description }))}
        </div>
        <div class="app-dialog-footer">
          <button type="button" class="btn btn-secondary" @click=${() => this.debitDialog.close()}>Close</button>
          <button type="submit" class="btn btn-primary">SUBMIT</button>
        </div>
      </form>
    </dialog>`;
  }

  private renderConfirmation() {
    return html`<dialog
      class="app-dialog fund-confirm"
      ${this.confirmation.ref}
      aria-labelledby="fund-confirm-title"
      aria-describedby="fund-confirm-text"
    >
      ${dialogHeader('fund-confirm-title', 'Confirmation', () => this.confirmation.close())}
      <div class="app-dialog-body"><p id="fund-confirm-text">${CONFIRM_TEXT}</p></div>
      <div class="app-dialog-footer">
        <button type="button" class="btn btn-secondary" @click=${() => this.confirmation.close()}>Cancel</button>
        <button type="button" class="btn btn-danger" @click=${() => this.deleteFundRequestStep2()}>Delete</button>
      </div>
    </dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-fund-requests': FundRequestsScreen;
  }
}
