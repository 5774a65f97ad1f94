/*
 * Shows the signed-in user's balance and transactions, and lets them file a fund request from a
 * dialog. Attaching the element starts two independent requests, whose answers land in reactive
 * fields and redraw the page. The dialog's inputs build up one request object piece by piece.
 * Submitting checks that object, stamps it with the user's id and posts it, and an accepted answer
 * empties the form for the next request.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { Screen } from '../shell/screen';
import { numberOf, recordsOf, reportAnswer } from '../shell/answers';
import { RequestController } from '../shell/requests';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { SessionKeys, UserRole } from '../shell/session-store';
import { DialogController, dialogHeader } from '../common/modal';
import { tabList } from '../common/tabs';
import { groupedNumber, toAmount } from '../common/money';
import { mediumDate } from '../common/dates';
import { idNumber, type Id } from '../common/ids';
import { PaymentSources, type FundRequestEntity, type WalletFilterParam, type WalletTransactionRow } from './records';
import { descriptionField } from './fields';
import { NumberEntries, numberField } from '../common/number-field';
import { focusFirstRefused } from '../common/field-reason';
import { LongTable, type Column } from '../common/long-table';
import { dateValue, textColumn } from '../common/row-view';
import '../styles/wallet.css';

const VALIDATION_TITLE = 'Validation Error !';
/** Written with its double blank, which the heading's style keeps. */
const BALANCE_CAPTION = 'Kredo :  ₹ ';
/**
 * The key is repeated as the selected tab in render and at the end of the panel's aria-labelledby,
 * so the three must change together.
 */
const TABS = [{ key: 'transactions', caption: 'Transactions' }] as const;

/**
 * Builds a money column from one accessor. Display uses the grouped text, while sorting compares
 * the amount itself: as text, "1,000" would come before "200".
 */
const amountColumn = (
  caption: string,
  amount: (row: WalletTransactionRow) => unknown,
): Column<WalletTransactionRow> => ({
  caption,
  width: 'sm',
  className: 'amount',
  cell: (row) => groupedNumber(toAmount(amount(row))),
  sortBy: (row) => toAmount(amount(row)),
});

const TRANSACTION_COLUMNS: Column<WalletTransactionRow>[] = [
  {
    caption: 'Date',
    width: 'md',
    // Anything but a string is passed on as null, so mediumDate never receives another type from
    // the untyped row.
    cell: (row) => mediumDate(typeof row.Date === 'string' ? row.Date : null),
    sortBy: (row) => dateValue(row.Date),
  },
  textColumn('Description', 'xl', (row) => row.Description, { sortable: false }),
  amountColumn('Credit', (row) => row.Credit),
  amountColumn('Debit', (row) => row.Debit),
  amountColumn('Balance', (row) => row.Balance),
];

/** A member's wallet: balance, transactions, and fund requests after a bank transfer. */
@customElement('app-wallet')
export class WalletScreen extends Screen {
  private readonly requests = new RequestController(this);
  /**
   * Lit redraws when a reactive field receives a different value or object. Answers therefore
   * replace trans and entity whole, since changing them in place would not trigger a redraw.
   */
  @state() walletBalance = 0;
  @state() trans: WalletTransactionRow[] = [];
  @state() entity: FundRequestEntity = {};
  /**
   * Not reactive, because nothing drawn depends on it. The same object is reused for each load.
   */
  filterparam: WalletFilterParam = {};
  /**
   * Completes the account number in the bank details, after the configured prefix. A null id adds
   * nothing there.
   */
  get DisplayID(): Id | null {
    return this.services.session.get<Id>(SessionKeys.DisplayID);
  }
  /**
   * Converted to a number because render compares it with the role by strict equality, which a
   * textual id would fail.
   */
  get UserTypeID(): number | null {
    return idNumber(this.services.session.get<Id>(SessionKeys.UserTypeID));
  }

  private readonly fundDialog = new DialogController(this);
  /**
   * Holds the state of the typed number apart from entity, so submitting has to check both and a
   * reset has to clear both. The Amount key is the one the dialog's numberField call uses.
   */
  private readonly numbers = new NumberEntries(this, { Amount: 'amount' });

  private readonly table = new LongTable<WalletTransactionRow>(this, {
    label: 'Transactions',
    className: 'table-striped wallet-transactions',
    // Only a null or undefined id falls back to the position, so an id of 0 is kept. A row without
    // an id at index 2 gets "row-2", a key that belongs to the place rather than the row.
    key: (row, index) => row.WalletTransactionID ?? `row-${index}`,
  });

  /**
   * Runs each time the element is attached, so coming back to the screen loads fresh data. Neither
   * request waits for the other.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.LoadTransactions();
    this.GetWalletBalance();
  }

  /**
   * Turns a missing session id into 0, so callers can rely on having a number.
   */
  private get userId(): number {
    return idNumber(this.services.session.get<Id>(SessionKeys.UserID)) ?? 0;
  }

  LoadTransactions(): void {
    this.filterparam.userid = this.userId;
    this.requests.post<WalletTransactionRow[]>(
      ApiEndpoints.WALLET_LIST,
      this.filterparam,
      (answer) => (this.trans = recordsOf(answer)),
      { busy: true },
    );
  }

  GetWalletBalance(): void {
    this.requests.get<number>(
      withSegments(ApiEndpoints.USER_WALLET_BALANCE, this.userId),
      (answer) => (this.walletBalance = numberOf(answer)),
      { busy: true },
    );
  }

