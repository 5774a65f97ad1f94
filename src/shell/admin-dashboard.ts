/*
 * Defines the administrators' landing screen, a card with one fixed greeting that sends no request
 * and keeps no state of its own.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Screen } from './screen';

const GREETING = 'WELCOME TO ADMIN PANEL OF VELMORA - MOBILE PHONE DISTRIBUTION OF DIGITAL INDIA';

/** The admin dashboard: a greeting; the admin frame has made the check. */
@customElement('app-admin-dashboard')
export class AdminDashboardScreen extends Screen {
  override render() {
    return html`<section class="card panel-card dashboard">
      <div class="card-body">
        <h1 class="dashboard-heading">${GREETING}</h1>
      </div>
    </section>`;
  }
}

/**
 * Gives lookups by this tag, such as querySelector, the element's own class as their type.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-admin-dashboard': AdminDashboardScreen;
  }
}
