import { customElement } from 'lit/decorators.js';
import { MenuFrame } from './menu-frame';
import './admin-left-menu';

/** The admin frame: every /admin screen stands inside it. */
@customElement('app-admin')
export class AdminFrame extends MenuFrame {
  protected readonly menu = document.createElement('app-admin-left-menu');
}

declare global {
  interface HTMLElementTagNameMap {
    'app-admin': AdminFrame;
  }
}
