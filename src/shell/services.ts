import { createContext } from '@lit/context';
import type { AppConfig } from './config';
import { HttpService } from '../backend/http-service';
import { SessionStore } from './session-store';
import { Toaster } from './toaster';
import { BusyOverlay } from './busy-overlay';
import { Router } from './router';
import { accessGuard } from './frame';

/** The services created once by the start sequence and handed from the root to every screen. */
export interface Services {
  config: AppConfig;
  http: HttpService;
  session: SessionStore;
  toaster: Toaster;
  overlay: BusyOverlay;
  router: Router;
}

/** What the root provides and the screens, frames and menus under it receive. */
export const servicesContext = createContext<Services>(Symbol('services'));

/** The services of one run, over the settings read at start; the router checks access with the session. */
export function createServices(config: AppConfig, router = new Router()): Services {
  const session = new SessionStore();
  const toaster = new Toaster();
  router.beforeFullReload = () => toaster.carryOver();
  router.guard = accessGuard(session);
  return { config, http: new HttpService(), session, toaster, overlay: new BusyOverlay(), router };
}

/** The services an element received from above; an element outside the root (or a test's host) has none. */
export function receivedServices(services: Services | undefined, element: Element): Services {
  if (!services) throw new Error(`${element.localName} stands outside the element that provides the services`);
  return services;
}
