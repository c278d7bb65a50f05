import type { JSHandle, Page } from '@playwright/test';

/**
 * The test pages' hooks, for what no gesture reaches: the host's storage and files, the
 * worker's database file, the downloader and the reading engine below the screens, and
 * faults. Everything a member can do, the tests do through the page instead.
 */
interface Hooks {
  readonly platform: Window['platformHarness'];
  readonly downloads: Window['downloadsHarness'];
  readonly sql: NonNullable<Window['sqlHarness']>;
  readonly reader: Window['readerHarness'];
  readonly mainShell: Window['mainShellHarness'];
  readonly passcode: Window['passcodeHarness'];
  /** The shared back button's test page, which gives itself no type on `window`. */
  readonly webView: {
    selectTab(i: number): void;
    openDialog(): Promise<unknown>;
    openAlert(): Promise<void>;
    path(): string;
  };
}

const globalNames: { readonly [K in keyof Hooks]: string } = {
  platform: 'platformHarness',
  downloads: 'downloadsHarness',
  sql: 'sqlHarness',
  reader: 'readerHarness',
  mainShell: 'mainShellHarness',
  passcode: 'passcodeHarness',
  webView: 'webViewHarness',
};

export type MainShellHookSet = Hooks['mainShell'];

export type HookRunner<H> = {
  <R>(page: Page, fn: (hooks: H) => R | Promise<R>): Promise<R>;
  <R, A>(page: Page, fn: (hooks: H, arg: A) => R | Promise<R>, arg: A): Promise<R>;
};

/**
 * Runs `fn` in the page with the hooks of its test page, once the page has set them up.
 * `fn` runs in the page, as with `page.evaluate`: it sees only its arguments.
 */
function runnerOf<K extends keyof Hooks>(kind: K): HookRunner<Hooks[K]> {
  const name = globalNames[kind];
  return async <R, A>(page: Page, fn: (hooks: Hooks[K], arg: A) => R | Promise<R>, arg?: A): Promise<R> => {
    await page.waitForFunction((n) => (window as unknown as Record<string, unknown>)[n] !== undefined, name);
    const handle: JSHandle<unknown> = await page.evaluateHandle(
      (n) => (window as unknown as Record<string, unknown>)[n],
      name,
    );
    try {
      // Playwright cannot see that the handle holds the hooks the runner is typed with.
      const inPage = fn as unknown as (hooks: unknown, arg: unknown) => R | Promise<R>;
      return await handle.evaluate(inPage, arg as unknown);
    } finally {
      await handle.dispose();
    }
  };
}

export const platformHooks = runnerOf('platform');
export const downloadsHooks = runnerOf('downloads');
export const sqlHooks = runnerOf('sql');
export const readerHooks = runnerOf('reader');
export const mainShellHooks = runnerOf('mainShell');
export const passcodeHooks = runnerOf('passcode');
export const webViewHooks = runnerOf('webView');
