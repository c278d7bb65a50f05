/*
 * Plays a member who sets a passcode, leaves the page and comes back, and checks when the lock
 * appears, what opens it and what has to wait behind it. Most tests set a code through the
 * settings, fake a leaving with browser events, then type on the keypad of the unlock screen. The
 * result is read from the page's markup, from localStorage and, for openings held back by the
 * lock, from hooks of the harness page. A leaving shows the lock only after a code is stored, so
 * the order of these steps matters. The last tests are built by crossing two tables: ways to lift
 * the lock, and things that arrive while it is shown.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { expect, StoreControl, test } from './fixtures.ts';
import { appRoot, type DemoMember, newestPurchases, pickProduct } from './helpers/main_shell.ts';
import { drawnNotice, popupDialog, setMemberNotices } from './helpers/notices.ts';
import { passcodeHooks } from './hooks.ts';
import { HomeTab } from './pages/home.ts';
import { PasscodeSettingPage } from './pages/passcode.ts';
import { signIn } from './pages/sign_in.ts';
import { screenshot } from './shell_support.ts';

const harnessEntry = 'harness/passcode.html';
/**
 * Used both to read the entry back and to seed it before the app starts, so the two must stay on
 * the same key.
 */
const passcodeKey = 'velmora.pref.passcode';

const unlockScreen = (page: Page) => page.getByTestId('unlock-screen');
const settingPage = (page: Page) => page.getByTestId('passcode-setting-page');
const guardedContent = (page: Page) => page.locator('.screen-guard-content');
/**
 * Gives the raw JSON text, quotes included, or null while the key has not been written.
 * Comparisons therefore need the inner quotes, as in '"04205"'.
 */
const storedPasscode = (page: Page) => page.evaluate((key) => localStorage.getItem(key), passcodeKey);

