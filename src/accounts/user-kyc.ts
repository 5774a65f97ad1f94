import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { isRecord, recordOf, Screen, UnusableAnswer } from '../shell/screen';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import type { LookupItem } from '../backend/lookups';
import { SessionKeys } from '../shell/session-store';
import { idNumber, type Id } from '../common/ids';
import { chosenId, lookupOptions } from '../common/select';
import type { UserKYCEntity } from './records';
import '../styles/marketplace.css';

const VALIDATION_TITLE = 'Validation Error !';

export const BUSINESS_CATEGORIES: readonly LookupItem[] = [
  { ID: 1, Value: 'Proprietor' },
  { ID: 2, Value: 'Partnership' },
  { ID: 3, Value: 'Private Limited' },
  { ID: 4, Value: 'Limited' },
  { ID: 5, Value: 'Other' },
  { ID: 6, Value: 'Enterpreneur' },
];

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

type TextKey = 'BusinessName' | 'GSTN' | 'PAN' | 'Bank' | 'IFSC';

/** A member's business and bank details. */
@customElement('app-user-kyc')
export class UserKycScreen extends Screen {
  @state() UserKYCEntity: UserKYCEntity = {};
  /** What the account-number field holds, so a half-typed number is not rewritten. */
  @state() private accountNumberText = '';

  connectedCallback(): void {
    super.connectedCallback();
    this.GetUserKYCDetail();
  }

  private get userId(): number | null {
    return idNumber(this.services.session.get<Id>(SessionKeys.UserID));
  }

  GetUserKYCDetail(): void {
    const userId = this.userId;
    if (userId === null) return;
    this.get<GenericResponse<UserKYCEntity>>(
      withSegments(ApiEndpoints.USER_KYC_GET, userId),
      (answer) => {
        // A member without KYC gets a refusal or no data: the form stays empty.
        const { success, data } = recordOf<GenericResponse<unknown>>(answer);
        if (success !== true || data === null || data === undefined) return;
        if (!isRecord(data)) throw new UnusableAnswer('a KYC record');
        this.UserKYCEntity = data;
        this.accountNumberText = isSet(data.AccountNumber) ? String(data.AccountNumber) : '';
      },
      { busy: true },
    );
  }

  SaveUserKYC(): void {
    const { toaster } = this.services;
    const kyc = this.UserKYCEntity;
    kyc.AccountOwnerName = kyc.BusinessName;
    const failed = RULES.find(([passes]) => !passes(kyc));
    if (failed) {
      toaster.error(failed[1], VALIDATION_TITLE);
      return;
    }
    kyc.UserID = this.userId ?? undefined;
    this.post<GenericResponse>(ApiEndpoints.USER_KYC_UPDATE, kyc, (answer) => {
      if (answer?.success) toaster.success(answer.message);
      else toaster.error(answer?.message);
    });
  }

  GoToProfile(): void {
    this.navigate('/panel/register-user;mode=update');
  }

  private setText(key: TextKey, event: Event): void {
    this.UserKYCEntity = { ...this.UserKYCEntity, [key]: (event.target as HTMLInputElement).value };
  }

  private setAccountNumber(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    const number = text.trim() === '' ? NaN : Number(text);
    this.accountNumberText = text;
    this.UserKYCEntity = { ...this.UserKYCEntity, AccountNumber: Number.isFinite(number) ? number : null };
  }

  private submit(event: Event): void {
    event.preventDefault();
    this.SaveUserKYC();
  }

  private textField(id: string, label: string, key: TextKey, maxLength?: number) {
    return html`<div class="col-12 col-md-6 mb-3">
      <label class="form-label" for=${id}>${label} <span class="required-mark">*</span></label>
      <input
        class="form-control"
        id=${id}
        type="text"
        placeholder=${label}
        maxlength=${ifDefined(maxLength)}
        .value=${live(this.UserKYCEntity[key] ?? '')}
        @input=${(event: Event) => this.setText(key, event)}
      />
    </div>`;
  }

  render() {
    const kyc = this.UserKYCEntity;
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
          ${this.textField('kyc-gstn', 'GSTN / Aadhaar', 'GSTN', 15)} ${this.textField('kyc-pan', 'PAN', 'PAN', 10)}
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
              class="form-control"
              id="kyc-account-number"
              type="number"
              inputmode="numeric"
              placeholder="AccountNumber"
              .value=${live(this.accountNumberText)}
              @input=${(event: Event) => this.setAccountNumber(event)}
            />
          </div>
          ${this.textField('kyc-ifsc', 'IFSC', 'IFSC', 11)}
          <div class="col-12">
            <button type="submit" class="btn btn-primary">SAVE</button>
          </div>
        </form>
      </div>
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-user-kyc': UserKycScreen;
  }
}
