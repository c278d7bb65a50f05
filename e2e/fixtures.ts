import { test as base, expect } from '@playwright/test';

/** Tests reach the web host that the global set-up serves. */
export const test = base.extend<{ appUrl: string; sandboxUrl: string }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter.
  appUrl: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: the global set-up did not run.');
    await use(url);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter.
  sandboxUrl: async ({}, use) => {
    const url = process.env.E2E_SANDBOX_URL;
    if (!url) throw new Error('E2E_SANDBOX_URL is not set: the global set-up did not run.');
    await use(url);
  },
});

export { expect };
