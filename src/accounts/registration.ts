import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Screen } from '../shell/screen';
import { publicPage } from '../shell/public-page';
import './user-registration';

/** Self-registration: the user form in new mode on a public page. */
@customElement('app-registration')
export class RegistrationScreen extends Screen {
  override render() {
    return publicPage(
      this.services.config,
      html`
        <app-user-registration standalone></app-user-registration>
        <p class="public-link"><a href="/login">Already have account? Login Now</a></p>
      `,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-registration': RegistrationScreen;
  }
}
