/**
 * Development tools that bring large trees of their own (Lighthouse, the contract linters) live
 * in folders under scripts/ with their own pinned lock files, out of the project's dependencies.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface ToolFolder {
  dir: string;
  /** The path of a package's command in the folder. */
  bin(name: string): string;
  /** Imports a package installed in the folder. */
  load(name: string): Promise<unknown>;
}

/** The folder scripts/NAME, its packages installed from its lock file when they are missing. */
export function toolFolder(name: string): ToolFolder {
  const dir = resolve(import.meta.dirname, name);
  if (!existsSync(join(dir, 'node_modules', '.package-lock.json'))) {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
    if (install.status !== 0) throw new Error(`npm ci in ${dir} failed.`);
  }
  const resolveIn = createRequire(join(dir, 'package.json')).resolve;
  return {
    dir,
    bin: (command) => join(dir, 'node_modules', '.bin', command),
    load: (module) => import(pathToFileURL(resolveIn(module)).href),
  };
}
