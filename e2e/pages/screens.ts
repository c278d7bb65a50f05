/*
 * Brings a browser page from a fresh profile to one named state of the app for each row of
 * `screens`. A row's `reach` first navigates or signs in through the shared helpers, then clicks
 * its way on and waits for an element that proves the state is up. The helpers stack:
 * `demoSignedIn` leaves the first-sync question open, `unsynced` and `synced` answer it, and
 * `settingTab`, `shelfPage` and `syncedShelf` build on those two. Init scripts have to be
 * registered before the first navigation, while throttling and blocked routes come after the sync
 * so that they hit the download alone.
 */
import type { Locator, Page } from '@playwright/test';
import { everyTapAction } from '../../src/app/elements/tap_action/tap_action_switches.fixture.ts';
import { expect, StoreControl } from '../fixtures.ts';
import { openGroupShelf, seriesWithGap } from '../helpers/group_shelf.ts';
import { demoMember, newestPurchases, pickProduct, type SandboxProduct, throttle } from '../helpers/main_shell.ts';
import {
  drawnNotice,
  expireMemberTokens,
  notificationFrame,
  openNotificationTab,
  popupDialog,
  restartApp,
  setMemberNotices,
} from '../helpers/notices.ts';
import { openSheetWith } from './action_sheet.ts';
import { PasscodeSettingPage } from './passcode.ts';
import { SelectPage } from './select.ts';
import { ShelfPage } from './shelf.ts';
import { ShelvesPage } from './shelves.ts';
import { SignInPage, signIn } from './sign_in.ts';

// The screens that the browser tests of the whole app's look walk through, and the ways to them.
const harnessEntry = 'harness/main_shell.html';
/**
 * Used by the two passcode rows in place of the main entry, which is why they cannot go through
 * `unsynced` or `synced`.
 */
const passcodeEntry = 'harness/passcode.html';

/**
 * Callers do not navigate first: they hand over the address and click on the sign-in page straight
 * afterwards, so the terms have to be behind them when this resolves.
 */
export async function agreed(page: Page, appUrl: string): Promise<void> {
  await new SignInPage(page).agree(appUrl);
}

/** The demo member, whose fixed library has a book of every kind, signed in on `entry`. */
async function demoSignedIn(page: Page, appUrl: string, sandboxUrl: string, entry: string): Promise<void> {
  // The entry is resolved as a relative URL, so a trailing slash on `appUrl` matters: a base path
  // of `/app/` gives `/app/harness/passcode.html`, while `/app` loses its last segment and gives
  // `/harness/passcode.html`.
  await signIn(page, new URL(entry, appUrl).href, await demoMember(sandboxUrl));
}

/** A member of their own, signed in with the first-sync question answered "キャンセル". */
async function signedInMember(page: Page, appUrl: string, sandboxUrl: string, name: string) {
  // The account has to exist in the store before the page can sign in with it. It is returned so
  // that a row can change its tokens or notices later.
  const member = await new StoreControl(sandboxUrl).createMember(name, 0);
  await signIn(page, appUrl, member);
  // Sign-in ends with the question still open, as the `sync-dialog` row relies on, so it is
  // answered here before a row moves to a tab or restarts the app.
  await new SignInPage(page).answerFirstSync(false);
  return member;
}

export async function classicForm(page: Page, appUrl: string): Promise<void> {
  await agreed(page, appUrl);
  // Each click is awaited, so the ten land one after another. The check below fails if they did
  // not bring up the form.
  for (let i = 0; i < 10; i++) await page.getByTestId('login-logo').click();
  await expect(page.getByTestId('classic-form')).toBeVisible();
}

/**
 * The counterpart of `synced` for screens that need no books. Rows that tap a cover need `synced`
 * instead, because they take their ids from the products it returns.
 */
export async function unsynced(page: Page, appUrl: string, sandboxUrl: string): Promise<void> {
  await demoSignedIn(page, appUrl, sandboxUrl, harnessEntry);
  await new SignInPage(page).answerFirstSync(false);
}

