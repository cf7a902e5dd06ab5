import { test as base, expect } from '@playwright/test';

/** Journeys run against the server that the global set-up started. */
export const test = base.extend({
  // Playwright reads the fixture's dependencies from the destructuring pattern, which is empty here.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env['PELLAN_E2E_URL'];
    if (!url) throw new Error('PELLAN_E2E_URL is not set: the global set-up did not start the server');
    await use(url);
  },
});

export { expect };

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 768 };
