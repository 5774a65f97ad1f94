import { html } from 'lit';
import { Screen } from './screen';
import type { AppFrame } from './frame';
import type { SideMenu } from './side-bar-menu';
import './footer';
import '../styles/frames.css';

/** A panel's frame: its menu (left column and top bar), the content area, the footer. */
export abstract class MenuFrame extends Screen implements AppFrame {
  protected abstract readonly menu: SideMenu;
  private readonly outlet = document.createElement('main');

  constructor() {
    super();
    this.outlet.className = 'frame-content';
  }

  showScreen(screen: HTMLElement): void {
    this.outlet.replaceChildren(screen);
  }

  override render() {
    return html`${this.menu}${this.outlet}<app-footer></app-footer>`;
  }
}
