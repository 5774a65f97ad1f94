/*
 * Shows the signed-in member's business and bank details as a form, loads them and posts them back
 * as one record. `UserKYCEntity` is that record and feeds all the fields; an edit replaces it with
 * a changed copy, which makes Lit render again. A load lays the kept entries over the answer, so
 * typing from before a reload wins. A save passes two gates: the ordered presence rules, whose
 * first failure becomes a toast, then the format checks, whose reasons appear under the fields.
 * Then the codes are normalised and the record is posted with the version noted from earlier
 * answers; a conflict loads the stored record again.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { Screen } from '../shell/screen';
import { isRecord, recordOf, reportAnswer, UnusableAnswer } from '../shell/answers';
import { RequestController } from '../shell/requests';
import { RowVersions } from '../common/row-versions';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import type { LookupItem } from '../backend/lookups';
import { SessionKeys } from '../shell/session-store';
import { idNumber, type Id } from '../common/ids';
import { chosenId, lookupOptions } from '../backend/select';
import type { UserKYCEntity } from './records';
import { KYC_CHECKS, kycCode, kycReasons, type KycCheckedField } from '../../rules/kyc-checks';
import { fieldReason, focusFirstRefused, reasonId } from '../common/field-reason';
import { KeptEntries } from '../common/kept-entries';
import '../styles/marketplace.css';

const VALIDATION_TITLE = 'Validation Error !';

/**
 * The ID goes into `BusinessTypeID` and the text is just shown. Renumbering an entry would change
 * what existing records display: a stored 3 reads as 'Private Limited'.
 */
export const BUSINESS_CATEGORIES: readonly LookupItem[] = [
  { ID: 1, Value: 'Proprietor' },
  { ID: 2, Value: 'Partnership' },
  { ID: 3, Value: 'Private Limited' },
  { ID: 4, Value: 'Limited' },
  { ID: 5, Value: 'Other' },
  { ID: 6, Value: 'Enterpreneur' },
];

/**
 * 0, false and '' count as set. `isFilled` refuses '' as well, but text made of blanks passes
 * both.
 */
const isSet = (value: unknown) => value !== undefined && value !== null;
const isFilled = (value: unknown) => isSet(value) && value !== '';

/** Rules of the save, in order; the first that fails is shown. */
const RULES: ReadonlyArray<[(kyc: UserKYCEntity) => boolean, string]> = [
  [(kyc) => isSet(kyc.BusinessTypeID), 'Please select Business Type.'],
  [(kyc) => isFilled(kyc.BusinessName), 'Please enter Business Name.'],
  [(kyc) => isFilled(kyc.GSTN), 'Please enter GSTN.'],
  [(kyc) => isFilled(kyc.PAN), 'Please enter PAN.'],
  // A text field typed into and emptied again still counts as given.
  [(kyc) => isSet(kyc.Bank), 'Please enter Bank Name.'],
  [(kyc) => isSet(kyc.AccountNumber), 'Please enter Account Number.'],
  [(kyc) => isSet(kyc.IFSC), 'Please enter IFSC Code.'],
];

/**
 * The account number is left out because its setter turns an emptied field into null. A key added
 * here also needs a limit in `MAX_LENGTHS`, or the code does not compile.
 */
type TextKey = 'BusinessName' | 'GSTN' | 'PAN' | 'Bank' | 'IFSC';

/** The longest entries the backend keeps. */
const MAX_LENGTHS: Record<TextKey, number> = { BusinessName: 200, GSTN: 15, PAN: 10, Bank: 100, IFSC: 11 };
/** Room for an account number typed in groups of digits. */
const ACCOUNT_NUMBER_MAX_LENGTH = 40;
/** Codes written in capitals, however they are typed. */
const CODE_FIELDS: readonly KycCheckedField[] = ['GSTN', 'PAN', 'IFSC'];

/** A member's business and bank details. */
@customElement('app-user-kyc')
export class UserKycScreen extends Screen {
  private readonly requests = new RequestController(this);
  @state() UserKYCEntity: UserKYCEntity = {};
  /** The version the details were loaded or last saved at. */
  private readonly versions = new RowVersions();
  /** Why an entry is refused, shown under its field once a save was tried; each follows its field as it is edited. */
  @state() private reasons: Partial<Record<KycCheckedField, string>> = {};

  /** What was typed survives a reload of the page, over the record loaded. */
  private readonly keptEntries = new KeptEntries(
    this,
    () => 'user-kyc',
    () => this.UserKYCEntity,
  );

