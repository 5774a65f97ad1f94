/*
 * Lists members' fund requests and lets an administrator approve one, delete a pending one or
 * debit a wallet by ID. Each of the three actions has its own dialog and its own state: approval,
 * idtodelete, or walletTransactionEntity together with debitMember. Approval and deletion run in
 * two steps: the first fills that state and opens the dialog, the second reads it when the
 * dialog's button is pressed. Backend calls go through requests, and their callbacks write the
 * reactive fields from which Lit renders again. Those callbacks run later, so several of them
 * first compare or copy the state they belong to.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import trashIcon from 'bootstrap-icons/icons/trash.svg?raw';
import { Screen } from '../shell/screen';
import { recordsOf, reportAnswer } from '../shell/answers';
import { RequestController } from '../shell/requests';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { DialogController, dialogHeader } from '../common/modal';
import { groupedNumber, plainNumber, toAmount } from '../common/money';
import { idNumber } from '../common/ids';
import { mediumDate } from '../common/dates';
import type { FundRequestRow, WalletMember, WalletTransactionEntity } from './records';
import { descriptionField } from './fields';
import { NumberEntries, numberField } from '../common/number-field';
import { focusFirstRefused } from '../common/field-reason';
import { LongTable, type Column } from '../common/long-table';
import { checkTarget } from '../common/check-target';
import { holdJustShown } from '../common/held-controls';
import { dateValue, textColumn } from '../common/row-view';
import '../styles/wallet.css';

const CONFIRM_TEXT =
  'Are you sure you want to delete this fund request? You will not be able to retrieve it in future.';

/** Administrators settle fund requests: approve, delete pending ones, and debit wallets. */
@customElement('app-fund-requests')
export class FundRequestsScreen extends Screen {
  private readonly requests = new RequestController(this);
  @state() fundrequestlist: FundRequestRow[] = [];
  /**
   * Not reactive, since no template reads it; it only carries the ID from the Remove button to the
   * Delete button.
   */
  idtodelete = 0;
  /**
   * Replaced as a whole on every change: Lit compares by reference and would not render after a
   * change inside the object.
   */
  @state() walletTransactionEntity: WalletTransactionEntity = {};
  /** Whose wallet the typed Velmora ID names, or why it names none; null until an ID is typed. */
  @state() debitMember: { member?: WalletMember; refusal?: string } | null = null;

  private readonly debitDialog = new DialogController(this);
  private readonly confirmation = new DialogController(this);
  /**
   * Takes a callback for closing, unlike the other two, because an abandoned approval leaves a
   * ticked box in the table to undo.
   */
  private readonly approvalDialog = new DialogController(this, () => this.approvalClosed());
  /** The approval being confirmed: the request, its member as looked up, and how to take the tick back. */
  @state() approval: {
    request: FundRequestRow;
    untick: () => void;
    member?: WalletMember;
    refusal?: string;
    /**
     * Becomes true when the approval is answered or fails, not when it goes out. No template reads
     * it, so it is set in place.
     */
    sent?: boolean;
  } | null = null;
  private readonly numbers = new NumberEntries(this, { DisplayID: 'whole', Debit: 'amount' });

  private readonly table = new LongTable<FundRequestRow>(this, {
    label: 'Fund Requests',
    className: 'table-striped fund-requests',
    // A row without an ID is keyed by the index given, for example row-0, so such a key belongs to
    // a position and not to a record.
    key: (request, index) => request.FundRequestID ?? `row-${index}`,
  });

