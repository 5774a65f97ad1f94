import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './chromium-path.ts';
import { postgresSuite } from './server/testing/postgres-suite.ts';

const serverSuite = {
  include: ['server/**/*.test.ts', 'rules/**/*.test.ts'],
  environment: 'node' as const,
  testTimeout: 20000,
  // A file's first database starts an engine; on a busy machine that takes a while.
  hookTimeout: 60000,
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            // A zone away from UTC, so that reading zone-less times as local time is really exercised.
            provider: playwright({
              launchOptions: { executablePath: chromiumPath() },
              contextOptions: { timezoneId: 'Asia/Kolkata' },
            }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
      { test: { name: 'server', ...serverSuite, globalSetup: ['server/testing/pglite-setup.ts'] } },
      // The same suite against a PostgreSQL server that its set-up starts.
      ...(postgresSuite().run
        ? [
            {
              test: {
                name: 'server-pg',
                ...serverSuite,
                env: { VELMORA_TEST_ENGINE: 'postgres' },
                globalSetup: ['server/testing/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