  /**
   * Starts from the kept entries alone, so they show while the record is loading and remain if no
   * record comes. An element attached again thus drops the record it held before.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.UserKYCEntity = { ...this.keptEntries.kept() };
    this.GetUserKYCDetail();
  }

  /**
   * Null means that no user is signed in: the load is then skipped, and a save sends no `UserID`.
   */
  private get userId(): number | null {
    return idNumber(this.services.session.get<Id>(SessionKeys.UserID));
  }

  /**
   * Runs when the screen is attached and again after a version conflict. Both times the kept
   * entries are laid over the answer.
   */
  GetUserKYCDetail(): void {
    const userId = this.userId;
    if (userId === null) return;
    this.requests.get<GenericResponse<UserKYCEntity>>(
      withSegments(ApiEndpoints.USER_KYC_GET, userId),
      (answer) => {
        // A member without KYC gets a refusal or no data: the form stays empty.
        const { success, data } = recordOf<GenericResponse<unknown>>(answer);
        // Done before the early return, so the version is noted even from an answer that leaves
        // the form empty.
        this.versions.take(answer);
        if (success !== true || data === null || data === undefined) return;
        // Stops data of another shape from being spread into the form.
        if (!isRecord(data)) throw new UnusableAnswer('a KYC record');
        // The account number is kept as its digits: an older record may hold it as a number.
        const { AccountNumber } = data;
        // The order of the spreads decides who wins: the record, then its account number as text,
        // then the kept entries. A loaded 50100234567812 becomes '50100234567812'. A null stays
        // null, since `String(null)` would give the text 'null' and count as a given number.
        this.UserKYCEntity = {
          ...data,
          AccountNumber: isSet(AccountNumber) ? String(AccountNumber) : AccountNumber,
          ...this.keptEntries.kept(),
        };
      },
      { busy: true },
    );
  }

  /**
   * Changes the held record in place, so the owner name and the normalised codes stay in the form
   * even when the backend refuses the save.
   */
  SaveUserKYC(): void {
    const { toaster } = this.services;
    const kyc = this.UserKYCEntity;
    // The owner has no entry of its own; the disabled Account Name field shows the business name,
    // and this makes the sent record agree with it.
    kyc.AccountOwnerName = kyc.BusinessName;
    const failed = RULES.find(([passes]) => !passes(kyc));
    if (failed) {
      toaster.error(failed[1], VALIDATION_TITLE);
      return;
    }
    this.reasons = kycReasons(kyc);
    // Counts keys, which works because the set was built anew just above. After `setEntry` a
    // mended field's key can still be there, holding undefined.
    if (Object.keys(this.reasons).length > 0) {
      void focusFirstRefused(this);
      return;
    }
    // Done after the checks, so a refused entry stays as it was typed. 'sbin0001234' goes out as
    // 'SBIN0001234'.
    for (const field of [...CODE_FIELDS, 'AccountNumber'] as const) kyc[field] = kycCode(kyc[field]);
    // Lit does not notice a change inside the same object, so the render that shows the normalised
    // codes is requested by hand.
    this.requestUpdate();
    // The session decides the user, whatever the loaded record says. Null becomes undefined, which
    // JSON leaves out.
    kyc.UserID = this.userId ?? undefined;
    this.requests.post<GenericResponse>(
      ApiEndpoints.USER_KYC_UPDATE,
      kyc,
      (answer) => {
        this.versions.take(answer, false);
        // On a refusal the entries are kept, so they can still be restored after a reload.
        if (!reportAnswer(toaster, answer)) return;
        this.keptEntries.drop();
      },
      {
        command: true,
        version: this.versions.of(kyc.UserID),
        // Saved elsewhere since it was opened: the details as they are stored now.
        onConflict: () => this.GetUserKYCDetail(),
      },
    );
  }

  GoToProfile(): void {
    this.navigate('/panel/register-user;mode=update');
  }

  private setText(key: TextKey, event: Event): void {
    this.setEntry(key, (event.target as HTMLInputElement).value);
  }

  /** An emptied account number counts as not given. */
  private setAccountNumber(event: Event): void {
    // The rule for this field would let '' pass, so blank text becomes null and is refused. Other
    // text is stored as typed, blanks included, until the save normalises it.
    const text = (event.target as HTMLInputElement).value;
    this.setEntry('AccountNumber', text.trim() === '' ? null : text);
  }

  private setEntry(key: TextKey | 'AccountNumber', value: string | null): void {
    this.UserKYCEntity = { ...this.UserKYCEntity, [key]: value };
    const check = KYC_CHECKS.find(([field]) => field === key);
    // Checks again just the fields refused at the last save, so nobody is corrected while typing
    // for the first time. A mended field keeps its key with undefined: a PAN refused as 'abc' and
    // then corrected shows its reason again if it is spoiled once more, without another save.
    if (check && key in this.reasons) this.reasons = { ...this.reasons, [key]: check[1](value) ?? undefined };
  }