  private readonly columns: Column<FundRequestRow>[] = [
    { caption: 'S.No.', width: 'xs', cell: (_request, index) => index + 1 },
    textColumn('ID', 'sm', (request) => request.DisplayID),
    textColumn('Business Name', 'md', (request) => request.BusinessName),
    textColumn('Mobile', 'sm', (request) => request.Mobile, { sortable: false }),
    {
      caption: 'Date',
      width: 'md',
      className: 'date',
      cell: (request) => mediumDate(typeof request.Date === 'string' ? request.Date : null),
      sortBy: (request) => dateValue(request.Date),
    },
    textColumn('Transaction ID', 'md', (request) => request.TransactionID, { sortable: false }),
    {
      caption: 'Amount',
      width: 'sm',
      className: 'amount',
      cell: (request) => plainNumber(toAmount(request.Amount)),
      // Sorts on the number rather than on the text of the cell: 900 comes before 1000, while as
      // text "1000" would come first.
      sortBy: (request) => toAmount(request.Amount),
    },
    textColumn('Description', 'lg', (request) => request.Description, { sortable: false }),
    textColumn('Payment Mode', 'sm', (request) => request.Source),
    {
      caption: 'Approve',
      width: 'sm',
      // The handler receives the box itself beside the record, because the tick may have to be
      // taken back on that very element later.
      cell: (request) =>
        checkTarget(
          html`<input
            type="checkbox"
            class="form-check-input"
            aria-label="Approve"
            .checked=${!!request.IsApproved}
            ?disabled=${!!request.IsApproved}
            @change=${(event: Event) => this.approveFundRequests(request, event.target as HTMLInputElement)}
          />`,
        ),
    },
    {
      caption: 'Remove',
      captionHidden: true,
      width: 'xs',
      // An approved request gets an empty cell, so a deletion can be started from the table for
      // pending requests only.
      cell: (request) =>
        request.IsApproved
          ? ''
          : html`<button
              type="button"
              class="btn btn-link remove danger-action"
              aria-label="Remove"
              @click=${() => this.deleteFundRequestStep1(request)}
            >
              <span class="app-icon" aria-hidden="true">${unsafeSVG(trashIcon)}</span>
            </button>`,
    },
  ];

  /**
   * Runs each time the element is attached to the page, so returning to the screen loads the list
   * anew.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.loadFundRequests();
  }

  loadFundRequests(): void {
    // The list takes no filter, yet the backend expects a body: the JSON empty string.
    this.requests.post<FundRequestRow[]>(
      ApiEndpoints.FUND_REQUEST_LIST,
      '',
      (answer) => (this.fundrequestlist = recordsOf(answer)),
      { busy: true },
    );
  }

  /**
   * The tick of a pending request: the box stays ticked while the member whose wallet it credits
   * is looked up and named, with the balance before and after, for the administrator to confirm.
   * Cancel, a refusal or a failure takes the tick back.
   */
  approveFundRequests(request: FundRequestRow, box: HTMLInputElement): void {
    // Lets only a fresh tick on a pending request through. Setting checked from code fires no
    // change event, so taking a tick back does not lead here again.
    if (!box.checked || request.IsApproved) return;
    // Writes to the element because a render would not reset it: Lit compares a binding with the
    // value it last set, and IsApproved was false before the tick and still is after a refusal.
    const untick = () => {
      box.checked = false;
    };
    // Stored before the lookup goes out, so that the answer has something to be compared with.
    // Until then it holds neither a member nor a refusal.
    this.approval = { request, untick };
    this.requests.get<GenericResponse<WalletMember>>(
      withSegments(ApiEndpoints.WALLET_MEMBER, request.DisplayID ?? 0),
      (answer) => {
        // Compares by object identity: an answer is dropped when the dialog state has since been
        // cleared or belongs to another row.
        if (this.approval?.request !== request) return;
        // A missing answer counts as a refusal with empty text. Without a member the dialog offers
        // no Approve button, so a refused lookup can only be closed.
        this.approval = answer?.success
          ? { request, untick, member: answer.data }
          : { request, untick, refusal: answer?.message ?? '' };
        // Opened under the finger that ticked: a double tap's second tap must not approve.
        void this.approvalDialog
          .open()
          .then(() => holdJustShown(this.querySelectorAll('dialog.approval-confirm button')));
      },
      { busy: true, onFailure: untick, command: true },
    );
  }

  /** The confirmed approval goes out; the dialog closes on its answer. */
  sendApproval(): void {
    // Kept in a local constant because the callbacks run later, when the field may already be
    // null, and they still need untick and the sent flag.
    const approval = this.approval;
    if (!approval) return;
    this.requests.get<GenericResponse>(
      withSegments(ApiEndpoints.FUND_REQUEST_APPROVE, approval.request.FundRequestID ?? 0),
      (answer) => {
        // Must come before close(): approvalClosed reads this flag and would otherwise take back
        // the tick of an approval that succeeded.
        approval.sent = true;
        this.approvalDialog.close();
        if (!answer?.success) {
          this.services.toaster.error(answer?.message);
          approval.untick();
          return;
        }
        this.services.toaster.success(answer.message);
        // The row is not patched here. The fresh list decides whether its box is ticked and locked
        // and whether its Remove button is gone.
        this.loadFundRequests();
      },
      {
        busy: true,
        // With the flag set, approvalClosed leaves the box alone, so the tick has to be taken back
        // here explicitly.
        onFailure: () => {
          approval.sent = true;
          this.approvalDialog.close();
          approval.untick();
        },
        command: true,
      },
    );
  }

