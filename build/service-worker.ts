import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Files of public/ that belong to the app shell (config.json is revalidated, never precached). */
const PUBLIC_SHELL = ['/manifest.webmanifest', '/favicon.svg', '/icon.svg', '/icon-192.png', '/icon-512.png'];

/**
 * The service worker: precaches the app shell and every screen module of this build, serves
 * them from the cache, opens the shell for every client path when offline, revalidates
 * config.json on every start and never touches the API. A new build gives a new worker,
 * which replaces the old cache on the next start.
 */
function workerSource(version: string, files: string[], apiPrefix: string): string {
  return `const CACHE = 'velmora-${version}';
const SHELL = ${JSON.stringify(['/', ...files])};
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE)
      .then((cache) =>
        // Fresh copies, not the HTTP cache's; the settings are kept for an offline start and revalidated on every start.
        cache.addAll(SHELL.map((path) => new Request(path, { cache: 'reload' })))
          .then(() => cache.add(new Request('/config.json', { cache: 'reload' })).catch(() => undefined)),
      )
      .then(() => self.skipWaiting()),
  );
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('velmora-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname === ${JSON.stringify(apiPrefix)} || url.pathname.startsWith(${JSON.stringify(apiPrefix + '/')})) return;
  if (url.pathname === '/config.json') {
    event.respondWith(
      fetch(request, { cache: 'no-cache' })
        .then((answer) => {
          if (answer.ok) { const copy = answer.clone(); caches.open(CACHE).then((cache) => cache.put('/config.json', copy)); }
          return answer;
        })
        .catch(() => caches.match('/config.json').then((cached) => cached || Response.error())),
    );
    return;
  }
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.match('/').then((cached) => cached || Response.error())));
    return;
  }
  if (SHELL.includes(url.pathname)) {
    event.respondWith(caches.match(url.pathname).then((cached) => cached || fetch(request)));
  }
});
`;
}

export function serviceWorker(apiPrefix = '/api'): Plugin {
  let publicDir = '';
  return {
    name: 'velmora-service-worker',
    apply: 'build',
    // After the page itself is written, so that its text counts in the version too.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const files = [...Object.keys(bundle).map((name) => `/${name}`), ...PUBLIC_SHELL]
        .filter((name) => !name.endsWith('.map') && name !== '/index.html')
        .sort();
      // The version follows every byte of the shell: a change to the page or a public file alone
      // must replace the cached copy as surely as a new module does.
      const hash = createHash('sha256');
      for (const name of Object.keys(bundle).sort()) {
        const output = bundle[name];
        hash.update(name).update(output.type === 'chunk' ? output.code : output.source);
      }
      for (const name of PUBLIC_SHELL) {
        const path = join(publicDir, name);
        if (publicDir && existsSync(path)) hash.update(name).update(readFileSync(path));
      }
      const version = hash.digest('hex').slice(0, 12);
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerSource(version, files, apiPrefix) });
    },
  };
}
