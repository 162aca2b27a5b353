/*
 * Runs the browser tests under e2e in Chromium as a touch phone, after one global setup.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './test/chromium.ts';

/**
 * Tests of one file may run in separate workers, each repeating beforeAll, so none may rely on
 * another's state. Screenshots measure 780 by 1688 pixels: 390 by 844 at scale 2.
 */
export default defineConfig({
  testDir: 'e2e',
  // The cloud builds beside the LOCAL one that `npm run build` made.
  globalSetup: './e2e/support/cloud_builds.ts',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