/** Ways a page leaves the member and comes back, as the browser reports them. */
const leavings: readonly { readonly name: string; readonly leaveAndReturn: (page: Page) => Promise<void> }[] = [
  {
    name: 'hidden and shown again',
    // A getter on the document itself hides the browser's own visibilityState. It must be
    // configurable, or the second pass, for 'visible', could not redefine it. Redefining fires
    // nothing, so the event is sent by hand, after the new state is in place for listeners to
    // read.
    leaveAndReturn: async (page) => {
      for (const state of ['hidden', 'visible'] as const) {
        await page.evaluate((s) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      }
    },
  },
  {
    // The browser's own freezing of a page (Page.setWebLifecycleState) sends no events to a
    // page on screen in headless Chromium, so the two events come as a freezing sends them.
    name: 'frozen while on screen and resumed',
    // Here visibilityState is left alone, so a lock that appears was brought on by the freeze and
    // resume events and not by a hidden page.
    leaveAndReturn: async (page) => {
      for (const event of ['freeze', 'resume']) {
        await page.evaluate((e) => document.dispatchEvent(new Event(e)), event);
      }
    },
  },
];

/**
 * The other tests leave the page by the table's first entry, hiding and showing, so reordering the
 * table changes what they exercise. The cast is there because an indexed read may be typed as
 * undefined.
 */
const leaveAndReturn = leavings[0]?.leaveAndReturn as (page: Page) => Promise<void>;

/** Taps the keys of a code on the pad of `scope`. */
async function tapCode(scope: ReturnType<Page['getByTestId']>, code: string): Promise<void> {
  // A name is otherwise matched as a substring, so exact keeps a digit from also matching a longer
  // button name that contains it. The clicks are awaited one by one, which keeps the digits in
  // order: '2580' presses 2, 5, 8, 0.
  for (const digit of code) await scope.getByRole('button', { name: digit, exact: true }).click();
}

// The whole app, with a way to open a dialog and a page while the lock is up.
test.use({ entry: harnessEntry });

/** Sets a passcode through the settings, entered twice the same, and waits for the page to close. */
async function setPasscode(page: Page, code: string): Promise<void> {
  // Needs the signed-in main page, and ends on the setting tab. A test that goes on from the home
  // tab has to switch back itself.
  const setting = new PasscodeSettingPage(page);
  await setting.open();
  await setting.set(code);
  // The page is off the setting tab's stack, not only out of sight.
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/setting');
}

for (const leaving of leavings) {
  test(`a passcode set twice the same locks the app once it is ${leaving.name}, and only the right code opens it`, async ({
    signedIn: page,
  }) => {
    await setPasscode(page, '2580');
    // Setting it does not lock by itself.
    await expect(unlockScreen(page)).toHaveCount(0);
    // What is stored is JSON, so it is parsed before matching. A missing entry falls back to the
    // text 'null', which parses to null and fails the match.
    const stored = await storedPasscode(page);
    expect(JSON.parse(stored ?? 'null')).toMatch(/^hmac-pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('2580');

    await leaving.leaveAndReturn(page);
    const unlock = unlockScreen(page);
    await expect(unlock).toBeVisible();
    // An inert subtree takes neither clicks nor focus, so the pages beneath cannot be used while
    // the lock covers them.
    await expect(guardedContent(page)).toHaveAttribute('inert', '');
    await expect(unlock.getByTestId('passcode-prompt')).toHaveText('パスコードを入力');

    // Differs from 2580 in its last digit alone, so a check of just the first digits would wrongly
    // let it through.
    await tapCode(unlock, '2581');
    await expect(unlock.getByTestId('passcode-error')).toHaveText('パスコードが間違っています');
    // The dots must be empty again before the next try, or its first digit would be added to the
    // rejected ones.
    await expect(unlock.locator('.passcode-dot.is-filled')).toHaveCount(0);
    // No limit and no delay: the next try is taken at once, and the right code opens.
    await tapCode(unlock, '2580');
    await expect(unlock).toHaveCount(0);
    await expect(guardedContent(page)).not.toHaveAttribute('inert');
    await expect(appRoot(page)).toHaveAttribute('data-path', '/main/setting');
  });
}

test('the back key does nothing while the lock is shown: the pages beneath stay as they were', async ({
  signedIn: page,
}) => {
  await setPasscode(page, '1357');
  // A page over the tab's first page, which a back press would pop.
  await new PasscodeSettingPage(page).open();
  await leaveAndReturn(page);
  const unlock = unlockScreen(page);
  await expect(unlock).toBeVisible();
  // Both ways back are tried, the Escape key twice and then the browser's history. If one of them
  // reached the app, the passcode page opened above would be gone after unlocking.
  for (let i = 0; i < 2; i++) await page.keyboard.press('Escape');
  await page.goBack();
  await expect(page.getByRole('status').filter({ hasText: '終了する場合は' })).toHaveCount(0);
  await tapCode(unlock, '1357');
  await expect(unlock).toHaveCount(0);
  await expect(settingPage(page)).toBeVisible();
  await expect(appRoot(page)).toHaveAttribute('data-path', '/main/setting/passcodeSetting');
});

test('the setting page refuses a confirmation that differs in its last digit, and the reset takes the passcode away', async ({
  signedIn: page,
}, testInfo) => {
  await new PasscodeSettingPage(page).open();
  const setting = settingPage(page);
  await expect(setting.getByRole('heading', { name: 'パスコード設定' })).toBeVisible();
  await screenshot(page, testInfo, 'passcode-setting');
  await tapCode(setting, '1357');
  // The first entry was 1357. Three digits of the second leave it undecided with three dots
  // filled, and the 8 typed later completes 1358, which differs from the first.
  await tapCode(setting, '135');
  await expect(setting.locator('.passcode-dot.is-filled')).toHaveCount(3);
  await screenshot(page, testInfo, 'passcode-setting-re-enter');
  await tapCode(setting, '8');
  await expect(setting.getByTestId('passcode-error')).toHaveText('パスコードが間違っています');
  // The prompt is the one for a first entry again: a mismatch drops both entries, and the member
  // does not merely repeat the second.
  await expect(setting.getByTestId('passcode-prompt')).toHaveText('パスコードを入力');
  await screenshot(page, testInfo, 'passcode-setting-mismatch');
  // The first digit of the new try clears the message.
  await tapCode(setting, '1');
  await expect(setting.getByTestId('passcode-error')).toHaveText('');
  await expect(setting.getByTestId('passcode-prompt')).toHaveText('パスコードを入力');
  // Nothing is written before two entries agree, so the key is still absent here, unlike after the
  // reset below.
  expect(await storedPasscode(page)).toBeNull();

  await setting.getByRole('button', { name: 'パスコードをリセット' }).click();
  await expect(setting).toHaveCount(0);
  // The reset overwrites the entry and does not remove the key, so reading it now gives text
  // instead of null.
  expect(await storedPasscode(page)).toBe('""');
  await leaveAndReturn(page);
  await expect(unlockScreen(page)).toHaveCount(0);
});

test('the keyboard enters digits from the digit row and the number pad, and Backspace and Delete take them back', async ({
  withPasscode: { page, passcode },
}) => {
  // The keys pressed below spell this code out, so a change in the fixture shows up here and not
  // as an unlock that fails for no clear reason.
  expect(passcode).toBe('2580');
  await leaveAndReturn(page);
  const unlock = unlockScreen(page);
  // The input has taken the focus from the app below as it appeared.
  await expect(unlock.getByTestId('passcode-input')).toBeFocused();
  const filled = unlock.locator('.passcode-dot.is-filled');
  // The entry grows and shrinks as 2, 29, 2, 25, 257, 25, so two dots remain. It stays below four
  // digits, since a fourth would complete a try.
  for (const key of ['2', '9', 'Backspace', 'Numpad5', '7', 'Delete']) await page.keyboard.press(key);
  await expect(filled).toHaveCount(2);
  // The markup tells how many digits there are, never which: other digits give the same page.
  const markupNow = await unlock.evaluate((e) => e.outerHTML);
  // Two Backspaces empty the 25, and 0 and 1 take its place: the same number of dots for different
  // digits, which makes the two markups comparable.
  for (const key of ['Backspace', 'Backspace', '0', '1']) await page.keyboard.press(key);
  await expect(filled).toHaveCount(2);
  expect(await unlock.evaluate((e) => e.outerHTML)).toBe(markupNow);
  // The live value of an input element does not show in outerHTML, so the comparison above would
  // miss digits kept in one. That is why there must be none.
  expect(await unlock.locator('input').count()).toBe(0);
  // Clears the 01 and enters 2580, half from the digit row and half from the number pad, to show
  // that both feed the same entry.
  for (const key of ['Backspace', 'Backspace', '2', '5', 'Numpad8', 'Numpad0']) await page.keyboard.press(key);
  await expect(unlock).toHaveCount(0);
});

test('a book open in the reader keeps the app open when the page is hidden, and the lock returns once it is closed', async ({
  page,
  appUrl,
  sandboxUrl,
}) => {
  await signIn(page, new URL(harnessEntry, appUrl).href, await new StoreControl(sandboxUrl).demoMember());
  await page.getByTestId('sync-dialog').getByRole('button', { name: '同期する' }).click();
  const products = await newestPurchases(page, sandboxUrl);
  await setPasscode(page, '2580');
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'ホーム' }).click();
  const book = pickProduct(products, 1);
  await page.getByTestId('recently-purchased').locator(`[data-product-id="${book}"]`).getByRole('button').click();
  await page.getByTestId('download-confirmation').getByRole('button', { name: 'OK' }).click();
  const reader = page.locator('#velmora-reader');
  // The first page has to be on screen before the test leaves, so that the book really counts as
  // open.
  await expect(reader.locator('section[data-page="1"] img')).toBeVisible({ timeout: 20_000 });

  await leaveAndReturn(page);
  await expect(unlockScreen(page)).toHaveCount(0);
  // Still reading: the app goes on knowing that the book is open, and a second leaving locks nothing either.
  await expect(reader).toBeVisible();
  await leaveAndReturn(page);
  await expect(unlockScreen(page)).toHaveCount(0);

  await reader.getByRole('button', { name: '閉じる' }).click();
  // Wait for the reader to be gone before leaving again. While a book is open a leaving does not
  // lock, and the last check would fail.
  await expect(reader).toHaveCount(0);
  await leaveAndReturn(page);
  await expect(unlockScreen(page)).toBeVisible();
});

