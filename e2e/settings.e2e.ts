/*
 * Drives the settings tab and the screens it leads to, from sign-out and synchronisation to
 * storage, permissions and the store's pages. Most tests start through onSettings and then judge
 * the app by its screen, its route attributes, its local storage or the requests it sends. Where
 * the outcome hangs on the device or browser, the test sets that state itself: storage cards,
 * notification permission or tab visibility. Listeners and start-up scripts must be in place
 * before the tap or restart they are meant to catch.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { mainShellHooks } from './hooks.ts';
import { HomeTab } from './pages/home.ts';
import { SettingsPage } from './pages/settings.ts';
import { Shell } from './pages/shell.ts';
import { appRoot } from './pages/sign_in.ts';

const harnessEntry = 'harness/main_shell.html';

/** Signed in as a member of the test's own, the first synchronisation done, on the settings tab. */
test.use({ entry: harnessEntry, books: 12 });

/** The synchronised member's settings tab. */
const onSettings = (page: Page) => new SettingsPage(page).open();

/** The app bar's spinner goes when a synchronisation has ended. */
const syncEnded = (page: Page) =>
  expect(page.getByRole('progressbar', { name: '同期中' })).toHaveCount(0, { timeout: 20_000 });

/**
 * Looks only inside the list of entries, and by exact name, so a longer label containing this one
 * does not match.
 */
const settingEntry = (page: Page, name: string) =>
  page.getByTestId('setting-list').getByRole('button', { name, exact: true });

/** A purchased shelf page request of the store's API: from the start ('all') or after a mark ('delta'). */
function bookshelfRequest(request: Request): 'all' | 'delta' | null {
  // The body is form-encoded text. The pattern wants the operation as a whole field, bounded by &
  // or an end, so a longer operation name starting the same way is not taken for it.
  const body = request.postData();
  if (request.method() !== 'POST' || body === null || !/(^|&)Operation=GetAppBookshelf(&|$)/.test(body)) return null;
  // The field's bare name, with no equals sign after it, means a run from the start:
  // 'Operation=GetAppBookshelf&LastSyncOrderId' gives 'all', while the same body ending in
  // 'LastSyncOrderId=5' gives 'delta'.
  return /(^|&)LastSyncOrderId(&|$)/.test(body) ? 'all' : 'delta';
}

test('the settings screen lists its buttons and entries in order, with arrows on the entries that open a page', async ({
  synced: page,
}) => {
  await onSettings(page);
  const settings = page.getByTestId('setting-page');
  // An array here demands the same number of elements in the same order, so an added, missing or
  // moved button fails.
  await expect(settings.locator('.setting-large-button')).toHaveText(['お知らせ', 'パスコード', '通知設定', '保存先']);
  const rows = settings.getByTestId('setting-list').locator('.list-tile-row');
  await expect(rows).toHaveText([
    '同期（差分）',
    'すべて同期（全件）',
    'ヘルプ・ガイド（お問い合わせ）',
    'このアプリについて',
    '利用規約',
    'プライバシーポリシー',
    '通知許可設定',
    'ログアウト',
  ]);
  // Gives one boolean for each row, in screen order. The two synchronisations and the sign-out act
  // in place and have no arrow; the five entries between them have one.
  const arrows = await rows.evaluateAll((els) =>
    els.map((e) => e.querySelector('[data-icon="doubleRightArrow"]') !== null),
  );
  expect(arrows).toEqual([false, false, true, true, true, true, true, false]);
});

