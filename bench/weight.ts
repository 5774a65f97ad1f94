import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { newContext, root, type Bench } from './harness';

export interface Weight {
  /** Gzip bytes of the scripts and stylesheets /login loads until the network is idle. */
  loginJs: number;
  loginCss: number;
  loginFiles: string[];
  /** The largest screen module of the navigation map, by its own gzip bytes. */
  largestScreen: { source: string; file: string; bytes: number };
  /** Screen modules the entry imports, so counted in the JS for /login rather than as chunks. */
  screensInEntry: string[];
}

const gzipped = (body: Buffer | string) => gzipSync(body).length;

/** The modules a source file imports, statically or lazily, as source paths from the repository root. */
function importsOf(source: string, kind: 'static' | 'lazy'): string[] {
  const text = readFileSync(join(root, source), 'utf8');
  const pattern = kind === 'lazy' ? /import\('(\.{1,2}\/[^']+)'\)/g : /^import '(\.{1,2}\/[^']+)';$/gm;
  return [...text.matchAll(pattern)].map((match) => `${posix.join(posix.dirname(source), match[1])}.ts`);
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
  const screenSources = importsOf('src/shell/navigation.ts', 'lazy');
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
  };
}
