import { LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ContextProvider } from '@lit/context';
import { servicesContext, type Services } from './services';
import { FRAMES, type FrameName } from './navigation';
import type { ResolvedRoute } from './router';
import type { AppFrame } from './frame';
import { diagnosticLog } from '../common/diagnostic-log';
import './not-found';
import './toaster';
import './busy-overlay';

/** Fired by the root once a navigation has put its screen (or its failure toast) on the page. */
export const SCREEN_SHOWN = 'screen-shown';

/**
 * The root: one content area for the navigation map, the busy overlay and the toasts. It
 * provides the services the start sequence hands it to every screen, frame and menu below.
 */
@customElement('app-root')
export class AppRoot extends LitElement {
  private readonly provider = new ContextProvider(this, { context: servicesContext });
  private readonly content = document.createElement('div');
  private frameName: FrameName | null = null;
  private frame: AppFrame | null = null;
  private generation = 0;
  private unsubscribe: (() => void) | null = null;
  /** The route whose screen could not be opened (its code did not arrive): opened again when the connection returns. */
  private failedRoute: ResolvedRoute | null = null;
  private readonly onOnline = () => {
    if (this.failedRoute && this.services) void this.show(this.services, this.failedRoute);
  };

  override createRenderRoot(): HTMLElement {
    return this;
  }

  /** The services of the run; the root shows nothing before it has them. */
  get services(): Services | undefined {
    return this.provider.value;
  }

  set services(services: Services) {
    this.stop();
    this.provider.setValue(services);
    if (this.isConnected) this.begin(services);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.services) this.begin(this.services);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop();
  }

  private begin(services: Services): void {
    this.content.className = 'app-content';
    const overlay = document.createElement('app-busy-overlay');
    overlay.overlay = services.overlay;
    const toaster = document.createElement('app-toaster');
    toaster.toaster = services.toaster;
    this.replaceChildren(this.content, overlay, toaster);
    this.addEventListener('click', this.followLink);
    window.addEventListener('online', this.onOnline);
    this.unsubscribe = services.router.subscribe((route) => void this.show(services, route));
    if (services.router.current) void this.show(services, services.router.current);
  }

  private stop(): void {
    this.removeEventListener('click', this.followLink);
    window.removeEventListener('online', this.onOnline);
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** In-app links open their path without reloading the page. */
  private readonly followLink = (event: MouseEvent): void => {
    if (
      event.defaultPrevented ||
      event.button !== 0 ||
      event.metaKey ||
      event.ctrlKey ||
      event.shiftKey ||
      event.altKey
    )
      return;
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    const { services } = this;
    if (!services || !link || link.target || link.hasAttribute('download')) return;
    const url = new URL(link.href, location.href);
    if (url.origin !== location.origin || url.pathname.startsWith(services.config.apiBaseUrl + '/')) return;
    event.preventDefault();
    services.router.navigate(url.pathname);
  };

  private async show(services: Services, route: ResolvedRoute): Promise<void> {
    const generation = ++this.generation;
    this.failedRoute = null;
    // What went wrong on the screen being left is not news on the next one; toasts carried
    // over a full reload come after the first screen and stay.
    if (generation > 1) services.toaster.dismissErrors();
    try {
      if (route.frame !== this.frameName || (route.frame && !this.frame)) {
        this.frame = null;
        this.frameName = route.frame;
        if (route.frame) {
          const { tag, load } = FRAMES[route.frame];
          await load();
          if (generation !== this.generation) return;
          const frame = document.createElement(tag) as AppFrame;
          this.content.replaceChildren(frame);
          this.frame = frame;
        }
      }
      await route.entry?.load?.();
      if (generation !== this.generation) return;
      const tag = route.entry?.screen && customElements.get(route.entry.screen) ? route.entry.screen : 'app-not-found';
      const screen = document.createElement(tag) as HTMLElement & { params?: Record<string, string> };
      screen.params = route.params;
      if (this.frame) this.frame.showScreen(screen);
      else this.content.replaceChildren(screen);
      window.scrollTo(0, 0);
    } catch (failure) {
      diagnosticLog.write(`navigation to ${route.path} failed`, failure);
      if (generation !== this.generation) return;
      this.failedRoute = route;
      services.toaster.error('This page could not be opened. Please try again.');
    }
    if (generation === this.generation) this.dispatchEvent(new Event(SCREEN_SHOWN, { bubbles: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRoot;
  }
}
