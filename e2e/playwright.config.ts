/*
 * Runs the browser tests on an emulated touch phone in the Chromium the run script found, with the
 * camera permission granted and a fake device behind it; no test is retried.
 */
import { defineConfig } from '@playwright/test';

/**
 * run.mjs passes the arguments as a JSON array; unset means none, and malformed JSON throws while
 * the config loads.
 */
const chromiumArgs: string[] = JSON.parse(process.env.E2E_CHROMIUM_ARGS ?? '[]');

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '.artifacts/results',
  globalSetup: './support/globalSetup.ts',
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    actionTimeout: 15_000,
    permissions: ['camera'],
    launchOptions: {
      executablePath: process.env.E2E_CHROMIUM_PATH,
      args: [
        ...chromiumArgs,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
