/*
 * Splits the tests by file name into a Node project and a headless Chromium project, both
 * inheriting the 20-second timeout through `extends`. Only the Node project runs the global setup.
 */
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

import { findChromium } from './e2e/support/chromium';

export default defineConfig({
  test: {
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'packages/src/**/*.test.ts'],
          globalSetup: ['tools/vitest-setup.ts'],
          exclude: ['src/**/*.browser.test.ts'],
          environment: 'node',
        },
      },
      {
        // What only a real browser has (Cache Storage, service workers), in the system Chromium.
        extends: true,
        test: {
          name: 'chromium',
          include: ['src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