test('signing out from the unlock screen reaches the sign-in screen with the passcode gone', async ({
  signedIn: page,
}, testInfo) => {
  await setPasscode(page, '2580');
  await leaveAndReturn(page);
  const unlock = unlockScreen(page);
  await tapCode(unlock, '0000');
  await expect(unlock.getByTestId('passcode-error')).toHaveText('パスコードが間違っています');
  await screenshot(page, testInfo, 'unlock-screen');

  // The code just tried was wrong, so this also shows that signing out does not depend on knowing
  // the passcode.
  await unlock.getByRole('button', { name: 'ログアウト(パスコードをリセット)' }).click();
  await expect(unlock).toHaveCount(0);
  await expect(appRoot(page)).toHaveAttribute('data-route', 'login');
  await expect(page.getByRole('button', { name: 'クラブヴェルモラにログイン' })).toBeVisible();
  expect(await storedPasscode(page)).toBe('""');
  // Signed out without the notice that asks to sign in again.
  await expect(page.getByRole('status').filter({ hasText: '再ログインが必要です' })).toHaveCount(0);
  await leaveAndReturn(page);
  await expect(unlockScreen(page)).toHaveCount(0);
});

test.describe('a passcode stored before the app starts', () => {
  const storedBefore = (page: Page, value: string) =>
    page.addInitScript(
      ([key, v]) => {
        // The init script runs again on every load. The mark in sessionStorage lasts as long as
        // the tab, so a later load does not overwrite what the app has stored since. It has to be
        // registered before the first goto.
        if (sessionStorage.getItem('seeded') === null) {
          // Stringified as text, '0420' keeps its leading zero and is stored with its quotes.
          localStorage.setItem(key as string, JSON.stringify(v));
          sessionStorage.setItem('seeded', '1');
        }
      },
      [passcodeKey, value] as const,
    );

  test('of four digits from an earlier release locks the terms screen at start and opens with those digits', async ({
    page,
    appUrl,
  }) => {
    await storedBefore(page, '0420');
    await page.goto(new URL(harnessEntry, appUrl).href);
    const unlock = unlockScreen(page);
    await expect(unlock).toBeVisible();
    // No one has signed in or agreed to the terms yet: the lock depends on the stored passcode and
    // not on a member.
    await expect(appRoot(page)).toHaveAttribute('data-route', 'initialAgreements');
    await tapCode(unlock, '0420');
    await expect(unlock).toHaveCount(0);
    await expect(page.getByRole('button', { name: '同意する' })).toBeVisible();
  });

  test('that no release writes does not lock, and is reported without its value', async ({ page, appUrl }) => {
    await storedBefore(page, '04205');
    await page.goto(new URL(harnessEntry, appUrl).href);
    await expect(appRoot(page)).toHaveAttribute('data-route', 'initialAgreements');
    // The terms button shows that the app has started. Without this wait, finding no unlock screen
    // could merely mean that nothing was drawn yet.
    await expect(page.getByRole('button', { name: '同意する' })).toBeVisible();
    await expect(unlockScreen(page)).toHaveCount(0);
    const crashLog = await page.evaluate(() => localStorage.getItem('velmora.host.crashLog') ?? '');
    expect(crashLog).toContain('The stored passcode is in no known form.');
    expect(crashLog).not.toContain('04205');
    // The unknown value stays as it was, neither erased nor converted.
    expect(await storedPasscode(page)).toBe('"04205"');
  });
});

