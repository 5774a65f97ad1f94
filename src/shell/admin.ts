import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Screen } from './screen';
import { checkUserType, ADMIN_TYPES, type AppFrame } from './frame';

/** The admin frame: menu, content area, footer. */
@customElement('app-admin')
export class AdminFrame extends Screen implements AppFrame {
  private readonly outlet = document.createElement('main');

  admits(): boolean {
    return checkUserType(ADMIN_TYPES);
  }

  showScreen(screen: HTMLElement): void {
    this.outlet.replaceChildren(screen);
  }

  render() {
    this.outlet.className = 'frame-content';
    return html`${this.outlet}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-admin': AdminFrame;
  }
}
