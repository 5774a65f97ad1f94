import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Screen } from '../shell/screen';
import './user-registration';

/** The user form inside either panel: a new user, or with mode=update the own profile. */
@customElement('app-panel-user-registration')
export class PanelUserRegistrationScreen extends Screen {
  override render() {
    return html`<section class="card panel-card">
      <div class="card-body">
        <div class="profile-header">
          <h1 class="h4">User Profile</h1>
          <button class="btn btn-outline-primary btn-sm" type="button" @click=${() => this.navigate('/panel/kyc')}>
            UPDATE KYC
          </button>
        </div>
        <app-user-registration .params=${this.params}></app-user-registration>
      </div>
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-panel-user-registration': PanelUserRegistrationScreen;
  }
}
