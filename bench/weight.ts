import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Manifest } from 'vite';
import { must } from '../server/testing/must';
import { newContext, root, type Bench } from './harness';

export interface Weight {
  /** Gzip bytes of the scripts and stylesheets /login loads until the network is idle. */
  loginJs: number;
  loginCss: number;
  loginFiles: string[];
  /** The largest screen module of the route table, by its own gzip bytes. */
  largestScreen: { source: string; file: string; bytes: number };
  /** Screen modules the entry imports, so counted in the JS for /login rather than as chunks. */
  screensInEntry: string[];
  /** What a phone downloads when the service worker installs: the files it precaches, as they are sent. */
  precache: { files: number; brotliBytes: number };
  /** Script chunks of the build that no entry reaches through static or lazy imports. */
  unreachableChunks: string[];
}

/**
 * The files the built worker precaches, each counted as the reference backend sends it: its
 * Brotli copy where the build wrote one, else the file itself (small files, images).
 */
export function precacheWeight(dir: string): Weight['precache'] {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  const [, list] = /^const SHELL = (\[.*\]);$/m.exec(worker) ?? [];
  const shell = JSON.parse(must(list, 'the SHELL list of sw.js')) as string[];
  const brotliBytes = shell
    .map((path) => join(dir, path === '/' ? 'index.html' : path.slice(1)))
    .reduce((total, file) => total + statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size, 0);
  return { files: shell.length, brotliBytes };
}

/** Script chunks no entry of the manifest leads to, through static or lazy imports. */
export function unreachableChunks(dir: string, manifest: Manifest): string[] {
  const reached = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || reached.has(chunk.file)) return;
    reached.add(chunk.file);
    for (const imported of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return readdirSync(join(dir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`)
    .filter((file) => !reached.has(file))
    .sort();
}

const gzipped = (body: Buffer | string) => gzipSync(body).length;

/** The modules a source file imports, statically or lazily, as source paths from the repository root. */
function importsOf(source: string, kind: 'static' | 'lazy'): string[] {
  const text = readFileSync(join(root, source), 'utf8');
  const pattern = kind === 'lazy' ? /import\('(\.{1,2}\/[^']+)'\)/g : /^import '(\.{1,2}\/[^']+)';$/gm;
  return [...text.matchAll(pattern)].map(([, path = '']) => `${posix.join(posix.dirname(source), path)}.ts`);
}

export async function measureWeight(bench: Bench): Promise<Weight> {
  const context = await newContext(bench);
  const loaded: Array<{ url: string; kind: 'js' | 'css'; bytes: number }> = [];
  const reading: Promise<void>[] = [];
  try {
    const page = await context.newPage();
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      reading.push(
        response.body().then((body) => {
          loaded.push({
            url: new URL(response.url()).pathname,
            kind: type === 'script' ? 'js' : 'css',
            bytes: gzipped(body),
          });
        }),
      );
    });
    await page.goto(`${bench.base}/login`, { waitUntil: 'networkidle' });
    await page.locator('app-login form').waitFor();
    await Promise.all(reading);
  } finally {
    await context.close();
  }
  const sum = (kind: 'js' | 'css') =>
    loaded.filter((file) => file.kind === kind).reduce((total, file) => total + file.bytes, 0);
  const inEntry = new Set(importsOf('src/main.ts', 'static'));
  const screenSources = importsOf('src/routes.ts', 'lazy');
  const screens = screenSources
    .filter((source) => !inEntry.has(source))
    .map((source) => {
      const chunk = bench.client.manifest[source];
      if (!chunk) throw new Error(`The build has no chunk for ${source}.`);
      return { source, file: chunk.file, bytes: gzipped(readFileSync(join(bench.client.dir, chunk.file))) };
    });
  const largestScreen = screens.reduce((largest, screen) => (screen.bytes > largest.bytes ? screen : largest));
  return {
    loginJs: sum('js'),
    loginCss: sum('css'),
    loginFiles: loaded.map((file) => file.url).sort(),
    largestScreen,
    screensInEntry: screenSources.filter((source) => inEntry.has(source)),
    precache: precacheWeight(bench.client.dir),
    unreachableChunks: unreachableChunks(bench.client.dir, bench.client.manifest),
  };
}