/** Signed in and synchronised; the newest purchases with what the store says about each. */
export async function synced(page: Page, appUrl: string, sandboxUrl: string): Promise<SandboxProduct[]> {
  await demoSignedIn(page, appUrl, sandboxUrl, harnessEntry);
  await new SignInPage(page).answerFirstSync(true);
  // Read only after the sync question is answered, since it works from the page as well as from
  // the store.
  return newestPurchases(page, sandboxUrl);
}

/**
 * Kept to the recently purchased row because a book that was read also appears under
 * `recently-read` with a `data-product-id`, and a Playwright click fails when its locator matches
 * two elements.
 */
const cover = (page: Page, id: string): Locator =>
  page.getByTestId('recently-purchased').locator(`[data-product-id="${id}"]`).getByRole('button');

/**
 * The last argument says which actions the sheet offers. Rows pass just the one they are about to
 * click, such as `{ addToShelf: true }`.
 */
const openSheet = openSheetWith;

async function settingTab(page: Page, appUrl: string, sandboxUrl: string): Promise<void> {
  await unsynced(page, appUrl, sandboxUrl);
  await page.getByTestId('bottom-bar').getByRole('button', { name: '設定' }).click();
  // Waits until the tab has drawn its large buttons. The count is exact, so adding or removing one
  // breaks every row that goes through this helper.
  await expect(page.getByTestId('setting-page').locator('.setting-large-button')).toHaveCount(4);
}

/**
 * Opens a shelf of a library that was not synchronised. It ends on the click without a check, so
 * the caller's next action has to do the waiting.
 */
async function shelfPage(page: Page, appUrl: string, sandboxUrl: string, button: RegExp): Promise<void> {
  await unsynced(page, appUrl, sandboxUrl);
  await page.getByRole('button', { name: button }).click();
}

/** The purchased shelf of a synchronised library, as a grid, a list or grouped. */
async function syncedShelf(
  page: Page,
  appUrl: string,
  sandboxUrl: string,
  { list = false, grouped = false }: { readonly list?: boolean; readonly grouped?: boolean },
): Promise<void> {
  await synced(page, appUrl, sandboxUrl);
  await page.getByRole('button', { name: /すべての購入済み/ }).click();
  const shelf = page.getByTestId('purchasedShelf-page');
  if (list) {
    await shelf.getByTestId('open-main-drawer').click();
    await page.getByTestId('main-drawer').getByRole('button', { name: 'リスト' }).click();
    // Waits for the drawer to be gone from the DOM, so that it cannot get in the way of the click
    // on the grouping switch.
    await expect(page.getByTestId('main-drawer')).toHaveCount(0);
  }
  // A click toggles the switch instead of setting it, so this counts on grouping being off in a
  // fresh profile.
  if (grouped) await shelf.getByRole('switch', { name: '作品まとめ' }).click();
  // Checked after grouping as well, so the view must survive it: `{}` expects `grid`, and `{ list:
  // true, grouped: true }` expects `list`.
  await expect(shelf.getByTestId('shelf-books')).toHaveAttribute('data-view-type', list ? 'list' : 'grid');
  await expect(shelf.locator('.shelf-books img.network-image').first()).toBeVisible();
}

/**
 * Each `reach` does its own navigation or sign-in, so no row builds on the page another one left.
 * The result is `unknown` because it carries nothing a caller should use.
 */
export interface Screen {
  readonly name: string;
  /** From a fresh profile to the screen, ending once it shows. */
  readonly reach: (page: Page, urls: { readonly appUrl: string; readonly sandboxUrl: string }) => Promise<unknown>;
}