  /** The state of a field that may carry a reason under it. */
  private refusal(id: string, key: TextKey | 'AccountNumber') {
    // The cast lets keys without a check, such as 'Bank', be looked up too; they find undefined
    // and get the plain state. `nothing` takes the ARIA attributes off the input altogether.
    const reason = this.reasons[key as KycCheckedField];
    return {
      reason,
      invalid: reason ? 'true' : nothing,
      describedBy: reason ? reasonId(id) : nothing,
      className: reason ? 'form-control is-invalid' : 'form-control',
    };
  }

  private submit(event: Event): void {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    this.SaveUserKYC();
  }

  /**
   * `live` compares with what the input holds now, not with the last rendered value, so a value
   * changed by code replaces typed text that differs from it.
   */
  private textField(id: string, label: string, key: TextKey) {
    const refusal = this.refusal(id, key);
    // Just a hint for on-screen keyboards; the capitals that are sent come from the save.
    const code = (CODE_FIELDS as readonly string[]).includes(key);
    return html`<div class="col-12 col-md-6 mb-3">
      <label class="form-label" for=${id}>${label} <span class="required-mark">*</span></label>
      <input
        class=${refusal.className}
        id=${id}
        type="text"
        placeholder=${label}
        maxlength=${MAX_LENGTHS[key]}
        autocapitalize=${code ? 'characters' : nothing}
        autocomplete="off"
        aria-invalid=${refusal.invalid}
        aria-describedby=${refusal.describedBy}
        .value=${live(this.UserKYCEntity[key] ?? '')}
        @input=${(event: Event) => this.setText(key, event)}
      />
      ${fieldReason(id, refusal.reason)}
    </div>`;
  }

  override render() {
    const kyc = this.UserKYCEntity;
    // The id has to be the one given to `fieldReason` below, or `aria-describedby` would point at
    // no element.
    const accountNumber = this.refusal('kyc-account-number', 'AccountNumber');
    return html`<section class="card panel-card">
      <div class="card-body">
        <div class="kyc-head">
          <h1 class="h4">My KYC Details</h1>
          <button type="button" class="btn btn-outline-primary" @click=${() => this.GoToProfile()}>
            Back to Profile Details
          </button>
        </div>
        <form class="row" @submit=${this.submit} novalidate>
          ${this.textField('kyc-business-name', 'Business Name', 'BusinessName')}
          <div class="col-12 col-md-6 mb-3">
            <label class="form-label" for="kyc-business-type"
              >Select Business Category <span class="required-mark">*</span></label
            >
            <select
              class="form-select"
              id="kyc-business-type"
              @change=${(event: Event) => (this.UserKYCEntity = { ...this.UserKYCEntity, BusinessTypeID: chosenId(event) })}
            >
              ${lookupOptions(BUSINESS_CATEGORIES, kyc.BusinessTypeID, 'Select Business Category')}
            </select>
          </div>
          ${this.textField('kyc-gstn', 'GSTN / Aadhaar', 'GSTN')} ${this.textField('kyc-pan', 'PAN', 'PAN')}
          <div class="col-12 col-md-6 mb-3">
            <label class="form-label" for="kyc-account-name">Account Name <span class="required-mark">*</span></label>
            <input
              class="form-control"
              id="kyc-account-name"
              type="text"
              placeholder="Account Name"
              disabled
              .value=${live(kyc.BusinessName ?? '')}
            />
          </div>
          ${this.textField('kyc-bank', 'Bank', 'Bank')}
          <div class="col-12 col-md-6 mb-3">
            <label class="form-label" for="kyc-account-number"
              >Account Number <span class="required-mark">*</span></label
            >
            <input
              class=${accountNumber.className}
              id="kyc-account-number"
              type="text"
              inputmode="numeric"
              autocomplete="off"
              maxlength=${ACCOUNT_NUMBER_MAX_LENGTH}
              placeholder="AccountNumber"
              aria-invalid=${accountNumber.invalid}
              aria-describedby=${accountNumber.describedBy}
              .value=${live(String(kyc.AccountNumber ?? ''))}
              @input=${(event: Event) => this.setAccountNumber(event)}
            />
            ${fieldReason('kyc-account-number', accountNumber.reason)}
          </div>
          ${this.textField('kyc-ifsc', 'IFSC', 'IFSC')}
          <div class="col-12">
            <button type="submit" class="btn btn-primary">SAVE</button>
          </div>
        </form>
      </div>
    </section>`;
  }
}

/**
 * Gives `document.querySelector('app-user-kyc')` the class as its type, without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-user-kyc': UserKycScreen;
  }
}
