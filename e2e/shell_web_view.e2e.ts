/*
 * Exercises the web view screens and shared widgets on a harness page, whose query picks the view
 * and passes its parameters. Outcomes are read from three places: the framed documents, the
 * requests and console messages the browser reports, and attributes the harness leaves on the
 * page. Listeners and request waits are set up before the navigation or gesture they observe,
 * since an event that came earlier would be lost. Where no button leads to a state, the tests call
 * the page's hooks directly.
 */
import { StoreClient } from '../sandbox/test_support/store_client.ts';
import { expect, test } from './fixtures.ts';
import { webViewHooks } from './hooks.ts';

test.describe('web views', () => {
  test('the carrier page posts the token, the page and a fresh signature and opens the member page', async ({
    page,
    appUrl,
    sandboxUrl,
  }) => {
    const config = await (await fetch(`${sandboxUrl}/__sandbox/config`)).json();
    const token = await new StoreClient(sandboxUrl, config).token(config.demo.mailAddress, config.demo.password);
    // Started before the page opens and awaited after it, because the form may be posted while the
    // page is still loading.
    const posted = page.waitForRequest((r) => r.url().endsWith('/auto_login/') && r.method() === 'POST');
    const query = new URLSearchParams({ view: 'postable', token, path: '/mypage/notification.php' });
    await page.goto(`${appUrl}harness/web_view.html?${query}`);
    const form = new URLSearchParams((await posted).postData() ?? '');
    // Compares the whole list, so an extra, missing or reordered field fails the test.
    expect([...form.keys()]).toEqual(['AccessToken', 'Path', 'HashKey']);
    expect(form.get('AccessToken')).toBe(token);
    expect(form.get('Path')).toBe('/mypage/notification.php');
    // Checks the shape alone: 14 digits followed by 64 lower-case hex digits, 78 characters with
    // nothing around them.
    expect(form.get('HashKey')).toMatch(/^\d{14}[0-9a-f]{64}$/);
    const frame = page.frameLocator('[data-testid="postable"] iframe');
    await expect(frame.getByRole('heading', { name: '通知' })).toBeVisible();
  });

  test('the web page screen steps back and forward through the pages it showed', async ({
    page,
    appUrl,
    sandboxUrl,
  }) => {
    const query = new URLSearchParams({ url: `${sandboxUrl}/news?wv=1`, title: 'お知らせ' });
    await page.goto(`${appUrl}harness/web_view.html?${query}`);
    await expect(page.getByRole('heading', { name: 'お知らせ', level: 1 }).first()).toBeVisible();
    const frame = page.frameLocator('iframe');
    const back = page.getByTestId('web-back');
    const forward = page.getByTestId('web-forward');
    await expect(frame.getByRole('link').first()).toBeVisible();
    // The first page has nothing before it. Following the link enables back; stepping back
    // disables it again and enables forward, which leads to the same article.
    await expect(back).toBeDisabled();
    await frame.getByRole('link').first().click();
    await expect(frame.getByRole('heading', { name: '年末年始のサポート休業のお知らせ' })).toBeVisible();
    await expect(back).toBeEnabled();
    await back.click();
    await expect(frame.getByRole('link').first()).toBeVisible();
    await expect(back).toBeDisabled();
    await expect(forward).toBeEnabled();
    await forward.click();
    await expect(frame.getByRole('heading', { name: '年末年始のサポート休業のお知らせ' })).toBeVisible();
  });
});

test('the web view never shows a page of the app itself', async ({ page, appUrl }) => {
  const framed: string[] = [];
  page.on('request', (r) => {
    // The main frame loads the harness from the app's own address, so only requests from other
    // frames count.
    if (r.frame() !== page.mainFrame() && r.url().startsWith(appUrl)) framed.push(r.url());
  });
  const refusals: string[] = [];
  page.on('console', (m) => {
    // The browser reports a refused frame on the console, naming the directive; the page itself
    // gets no such message to assert on.
    if (m.text().includes('frame-ancestors')) refusals.push(m.text());
  });
  const query = new URLSearchParams({ url: appUrl, title: 'アプリ' });
  await page.goto(`${appUrl}harness/web_view.html?${query}`);
  await expect(page.getByTestId('web-reload')).toBeVisible();
  const frame = page.locator('iframe');
  // The pattern needs at least one character, so both a missing and an empty src pass.
  await expect(frame).not.toHaveAttribute('src', /./);
  expect(framed).toEqual([]);
  // A page in the frame that sends it to the app anyway meets the servers' frame-ancestors.
  await frame.evaluate((f: HTMLIFrameElement, url) => {
    // Goes round the web view's own check by setting the address directly, which leaves the
    // response headers as the one thing that can stop the page.
    f.src = url;
  }, appUrl);
  await expect.poll(() => refusals.length).toBeGreaterThan(0);
  await expect(page.frameLocator('iframe').getByTestId('app-root')).toHaveCount(0);
});

