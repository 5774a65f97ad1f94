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
}

const gzipped = (body: Buffer | string) => gzipSync(body).length;

/** The screen modules the navigation map loads, as source paths from the repository root. */
function screenModules(): string[] {
  const map = readFileSync(join(root, 'src/shell/navigation.ts'), 'utf8');
  return [...map.matchAll(/import\('(\.{1,2}\/[^']+)'\)/g)].map((match) => `${posix.join('src/shell', match[1])}.ts`);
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
  const screens = screenModules().map((source) => {
    const chunk = bench.client.manifest[source];
    if (!chunk) throw new Error(`The build has no chunk for ${source}.`);
    return { source, file: chunk.file, bytes: gzipped(readFileSync(join(bench.client.dir, chunk.file))) };
  });
  const largestScreen = screens.reduce((largest, screen) => (screen.bytes > largest.bytes ? screen : largest));
  return { loginJs: sum('js'), loginCss: sum('css'), loginFiles: loaded.map((file) => file.url).sort(), largestScreen };
}
