import { expect, test } from './fixtures.ts';
import { appRoot } from './helpers/main_shell.ts';
import {
  drawnNotice,
  expireMemberTokens,
  memberTokenStates,
  notificationFrame,
  notificationPage,
  openNotificationTab,
  popupDialog,
  restartApp,
  setMemberNotices,
} from './helpers/notices.ts';
import { screenshot } from './shell_support.ts';

test.describe('the notification tab', () => {
  test("shows the member's page signed in, and its back arrow steps back only past the notification page", async ({
    signedIn: page,
  }, testInfo) => {
    await openNotificationTab(page);
    const frame = notificationFrame(page);
    await expect(frame.getByRole('heading', { name: '通知' })).toBeVisible({ timeout: 20_000 });
    // The member's own page: it knows this member's (empty) shelf.
    await expect(frame.getByRole('link', { name: '本棚の冊数：0冊' })).toBeVisible();
    // On the notification page the standard back arrow, though the frame has history.
    await expect(notificationPage(page)).toHaveAttribute('data-can-go-back', 'false');

    await frame.getByRole('link', { name: '期間限定キャンペーンのお知らせ' }).click();
    await expect(frame.getByRole('heading', { name: '期間限定キャンペーンのお知らせ' })).toBeVisible();
    await expect(notificationPage(page)).toHaveAttribute('data-can-go-back', 'true');
    await screenshot(page, testInfo, 'notification-tab-in-page');

    await notificationPage(page).getByTestId('back-button').click();
    await expect(frame.getByRole('heading', { name: '通知' })).toBeVisible();
    await expect(notificationPage(page)).toHaveAttribute('data-can-go-back', 'false');
    // The phone's back key steps back inside the page too.
    await frame.getByRole('link', { name: 'ヴェルモラ本棚アプリをご利用いただきありがとうございます' }).click();
    await expect(notificationPage(page)).toHaveAttribute('data-can-go-back', 'true');
    await notificationPage(page).getByRole('heading', { name: '通知' }).click();
    await page.keyboard.press('Escape');
    await expect(frame.getByRole('heading', { name: '通知' })).toBeVisible();
    await expect(notificationPage(page)).toHaveAttribute('data-can-go-back', 'false');
    // The standard back arrow on a tab's first page leads home.
    await notificationPage(page).getByTestId('back-button').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
  });

  test("the browser's back reaches the app as its back key while the tab's frame keeps pages of its own", async ({
    signedIn: page,
  }) => {
    await openNotificationTab(page);
    const frame = notificationFrame(page);
    const tab = notificationPage(page);
    const article = '期間限定キャンペーンのお知らせ';
    await expect(frame.getByRole('heading', { name: '通知' })).toBeVisible({ timeout: 20_000 });
    // Stepping back onto the carrier page would sign the frame in again.
    let signIns = 0;
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.method() === 'POST') signIns++;
    });
    const tabPath = await appRoot(page).getAttribute('data-path');

    // On the tab, the back key steps back inside its page, also after the page was reloaded.
    await frame.getByRole('link', { name: article }).click();
    await expect(tab).toHaveAttribute('data-can-go-back', 'true');
    const reloaded = page.waitForEvent('framenavigated', (f) => f !== page.mainFrame());
    await tab.getByTestId('notification-refresh').click();
    await reloaded;
    await expect(frame.getByRole('heading', { name: article })).toBeVisible();
    await page.goBack();
    await expect(frame.getByRole('heading', { name: '通知' })).toBeVisible();
    await expect(tab).toHaveAttribute('data-can-go-back', 'false');
    await expect(appRoot(page)).toHaveAttribute('data-path', tabPath ?? '');

    // Another web view over the app leaves its own entries above the tab's.
    await frame.getByRole('link', { name: article }).click();
    await expect(tab).toHaveAttribute('data-can-go-back', 'true');
    await page.getByTestId('bottom-bar').getByRole('button', { name: '設定' }).click();
    await page.getByTestId('setting-page').getByRole('button', { name: 'お知らせ', exact: true }).click();
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/news/setting');
    const news = page.locator('.route:not([hidden])').last().frameLocator('iframe');
    await news.getByRole('link', { name: '春のまとめ買いキャンペーン' }).click();
    await expect(news.getByRole('heading', { name: '春のまとめ買いキャンペーン' })).toBeVisible();
    await page.goBack();
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/setting');

    // The tab's arrow still steps its own page, past the other frame's entries.
    await openNotificationTab(page);
    await expect(frame.getByRole('heading', { name: article })).toBeVisible();
    await expect(tab).toHaveAttribute('data-can-go-back', 'true');
    await tab.getByTestId('back-button').click();
    await expect(frame.getByRole('heading', { name: '通知' })).toBeVisible();
    await expect(tab).toHaveAttribute('data-can-go-back', 'false');

    // On another tab the back key is the app's: a first press on home, not an exit.
    await frame.getByRole('link', { name: article }).click();
    await expect(tab).toHaveAttribute('data-can-go-back', 'true');
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'ホーム' }).click();
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
    await page.goBack();
    await expect(page.getByRole('status').filter({ hasText: '終了する場合は' })).toBeVisible();
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-moved-to-background'))).toBeNull();
    await openNotificationTab(page);
    await expect(frame.getByRole('heading', { name: article })).toBeVisible();
    await expect(tab).toHaveAttribute('data-can-go-back', 'true');
    expect(signIns).toBe(0);
  });

  test("on the tab's start page the back key is the app's, as the arrow is: it never steps onto the sign-in carrier", async ({
    signedIn: page,
  }) => {
    await openNotificationTab(page);
    const frame = notificationFrame(page);
    await expect(frame.getByRole('heading', { name: '通知' })).toBeVisible({ timeout: 20_000 });
    await expect(notificationPage(page)).toHaveAttribute('data-can-go-back', 'false');
    let signIns = 0;
    page.on('request', (request) => {
      if (request.isNavigationRequest() && request.method() === 'POST') signIns++;
    });
    await page.keyboard.press('Escape');
    await expect(page.getByRole('status').filter({ hasText: '終了する場合は' })).toBeVisible();
    await expect(frame.getByRole('heading', { name: '通知' })).toBeVisible();
    expect(signIns).toBe(0);
  });

  test('renews the access token when the store refuses the page, and signs in again with "リロード"', async ({
    signedIn: page,
    sandboxUrl,
    member,
  }) => {
    await expireMemberTokens(sandboxUrl, member);
    await restartApp(page);
    await openNotificationTab(page);
    const error = notificationPage(page).getByTestId('notification-error');
    await expect(error).toBeVisible({ timeout: 20_000 });
    await expect(error).toHaveText(
      /エラーが発生しました\s*通信環境等をご確認の上、リロードを行ってください\s*リロード/,
    );
    // No refresh while the page is in error: only "リロード" leaves it.
    await expect(notificationPage(page).getByTestId('notification-refresh')).toHaveCount(0);
    await expect.poll(() => memberTokenStates(sandboxUrl, member)).toContain('active');

    await error.getByRole('button', { name: 'リロード' }).click();
    await expect(notificationFrame(page).getByRole('heading', { name: '通知' })).toBeVisible({ timeout: 20_000 });
    await expect(notificationPage(page).getByTestId('notification-refresh')).toBeVisible();
    // Signed in all along: the renewal kept the member.
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', 'main');
  });
});

