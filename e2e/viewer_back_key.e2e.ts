import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { sandboxProduct, throttle } from './helpers/main_shell.ts';
import { mainShellHooks } from './hooks.ts';
import { appRoot } from './pages/sign_in.ts';

/** Whether the app holds a book open in the reading engine, which only the engine's own events change. */
const viewerOpened = (page: Page) => mainShellHooks(page, (hooks) => hooks.viewerOpened());
const reader = (page: Page) => page.locator('#velmora-reader');
const exitToast = (page: Page) => page.getByRole('status').filter({ hasText: '終了する場合は' });
const backgrounded = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.getAttribute('data-moved-to-background') ?? 0));

const backKeys: readonly { readonly name: string; readonly press: (page: Page) => Promise<unknown> }[] = [
  { name: 'the Escape key', press: (page) => page.keyboard.press('Escape') },
  { name: "the browser's back", press: (page) => page.goBack() },
];

test.use({ entry: 'harness/main_shell.html', demo: true });

for (const backKey of backKeys) {
  test(`${backKey.name} closes an open book, the app runs its close steps and keeps its own back key`, async ({
    synced: page,
    sandboxUrl,
  }) => {
    const strip = page.getByTestId('recently-purchased');
    // Straight after the club's sign-in, whose frame left entries in the page's history: the
    // first back must still reach the book.
    const ids = await strip
      .locator('[data-product-id]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-product-id') as string));
    const products = await Promise.all(ids.map((id) => sandboxProduct(sandboxUrl, id)));
    const fixed = products.find((p) => p.content_type === 1);
    if (!fixed) throw new Error('no fixed-layout book among the newest purchases');

    // Streamed while its file comes slowly, so the close also has a download to stop.
    await throttle(page, 12_000);
    await strip.locator(`[data-product-id="${fixed.product_id}"]`).getByRole('button').click();
    await page.getByTestId('download-confirmation').getByRole('button', { name: 'OK' }).click();
    await expect(reader(page)).toHaveAttribute('data-source', 'stream', { timeout: 20_000 });
    expect(await viewerOpened(page)).toBe(true);

    await backKey.press(page);
    await expect(reader(page)).toHaveCount(0);
    // The app's close steps end by marking the viewer closed.
    await expect.poll(() => viewerOpened(page)).toBe(false);
    await expect(exitToast(page)).toHaveCount(0);
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');

    // The press went to the book alone: the app's next press is a first one again.
    await backKey.press(page);
    await expect(exitToast(page)).toBeVisible();
    expect(await backgrounded(page)).toBe(0);
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
  });
}
