// Bootstrap first, as a module of its own, so that the build can trim it to what the screens use.
import 'bootstrap/dist/css/bootstrap.min.css';
import './styles/main.css';
import { loadConfig } from './shell/config';
import { configureEndpoints } from './backend/api-endpoints';
import { matchPath } from './shell/router';
import { FRAMES } from './shell/navigation';
// Every screen's path, before anything resolves one.
import './routes';
import { createServices } from './shell/services';
import { installHeldControls } from './common/held-controls';
import { diagnosticLog } from './common/diagnostic-log';
// The root, and what every screen and the public pages are built on, come with the entry.
import { SCREEN_SHOWN } from './shell/app-root';
import './shell/screen';
import './shell/public-page';
// The screens a visitor lands on before signing in (the start path's first): with the entry, so
// that the first route waits for no other module.
import './accounts/login';
import './accounts/registration';
import './accounts/forgot-password';

/**
 * The start sequence: the settings, then the services, handed to the root, then the first
 * route; nothing sends a request before it starts.
 */
async function start(): Promise<void> {
  preloadRoute(location.pathname);
  const config = await loadConfig();
  configureEndpoints(config.apiBaseUrl);
  const services = createServices(config);
  installHeldControls();
  const root = document.querySelector('app-root');
  if (!root) throw new Error('the page has no app-root');
  root.services = services;
  afterFirstScreen(() => {
    services.toaster.restore();
    registerServiceWorker();
  });
  services.router.start();
}

/**
 * Runs `then` once the first screen has been painted: what is not needed to show it (the
 * worker's precache, toasts carried over a reload) must not delay it.
 */
function afterFirstScreen(then: () => void): void {
  document.addEventListener(SCREEN_SHOWN, () => requestAnimationFrame(() => setTimeout(then)), { once: true });
}

/** Starts loading the path's frame and screen modules while the settings are read. */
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