/** One row per screen; a new screen is one more row. */
export const screens: readonly Screen[] = [
  {
    name: 'terms',
    reach: async (page, { appUrl }) => {
      // Loads the app directly, since `agreed` would step past the very terms this row has to
      // show.
      await page.goto(appUrl);
      // The terms are a document of their own in an iframe, which locators on `page` do not look
      // into.
      const terms = page.frameLocator('[data-testid="initial-agreements-page"] iframe');
      await expect(terms.getByRole('heading', { name: '利用規約' })).toBeVisible();
    },
  },
  { name: 'sign-in-top', reach: (page, { appUrl }) => agreed(page, appUrl) },
  { name: 'sign-in-classic-form', reach: (page, { appUrl }) => classicForm(page, appUrl) },
  {
    name: 'sign-in-club',
    reach: async (page, { appUrl }) => {
      await agreed(page, appUrl);
      await page.getByRole('button', { name: 'クラブヴェルモラにログイン' }).click();
      const club = page.frameLocator('[data-testid="login-page"] iframe');
      // A heading inside the frame proves that the club's page has loaded, where the mere presence
      // of the iframe would not.
      await expect(club.getByRole('heading', { name: 'クラブヴェルモラ ログイン' })).toBeVisible();
    },
  },
  {
    name: 'error-alert',
    reach: async (page, { appUrl, sandboxUrl }) => {
      await classicForm(page, appUrl);
      // A real member's address, so that the password alone is what makes the sign-in fail.
      await page.getByLabel('クラブヴェルモラメールアドレス').fill((await demoMember(sandboxUrl)).mailAddress);
      await page.getByLabel('パスワード', { exact: true }).fill('not-the-password');
      // Names match by substring unless `exact` is set, and `ログイン` is also the end of
      // `クラブヴェルモラにログイン`.
      await page.getByRole('button', { name: 'ログイン', exact: true }).click();
      await expect(page.getByTestId('error-alert')).toBeVisible();
    },
  },
  {
    name: 'licenses',
    reach: async (page, { appUrl }) => {
      await agreed(page, appUrl);
      await page.getByRole('button', { name: 'OSSライセンス' }).click();
      // `exact` keeps headings such as `react-dom` from matching too.
      await expect(page.getByTestId('license-page').getByRole('heading', { name: 'react', exact: true })).toBeVisible();
    },
  },
  {
    name: 'sync-dialog',
    reach: async (page, { appUrl, sandboxUrl }) => {
      // Stops at the bare sign-in because both `unsynced` and `synced` would answer the question
      // and close the dialog.
      await demoSignedIn(page, appUrl, sandboxUrl, harnessEntry);
      await expect(page.getByTestId('sync-dialog')).toBeVisible();
    },
  },
  {
    name: 'home-empty',
    reach: async (page, { appUrl, sandboxUrl }) => {
      await unsynced(page, appUrl, sandboxUrl);
      await expect(page.getByTestId('recently-read')).toHaveText('最近読んだ本はありません');
    },
  },
  {
    name: 'home-populated',
    reach: async (page, { appUrl, sandboxUrl }) => {
      const products = await synced(page, appUrl, sandboxUrl);
      // Something read and some shelves of the member's own, so every part of the tab shows.
      await new ShelvesPage(page).addShelves(['朝の棚', '夜の棚']);
      await cover(page, pickProduct(products, 1)).click();
      // The book is not on the device yet, so the tap leads to this question first and the reader
      // opens only after the download.
      await page.getByTestId('download-confirmation').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('#velmora-reader')).toBeVisible({ timeout: 20_000 });
      // The reader has to be closed to get back to the home tab, where the book now counts as
      // recently read.
      await page.locator('#velmora-reader').getByRole('button', { name: '閉じる' }).click();
      await expect(page.getByTestId('recently-read').locator('[data-product-id]').first()).toBeVisible();
      // The two shelves added above and one more button in the same section. The count is exact,
      // so a change to the names has to be matched here.
      await expect(page.getByTestId('home-shelves').getByRole('button')).toHaveCount(3);
    },
  },
  {
    name: 'side-menu',
    reach: async (page, urls) => {
      await shelfPage(page, urls.appUrl, urls.sandboxUrl, /すべての購入済み/);
      await page.getByTestId('purchasedShelf-page').getByTestId('open-main-drawer').click();
      await expect(page.getByTestId('main-drawer')).toBeVisible();
    },
  },
  {
    name: 'action-sheet',
    reach: async (page, { appUrl, sandboxUrl }) => {
      const products = await synced(page, appUrl, sandboxUrl);
      // Every entry the sheet has, the greyed ones among them.
      await openSheet(page, pickProduct(products, 2), everyTapAction);
      await expect(page.getByTestId('tap-action-sheet')).toBeVisible();
    },
  },
  {
    name: 'shelf-chooser',
    reach: async (page, { appUrl, sandboxUrl }) => {
      const products = await synced(page, appUrl, sandboxUrl);
      // The entry has to be switched on here, because the next click looks for it in the sheet.
      await openSheet(page, pickProduct(products, 1), { addToShelf: true });
      await page.getByTestId('tap-action-sheet').getByRole('button', { name: '本棚へ登録する' }).click();
      await expect(page.getByTestId('shelf-chooser')).toBeVisible();
    },
  },
  {
    name: 'download-confirmation',
    reach: async (page, { appUrl, sandboxUrl }) => {
      const products = await synced(page, appUrl, sandboxUrl);
      await cover(page, pickProduct(products, 1)).click();
      await expect(page.getByTestId('download-confirmation')).toBeVisible();
    },
  },
  {
    name: 'download-progress',
    reach: async (page, { appUrl, sandboxUrl }) => {
      const products = await synced(page, appUrl, sandboxUrl);
      // Comes after the sync so that sign-in and sync run at full speed, and before the tap so
      // that the download lasts long enough to be seen in progress.
      await throttle(page, 4_000);
      await cover(page, pickProduct(products, 2)).click();
      await page.getByTestId('download-confirmation').getByRole('button', { name: 'OK' }).click();
      const status = page.getByTestId('download-progress-dialog').getByTestId('download-status');
      await expect(status).toHaveText('ダウンロード中', { timeout: 20_000 });
    },
  },
  {
    name: 'multiple-download-progress',
    reach: async (page, { appUrl, sandboxUrl }) => {
      const products = await synced(page, appUrl, sandboxUrl);
      await throttle(page, 4_000);
      // The newest purchase has to be one whose sheet offers the series download. With an empty
      // list the id becomes the text `undefined`, so the row fails on a book that is not found.
      await openSheet(page, String(products[0]?.product_id), { downloadSeries: true });
      await page
        .getByTestId('tap-action-sheet')
        .getByRole('button', { name: 'シリーズをまとめてダウンロード' })
        .click();
      // Matches a part of the text, because what follows the colon depends on how far the batch
      // has got.
      await expect(page.getByTestId('multiple-download-progress-dialog')).toContainText('ダウンロード中:');
    },
  },
  {
    name: 'download-failed',
    reach: async (page, { appUrl, sandboxUrl }) => {
      const products = await synced(page, appUrl, sandboxUrl);
      // Set on the context, so it covers all of its pages, and only after the sync. Requests with
      // a `files` segment in their path then fail as if the connection had dropped.
      await page.context().route('**/files/**', (route) => route.abort('connectionreset'));
      await openSheet(page, pickProduct(products, 1), { downloadContent: true });
      // The name is anchored at its start and open at its end: further text after `ダウンロードする` is
      // accepted, but `まとめてダウンロードする` is not.
      await page
        .getByTestId('tap-action-sheet')
        .getByRole('button', { name: /^ダウンロードする/ })
        .click();
      const status = page.getByTestId('download-progress-dialog').getByTestId('download-status');
      await expect(status).toHaveText('ダウンロード失敗', { timeout: 30_000 });
    },
  },
  {
    name: 'multiple-download-failed',
    reach: async (page, { appUrl, sandboxUrl }) => {
      const products = await synced(page, appUrl, sandboxUrl);
      await page.context().route('**/files/**', (route) => route.abort('connectionreset'));
      await openSheet(page, String(products[0]?.product_id), { downloadSeries: true });
      await page
        .getByTestId('tap-action-sheet')
        .getByRole('button', { name: 'シリーズをまとめてダウンロード' })
        .click();
      const dialog = page.getByTestId('multiple-download-progress-dialog');
      await expect(dialog.getByRole('button')).toHaveText('完了（閉じる）', { timeout: 30_000 });
      // The closing button reads the same after a batch that went well, so the count is what
      // proves the failure: `失敗数: 0` does not match, `失敗数: 3` does.
      await expect(dialog).toContainText(/失敗数: [1-9]/);
    },
  },
  {
    name: 'edit-shelf-name-dialog',
    reach: async (page, { appUrl, sandboxUrl }) => {
      await unsynced(page, appUrl, sandboxUrl);
      const shelves = new ShelvesPage(page);
      await shelves.addShelves(['朝の棚'], null);
      await shelves.enterEditMode();
      // `exact` is needed because edit mode also has a button `削除 朝の棚`, which contains the shelf's
      // name.
      await page.getByTestId('shelves-edit-list').getByRole('button', { name: '朝の棚', exact: true }).click();
      await expect(page.getByTestId('edit-shelf-name-dialog')).toBeVisible();
    },
  },
  {
    name: 'deselect-alert',
    reach: async (page, { appUrl, sandboxUrl }) => {
      // A select page's grouping switch over a ticked book asks before it drops the tick.
      await synced(page, appUrl, sandboxUrl);
      await page.getByRole('button', { name: /すべての購入済み/ }).click();
      await new ShelfPage(page).chooseInDrawer('まとめて本棚に登録する');
      const select = new SelectPage(page, 'add-contents-to-shelf');
      await select.books().first().getByRole('button').click();
      // The tick has to be registered before the switch is clicked. With nothing selected there
      // would be no selection to ask about.
      await expect(select.root()).toHaveAttribute('data-selected', '1');
      await select.root().getByRole('switch', { name: '作品まとめ' }).click();
      await expect(select.deselectAlert()).toBeVisible();
    },
  },
  {
    name: 'reading-engine',
    reach: async (page, { appUrl, sandboxUrl }) => {
      const products = await synced(page, appUrl, sandboxUrl);
      await cover(page, pickProduct(products, 1)).click();
      await page.getByTestId('download-confirmation').getByRole('button', { name: 'OK' }).click();
      // Waits for the image of a page, not just for the reader's frame, so the time limit spans
      // both the download and the opening of the book.
      await expect(page.locator('#velmora-reader section[data-page="1"] img')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'purchased-shelf-grid',
    // Both options default to false, so the drawer stays closed and the shelf keeps the view it
    // starts with.
    reach: (page, urls) => syncedShelf(page, urls.appUrl, urls.sandboxUrl, {}),
  },
  {
    name: 'purchased-shelf-list',
    reach: (page, urls) => syncedShelf(page, urls.appUrl, urls.sandboxUrl, { list: true }),
  },
  {
    name: 'purchased-shelf-grouped',
    reach: (page, urls) => syncedShelf(page, urls.appUrl, urls.sandboxUrl, { list: true, grouped: true }),
  },
  {
    name: 'privileges-shelf',
    reach: async (page, urls) => {
      // Starts from the synchronised purchased shelf because its drawer leads to this one, and the
      // check below needs at least one entry.
      await syncedShelf(page, urls.appUrl, urls.sandboxUrl, {});
      await page.getByTestId('purchasedShelf-page').getByTestId('open-main-drawer').click();
      await page.getByTestId('main-drawer').getByRole('button', { name: '特典棚' }).click();
      await expect(page.getByTestId('privilegesShelf-page').locator('.common-list-item').first()).toBeVisible();
    },
  },
  {
    name: 'group-shelf-with-volumes-not-bought',
    reach: async (page, { appUrl, sandboxUrl }) => {
      await synced(page, appUrl, sandboxUrl);
      // The inner call is awaited first, so the series is looked up while the home tab is still
      // showing, before the shelf opens.
      await openGroupShelf(page, await seriesWithGap(page));
      const groupPage = page.getByTestId('group-shelf-page');
      // Volumes that were not bought are listed only with this switch on, and the next check looks
      // for one of them.
      await groupPage.getByRole('switch', { name: '未購入表示' }).click();
      await expect(groupPage.locator('[data-purchased="false"]').first()).toContainText('詳細を見る >');
      await expect(groupPage.locator('.group-list-item img').first()).toBeVisible();
    },
  },
  {
    name: 'shelves-page',
    reach: async (page, urls) => {
      await unsynced(page, urls.appUrl, urls.sandboxUrl);
      await new ShelvesPage(page).addShelves(['朝の棚']);
      await page.getByTestId('bottom-bar').getByRole('button', { name: '本棚' }).click();
      // The new shelf is expected at the end of the list, after any rows already there. Nothing
      // was put on it, hence 0 books.
      await expect(page.getByTestId('shelves-list').locator('.shelves-row').last()).toHaveText('朝の棚(0 冊)');
    },
  },
  {
    name: 'shelves-page-edit',
    reach: async (page, urls) => {
      await unsynced(page, urls.appUrl, urls.sandboxUrl);
      await new ShelvesPage(page).addShelves(['朝の棚']);
      await page.getByTestId('bottom-bar').getByRole('button', { name: '本棚' }).click();
      await page.getByRole('button', { name: '本棚を編集する' }).click();
      // Typed but not submitted, so the remove button below is still found under `朝の棚`.
      await page.getByRole('textbox', { name: '本棚名を入力' }).fill('夜の棚');
      // The pane of the remove action open, so that its label is checked too.
      await page.getByRole('button', { name: '削除 朝の棚' }).click();
      await expect(page.locator('.shelves-remove-action')).toBeVisible();
    },
  },
  {
    name: 'search-page',
    reach: async (page, urls) => {
      await synced(page, urls.appUrl, urls.sandboxUrl);
      await page.getByTestId('bottom-bar').getByRole('button', { name: '検索' }).click();
      const search = page.getByTestId('search-page');
      await search.getByTestId('search-text-field').fill('の');
      // The index counts from zero, so this asks for at least three results, which a search for a
      // single common character provides.
      await expect(search.locator('.common-list-item').nth(2)).toBeVisible();
      await expect(search.locator('.shelf-books img.network-image').first()).toBeVisible();
    },
  },
  {
    name: 'search-page-empty-privileges',
    reach: async (page, urls) => {
      await unsynced(page, urls.appUrl, urls.sandboxUrl);
      await page.getByTestId('bottom-bar').getByRole('button', { name: '検索' }).click();
      const search = page.getByTestId('search-page');
      await search.getByRole('radio', { name: '特典棚' }).click();
      // Only the choice of mode is checked. The library was never synchronised, so the row does
      // not wait for results.
      await expect(search.getByRole('radio', { name: '特典棚' })).toBeChecked();
    },
  },
  {
    name: 'notification-tab',
    reach: async (page, urls) => {
      await signedInMember(page, urls.appUrl, urls.sandboxUrl, 'contrast-notification');
      await openNotificationTab(page);
      await expect(notificationFrame(page).getByRole('heading', { name: '通知' })).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'notification-error',
    reach: async (page, urls) => {
      const member = await signedInMember(page, urls.appUrl, urls.sandboxUrl, 'contrast-notification-error');
      // Sign-in needs working tokens, so they are expired only afterwards. The restart then makes
      // the app meet the expired ones when the tab opens.
      await expireMemberTokens(urls.sandboxUrl, member);
      await restartApp(page);
      await openNotificationTab(page);
      await expect(page.getByTestId('notification-error')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'popup-info-dialog',
    reach: async (page, urls) => {
      const member = await signedInMember(page, urls.appUrl, urls.sandboxUrl, 'contrast-popup');
      // Set once the member exists and has signed in. The popup is expected at the next start of
      // the app, hence the restart.
      await setMemberNotices(urls.sandboxUrl, member, [drawnNotice(urls.sandboxUrl, 'contrast-popup')]);
      await restartApp(page);
      await expect(popupDialog(page).locator('img.popup-info-image')).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'popup-info-dialog-broken-image',
    reach: async (page, urls) => {
      const member = await signedInMember(page, urls.appUrl, urls.sandboxUrl, 'contrast-popup-broken');
      const notice = drawnNotice(urls.sandboxUrl, 'contrast-broken');
      // A copy of the notice with only its image address replaced. The `failed` state awaited
      // below depends on that file not loading.
      await setMemberNotices(urls.sandboxUrl, member, [{ ...notice, ImgUrl: `${urls.sandboxUrl}/popups/none.png` }]);
      await restartApp(page);
      await expect(popupDialog(page).getByTestId('popup-info-image-box')).toHaveAttribute('data-state', 'failed', {
        timeout: 20_000,
      });
    },
  },
  {
    name: 'add-contents-to-shelf',
    reach: async (page, { appUrl, sandboxUrl }) => {
      await syncedShelf(page, appUrl, sandboxUrl, {});
      await page.getByTestId('purchasedShelf-page').getByTestId('open-main-drawer').click();
      await page.getByTestId('main-drawer').getByRole('button', { name: 'まとめて本棚に登録する' }).click();
      const select = page.getByTestId('add-contents-to-shelf-page');
      // This page opens with nothing chosen, so a book is ticked to make the badge appear.
      await select.locator('.shelf-books [data-product-id]').first().getByRole('button').click();
      await expect(select.getByTestId('selected-badge')).toBeVisible();
      await expect(select.locator('.shelf-books img.network-image').first()).toBeVisible();
    },
  },
  {
    name: 'multiple-download',
    reach: async (page, { appUrl, sandboxUrl }) => {
      const products = await synced(page, appUrl, sandboxUrl);
      await openSheet(page, String(products[0]?.product_id), { multipleDownload: true });
      await page.getByTestId('tap-action-sheet').getByRole('button', { name: 'まとめてダウンロードする' }).click();
      const select = page.getByTestId('multiple-download-page');
      // No book is ticked in this row: a select page opened from a book's sheet is expected to
      // start with a selection.
      await expect(select.getByTestId('selected-badge')).toBeVisible();
      await expect(select.locator('.shelf-books img.network-image').first()).toBeVisible();
    },
  },
  {
    name: 'delete-contents',
    reach: async (page, { appUrl, sandboxUrl }) => {
      const products = await synced(page, appUrl, sandboxUrl);
      const id = String(products[0]?.product_id);
      // There has to be something on the device to delete, so the series is downloaded first and
      // the batch awaited to its end.
      await openSheet(page, id, { downloadSeries: true });
      await page
        .getByTestId('tap-action-sheet')
        .getByRole('button', { name: 'シリーズをまとめてダウンロード' })
        .click();
      const bulk = page.getByTestId('multiple-download-progress-dialog');
      await expect(bulk.getByRole('button')).toHaveText('完了（閉じる）', { timeout: 30_000 });
      // The finished dialog has to be dismissed before the book can be reached for its second
      // sheet.
      await bulk.getByRole('button').click();
      await openSheet(page, id, { deleteContents: true });
      await page
        .getByTestId('tap-action-sheet')
        .getByRole('button', { name: 'ダウンロードデータをまとめて削除' })
        .click();
      const select = page.getByTestId('delete-contents-page');
      await expect(select.getByTestId('selected-badge')).toBeVisible();
      await expect(select.locator('.shelf-books img.network-image').first()).toBeVisible();
    },
  },
  {
    name: 'setting-tab',
    reach: async (page, urls) => {
      await settingTab(page, urls.appUrl, urls.sandboxUrl);
    },
  },
  {
    name: 'setting-sync-all-dialog',
    reach: async (page, urls) => {
      await settingTab(page, urls.appUrl, urls.sandboxUrl);
      await page.getByTestId('setting-list').getByRole('button', { name: 'すべて同期（全件）' }).click();
      await expect(page.getByTestId('sync-all-dialog')).toBeVisible();
    },
  },
  {
    name: 'setting-logout-dialog',
    reach: async (page, urls) => {
      await settingTab(page, urls.appUrl, urls.sandboxUrl);
      // Stops at the question and leaves the member signed in; `SettingsPage.signOut` is the way
      // that confirms it.
      await page.getByTestId('setting-list').getByRole('button', { name: 'ログアウト' }).click();
      await expect(page.getByTestId('logout-dialog')).toBeVisible();
    },
  },
  {
    name: 'setting-about',
    reach: async (page, urls) => {
      await settingTab(page, urls.appUrl, urls.sandboxUrl);
      await page.getByTestId('setting-list').getByRole('button', { name: 'このアプリについて' }).click();
      await expect(page.getByTestId('about-page').locator('.about-logo')).toBeVisible();
    },
  },
  {
    name: 'setting-storage',
    reach: async (page, urls) => {
      // Two cards, so that every kind of entry shows.
      await page.addInitScript(() => localStorage.setItem('velmora.host.externalStorageRoots', '2'));
      // Has to follow `addInitScript`, which only affects documents loaded after it. The first
      // navigation happens in here.
      await settingTab(page, urls.appUrl, urls.sandboxUrl);
      await page.getByTestId('setting-page').getByRole('button', { name: '保存先' }).click();
      // One more than the two cards set above, so the list holds a further choice besides them.
      await expect(page.getByTestId('storage-setting-page').locator('.storage-choice-subtitle')).toHaveCount(3);
    },
  },
  {
    name: 'setting-notification-permission',
    reach: async (page, urls) => {
      await settingTab(page, urls.appUrl, urls.sandboxUrl);
      await page.getByTestId('setting-list').getByRole('button', { name: '通知許可設定' }).click();
      await expect(page.getByTestId('notification-permission-current')).toHaveText('現在の設定:拒否');
    },
  },
  {
    name: 'setting-watch-list',
    reach: async (page, urls) => {
      await settingTab(page, urls.appUrl, urls.sandboxUrl);
      await page.getByTestId('setting-page').getByRole('button', { name: '通知設定' }).click();
      // The list is a web page inside an iframe, so its heading is looked up there and given
      // longer to load.
      const site = page.getByTestId('watch-list-page').frameLocator('iframe');
      await expect(site.getByRole('heading', { name: '新刊通知設定' })).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'passcode-setting',
    reach: async (page, urls) => {
      await demoSignedIn(page, urls.appUrl, urls.sandboxUrl, passcodeEntry);
      await new SignInPage(page).answerFirstSync(false);
      await new PasscodeSettingPage(page).open();
      const setting = page.getByTestId('passcode-setting-page');
      // The second entry begun, so filled and empty circles show side by side.
      for (const digit of '123412') await setting.getByRole('button', { name: digit, exact: true }).click();
      await expect(setting.getByTestId('passcode-prompt')).toHaveText('パスコードを再入力');
      // `1234` completes the first entry and empties the circles, then `1` and `2` begin the
      // second, which leaves two filled.
      await expect(setting.locator('.passcode-dot.is-filled')).toHaveCount(2);
    },
  },
  {
    name: 'unlock-screen',
    reach: async (page, { appUrl }) => {
      // A passcode of an earlier release locks the app from its start.
      await page.addInitScript(() => {
        // An init script runs again on every load. The mark in `sessionStorage` lasts as long as
        // the tab, so a reload does not put back a passcode that has since been changed or
        // removed.
        if (sessionStorage.getItem('seeded') === null) {
          // Stored as a JSON string, quotes included, which keeps the leading zero.
          localStorage.setItem('velmora.pref.passcode', JSON.stringify('0420'));
          sessionStorage.setItem('seeded', '1');
        }
      });
      await page.goto(new URL(passcodeEntry, appUrl).href);
      const unlock = page.getByTestId('unlock-screen');
      // Four digits that differ from `0420` complete a wrong entry. No sign-in is needed, because
      // the lock comes up before it.
      for (const digit of '1111') await unlock.getByRole('button', { name: digit, exact: true }).click();
      // The error text is on screen until the next digit.
      await expect(unlock.getByTestId('passcode-error')).toHaveText('パスコードが間違っています');
    },
  },
];