  /**
   * Stops at the first failed check, so the user sees one complaint at a time. The number field
   * goes first because its refusal is shown by moving focus, whereas the later checks raise a
   * toast.
   */
  AddFundRequest(): void {
    const { toaster } = this.services;
    if (!this.numbers.check()) {
      void focusFirstRefused(this);
      return;
    }
    // Tests for absence rather than falsiness, so 0 counts as entered at this step.
    if (this.entity.Amount === undefined || this.entity.Amount === null) {
      toaster.error('Please enter amount.', VALIDATION_TITLE);
      return;
    }
    if (!this.entity.Source) {
      toaster.error('Please select payment mode.', VALIDATION_TITLE);
      return;
    }
    // Written in place without a redraw, which is enough because the form doesn't show the id.
    this.entity.UserID = this.userId;
    this.requests.post<GenericResponse>(
      ApiEndpoints.FUND_REQUEST_ADD,
      this.entity,
      (answer) => {
        // A refused answer leaves the entries untouched, so the user can correct and resend them.
        if (!reportAnswer(toaster, answer)) return;
        // Clearing Source also returns the select to its placeholder and removes the bank details.
        this.entity = {};
        this.numbers.clear();
      },
      { busy: true, command: true },
    );
  }

  private setEntity(change: Partial<FundRequestEntity>): void {
    // Merges into a new object so that Lit notices the change. With Amount 500 stored, a change of
    // Source keeps the 500; a change holding Amount undefined overwrites it.
    this.entity = { ...this.entity, ...change };
  }

  /**
   * Keeps the browser from submitting the form itself and reloading the page. Lit calls template
   * listeners with the component as this, so the method can be passed unbound.
   */
  private submit(event: Event): void {
    event.preventDefault();
    this.AddFundRequest();
  }

  override render() {
    return html`<section class="card panel-card">
        <div class="card-body">
          <div class="wallet-head">
            <h1 class="h4 wallet-balance">${BALANCE_CAPTION}${groupedNumber(this.walletBalance)}</h1>
            <div class="wallet-actions">
              <button type="button" class="btn btn-primary" @click=${() => this.fundDialog.open()}>ADD MONEY</button>
              ${
                this.UserTypeID === UserRole.Distributor
                  ? html`<button type="button" class="btn btn-outline-secondary" disabled>DEBIT REQUEST</button>`
                  : ''
              }
            </div>
          </div>
          ${tabList('wallet', TABS, 'transactions', () => undefined)}
          <div class="tab-content" role="tabpanel" id="wallet-panel" aria-labelledby="wallet-tab-transactions">
            ${this.table.render(this.trans, TRANSACTION_COLUMNS)}
          </div>
        </div>
      </section>
      ${this.renderFundDialog()}`;
  }

  /**
   * The select's value is bound through live, which compares with the element's current value
   * instead of the last rendered one. The user's choice changes the element directly, and a reset
   * must still take hold.
   */
  private renderFundDialog() {
    const bank = this.services.config.bank;
    return html`<dialog
      class="app-dialog fund-request-dialog"
      ${this.fundDialog.ref}
      aria-labelledby="fund-request-title"
    >
      ${dialogHeader('fund-request-title', 'NEW FUND REQUEST', () => this.fundDialog.close())}
      <form @submit=${this.submit} novalidate>
        <div class="app-dialog-body">
          ${numberField(this.numbers, 'Amount', { id: 'fund-amount', label: 'Amount *', placeholder: 'Enter Amount' }, this.entity.Amount, (Amount) => this.setEntity({ Amount }))}
          <div class="mb-3">
            <label class="form-label" for="fund-source">Payment Mode *</label>
            <select
              class="form-select"
              id="fund-source"
              .value=${live(this.entity.Source ?? '')}
              @change=${(event: Event) => this.setEntity({ Source: (event.target as HTMLSelectElement).value || undefined })}
            >
              <option value="" disabled>Select Payment Mode</option>
              <option value=${PaymentSources.BankTransfer}>NEFT/RTGS</option>
              <option value=${PaymentSources.PaymentGateway} disabled>Payment Gateway</option>
            </select>
          </div>
          ${descriptionField('fund-description', this.entity.Description, (Description) => this.setEntity({ Description }))}
          ${
            this.entity.Source === PaymentSources.BankTransfer
              ? html`<table class="table table-bordered bank-details">
                  <thead>
                    <tr>
                      <th scope="colgroup" colspan="2">BANK DETAILS</th>
                    </tr>
                  </thead>
                  <tbody>
                    <tr>
                      <th scope="row">Account Name</th>
                      <td>${bank.accountName}</td>
                    </tr>
                    <tr>
                      <th scope="row">Bank Name</th>
                      <td>${bank.bankName}</td>
                    </tr>
                    <tr>
                      <th scope="row">Account Number</th>
                      <td>${bank.accountNumberPrefix}${this.DisplayID ?? ''}</td>
                    </tr>
                    <tr>
                      <th scope="row">IFSC Code</th>
                      <td>${bank.ifsc}</td>
                    </tr>
                    <tr>
                      <td colspan="2" class="bank-note">
                        Kindly Note: Add Payee/Beneficiary in the Option of OTHER BANK only
                      </td>
                    </tr>
                  </tbody>
                </table>`
              : ''
          }
        </div>
        <div class="app-dialog-footer">
          <button type="button" class="btn btn-secondary" @click=${() => this.fundDialog.close()}>Close</button>
          <button type="submit" class="btn btn-primary">SUBMIT</button>
        </div>
      </form>
    </dialog>`;
  }
}

declare global {
  // Lets TypeScript type lookups such as querySelector('app-wallet') as WalletScreen; it has no
  // effect at run time.
  interface HTMLElementTagNameMap {
    'app-wallet': WalletScreen;
  }
}
