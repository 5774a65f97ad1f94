// Bootstrap first, as a module of its own, so that the build can trim it to what the screens use.
import 'bootstrap/dist/css/bootstrap.min.css';
import './styles/main.css';
import { DEFAULT_CONFIG, loadConfig } from './shell/config';
import { configureEndpoints } from './backend/api-endpoints';
import { HttpService } from './backend/http-service';
import { SessionStore } from './shell/session-store';
import { Toaster } from './shell/toaster';
import { BusyOverlay } from './shell/busy-overlay';
import { matchPath, Router } from './shell/router';
import { FRAMES } from './shell/navigation';
import { provideServices, services } from './shell/services';
import { diagnosticLog } from './shell/diagnostic-log';

/**
 * The start sequence: services once for the run, then the first route once the settings are
 * read. The settings, the root and the first path's modules load side by side, not one after
 * the other; nothing sends a request before the route starts.
 */
async function start(): Promise<void> {
  const settings = loadConfig();
  const router = new Router();
  const toaster = new Toaster();
  router.beforeFullReload = () => toaster.carryOver();
  toaster.restore();
  provideServices({
    config: DEFAULT_CONFIG,
    http: new HttpService(),
    session: new SessionStore(),
    toaster,
    overlay: new BusyOverlay(),
    router,
  });
  preloadRoute(location.pathname);
  const [config] = await Promise.all([settings, import('./shell/app-root')]);
  services.config = config;
  configureEndpoints(config.apiBaseUrl);
  router.start();
  // Once the page has loaded: the worker's precache must not compete with the first screen.
  if (document.readyState === 'complete') registerServiceWorker();
  else addEventListener('load', registerServiceWorker, { once: true });
}

/** Starts loading the path's frame and screen modules; the router's own loads then find them loading or loaded. */
function preloadRoute(path: string): void {
  let route = matchPath(path);
  if (route.entry?.redirectTo !== undefined) route = matchPath(route.entry.redirectTo);
  const loads = [route.frame ? FRAMES[route.frame].load() : undefined, route.entry?.load?.()];
  // A module that fails to load is reported when the router loads it.
  for (const load of loads) load?.catch(() => undefined);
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
