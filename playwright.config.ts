/*
 * Sets up the browser tests: Chromium is looked up while the config loads, and its path and
 * arguments then go into the launch options.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './e2e/support/chromium';

function chromiumOrExit(): string {
  try {
    return findChromium();
  } catch (error) {
    // One line that says what to do, not a stack trace from inside the test runner.
    console.error(error instanceof Error ? error.message : String(error));
    // Ending the process here means no config is exported without a browser path; it also lets the
    // function's return type stay a plain string, since this branch never returns.
    process.exit(1);
  }
}

const executablePath = chromiumOrExit();

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  globalSetup: './e2e/support/global-setup.ts',
  use: {
    baseURL: process.env['PELLAN_E2E_URL'],
    screenshot: 'on',
    trace: 'retain-on-failure',
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
  },
  projects: [{ name: 'chromium', use: { viewport: { width: 390, height: 844 } } }],
});
