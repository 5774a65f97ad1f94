/*
 * Renders a fixed message for an unknown address, with a link to /login, a page outside both
 * frames; it reads nothing from the session and sends no request.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Screen } from './screen';

/** Shown for a path that the navigation map does not have. */
@customElement('app-not-found')
export class NotFoundScreen extends Screen {
  override render() {
    return html`<section class="card panel-card not-found">
      <div class="card-body">
        <h1 class="h4">Page not found</h1>
        <p>The page you asked for does not exist.</p>
        <a href="/login">Go to the login page</a>
      </div>
    </section>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-not-found': NotFoundScreen;
  }
}