test('pop-up notices come one after another; a ticked one never returns, the others return at the next start', async ({
  signedIn: page,
  sandboxUrl,
  member,
}) => {
  const first = drawnNotice(sandboxUrl, 'e2e-first', 1);
  // A picture the store cannot give: the notice still opens its page.
  const broken = { ...drawnNotice(sandboxUrl, 'e2e-broken', 2), ImgUrl: `${sandboxUrl}/popups/no-such-picture.png` };
  // A notice without a page only moves on.
  const pageless = { ...drawnNotice(sandboxUrl, 'e2e-pageless'), Url: '' };
  await setMemberNotices(sandboxUrl, member, [first, broken, pageless]);
  // No notice opened under the first-sync question, nor after it: they come at the next start.
  await expect(popupDialog(page)).toHaveCount(0);
  await restartApp(page);

  const dialog = popupDialog(page);
  const tick = dialog.getByTestId('popup-info-tick');
  await expect(dialog).toHaveAttribute('data-popup-id', 'e2e-first', { timeout: 20_000 });
  await expect(dialog.locator('img.popup-info-image')).toBeVisible();
  await expect(tick).toHaveText('次回から表示しない');
  await tick.click();
  await expect(tick).toHaveAttribute('aria-pressed', 'true');
  await dialog.getByTestId('popup-info-close').click();

  await expect(dialog).toHaveAttribute('data-popup-id', 'e2e-broken');
  await expect(tick).toHaveAttribute('aria-pressed', 'false');
  await expect(dialog.getByTestId('popup-info-image-box')).toHaveAttribute('data-state', 'failed');
  const opened = page.context().waitForEvent('page');
  await dialog.getByTestId('popup-info-image').click();
  const newPage = await opened;
  await expect.poll(() => newPage.url()).toBe(broken.Url);
  await newPage.close();

  await expect(dialog).toHaveAttribute('data-popup-id', 'e2e-pageless');
  const pagesBefore = page.context().pages().length;
  expect(pagesBefore).toBe(1);
  await dialog.getByTestId('popup-info-image').click();
  await expect(dialog).toHaveCount(0);
  expect(page.context().pages()).toHaveLength(pagesBefore);

  // The next start: the ticked notice stays away, the other two come again.
  await restartApp(page);
  await expect(dialog).toHaveAttribute('data-popup-id', 'e2e-broken', { timeout: 20_000 });
  // A tap beside the notice passes it without opening its page.
  await page.getByTestId('popup-info-beside').click({ position: { x: 8, y: 8 } });
  await expect(dialog).toHaveAttribute('data-popup-id', 'e2e-pageless');
  expect(page.context().pages()).toHaveLength(pagesBefore);
  await dialog.getByTestId('popup-info-close').click();
  await expect(dialog).toHaveCount(0);

  // The back key closes the dialog without passing the notice: the next return to the home
  // tab shows it again.
  await restartApp(page);
  await expect(dialog).toHaveAttribute('data-popup-id', 'e2e-broken', { timeout: 20_000 });
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: /すべての購入済み/ }).click();
  await expect(page.getByTestId('purchasedShelf-page')).toBeVisible();
  await page.getByTestId('purchasedShelf-page').getByTestId('back-button').click();
  await expect(dialog).toHaveAttribute('data-popup-id', 'e2e-broken');
});

test('a notice shows a box while its picture loads, then the picture at the full width', async ({
  signedIn: page,
  sandboxUrl,
  member,
}, testInfo) => {
  const notice = drawnNotice(sandboxUrl, 'e2e-slow');
  await setMemberNotices(sandboxUrl, member, [notice]);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(notice.ImgUrl, async (route) => {
    await held;
    await route.continue();
  });
  await restartApp(page);
  const box = popupDialog(page).getByTestId('popup-info-image-box');
  await expect(box).toHaveAttribute('data-state', 'loading', { timeout: 20_000 });
  await expect(box.getByRole('progressbar')).toBeVisible();
  expect((await box.boundingBox())?.height).toBe(200);
  await screenshot(page, testInfo, 'popup-info-dialog-loading');
  release();
  const image = popupDialog(page).locator('img.popup-info-image');
  await expect(image).toBeVisible();
  await expect(box).toHaveCount(0);
  // 80 % of the 390-point-wide screen, its height in the picture's proportions (600 by 800).
  const shown = await image.boundingBox();
  expect(shown?.width).toBeCloseTo(312, 0);
  expect(shown?.height).toBeCloseTo(416, 0);
});
