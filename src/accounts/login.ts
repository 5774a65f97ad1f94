import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { Screen } from '../shell/screen';
import { recordOf } from '../shell/answers';
import { RequestController } from '../shell/requests';
import { publicForm, publicPage } from '../shell/public-page';
import { ApiEndpoints } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { SessionKeys, UserRole } from '../shell/session-store';
import type { SignInForm, UserEntity } from './records';
import { isPhoneLike, normalisedMobile } from '../../rules/entries';
import { LOGIN_MAX_LENGTH, PASSWORD_MAX_LENGTH } from '../../rules/limits';
import { mayOpen, RETURN_TO } from '../shell/frame';

/**
 * Types whose members are sent to their profile form first when their record has no e-mail. land()
 * compares numbers with this list.
 */
const MEMBERS_WITH_PROFILE_CHECK: readonly number[] = [UserRole.Distributor, UserRole.Retailer, UserRole.Entrepreneur];

/** Sign-in: authenticates, fills the session and opens the start page of the user's panel. */
@customElement('app-login')
export class LoginScreen extends Screen {
  private readonly requests = new RequestController(this);
  @state() UserFilterParam: SignInForm = {};

  login(): void {
    const filter = this.UserFilterParam;
    // A login written like a phone number ("+91 98765 43210") is read as the mobile number it
    // means; an e-mail address or public ID goes as typed. It goes out as mobile, e-mail and public number alike.
    if (filter.Mobile !== undefined && isPhoneLike(filter.Mobile)) filter.Mobile = normalisedMobile(filter.Mobile);
    filter.Email = filter.Mobile;
    filter.DisplayID = filter.Mobile;
    this.requests.post<GenericResponse<string>>(
      ApiEndpoints.USER_AUTHENTICATE,
      filter,
      (answer) => {
        if (!answer?.success) {
          this.services.toaster.error(answer?.message);
          return;
        }
        const user = recordOf<UserEntity>(JSON.parse(String(answer.data)));
        this.storeSession(user);
        this.land(user);
      },
      { busy: true },
    );
  }

  private storeSession(user: UserEntity): void {
    const { session } = this.services;
    // The Record type demands an entry for each session key, so a key added to SessionKeys without
    // a value here fails to compile.
    const values: Record<SessionKeys, unknown> = {
      [SessionKeys.DisplayName]: user.Name,
      [SessionKeys.UserTypeID]: user.UserTypeID,
      [SessionKeys.UserType]: user.UserType,
      [SessionKeys.UserID]: user.UserID,
      [SessionKeys.Email]: user.Email,
      [SessionKeys.DisplayID]: user.DisplayID,
      [SessionKeys.CityID]: user.CityID,
      [SessionKeys.StateID]: user.StateID,
      [SessionKeys.UserSubType]: user.UserSubType,
    };
    // A field missing from the user goes in as null, so no key is passed over at sign-in.
    for (const key of Object.values(SessionKeys)) session.set(key, values[key] ?? null, 1, 'd');
  }

  private land(user: UserEntity): void {
    // A type arriving as text, such as "3", would fail the strict comparisons below. A missing
    // type becomes NaN and takes the last branch.
    const type = Number(user.UserTypeID);
    // A page opened before signing in, which sent the visitor here, comes first.
    const returnTo = this.services.router.recall<unknown>(RETURN_TO);
    const back = typeof returnTo === 'string' && mayOpen(returnTo, type) ? returnTo : null;
    if (type === UserRole.Admin) {
      this.navigate(back ?? '/admin/dashboard');
    } else if (MEMBERS_WITH_PROFILE_CHECK.includes(type) && !user.Email) {
      // The remembered page is passed over here: the e-mail has to be filled in first. An empty
      // text counts as no e-mail.
      this.services.router.fullReload('/panel/register-user;mode=update');
    } else {
      // A MasterDistributor lands like the other members with an e-mail.
      this.navigate(back ?? '/panel/dashboard');
    }
  }

  /**
   * Changes the held object in place, so typing causes no render; login() reads the object on
   * submit.
   */
  private setField(field: 'Mobile' | 'Password', event: Event): void {
    this.UserFilterParam[field] = (event.target as HTMLInputElement).value;
  }

  private mobileInput(): TemplateResult {
    return html`<input
      class="form-control"
      type="text"
      inputmode="text"
      autocomplete="username"
      maxlength=${LOGIN_MAX_LENGTH}
      placeholder="Enter Mobile Number"
      aria-label="Enter Mobile Number"
      .value=${this.UserFilterParam.Mobile ?? ''}
      @input=${(event: Event) => this.setField('Mobile', event)}
    />`;
  }

  private passwordInput(): TemplateResult {
    return html`<input
      class="form-control"
      type="password"
      autocomplete="current-password"
      maxlength=${PASSWORD_MAX_LENGTH}
      placeholder="Password"
      aria-label="Password"
      .value=${this.UserFilterParam.Password ?? ''}
      @input=${(event: Event) => this.setField('Password', event)}
    />`;
  }

  override render() {
    return publicPage(
      this.services.config,
      html`
        <h1 class="h4 public-heading">Login Panel</h1>
        ${publicForm(() => this.login(), [this.mobileInput(), this.passwordInput()], 'Log in')}
        <p class="public-link">New to site? <a href="/registration">Create Account</a></p>
        <p class="public-link">Forgot Password? <a href="/forgot-password">Click Here...</a></p>
      `,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-login': LoginScreen;
  }
}
