import { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import { consume } from '@lit/context';
import { receivedServices, servicesContext, type Services } from './services';
import type { RouteParams } from './router';

/**
 * Base of every screen, frame and menu: light DOM, the services handed down by the root and the
 * route's parameters. A screen's requests go through its RequestController.
 */
export abstract class Screen extends LitElement {
  @property({ attribute: false }) params: RouteParams = {};
  @consume({ context: servicesContext }) private provided?: Services;

  override createRenderRoot(): HTMLElement {
    return this;
  }

  /** The services handed down by the root (or a test's host); there are none outside them. */
  protected get services(): Services {
    return receivedServices(this.provided, this);
  }

  /** Opens a path, unless the screen has been left meanwhile. */
  protected navigate(path: string): void {
    if (this.isConnected) this.services.router.navigate(path);
  }
}
