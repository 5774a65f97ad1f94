import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './chromium-path.ts';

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
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
