import { DEFAULT_CONFIG } from './config';
import { HttpService } from '../backend/http-service';
import { SessionStore } from './session-store';
import { Toaster } from './toaster';
import { BusyOverlay } from './busy-overlay';
import { Router } from './router';
import { provideServices } from './services';

/**
 * The services, created once for the run when the entry is evaluated: before the root element
 * is defined, which finds them as it connects. The settings are the defaults until the start
 * sequence has read /config.json, before the first route.
 */
const router = new Router();
const toaster = new Toaster();
router.beforeFullReload = () => toaster.carryOver();
provideServices({
  config: DEFAULT_CONFIG,
  http: new HttpService(),
  session: new SessionStore(),
  toaster,
  overlay: new BusyOverlay(),
  router,
});