/** What the member does on the unlock screen, and whether what waited for it opens then. */
const ways: readonly {
  readonly name: string;
  /**
   * When true, what waited must appear after the lift. When false, it must be dropped without ever
   * showing.
   */
  readonly opens: boolean;
  readonly lift: (page: Page) => Promise<void>;
}[] = [
  { name: 'the member unlocks', opens: true, lift: (page) => tapCode(unlockScreen(page), '2580') },
  {
    name: 'the member signs out from the lock',
    opens: false,
    lift: async (page) => {
      await unlockScreen(page).getByRole('button', { name: 'ログアウト(パスコードをリセット)' }).click();
      await expect(unlockScreen(page)).toHaveCount(0);
      await expect(appRoot(page)).toHaveAttribute('data-route', 'login');
    },
  },
];

/**
 * The number of openings held back by the lock. It goes back to 0 once they have been opened or
 * dropped.
 */
const waitingForUnlock = (page: Page) => passcodeHooks(page, (hooks) => hooks.waitingForUnlock());
/**
 * An absent log reads as empty text, so a check that it lacks a message also works when nothing
 * was logged.
 */
const crashLog = (page: Page) => page.evaluate(() => localStorage.getItem('velmora.host.crashLog') ?? '');

/** A member of their own, synchronised, with the passcode 2580 set, on the home tab. */
async function lockedMember(page: Page, appUrl: string, sandboxUrl: string, name: string, books: number) {
  // A fresh member keeps the notices and purchases of these tests apart from the demo member's.
  const member = await new StoreControl(sandboxUrl).createMember(name, books);
  await signIn(page, new URL(harnessEntry, appUrl).href, member);
  await page
    .getByTestId('sync-dialog')
    .getByRole('button', { name: books > 0 ? '同期する' : 'キャンセル' })
    .click();
  // With no books the sync question was answered with cancel, and there are no purchases to wait
  // for.
  const products = books > 0 ? await newestPurchases(page, sandboxUrl) : [];
  await setPasscode(page, '2580');
  await page.getByTestId('bottom-bar').getByRole('button', { name: 'ホーム' }).click();
  return { member, products };
}