test('"ログアウト" asks first, and once confirmed leads to the sign-in screen with no remembered address', async ({
  synced: page,
}) => {
  await onSettings(page);
  // A function, because the value is read before and after signing out. A missing key gives null.
  const remembered = () => page.evaluate(() => localStorage.getItem('velmora.pref.previousEmailAddress'));
  // The address must be there at first, or finding none after the sign-out would prove nothing.
  expect(await remembered()).not.toBeNull();

  await settingEntry(page, 'ログアウト').click();
  const dialog = page.getByTestId('logout-dialog');
  await expect(dialog.getByRole('heading', { name: 'ログアウト' })).toBeVisible();
  await expect(dialog).toContainText('ログアウトしますか？');
  await dialog.getByRole('button', { name: 'キャンセル' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(appRoot(page)).toHaveAttribute('data-route', 'main');

  await settingEntry(page, 'ログアウト').click();
  // The entry behind the dialog has the same name, so the button is looked up inside the dialog.
  const confirm = page.getByTestId('logout-dialog').getByRole('button', { name: 'ログアウト' });
  // The destructive action reads in red.
  await expect(confirm).toHaveCSS('color', 'rgb(211, 47, 47)');
  await confirm.click();
  await expect(appRoot(page)).toHaveAttribute('data-route', 'login', { timeout: 20_000 });
  // A sign-out the member asked for must not show the notice that signing in again is required.
  await expect(page.getByText('再ログインが必要です')).toHaveCount(0);
  expect(await remembered()).toBeNull();

  // The form with the address field appears after ten taps on the logo. The steps are kept as a
  // function because the reload below starts the page anew and the form has to be opened again.
  const openClassicForm = async () => {
    for (let i = 0; i < 10; i++) await page.getByTestId('login-logo').click();
    await expect(page.getByTestId('classic-form')).toBeVisible();
  };
  await openClassicForm();
  await expect(page.getByLabel('クラブヴェルモラメールアドレス')).toHaveValue('');
  // Nor after a restart: the stored address is gone as well.
  await page.reload();
  await expect(appRoot(page)).toHaveAttribute('data-route', 'login');
  await openClassicForm();
  await expect(page.getByLabel('クラブヴェルモラメールアドレス')).toHaveValue('');
});

test('"すべて同期（全件）" sends nothing when cancelled and a full synchronisation when confirmed', async ({
  synced: page,
}) => {
  await onSettings(page);
  const sent: ('all' | 'delta')[] = [];
  // Registered before the first tap, so it records each matching request from here on, including
  // one that a cancelled dialog might send.
  page.on('request', (request) => {
    const kind = bookshelfRequest(request);
    if (kind !== null) sent.push(kind);
  });
  // waitForRequest sees only requests made after it is called. Call this before the tap that sends
  // the request and await the result after it, or a quick request is missed.
  const nextBookshelfRequest = () => page.waitForRequest((r) => bookshelfRequest(r) !== null);

  await settingEntry(page, 'すべて同期（全件）').click();
  const dialog = page.getByTestId('sync-all-dialog');
  await expect(dialog.getByRole('heading', { name: '全同期' })).toBeVisible();
  await expect(dialog).toContainText('全同期は、購入数や通信状況によって時間がかかる場合があります。');
  await dialog.getByRole('button', { name: 'キャンセル' }).click();
  await expect(dialog).toHaveCount(0);

  // The differential run starts at once; had the cancelled dialog sent anything, it would come first.
  const delta = nextBookshelfRequest();
  await settingEntry(page, '同期（差分）').click();
  expect(bookshelfRequest(await delta)).toBe('delta');
  await syncEnded(page);
  // Compared after the run has ended, so a second request or one of the wrong kind would show in
  // the list.
  expect(sent).toEqual(['delta']);

  await settingEntry(page, 'すべて同期（全件）').click();
  // Opening the dialog sends nothing, so it is early enough to start waiting here, before the
  // confirming tap.
  const full = nextBookshelfRequest();
  await page.getByTestId('sync-all-dialog').getByRole('button', { name: '同期する' }).click();
  expect(bookshelfRequest(await full)).toBe('all');
  await expect(page.getByTestId('sync-all-dialog')).toHaveCount(0);
  await syncEnded(page);
  expect(sent).toEqual(['delta', 'all']);
});

test('with two cards the storage screen offers three roots with their free space, and a choice is stored and re-reads the shelves', async ({
  synced: page,
}) => {
  // Two cards in the device from the next start on.
  await page.addInitScript(() => localStorage.setItem('velmora.host.externalStorageRoots', '2'));
  // The init script takes effect only when a page loads, so the running app does not see the cards
  // until this restart.
  await new Shell(page).restart();
  const id = (await new HomeTab(page).newestIds())[0] as string;
  // A locator is looked up afresh at each use, so this one still serves at the end, after the test
  // has left the home tab and come back.
  const cover = page.getByTestId('recently-purchased').locator(`[data-product-id="${id}"]`);
  // The starting state matters: only a change from false to true shows that the new storage place
  // was read.
  await expect(cover).toHaveAttribute('data-downloaded', 'false');
  // The book was downloaded onto the second card at some earlier time.
  await mainShellHooks(page, (hooks, i) => hooks.placeBookFile('/external/1', i), id);

  await page.getByTestId('bottom-bar').getByRole('button', { name: '設定' }).click();
  await page.getByTestId('setting-page').getByRole('button', { name: '保存先' }).click();
  const screen = page.getByTestId('storage-setting-page');
  await expect(screen.getByRole('heading', { name: '保存先設定' })).toBeVisible();
  const choices = screen.locator('.storage-choice');
  await expect(choices).toHaveCount(3);
  await expect(choices.locator('.storage-choice-title')).toHaveText([
    '内部ストレージ',
    '外部SDカード等1',
    '外部SDカード等2',
  ]);
  // All three subtitles must fit the same pattern, with exactly three decimals, such as 空き容量:
  // 12.345 GiB. The amount itself depends on the machine and is left open.
  await expect(choices.locator('.storage-choice-subtitle')).toHaveText(Array(3).fill(/^空き容量: \d+\.\d{3} GiB$/));
  await expect(screen.getByRole('radio', { name: /内部ストレージ/ })).toBeChecked();

  // The titles count from one and the paths from zero, so the card titled 2 is '/external/1',
  // where the book file was placed.
  await screen.getByRole('radio', { name: /外部SDカード等2/ }).click();
  await expect(screen.getByRole('radio', { name: /外部SDカード等2/ })).toBeChecked();
  await expect(screen.getByRole('radio', { name: /内部ストレージ/ })).not.toBeChecked();
  // The setting is stored as JSON, so the quotation marks are part of the stored text and the
  // expected value is built with JSON.stringify.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('velmora.pref.contentsDirPath')))
    .toBe(JSON.stringify('/external/1'));
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'ホーム' }).click();
  // Nothing was downloaded in this test. The cover changes because the file already lies under the
  // newly chosen root.
  await expect(cover).toHaveAttribute('data-downloaded', 'true');
});

