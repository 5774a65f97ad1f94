import type { AppConfig } from './config';
import type { HttpService } from '../backend/http-service';
import type { SessionStore } from './session-store';
import type { Toaster } from './toaster';
import type { BusyOverlay } from './busy-overlay';
import type { Router } from './router';

/** The services created once by the start sequence and shared by every screen. */
export interface Services {
  config: AppConfig;
  http: HttpService;
  session: SessionStore;
  toaster: Toaster;
  overlay: BusyOverlay;
  router: Router;
}

export const services = {} as Services;

export function provideServices(provided: Services): void {
  Object.assign(services, provided);
}