  /** Closed without an answer to the approval (Cancel, the close mark, Escape): the tick is taken back. */
  private approvalClosed(): void {
    if (this.approval && !this.approval.sent) this.approval.untick();
    // Clearing the field also makes a lookup answer that arrives afterwards fail its identity
    // check.
    this.approval = null;
  }

  deleteFundRequestStep1(request: FundRequestRow): void {
    this.idtodelete = request.FundRequestID ?? 0;
    void this.confirmation.open();
  }

  /** A refusal keeps the confirmation open; a deletion closes it and its toast offers "Undo". */
  deleteFundRequestStep2(): void {
    // Copied so that deletion and restoring use the same ID. If request 7 is being deleted and the
    // field then changes to 9, the restore path still names 7.
    const id = this.idtodelete;
    this.requests.get<GenericResponse>(
      withSegments(ApiEndpoints.FUND_REQUEST_DELETE, id),
      (answer) => {
        if (answer?.success) this.confirmation.close();
        // Receives the answer after a refusal as well; the callback handed over reloads the list.
        this.requests.afterRemoval(answer, withSegments(ApiEndpoints.FUND_REQUEST_RESTORE, id), () =>
          this.loadFundRequests(),
        );
      },
      { busy: true },
    );
  }

  /** Looks up whose wallet the Velmora ID being typed names; only the answer for the ID now typed is shown. */
  lookUpMember(displayId: number | undefined): void {
    // Cleared at once, so the name and balance of the previous ID do not stand beside a new one
    // while its lookup is under way.
    this.debitMember = null;
    if (idNumber(displayId) === null) return;
    this.requests.get<GenericResponse<WalletMember>>(withSegments(ApiEndpoints.WALLET_MEMBER, displayId!), (answer) => {
      // Answers can arrive out of order. With lookups for 1001 and then 10012 both pending, a late
      // answer for 1001 finds 10012 in the entity and is ignored.
      if (this.walletTransactionEntity.DisplayID !== displayId) return;
      this.debitMember = answer?.success
        ? { member: answer.data }
        : { refusal: answer?.message ?? `No member has the Velmora ID ${displayId}.` };
    });
  }

  Debit(): void {
    // A refused number entry stops the debit before any request, and the focus moves to the first
    // refused field.
    if (!this.numbers.check()) {
      void focusFirstRefused(this);
      return;
    }
    // An ID nobody has is said so before anything is sent.
    if (this.debitMember?.refusal) {
      this.services.toaster.error(this.debitMember.refusal);
      return;
    }
    // Sent as entered: the backend enforces the required fields.
    this.requests.post<GenericResponse>(
      ApiEndpoints.WALLET_DEBIT,
      this.walletTransactionEntity,
      (answer) => {
        if (!reportAnswer(this.services.toaster, answer)) return;
        // The form's state lives in three places, the entity, the member found and the number
        // entries, and they are cleared together. After a refusal none of them is touched, so the
        // entries remain for another try. The dialog stays open either way.
        this.walletTransactionEntity = {};
        this.debitMember = null;
        this.numbers.clear();
      },
      { busy: true, command: true },
    );
  }

  private setDebit(change: Partial<WalletTransactionEntity>): void {
    const before = this.walletTransactionEntity.DisplayID;
    // The new ID has to be stored before lookUpMember runs, because the lookup's answer is
    // compared with the ID held here.
    this.walletTransactionEntity = { ...this.walletTransactionEntity, ...change };
    // The "in" test separates a change of the ID from one of another field. Typing an amount
    // passes { Debit: 50 }, whose DisplayID reads as undefined; without the test that would differ
    // from 100012 and wipe the member found.
    if ('DisplayID' in change && change.DisplayID !== before) this.lookUpMember(change.DisplayID);
  }

