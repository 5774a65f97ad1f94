import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

export interface ServerProcess {
  child: ChildProcess;
  /** http://127.0.0.1:port */
  url: string;
  output: () => string;
}

/** Starts `server/main.ts` on a free loopback port and waits for the address it prints. */
export async function startServerProcess(args: string[]): Promise<ServerProcess> {
  // Node itself runs the server (tsx as a loader, not its CLI), so a signal reaches the server.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1', ...args],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 90_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at http:\/\/localhost:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(`http://127.0.0.1:${match[1]}`);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
  return { child, url, output: () => output };
}

/** Ends a server process and waits until it is gone. */
export function stopServerProcess(server: ServerProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveStop) => {
    server.child.once('exit', () => resolveStop());
    server.child.kill(signal);
  });
}

/** Signs in over HTTP and answers the session cookie. */
export async function signInOver(url: string, mobile: string, password: string): Promise<string> {
  const answer = await fetch(`${url}/api/user/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Mobile: mobile, Password: password }),
  });
  // The cookie's own pair, without its attributes.
  const [cookie] = answer.headers.get('set-cookie')?.split(';') ?? [];
  if (!cookie) throw new Error(`sign-in of ${mobile} failed: ${await answer.text()}`);
  return cookie;
}