test('the about screen names the app, its maker and the running version, and leads to the licences', async ({
  synced: page,
}) => {
  await onSettings(page);
  await settingEntry(page, 'このアプリについて').click();
  const about = page.getByTestId('about-page');
  await expect(about.getByRole('heading', { name: 'このアプリについて' })).toBeVisible();
  // Label and value are separate elements whose texts join without a gap, hence アプリ名ヴェルモラ本棚. The
  // version pattern has no end mark, so a suffix after the three numbers is accepted.
  await expect(about.locator('.about-item')).toHaveText([
    'アプリ名ヴェルモラ本棚',
    '提供会社株式会社ヴェルモラブックストア',
    /^アプリバージョン\d+\.\d+\.\d+/,
  ]);
  // Asking the running app for its version keeps this check valid when the number changes.
  const version = await mainShellHooks(page, (hooks) => hooks.appVersion());
  await expect(about.locator('.about-item').last().locator('.about-value')).toHaveText(version);
  await about.getByRole('button', { name: 'OSSライセンス' }).click();
  await expect(page.getByTestId('license-page').getByRole('heading', { name: 'react', exact: true })).toBeVisible();
});

test('the notification permission screen shows the permission and reads it again when the app comes back', async ({
  synced: page,
  context,
  appUrl,
}) => {
  await onSettings(page);
  await settingEntry(page, '通知許可設定').click();
  const screen = page.getByTestId('notification-permission-page');
  await expect(screen).toContainText('通知許可をしていただくと最新情報・お得なセール情報をお届けします。');
  const current = screen.getByTestId('notification-permission-current');
  await expect(current).toHaveText('現在の設定:拒否');

  // Changed outside the app, as in the browser's site settings, while the page was hidden.
  await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  // The grant alone is not expected to change the text. Going hidden and then visible imitates the
  // member's return, on which the screen reads the permission again.
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(current).toHaveText('現在の設定:許可');

  // Once answered, only the browser's own settings change it: the screen says where.
  await screen.getByRole('button', { name: '設定を開く' }).click();
  await expect(screen.getByRole('status')).toContainText('ブラウザ');
});

