import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './chromium';

export default defineConfig({
  testDir: './tests',
  // Each worker starts its own backend; one worker keeps the machine's load
  // predictable and lets journeys share that backend's database.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  // On CI a journey that fails is run once more, in a fresh worker with its
  // own backend; one that then passes is still listed as flaky at the end of
  // `npm test`, with the errors of its failed attempt.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./failure-summary.ts']],
  outputDir: './test-results',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    isMobile: false,
    locale: 'id-ID',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    },
  },
});