/** What comes by itself while the lock is shown, and how it shows once it is there. */
const arrivals: readonly {
  readonly name: string;
  /**
   * Runs while the app is still open and unlocked, for what must already be in place when the page
   * comes back.
   */
  readonly beforeLeaving: (page: Page, sandboxUrl: string, member: DemoMember) => Promise<unknown>;
  readonly whileLocked: (page: Page) => Promise<unknown>;
  /**
   * The elements that must be absent under the lock. Their number is also how many openings the
   * test expects to be waiting.
   */
  readonly opened: (page: Page) => readonly Locator[];
}[] = [
  {
    // Coming back to the app asks for the notices, with the lock up.
    name: 'a pop-up notice',
    beforeLeaving: (_, sandboxUrl, member) => setMemberNotices(sandboxUrl, member, [drawnNotice(sandboxUrl, 'lock-1')]),
    whileLocked: async () => undefined,
    opened: (page) => [popupDialog(page)],
  },
  {
    name: 'a dialog and a pushed page',
    beforeLeaving: async () => undefined,
    whileLocked: (page) =>
      passcodeHooks(page, (hooks) => {
        // Two openings in one go, so the lock has to hold both and not just the latest.
        hooks.showDialog();
        hooks.openPasscodeSetting();
      }),
    opened: (page) => [page.getByTestId('harness-dialog'), settingPage(page)],
  },
];

