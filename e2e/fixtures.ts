import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { PasscodeSettingPage } from './pages/passcode.ts';
import { type Credentials, SignInPage, signIn } from './pages/sign_in.ts';

export interface Member extends Credentials {
  readonly customerId: string;
}

/** The sandbox store's control interface, for what a test sets up around the member. */
export class StoreControl {
  constructor(readonly url: string) {}

  async send<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__sandbox${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  /** A member of its own with a generated library of `size` books, so a test's changes meet no other test. */
  async createMember(name: string, size: number, seed = 7): Promise<Member> {
    const mailAddress = `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const password = 'shelf-pages-pass';
    const { customerId } = await this.send<{ customerId: string }>('POST', '/members', {
      mailAddress,
      password,
      size,
      seed,
    });
    return { mailAddress, password, customerId };
  }

  /** The member every fresh sandbox has, with the demo library. */
  async demoMember(): Promise<Member> {
    return (await this.send<{ demo: Member }>('GET', '/config')).demo;
  }
}

export interface MemberOptions {
  /** The books of the member's own library. */
  readonly books: number;
  /** The seed the sandbox generates the member's own library from. */
  readonly seed: number;
  /** The demo member of the sandbox, with its fixed library, signs in instead of one of the test's own. */
  readonly demo: boolean;
  /** Below the app's address: the page the app starts on. */
  readonly entry: string;
  /**
   * The page on Playwright's clock from before it loads, so that a test can move time past a
   * hold or a dialog's grace; the clock runs on by itself meanwhile.
   */
  readonly pageClock: boolean;
}

interface Fixtures {
  appUrl: string;
  sandboxUrl: string;
  store: StoreControl;
  /** The app's address with the entry page of this test. */
  entryUrl: string;
  /** The member this test signs in: its own unless `demo` is set, so tests never meet. */
  member: Member;
  /** The terms agreed, on the sign-in top. */
  agreed: Page;
  /** Signed in, the first-sync question declined: the home tab, nothing synchronised. */
  signedIn: Page;
  /** Signed in and synchronised: the home tab with the member's books. */
  synced: Page;
  /** Signed in with a passcode set through the settings, which a fresh start then asks for. */
  withPasscode: { readonly page: Page; readonly passcode: string };
  /** Signed in and synchronised, then the network gone; it comes back when the test ends. */
  offlinePage: Page;
}

/** Tests reach the web host that the global set-up serves. */
export const test = base.extend<Fixtures & MemberOptions>({
  books: [0, { option: true }],
  seed: [7, { option: true }],
  demo: [false, { option: true }],
  entry: ['', { option: true }],
  pageClock: [false, { option: true }],
  page: async ({ page, pageClock }, use) => {
    if (pageClock) await page.clock.install();
    await use(page);
  },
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
  store: async ({ sandboxUrl }, use) => use(new StoreControl(sandboxUrl)),
  entryUrl: async ({ appUrl, entry }, use) => use(new URL(entry, appUrl).href),
  member: async ({ store, books, seed, demo }, use, testInfo) => {
    const name = path.basename(testInfo.file, '.e2e.ts').replace(/[^a-z0-9]+/gi, '-');
    await use(demo ? await store.demoMember() : await store.createMember(name, books, seed));
  },
  agreed: async ({ page, entryUrl }, use) => {
    await new SignInPage(page).agree(entryUrl);
    await use(page);
  },
  signedIn: async ({ page, entryUrl, member }, use) => {
    await signIn(page, entryUrl, member);
    await new SignInPage(page).answerFirstSync(false);
    await use(page);
  },
  synced: async ({ page, entryUrl, member }, use) => {
    await signIn(page, entryUrl, member);
    await new SignInPage(page).answerFirstSync(true);
    const strip = page.getByTestId('recently-purchased');
    await expect(strip.locator('[data-product-id]').first()).toBeVisible({ timeout: 30_000 });
    // The strip shows before the whole library is read; the sync's spinner goes when it is.
    await expect(page.locator('.spinner-sync')).toHaveCount(0, { timeout: 30_000 });
    await use(page);
  },
  withPasscode: async ({ signedIn: page }, use) => {
    const passcode = '2580';
    const setting = new PasscodeSettingPage(page);
    await setting.open();
    await setting.set(passcode);
    await use({ page, passcode });
  },
  offlinePage: async ({ synced: page, context }, use) => {
    await context.setOffline(true);
    await use(page);
    await context.setOffline(false);
  },
});

export { expect };
