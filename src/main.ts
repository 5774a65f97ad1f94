import './styles/main.css';
import { loadConfig } from './shell/config';
import { configureEndpoints } from './backend/api-endpoints';
import { HttpService } from './backend/http-service';
import { SessionStore } from './shell/session-store';
import { Toaster } from './shell/toaster';
import { BusyOverlay } from './shell/busy-overlay';
import { Router } from './shell/router';
import { provideServices } from './shell/services';
import { diagnosticLog } from './shell/diagnostic-log';

/** The start sequence: settings, services once for the run, then the first route. */
async function start(): Promise<void> {
  const config = await loadConfig();
  configureEndpoints(config.apiBaseUrl);
  const router = new Router();
  const toaster = new Toaster();
  router.beforeFullReload = () => toaster.carryOver();
  toaster.restore();
  provideServices({
    config,
    http: new HttpService(),
    session: new SessionStore(),
    toaster,
    overlay: new BusyOverlay(),
    router,
  });
  await import('./shell/app-root');
  router.start();
  registerServiceWorker();
}

/** The installed app works offline from the cached shell; the worker never caches API answers. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js')
    .then((registration) => registration.update())
    .catch((failure) => diagnosticLog.write('start-up: service worker not registered', failure));
}

start().catch((failure) => diagnosticLog.write('start-up failed', failure));
