import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { Screen } from '../shell/screen';
import { RequestController } from '../shell/requests';
import { publicForm, publicPage } from '../shell/public-page';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { normalisedMobile } from '../../rules/entries';
import { MOBILE_ENTRY_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../../rules/limits';

/** Password recovery by a one-time code: ask for a code, verify it, set the new password. */
@customElement('app-forgot-password')
export class ForgotPasswordScreen extends Screen {
  private readonly requests = new RequestController(this);
  @state() Mobile = '';
  @state() OTP: number | null = null;
  @state() newpassword = '';
  @state() confirmpassword = '';
  @state() IsGetOTPVisible = true;
  @state() IsSubmitOTPVisible = false;
  @state() IsChangePasswordVisible = false;
  @state() IsPasswordChanged = false;

  /** The code as the decimal text of the number typed: a leading zero is not sent. */
  private get otpSegment(): string {
    return this.OTP === null ? '' : String(this.OTP);
  }

  /** The mobile number as the backend keeps it, however it was written ("+91 98765 43210"). */
  private get mobileSegment(): string {
    return normalisedMobile(this.Mobile);
  }

  requestotp(): void {
    this.requests.get<GenericResponse>(
      withSegments(ApiEndpoints.USER_REQUEST_FORGOT_PASSWORD_OTP, this.mobileSegment),
      (answer) => {
        if (!answer?.success) {
          this.services.toaster.error(answer?.message);
          return;
        }
        this.IsGetOTPVisible = false;
        this.IsSubmitOTPVisible = true;
      },
      { busy: true },
    );
  }

  submitotp(): void {
    this.requests.get<GenericResponse>(
      withSegments(ApiEndpoints.USER_VERIFY_OTP, this.mobileSegment, this.otpSegment),
      (answer) => {
        if (!answer?.success) {
          this.services.toaster.error(answer?.message);
          return;
        }
        this.IsSubmitOTPVisible = false;
        this.IsChangePasswordVisible = true;
      },
      { busy: true },
    );
  }

  changepassword(): void {
    const { toaster } = this.services;
    if (this.newpassword !== this.confirmpassword) {
      toaster.error("New Password and Confirm Password doesn't match.");
      return;
    }
    // The backend takes the new password as a path segment; the diagnostic log never gets this URL.
    this.requests.get<GenericResponse>(
      withSegments(ApiEndpoints.USER_FORGOT_CHANGE_PASSWORD, this.mobileSegment, this.otpSegment, this.newpassword),
      (answer) => {
        if (!answer?.success) {
          toaster.error(answer?.message);
          return;
        }
        this.IsChangePasswordVisible = false;
        this.IsPasswordChanged = true;
        toaster.success(answer.message);
      },
      { busy: true },
    );
  }

  private textValue(event: Event): string {
    // The cast holds because the listeners sit on the input elements themselves.
    return (event.target as HTMLInputElement).value;
  }

  private passwordInput(caption: string, value: string, onInput: (text: string) => void): TemplateResult {
    return html`<input
      class="form-control"
      type="password"
      autocomplete="new-password"
      maxlength=${PASSWORD_MAX_LENGTH}
      placeholder=${caption}
      aria-label=${caption}
      .value=${live(value)}
      @input=${(event: Event) => onInput(this.textValue(event))}
    />`;
  }

  private stepOne(): TemplateResult {
    const mobile = html`<input
      class="form-control"
      type="text"
      inputmode="tel"
      autocomplete="tel-national"
      maxlength=${MOBILE_ENTRY_MAX_LENGTH}
      placeholder="Enter Mobile Number"
      aria-label="Enter Mobile Number"
      .value=${live(this.Mobile)}
      @input=${(event: Event) => (this.Mobile = this.textValue(event))}
    />`;
    return publicForm(() => this.requestotp(), [mobile], 'GET OTP');
  }

  private stepTwo(): TemplateResult {
    const code = html`<input
      class="form-control"
      type="number"
      inputmode="numeric"
      autocomplete="one-time-code"
      placeholder="Enter OTP"
      aria-label="Enter OTP"
      @input=${(event: Event) => {
        const text = this.textValue(event);
        this.OTP = text === '' ? null : Number(text);
      }}
    />`;
    return publicForm(() => this.submitotp(), [code], 'SUBMIT');
  }

  private stepThree(): TemplateResult {
    return publicForm(
      () => this.changepassword(),
      [
        this.passwordInput('Enter New Password', this.newpassword, (text) => (this.newpassword = text)),
        this.passwordInput('Confirm Password', this.confirmpassword, (text) => (this.confirmpassword = text)),
      ],
      'SUBMIT',
    );
  }

  private closing(): TemplateResult {
    return html`<div class="password-changed" role="status">
      <p>Password changed successfully. You may login now with the new password.</p>
      <button class="btn btn-primary w-100" type="button" @click=${() => this.navigate('/login')}>
        Click here to Login
      </button>
    </div>`;
  }

  override render() {
    return publicPage(
      this.services.config,
      html`
        <h1 class="h4 public-heading">Forgot Password</h1>
        ${this.IsGetOTPVisible ? this.stepOne() : nothing} ${this.IsSubmitOTPVisible ? this.stepTwo() : nothing}
        ${this.IsChangePasswordVisible ? this.stepThree() : nothing}
        ${this.IsPasswordChanged ? this.closing() : nothing}
        <p class="public-link">Already have account? <a href="/login">Login Now</a></p>
        <p class="public-link">New to site? <a href="/registration">Create Account</a></p>
      `,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-forgot-password': ForgotPasswordScreen;
  }
}
