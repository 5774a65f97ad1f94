/**
 * The API description (docs/openapi.json, kept current by server/contract/openapi.test.ts)
 * under two outside linters: Redocly CLI with its `recommended` rules and Spectral with
 * `spectral:oas`. Any error or warning from either fails. Both come from scripts/contract-lint
 * with their versions pinned (see tool-folder.ts).
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { OPENAPI_FILE } from '../server/contract/document';
import { toolFolder } from './tool-folder';

const tools = toolFolder('contract-lint');
// Neither linter may reach out while it lints.
const env = { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' };

function lint(title: string, command: string, args: string[]): boolean {
  process.stdout.write(`${title}\n`);
  const result = spawnSync(tools.bin(command), args, { cwd: tools.dir, stdio: 'inherit', env });
  return result.status === 0;
}

// Redocly fails only on errors: its configuration takes the recommended rules with warnings raised to errors.
const redocly = lint('Redocly CLI (recommended):', 'redocly', [
  'lint',
  '--config',
  join(tools.dir, 'redocly.yaml'),
  '--format',
  'stylish',
  OPENAPI_FILE,
]);
const spectral = lint('Spectral (spectral:oas):', 'spectral', [
  'lint',
  '--ruleset',
  join(tools.dir, '.spectral.yaml'),
  '--fail-severity',
  'warn',
  OPENAPI_FILE,
]);
process.exit(redocly && spectral ? 0 : 1);
