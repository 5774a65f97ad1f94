/*
 * Renders the owner notice out of the app's configuration as a single paragraph; the text is read
 * through the screen's services at render.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Screen } from './screen';

/** The frames' footer: the operator's owner notice. */
@customElement('app-footer')
export class AppFooter extends Screen {
  override render() {
    return html`<footer class="app-footer"><p class="owner-notice">${this.services.config.ownerNotice}</p></footer>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-footer': AppFooter;
  }
}
