/**
 * The layer rule: rules/ at the bottom, shared by both sides; on the client src/common, then
 * src/backend, then the shell, then the domains; the server beside the client, never into it.
 */
const DOMAINS = '^src/(accounts|catalogue|marketplace|orders|wallet)/';

/**
 * Each entry bans an import whose importing file matches from and whose target matches to; the
 * paths are regular expressions tested against paths from the project root. So a file in
 * src/common importing one in src/orders breaks ground-not-into-domain, while src/routes.ts may
 * import domains, as it lies in none of the folders that rule names. A new domain folder must be
 * added to DOMAINS, or that rule lets the shell import it unnoticed. In routes-only-from-app,
 * pathNot exempts server/app.ts, the route modules themselves and tests. With
 * tsPreCompilationDeps, type-only imports count too, though they vanish when compiled.
 */
export default {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A circle of imports: the modules in it cannot be read, loaded or tested one at a time.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'rules-stand-alone',
      comment: 'rules/ holds what both sides compute alike; it imports neither side.',
      severity: 'error',
      from: { path: '^rules/' },
      to: { path: '^(src|server)/' },
    },
    {
      name: 'server-not-into-client',
      comment: 'The server shares only rules/ with the client.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'ground-not-into-domain',
      comment:
        'The shell, src/backend and src/common serve every domain, so they import none; src/routes.ts joins them.',
      severity: 'error',
      from: { path: '^src/(common|backend|shell)/' },
      to: { path: DOMAINS },
    },
    {
      name: 'ground-not-into-shell',
      comment: 'src/common and src/backend are below the shell.',
      severity: 'error',
      from: { path: '^src/(common|backend)/' },
      to: { path: '^src/shell/' },
    },
    {
      name: 'common-not-into-backend',
      comment: 'src/common is below src/backend: plain helpers that know nothing of the endpoints.',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: '^src/backend/' },
    },
    {
      name: 'routes-only-from-app',
      comment: 'Route modules are leaves the app registers; what others need of them belongs below them.',
      severity: 'error',
      from: { path: '^server/', pathNot: ['^server/(app|routes/.*)\\.ts$', '\\.test\\.ts$'] },
      to: { path: '^server/routes/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