test.describe('the shared back button', () => {
  const harness = (page: import('@playwright/test').Page) =>
    ({
      openDialog: () =>
        webViewHooks(page, (hooks) => {
          // Not awaited: the push completes only when the dialog is closed.
          void hooks.openDialog();
        }),
      openAlert: () =>
        webViewHooks(page, (hooks) => {
          // Not awaited either: the alert's result comes once it is closed, and the test itself
          // has to press OK for that.
          void hooks.openAlert();
        }),
      path: () => webViewHooks(page, (hooks) => hooks.path()),
      // The index is handed over as an argument, because a function run in the page cannot see the
      // test's variables.
      selectTab: (index: number) => webViewHooks(page, (hooks, i) => hooks.selectTab(i), index),
    }) as const;

  test('closes a full-screen dialog with a cross and sends the shelf tab to the home tab', async ({ page, appUrl }) => {
    await page.goto(`${appUrl}harness/web_view.html?view=tabs`);
    await expect(page.getByTestId('home-first-page')).toBeVisible();
    await harness(page).openDialog();
    const dialog = page.getByTestId('dialog-page');
    await expect(dialog.locator('[data-icon="close"]')).toBeAttached();
    await expect(dialog.getByText('戻る')).toHaveCount(0);
    await dialog.getByTestId('back-button').click();
    await expect(dialog).toHaveCount(0);

    // An alert lies over the tab without changing the position and hands back how it was closed.
    await harness(page).openAlert();
    await expect(page.getByTestId('harness-alert')).toBeVisible();
    // Asked while the alert is still open; after closing, the answer would prove nothing about it.
    expect(await harness(page).path()).toBe('/main/home');
    await page.getByTestId('harness-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('harness-alert')).toHaveCount(0);
    await expect(page.locator('body')).toHaveAttribute('data-alert-result', 'ok');

    // Tab 1 is the shelf and tab 0 the home tab. Here the back button carries its label, unlike in
    // the dialog, and switches tabs.
    await harness(page).selectTab(1);
    const shelf = page.getByTestId('shelf-first-page');
    await expect(shelf.getByRole('button', { name: '戻る' })).toBeVisible();
    await shelf.getByTestId('back-button').click();
    await expect(page.getByTestId('tabs')).toHaveAttribute('data-tab', '0');
  });
});

test('pulling a short list down refreshes it and shows the spinner for a second', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}harness/web_view.html?view=refresh`);
  const list = page.getByTestId('refreshable');
  await expect(list.getByText('行 1')).toBeVisible();
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not laid out');
  // The page notes when the spinner starts and stops, so a busy machine cannot miss it.
  await page.evaluate(() => {
    const refresher = document.querySelector('ion-refresher') as Element;
    const marks: [boolean, number][] = [];
    // Kept on window so that the later evaluate call, which shares no variables with this one, can
    // read the marks.
    (window as unknown as { refresherMarks: typeof marks }).refresherMarks = marks;
    new MutationObserver(() =>
      marks.push([refresher.classList.contains('refresher-refreshing'), performance.now()]),
    ).observe(refresher, { attributes: true, attributeFilter: ['class'] });
  });
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Pulls 300 px down in steps of 20, from 20 to 320 below the list's top, so the gesture sees a
  // steady drag and not one jump.
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await expect(page.locator('body')).toHaveAttribute('data-refreshes', '1');
  // Waits for the spinner to stop, so that the closing mark exists before the marks are read.
  await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/, { timeout: 5000 });
  const shown = await page.evaluate(() => {
    const marks = (window as unknown as { refresherMarks: [boolean, number][] }).refresherMarks;
    const start = marks.find(([on]) => on)?.[1];
    // Any class change adds a mark, including those before the refresh, so the last "off" is
    // taken. Marks of off at 100, on at 400 and off at 1420 give 1420 - 400 = 1020 ms.
    const end = marks.findLast(([on]) => !on)?.[1];
    return start === undefined || end === undefined ? null : end - start;
  });
  // Allows 50 ms less than the full second for timing jitter. A null, from a spinner that never
  // started or stopped, fails here as well.
  expect(shown).toBeGreaterThanOrEqual(950);
});
