import { customElement } from 'lit/decorators.js';
import { MenuFrame } from './menu-frame';
import './left-menu';

/** The member frame: every /panel screen stands inside it. */
@customElement('app-panel')
export class PanelFrame extends MenuFrame {
  protected readonly menu = document.createElement('app-left-menu');
}

declare global {
  interface HTMLElementTagNameMap {
    'app-panel': PanelFrame;
  }
}
