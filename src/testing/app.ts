import { ContextProvider } from '@lit/context';
import { holdAfterAnswer, installHeldControls } from '../common/held-controls';
import { FakeBackend, settle } from './fake-backend';
import { configureEndpoints } from '../backend/api-endpoints';
import type { SessionKeys, SessionStore } from '../shell/session-store';
import { UserRole } from '../shell/session-store';
import type { Toaster } from '../shell/toaster';
import type { BusyOverlay } from '../shell/busy-overlay';
import { Router, type ResolvedRoute } from '../shell/router';
import { createServices, servicesContext, type Services } from '../shell/services';
import { accessGuard } from '../shell/frame';
import { mergeConfig, type AppConfig } from '../shell/config';
import type { AppRoot } from '../shell/app-root';
import { dropKeptEntries } from '../common/kept-entries';
import '../shell/toaster';
import '../shell/busy-overlay';
// The route table, as the start sequence defines it.
import '../routes';

/** A router that records where screens send the user instead of moving the test page. */
export class RecordingRouter extends Router {
  readonly navigations: string[] = [];
  /**
   * Kept apart from navigations, so a test can tell a full reload from a move inside the app.
   */
  readonly reloads: string[] = [];

  override navigate(path: string): void {
    this.navigations.push(path);
  }

  override fullReload(path: string): void {
    this.reloads.push(path);
  }

  /**
   * Undefined until the first navigation; full reloads do not count here.
   */
  get lastNavigation(): string | undefined {
    return this.navigations[this.navigations.length - 1];
  }
}

export interface ShownToast {
  kind: 'error' | 'success';
  title: string | null;
  message: string;
  /** The caption of the toast's action, when it carries one. */
  action?: string;
}

export interface TestApp {
  backend: FakeBackend;
  /** What the host hands to the screens mounted in it. */
  services: Services;
  session: SessionStore;
  toaster: Toaster;
  overlay: BusyOverlay;
  router: RecordingRouter;
  config: AppConfig;
  /** Provides the services to the screens mounted in it, as the root does. */
  host: HTMLElement;
  /** Every toast shown since the start, in order. */
  toasts: ShownToast[];
  /** True while the busy overlay element is shown. */
  overlayUp(): boolean;
  cleanup(): void;
}

export type SessionValues = Partial<Record<SessionKeys, unknown>>;

/** A signed-in member of the given type, with every sub-type flag given. */
export function memberSession(overrides: SessionValues = {}): SessionValues {
  return {
    DisplayName: 'Asha Traders',
    UserTypeID: UserRole.Distributor,
    UserType: 'Distributor',
    UserID: 12,
    Email: 'asha@example.in',
    DisplayID: 100012,
    CityID: 5,
    StateID: 2,
    UserSubType: { UserSubType: 'Gold', IsVRetail: true, IsSELL: true, IsBUY: true, IsVBill: true },
    ...overrides,
  };
}

export function adminSession(overrides: SessionValues = {}): SessionValues {
  return {
    DisplayName: 'Ravi Admin',
    UserTypeID: UserRole.Admin,
    UserType: 'Admin',
    UserID: 1,
    Email: 'admin@velmora.in',
    DisplayID: 100001,
    CityID: 1,
    StateID: 1,
    UserSubType: {},
    ...overrides,
  };
}

let current: TestApp | null = null;

/** Fresh services over a fake backend, handed to a host on the page, with the toaster and overlay. */
export function setupApp(options: { session?: SessionValues; config?: Partial<AppConfig> } = {}): TestApp {
  current?.cleanup();
  // What a screen kept with the history entry, or of its form's entries, belongs to the test that kept it.
  history.replaceState(null, '', location.href);
  // A test clicks a control again as soon as its command is answered; the double-tap hold has its own tests.
  holdAfterAnswer(0);
  dropKeptEntries();
  const stopHolding = installHeldControls();
  const backend = new FakeBackend().install();
  const config = mergeConfig({ ...options.config });
  configureEndpoints(config.apiBaseUrl);
  const router = new RecordingRouter();
  const services = createServices(config, router);
  const { session, toaster, overlay } = services;
  session.clear();
  for (const [key, value] of Object.entries(options.session ?? {})) session.set(key, value, 1, 'd');
  const toasts: ShownToast[] = [];
  const originalError = toaster.error.bind(toaster);
  const originalSuccess = toaster.success.bind(toaster);
  toaster.error = (message, title) => {
    toasts.push({ kind: 'error', title: title ?? null, message: String(message ?? '') });
    originalError(message, title);
  };
  toaster.success = (message, title, action) => {
    toasts.push({
      kind: 'success',
      title: title ?? null,
      message: String(message ?? ''),
      ...(action ? { action: action.caption } : {}),
    });
    originalSuccess(message, title, action);
  };
  const host = document.createElement('div');
  host.className = 'test-host';
  const provider = new ContextProvider(host, { context: servicesContext, initialValue: services });
  const overlayElement = document.createElement('app-busy-overlay');
  overlayElement.overlay = overlay;
  const toasterElement = document.createElement('app-toaster');
  toasterElement.toaster = toaster;
  document.body.append(host, overlayElement, toasterElement);
  provider.hostConnected();
  const app: TestApp = {
    backend,
    services,
    session,
    toaster,
    overlay,
    router,
    config,
    host,
    toasts,
    overlayUp: () => !!document.querySelector('.busy-overlay[aria-busy="true"]:popover-open'),
    cleanup: () => {
      backend.uninstall();
      stopHolding();
      host.remove();
      overlayElement.remove();
      toasterElement.remove();
      document.querySelectorAll('dialog').forEach((dialog) => dialog.remove());
      session.clear();
      if (current === app) current = null;
    },
  };
  current = app;
  return app;
}

/**
 * Puts a root on the page over the app's services with a router of its own that moves the test
 * page and checks access as the start sequence's does.
 */
export function mountRoot(app: TestApp, router = new Router()): { root: AppRoot; router: Router } {
  router.guard = accessGuard(app.session);
  const root = document.createElement('app-root');
  root.services = { ...app.services, router };
  document.body.append(root);
  return { root, router };
}

/**
 * Takes a screen off the page as a reload does: the page goes away without the screen being
 * left, so the tab's session storage stays as it was.
 */
export function removeAsByReload(element: Element): void {
  const storage = Object.entries(sessionStorage);
  element.remove();
  sessionStorage.clear();
  for (const [key, value] of storage) sessionStorage.setItem(key, value);
}

/** Mounts a screen with route parameters and waits for its first render. */
export async function mount<T extends HTMLElement>(
  app: TestApp,
  tag: string,
  params: Record<string, string> = {},
): Promise<T> {
  const element = document.createElement(tag) as T & {
    params?: Record<string, string>;
    updateComplete?: Promise<unknown>;
  };
  // Given before the element is connected, so the screen finds its parameters when it starts up.
  element.params = params;
  app.host.append(element);
  // An element without updateComplete yields undefined here, and the wait passes at once.
  await element.updateComplete;
  await settle();
  return element;
}

export { settle };
export type { ResolvedRoute };
