import type { Plugin, Rolldown } from 'vite';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** Files of public/ that belong to the app shell (config.json is revalidated, never precached). */
const PUBLIC_SHELL = ['/manifest.webmanifest', '/favicon.svg', '/icon.svg', '/icon-192.png', '/icon-512.png'];

/**
 * The service worker: precaches the app shell and every screen module of this build, serves
 * them from the cache, opens the shell for every client path when offline, revalidates
 * config.json on every start and never touches the API. The build's other files (the
 * purchase-order PDF and what only it loads) are cached the first time they are fetched:
 * every phone installs the screens, only those that print pay for the PDF. A new build gives
 * a new worker, which replaces the old cache on the next start.
 */
function workerSource(version: string, files: string[], apiPrefix: string, assetsPrefix: string): string {
  return `const CACHE = 'velmora-${version}';
const SHELL = ${JSON.stringify(['/', ...files])};
const ASSETS = ${JSON.stringify(assetsPrefix)};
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
    return;
  }
  // The build's files carry their content's hash in their name: a copy kept once stays right.
  if (url.pathname.startsWith(ASSETS)) {
    event.respondWith(
      caches.match(url.pathname).then((cached) => cached || fetch(request).then((answer) => {
        if (answer.ok) { const copy = answer.clone(); caches.open(CACHE).then((cache) => cache.put(url.pathname, copy)); }
        return answer;
      })),
    );
  }
});
`;
}

/**
 * The files of the bundle that only the given modules' chunks lead to: what a path through
 * one of them loads and no other path does. Chunks are followed through static and lazy
 * imports alike; each chunk brings its stylesheets and assets.
 */
export function onlyThrough(bundle: OutputBundle, modules: string[]): Set<string> {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const gates = new Set(
    modules.map((module) => {
      const chunk = chunks.find((candidate) => candidate.facadeModuleId === module);
      if (!chunk) throw new Error(`The build has no chunk for ${module}.`);
      return chunk.fileName;
    }),
  );
  const reach = (starts: string[], stopAtGates: boolean): Set<string> => {
    const files = new Set<string>();
    const visit = (fileName: string) => {
      if (files.has(fileName) || (stopAtGates && gates.has(fileName))) return;
      files.add(fileName);
      const chunk = byFile.get(fileName);
      if (!chunk) return;
      for (const name of [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])])
        files.add(name);
      for (const imported of [...chunk.imports, ...chunk.dynamicImports]) visit(imported);
    };
    for (const start of starts) visit(start);
    return files;
  };
  const elsewhere = reach(
    chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
    true,
  );
  return new Set([...reach([...gates], false)].filter((file) => !elsewhere.has(file)));
}

export interface ServiceWorkerOptions {
  apiPrefix?: string;
  /** Source modules loaded lazily that the worker caches when first fetched rather than at install. */
  onFirstUse?: string[];
}

export function serviceWorker({ apiPrefix = '/api', onFirstUse = [] }: ServiceWorkerOptions = {}): Plugin {
  let publicDir = '';
  let root = '';
  let assetsPrefix = '/assets/';
  return {
    name: 'velmora-service-worker',
    apply: 'build',
    // After the page itself is written, so that its text counts in the version too.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
      root = config.root;
      assetsPrefix = `/${config.build.assetsDir}/`;
    },
    generateBundle(_options, bundle) {
      const later = onlyThrough(
        bundle,
        onFirstUse.map((module) => resolve(root, module)),
      );
      const files = [
        ...Object.keys(bundle)
          .filter((name) => !later.has(name))
          .map((name) => `/${name}`),
        ...PUBLIC_SHELL,
      ]
        .filter((name) => !name.endsWith('.map') && name !== '/index.html')
        .sort();
      // The version follows every byte of the shell: a change to the page or a public file alone
      // must replace the cached copy as surely as a new module does.
      const hash = createHash('sha256');
      for (const name of Object.keys(bundle).sort()) {
        const output = bundle[name];
        if (!output) continue;
        hash.update(name).update(output.type === 'chunk' ? output.code : output.source);
      }
      for (const name of PUBLIC_SHELL) {
        const path = join(publicDir, name);
        if (publicDir && existsSync(path)) hash.update(name).update(readFileSync(path));
      }
      const version = hash.digest('hex').slice(0, 12);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: workerSource(version, files, apiPrefix, assetsPrefix),
      });
    },
  };
}
