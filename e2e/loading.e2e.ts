import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, StoreControl, test } from './fixtures.ts';
import { appRoot } from './helpers/main_shell.ts';
import { signIn } from './pages/sign_in.ts';

// The scripts of SQLite's ways of running that the app's worker never takes.
const unusedEngineScripts = /sqlite3-(worker1|opfs-async-proxy)/;

/** Empties the cover cache; a cover still being written keeps its folder busy, so it is tried again. */
async function clearCoverCache(page: Page): Promise<void> {
  await expect(async () => {
    await page.evaluate(async () => {
      const temporary = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      await temporary.removeEntry('thumbnails', { recursive: true });
    });
  }).toPass();
}

test('the build ships and precaches the engine scripts the app runs, and not the ones it never asks for', () => {
  const built = process.env.VELMORA_OUT_DIR;
  if (!built) throw new Error('VELMORA_OUT_DIR is not set: the global set-up did not run.');
  expect(readdirSync(path.join(built, 'assets')).filter((name) => unusedEngineScripts.test(name))).toEqual([]);
  const listed = [...readFileSync(path.join(built, 'service_worker.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map(
    (m) => m[1] as string,
  );
  expect(listed.filter((url) => unusedEngineScripts.test(url))).toEqual([]);
  // What the app does run is still there, so it starts without a network.
  expect(listed).toEqual(
    expect.arrayContaining([expect.stringMatching(/sqlite_worker-[\w-]+\.js$/), expect.stringMatching(/\.wasm$/)]),
  );
});

// Chunks of pages that neither the terms nor the home tab shows.
const offFirstScreen = /\/assets\/(shelves_page|setting_page|notification_page|search_page|login_top_page)-[\w-]+\.js$/;

test('a reload draws the home tab with its covers first, and only then fetches the other pages, never the unused engine scripts', async ({
  page,
  context,
  appUrl,
  sandboxUrl,
}) => {
  const asked: string[] = [];
  context.on('request', (request) => asked.push(request.url()));
  const member = await new StoreControl(sandboxUrl).createMember('first-screen', 12);
  await signIn(page, appUrl, member);
  await page.getByTestId('sync-dialog').getByRole('button', { name: '同期する' }).click();
  const covers = page.getByTestId('recently-purchased').locator('.home-cover img');
  await expect(covers.first()).toBeVisible({ timeout: 20_000 });

  // The covers come anew from a slow store, as on a phone's network after the cache was
  // cleared: the store holds them until the home tab has drawn its placeholders.
  await clearCoverCache(page);
  let releaseCovers: () => void = () => undefined;
  const coversHeld = new Promise<void>((resolve) => {
    releaseCovers = resolve;
  });
  await context.route(`${sandboxUrl}/covers/**`, async (route) => {
    await coversHeld;
    await route.continue().catch(() => undefined);
  });
  // The moment every cover of the strip is drawn, seen at each frame from the page's start.
  await page.addInitScript(() => {
    const look = () => {
      const images = [
        ...document.querySelectorAll<HTMLImageElement>('[data-testid="recently-purchased"] .home-cover img'),
      ];
      const placeholders = document.querySelectorAll('[data-testid="recently-purchased"] .network-image-placeholder');
      if (images.length > 0 && placeholders.length === 0 && images.every((i) => i.complete && i.naturalWidth > 0)) {
        (window as unknown as { coversDrawnAt: number }).coversDrawnAt = performance.now();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await expect(appRoot(page)).toHaveAttribute('data-route', 'main');
  await expect(page.getByTestId('recently-purchased').locator('.network-image-placeholder').first()).toBeVisible();
  releaseCovers();
  await page.waitForFunction(
    () => (window as unknown as { coversDrawnAt?: number }).coversDrawnAt !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  // They do come, in the page's idle time after the covers.
  await expect
    .poll(() =>
      page.evaluate(
        (source) => performance.getEntriesByType('resource').filter((e) => new RegExp(source).test(e.name)).length,
        offFirstScreen.source,
      ),
    )
    .toBe(5);
  const timing = await page.evaluate((source) => {
    const drawnAt = (window as unknown as { coversDrawnAt: number }).coversDrawnAt;
    const early = performance
      .getEntriesByType('resource')
      .filter((e) => new RegExp(source).test(e.name) && e.startTime < drawnAt)
      .map((e) => `${new URL(e.name).pathname} at ${e.startTime.toFixed(0)} ms`);
    return { drawnAt, early };
  }, offFirstScreen.source);
  expect(timing.early, `covers drawn at ${timing.drawnAt.toFixed(0)} ms`).toEqual([]);
  expect(asked.filter((url) => unusedEngineScripts.test(url))).toEqual([]);
});

test.describe('a member of twelve books', () => {
  test.use({ books: 12 });

  test('a tab shown while the first screen still waits for its covers draws its page at once', async ({
    synced: page,
    context,
    sandboxUrl,
  }) => {
    await expect(page.getByTestId('recently-purchased').locator('.home-cover img').first()).toBeVisible({
      timeout: 20_000,
    });
    await clearCoverCache(page);
    // The covers are held by the store until the shelf tab has been drawn.
    let releaseCovers: () => void = () => undefined;
    const coversHeld = new Promise<void>((resolve) => {
      releaseCovers = resolve;
    });
    let coversAsked = 0;
    await context.route(`${sandboxUrl}/covers/**`, async (route) => {
      coversAsked++;
      await coversHeld;
      await route.continue().catch(() => undefined);
    });
    // Only the covers may hold the first screen here, not a machine slow enough to reach the
    // tap after the cap.
    await page.addInitScript(() => {
      (globalThis as { velmoraFirstScreenCapMs?: number }).velmoraFirstScreenCapMs = 600_000;
    });
    await page.reload();
    await expect(appRoot(page)).toHaveAttribute('data-route', 'main');
    await expect.poll(() => coversAsked).toBeGreaterThan(0);
    await page.getByTestId('bottom-bar').getByRole('button', { name: '本棚' }).click();
    await expect(page.getByTestId('shelves-list')).toBeVisible();
    // Drawn for being shown, not at the moment the first screen gave up waiting: the other
    // hidden tabs still wait for that moment.
    const others = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\/(notification_page|setting_page)-[\w-]+\.js$/.test(p)),
    );
    expect(others).toEqual([]);
    expect(await page.getByTestId('recently-purchased').locator('.network-image-placeholder').count()).toBeGreaterThan(
      0,
    );
    releaseCovers();
  });
});
