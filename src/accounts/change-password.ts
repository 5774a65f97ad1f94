/*
 * Shows a form for a new password, checks the entries in the browser and posts them for the
 * signed-in user. Each keystroke goes into component state, and the inputs are drawn back from
 * that state, so resetting the state empties the form. Submitting runs the checks in order, stops
 * at the first failure with a toast, and only then sends the request.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { Screen } from '../shell/screen';
import { reportAnswer } from '../shell/answers';
import { RequestController } from '../shell/requests';
import { ApiEndpoints } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { SessionKeys } from '../shell/session-store';
import type { UserEntity } from './records';
import { PASSWORD_MAX_LENGTH } from '../../rules/limits';

type PasswordField = 'OldPassword' | 'NewPassword' | 'ConfirmPassword';

/**
 * Drives the rendering: one labelled input per entry, in this order. The new password is held to
 * 15 characters while the old one may be as long as `PASSWORD_MAX_LENGTH`, so an existing longer
 * password can still be typed.
 */
const FIELDS: Array<{ field: PasswordField; caption: string; maxLength?: number; autocomplete: string }> = [
  { field: 'OldPassword', caption: 'Old Password', maxLength: PASSWORD_MAX_LENGTH, autocomplete: 'current-password' },
  { field: 'NewPassword', caption: 'New Password', maxLength: 15, autocomplete: 'new-password' },
  { field: 'ConfirmPassword', caption: 'Confirm Password', maxLength: 15, autocomplete: 'new-password' },
];

/** The signed-in user changes their own password, in either panel. */
@customElement('app-change-password')
export class ChangePasswordScreen extends Screen {
  private readonly requests = new RequestController(this);
  @state() UserEntity: UserEntity = {};
  /** The repetition; never sent. */
  @state() ConfirmPassword = '';

  ChangePassword(): void {
    const { toaster, session } = this.services;
    const user = this.UserEntity;
    const rules: Array<[unknown, string]> = [
      [user.OldPassword, 'Please enter Old Password.'],
      [user.NewPassword, 'Please enter New Password.'],
      [this.ConfirmPassword, 'Please enter Confirm Password.'],
    ];
    // Reports only the first gap, in the order of the rules: with the old password filled and both
    // others empty, the toast asks for the New Password.
    const missing = rules.find(([value]) => value === undefined || value === null || value === '');
    if (missing) {
      toaster.error(missing[1]);
      return;
    }
    if (user.NewPassword !== this.ConfirmPassword) {
      toaster.error("New Password and Confirm Password doesn't match.");
      return;
    }
    // Written straight into the current object, which is also the request body. The account number
    // comes from the session, not from anything typed.
    user.DisplayID = Number(session.get(SessionKeys.DisplayID));
    this.requests.post<GenericResponse>(
      ApiEndpoints.USER_CHANGE_PASSWORD,
      user,
      (answer) => {
        // A refused change keeps the entries, so the user can correct them; they are cleared only
        // after a success.
        if (!reportAnswer(toaster, answer)) return;
        this.UserEntity = {};
        this.ConfirmPassword = '';
      },
      { busy: true },
    );
  }

  private entryOf(field: PasswordField): string {
    return (field === 'ConfirmPassword' ? this.ConfirmPassword : this.UserEntity[field]) ?? '';
  }

  private setValue(field: PasswordField, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    if (field === 'ConfirmPassword') this.ConfirmPassword = value;
    else this.UserEntity = { ...this.UserEntity, [field]: value };
  }

  private submit(event: Event): void {
    // Without this the browser would submit the form itself and load a new page, dropping the
    // request in progress.
    event.preventDefault();
    this.ChangePassword();
  }

  override render() {
    return html`<section class="card panel-card">
      <div class="card-body">
        <h1 class="h4">Change Password</h1>
        <form class="change-password-form" novalidate @submit=${this.submit}>
          ${FIELDS.map(
            ({ field, caption, maxLength, autocomplete }) =>
              html`<div class="mb-3">
                <label class="form-label" for="change-password-${field}"
                  >${caption} <span class="required-mark" aria-hidden="true">*</span></label
                >
                <input
                  id="change-password-${field}"
                  class="form-control"
                  type="password"
                  placeholder=${caption}
                  autocomplete=${autocomplete}
                  maxlength=${ifDefined(maxLength)}
                  .value=${live(this.entryOf(field))}
                  @input=${(event: Event) => this.setValue(field, event)}
                />
              </div>`,
          )}
          <button class="btn btn-primary" type="submit">SAVE</button>
        </form>
      </div>
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-change-password': ChangePasswordScreen;
  }
}