test('"設定を開く" asks the browser while it still can, and shows the answer at once', async ({ synced: page }) => {
  await onSettings(page);
  await settingEntry(page, '通知許可設定').click();
  const screen = page.getByTestId('notification-permission-page');
  const current = screen.getByTestId('notification-permission-current');
  await expect(current).toHaveText('現在の設定:拒否');
  // The member allows when the browser asks; a headless browser has nobody to answer it.
  await page.evaluate(() => {
    // The getter and the replaced request function share this variable. It starts as undecided, so
    // the app still has something to ask, and after the request each later read of
    // Notification.permission gives 'granted'.
    let permission: NotificationPermission = 'default';
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission });
    Notification.requestPermission = async () => {
      permission = 'granted';
      return permission;
    };
  });
  await screen.getByRole('button', { name: '設定を開く' }).click();
  await expect(current).toHaveText('現在の設定:許可');
  // The hint about the browser's own settings belongs to an answered permission, as in the test
  // before, and must not appear when the browser could be asked.
  await expect(screen.getByRole('status')).toHaveCount(0);
});

/** What the browser does when the tab is put in the background or brought back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // The properties are redefined on every call, and a test calls this twice. Without
    // configurable the second call would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Sent last, so a listener that reads the two properties already finds the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('the watch list opens the member page signed in, over the whole screen with the bottom bar', async ({
  synced: page,
}) => {
  await onSettings(page);
  await page.getByTestId('setting-page').getByRole('button', { name: '通知設定' }).click();
  const screen = page.getByTestId('watch-list-page');
  await expect(screen.getByRole('heading', { name: '通知設定' })).toBeVisible();
  await expect(page.getByTestId('bottom-bar')).toBeHidden();
  // The member page lives in an iframe, whose content page locators do not reach; it needs a frame
  // locator of its own.
  const site = screen.frameLocator('iframe');
  await expect(site.getByRole('heading', { name: '新刊通知設定' })).toBeVisible({ timeout: 20_000 });
  await expect(screen.getByTestId('web-reload')).toBeEnabled();
  await screen.getByTestId('back-button').click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
});

test('each entry opens its page under its route name: the store pages over everything, the others in the tab', async ({
  synced: page,
}) => {
  await onSettings(page);
  // `site` is the end of the address expected in a frame and is given for four store pages. Where
  // it is left out, the loop checks only the route and the heading.
  const pages: readonly {
    readonly open: string;
    readonly path: string;
    readonly site?: string;
    readonly title: string;
  }[] = [
    { open: 'お知らせ', path: '/main/news/setting', site: '/news?wv=1', title: 'お知らせ' },
    {
      open: 'ヘルプ・ガイド（お問い合わせ）',
      path: '/main/help/setting',
      site: '/faq?wv=1',
      title: 'ヘルプ・ガイド（お問い合わせ）',
    },
    { open: '利用規約', path: '/main/termsOfService/setting', site: '/guide/kiyaku.php?wv=1', title: '利用規約' },
    {
      open: 'プライバシーポリシー',
      path: '/main/privacyPolicy/setting',
      site: '/privacy?wv=1',
      title: 'プライバシーポリシー',
    },
    { open: 'パスコード', path: '/main/setting/passcodeSetting', title: 'パスコード設定' },
    { open: '保存先', path: '/main/setting/storageSetting', title: '保存先設定' },
    { open: '通知設定', path: '/main/notificationSetting/setting', title: '通知設定' },
    { open: 'このアプリについて', path: '/main/setting/about', title: 'このアプリについて' },
    { open: '通知許可設定', path: '/main/setting/notification_permission_setting', title: '通知許可設定' },
  ];
  for (const target of pages) {
    await page.getByTestId('setting-page').getByRole('button', { name: target.open, exact: true }).click();
    await expect(appRoot(page)).toHaveAttribute('data-path', target.path);
    // Pages are stacked, and one below may still be unhidden. The last visible route is the top
    // one; searching inside it keeps a heading or back button underneath from matching.
    const top = page.locator('.route:not([hidden])').last();
    await expect(top.getByRole('heading', { name: target.title, exact: true })).toBeVisible();
    if (target.site !== undefined) {
      // The constant keeps its narrowed string type inside the callback, where the check on
      // target.site would no longer count.
      const site = target.site;
      // Only the end of the address is compared, so the host may vary while path and query must
      // fit. The frame loads on its own time, hence the poll.
      await expect.poll(() => page.frames().some((f) => f.url().endsWith(site))).toBe(true);
    }
    await top.getByTestId('back-button').click();
    // The next round looks for its button on the settings page, so the return must be complete
    // before the loop goes on.
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/setting');
  }
});
