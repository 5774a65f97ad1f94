/*
 * Starts the backend as a child process for the browser tests and gives them its address, its
 * printed output and the one-time codes it sends. Each start gets a fresh temporary folder, so
 * codes from one server never show up in another's outbox. The child is handed back to the caller,
 * who has to end it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface E2eServer {
  url: string;
  outbox: string;
  /** Everything the server printed, for the secrets check. */
  output: () => string;
  /** The last one-time code the demo sender delivered to a mobile. */
  lastCode: (mobile: string) => string | undefined;
}

const root = resolve(import.meta.dirname, '..');

/** One reference backend per worker, on a free port, serving the built client. */
export async function startServer(extraArgs: string[] = []): Promise<{ server: E2eServer; process: ChildProcess }> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const outbox = join(folder, 'outbox.jsonl');
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      'server/main.ts',
      '--port',
      '0',
      '--outbox',
      outbox,
      '--check-answers',
      ...extraArgs,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  // The first of three events settles this: the address is printed, the child exits, or 30 seconds
  // pass.
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output so far is searched, since the line may arrive split over two chunks.
      const address = /running at (http:\/\/localhost:\d+)/.exec(output)?.[1];
      if (address) {
        clearTimeout(timer);
        resolveUrl(address);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const lastCode = (mobile: string) => {
    // Without an outbox file there is no code to read yet, so the caller gets undefined rather
    // than an error.
    if (!existsSync(outbox)) return undefined;
    const lines = readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean);
    return lines
      .map((line) => JSON.parse(line) as { mobile: string; code: string })
      .filter((entry) => entry.mobile === mobile)
      .at(-1)?.code;
  };
  return { server: { url, outbox, output: () => output, lastCode }, process: child };
}
