import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Screen } from './screen';
import { checkUserType, MEMBER_TYPES, type AppFrame } from './frame';

/** The member frame: menu, content area, footer. */
@customElement('app-panel')
export class PanelFrame extends Screen implements AppFrame {
  private readonly outlet = document.createElement('main');

  admits(): boolean {
    return checkUserType(MEMBER_TYPES);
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
    'app-panel': PanelFrame;
  }
}
