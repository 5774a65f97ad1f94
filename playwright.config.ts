/*
 * Runs the browser tests in e2e on the Chromium that chromiumPath names, with 4 workers on CI and
 * 6 elsewhere.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    viewport: { width: 1280, height: 800 },
    trace: 'off',
  },
});