for (const way of ways) {
  test(`a book whose file arrives while the lock is shown never opens over it; ${way.name}`, async ({
    page,
    appUrl,
    sandboxUrl,
  }, testInfo) => {
    const { products } = await lockedMember(page, appUrl, sandboxUrl, 'lock-reader', 6);
    const book = pickProduct(products, 1);
    // The stream's preparation is held, so that the page can leave before the stream is up.
    let held: Route | null = null;
    // Keeping the route without answering leaves that request pending. Just the first matching one
    // is held; others, and any later one of the same kind, pass through, so the book's file can
    // still arrive.
    await page.route(`${sandboxUrl}/api/json.php`, async (route) => {
      if (held === null && route.request().postData()?.includes('Operation=GetAppBrowsingInfo')) held = route;
      else await route.fallback();
    });
    await page.getByTestId('recently-purchased').locator(`[data-product-id="${book}"]`).getByRole('button').click();
    await page.getByTestId('download-confirmation').getByRole('button', { name: 'OK' }).click();
    // Leaving before the request is caught would test a different order, with the lock up before
    // the preparation began.
    await expect.poll(() => held !== null).toBe(true);
    await leaveAndReturn(page);
    await expect(unlockScreen(page)).toBeVisible();
    // The file arrives, and then the stream's answer.
    await expect(new HomeTab(page).book(book)).toHaveAttribute('data-downloaded', 'true', { timeout: 20_000 });
    // Released after the file is marked as downloaded, which fixes the order of the two arrivals.
    // The cast is needed because the compiler does not see the assignment inside the route handler
    // and takes the variable for null.
    await (held as Route | null)?.continue();

    const reader = page.locator('#velmora-reader');
    await expect
      .poll(async () => (await waitingForUnlock(page)) > 0 || (await reader.count()) > 0, { timeout: 20_000 })
      .toBe(true);
    await expect(reader).toHaveCount(0);
    await expect(unlockScreen(page)).toBeVisible();
    // Nothing lies over the keypad either: the loading layer went with the preparation.
    await expect(page.getByTestId('fullscreen-overlay')).toHaveAttribute('data-overlay-type', 'none');
    if (way.opens) await screenshot(page, testInfo, 'unlock-screen-book-waiting');

    await way.lift(page);
    if (way.opens) {
      // By now the file is complete, so the waiting book is read from it and not from the stream
      // whose preparation was held.
      await expect(reader).toHaveAttribute('data-source', 'file', { timeout: 20_000 });
      await expect(reader.locator('section[data-page="1"] img')).toBeVisible();
      await reader.getByRole('button', { name: '閉じる' }).click();
      await expect(reader).toHaveCount(0);
      // Closed for the app too: leaving now locks it again.
      await leaveAndReturn(page);
      await expect(unlockScreen(page)).toBeVisible();
    } else {
      // The count is awaited first, because a reader missing while its opening still waits would
      // prove nothing.
      await expect.poll(() => waitingForUnlock(page)).toBe(0);
      await expect(page.getByRole('button', { name: 'クラブヴェルモラにログイン' })).toBeVisible();
      await expect(reader).toHaveCount(0);
    }
    // Holds for both ways, but matters most after signing out: a dropped opening must not go on
    // working for a member who is gone.
    expect(await crashLog(page)).not.toContain('User is empty.');
  });

  for (const arrival of arrivals) {
    test(`what comes while the lock is shown waits for it: ${arrival.name}; ${way.name}`, async ({
      page,
      appUrl,
      sandboxUrl,
    }) => {
      const { member } = await lockedMember(page, appUrl, sandboxUrl, 'lock-openings', 0);
      // The notice and the pushed page are judged from the home tab, so the switch made at the end
      // of the preparation has to be finished before leaving.
      await expect(appRoot(page)).toHaveAttribute('data-path', '/main/home');
      await arrival.beforeLeaving(page, sandboxUrl, member);
      await leaveAndReturn(page);
      await expect(unlockScreen(page)).toBeVisible();
      await arrival.whileLocked(page);
      const opened = arrival.opened(page);
      // The pop-up notice needs a count of 1, the dialog with the pushed page a count of 2. If the
      // first element is already on the page the wait ends too, and the next check then fails.
      await expect
        .poll(async () => (await waitingForUnlock(page)) >= opened.length || (await opened[0]?.count()) !== 0, {
          timeout: 20_000,
        })
        .toBe(true);
      for (const o of opened) await expect(o).toHaveCount(0);

      await way.lift(page);
      if (way.opens) {
        for (const o of opened) await expect(o).toBeVisible();
      } else {
        // Once nothing waits any more, the absence checked below is final and not just a delay.
        await expect.poll(() => waitingForUnlock(page)).toBe(0);
        await expect(page.getByRole('button', { name: 'クラブヴェルモラにログイン' })).toBeVisible();
        for (const o of opened) await expect(o).toHaveCount(0);
      }
    });
  }
}