  /** The member the debit goes to, with the balance before and after it. */
  private debitSummary() {
    const found = this.debitMember;
    if (!found) return '';
    if (found.refusal) return html`<p class="text-danger mb-0">${found.refusal}</p>`;
    const { Name, DisplayID, Balance } = found.member ?? {};
    const before = toAmount(Balance);
    const debit = this.walletTransactionEntity.Debit;
    // Rounds to two decimals to drop binary remainders: 0.3 - 0.1 is 0.19999999999999998, times
    // 100 rounds to 20, and gives 0.2. Without a positive debit it is null and no line is shown. A
    // balance of 500 less 600 gives -100 and picks the warning, while 500 less 500 gives 0 and is
    // shown as a balance.
    const after = typeof debit === 'number' && debit > 0 ? Math.round((before - debit) * 100) / 100 : null;
    return html`<p class="mb-1"><strong>${Name ?? ''}</strong> (Velmora ID ${DisplayID ?? ''})</p>
      <p class="mb-0">Balance: ₹ ${groupedNumber(before)}</p>
      ${
        after === null
          ? ''
          : after < 0
            ? html`<p class="text-danger mb-0">The wallet holds less than this debit.</p>`
            : html`<p class="mb-0">After this debit: ₹ ${groupedNumber(after)}</p>`
      }`;
  }

  /**
   * Passed to the template without an arrow function: Lit calls a listener with the host element
   * as its this.
   */
  private submitDebit(event: Event): void {
    // Keeps the browser from submitting the form itself, which would load a page and lose the
    // screen's state.
    event.preventDefault();
    this.Debit();
  }

  override render() {
    // All three dialogs are part of every render, open or not; their controllers only open and
    // close them.
    return html`<section class="card panel-card">
        <div class="card-body">
          <div class="fund-requests-head">
            <h1 class="h4">Fund Requests</h1>
            <button type="button" class="btn btn-primary" @click=${() => this.debitDialog.open()}>DEBIT</button>
          </div>
          ${this.table.render(this.fundrequestlist, this.columns)}
        </div>
      </section>
      ${this.renderDebitDialog()} ${this.renderConfirmation()} ${this.renderApproval()}`;
  }

  private renderDebitDialog() {
    const entry = this.walletTransactionEntity;
    // With novalidate the browser's own checks do not hold back the submit event, so the entries
    // reach the checks in Debit().
    return html`<dialog class="app-dialog debit-dialog" ${this.debitDialog.ref} aria-labelledby="debit-title">
      ${dialogHeader('debit-title', 'Debit', () => this.debitDialog.close())}
      <form @submit=${this.submitDebit} novalidate>
        <div class="app-dialog-body">
          ${numberField(this.numbers, 'DisplayID', { id: 'debit-display-id', label: 'Velmora ID *', placeholder: 'Enter Velmora ID' }, entry.DisplayID, (DisplayID) => this.setDebit({ DisplayID }))}
          <div class="debit-member mb-3" aria-live="polite">${this.debitSummary()}</div>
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

  private renderApproval() {
    // Null whenever no approval is under way, yet the dialog is still rendered; hence the optional
    // access and the empty fallback text below.
    const approval = this.approval;
    const amount = toAmount(approval?.request.Amount);
    // The balance afterwards is computed from these two numbers and rounded to two decimals:
    // 1200.5 and an amount of 500 give 1700.5.
    const before = toAmount(approval?.member?.Balance);
    return html`<dialog
      class="app-dialog fund-confirm approval-confirm"
      ${this.approvalDialog.ref}
      aria-labelledby="approval-title"
      aria-describedby="approval-text"
    >
      ${dialogHeader('approval-title', 'Approve fund request', () => this.approvalDialog.close())}
      <div class="app-dialog-body" id="approval-text">
        ${
          approval?.member
            ? html`<p>
                  Credit ₹ ${groupedNumber(amount)} to the wallet of <strong>${approval.member.Name ?? ''}</strong>
                  (Velmora ID ${approval.member.DisplayID ?? ''}).
                </p>
                <p class="mb-0">Balance: ₹ ${groupedNumber(before)}</p>
                <p class="mb-0">After approval: ₹ ${groupedNumber(Math.round((before + amount) * 100) / 100)}</p>`
            : html`<p class="text-danger mb-0">${approval?.refusal ?? ''}</p>`
        }
      </div>
      <div class="app-dialog-footer">
        <button type="button" class="btn btn-secondary" @click=${() => this.approvalDialog.close()}>Cancel</button>
        ${
          approval?.member
            ? html`<button type="button" class="btn btn-primary" @click=${() => this.sendApproval()}>Approve</button>`
            : ''
        }
      </div>
    </dialog>`;
  }

  private renderConfirmation() {
    // Cancel leaves idtodelete as it is; the next Remove overwrites it before this dialog opens
    // again.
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
  // Gives querySelector and createElement the class as their result type for this tag; it has no
  // effect at run time.
  interface HTMLElementTagNameMap {
    'app-fund-requests': FundRequestsScreen;
  }
}
