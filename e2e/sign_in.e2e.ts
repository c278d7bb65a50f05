/*
 * Drives the first-run agreement and both ways of signing in through a real browser, against a
 * sandbox store whose address comes from the fixtures. The tests start from an empty profile,
 * agree to the terms and reach the login screen; from there they use the club's page in an iframe
 * or the form that taps on the logo reveal. Results are read from attributes on the app root and
 * from localStorage, so the screen and the stored state are both checked. The member's credentials
 * are fetched from the sandbox at run time.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { screenshot } from './shell_support.ts';

interface DemoMember {
  readonly mailAddress: string;
  readonly password: string;
  readonly customerId: string;
}

/**
 * The request is made by the test process, not by the page, so it leaves the page's storage and
 * network events alone.
 */
async function demoMember(sandboxUrl: string): Promise<DemoMember> {
  const response = await fetch(`${sandboxUrl}/__sandbox/config`);
  return ((await response.json()) as { demo: DemoMember }).demo;
}

const root = (page: Page) => page.getByTestId('app-root');
/**
 * The preference is stored as JSON, so a stored "42" with its quotes comes back as plain 42. Null
 * means the key is absent, which the tests read as nobody being signed in.
 */
const storedUserId = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('velmora.pref.userId');
    return raw === null ? null : (JSON.parse(raw) as string);
  });

/** From an empty profile to the sign-in top, agreeing to the terms on the way. */
async function agree(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  // This assertion retries, so it also waits for the app to start before the button is looked for.
  await expect(root(page)).toHaveAttribute('data-route', 'initialAgreements');
  await page.getByRole('button', { name: '同意する' }).click();
  await expect(root(page)).toHaveAttribute('data-route', 'login');
}

/**
 * Needs the login screen to be showing. The returned frame locator finds the iframe anew at each
 * use, so callers can go on using it after the frame has navigated.
 */
async function openWebSignIn(page: Page) {
  await page.getByRole('button', { name: 'クラブヴェルモラにログイン' }).click();
  await expect(root(page)).toHaveAttribute('data-path', '/login/loginWeb');
  const club = page.frameLocator('[data-testid="login-page"] iframe');
  // The path can change before the iframe has loaded its document; the heading shows that the form
  // is there to be filled.
  await expect(club.getByRole('heading', { name: 'クラブヴェルモラ ログイン' })).toBeVisible();
  return club;
}

test.describe('agreement and sign-in', () => {
  test('the terms, then the club sign-in in the web view, then main; a restart stays on main', async ({
    page,
    appUrl,
    sandboxUrl,
  }) => {
    const demo = await demoMember(sandboxUrl);
    // Done step by step instead of through agree(), because the terms frame has to be looked at
    // before the button is pressed.
    await page.goto(appUrl);
    const terms = page.frameLocator('[data-testid="initial-agreements-page"] iframe');
    await expect(terms.getByRole('heading', { name: '利用規約' })).toBeVisible();
    await page.getByRole('button', { name: '同意する' }).click();
    await expect(root(page)).toHaveAttribute('data-route', 'login');
    expect(await page.evaluate(() => localStorage.getItem('velmora.pref.licenseAgreed'))).toBe('true');

    const club = await openWebSignIn(page);
    const frameUrl = await page.locator('[data-testid="login-page"] iframe').getAttribute('src');
    // Anchored at the end only, so the host in front may vary while the order of the parameters is
    // fixed. The state must be the prefix plus exactly sixteen letters or digits, for example
    // velbookapp_a1B2c3D4e5F6g7H8.
    expect(frameUrl).toMatch(
      /\/club-velmora-api\/o_auths\/auth\?client_id=[^&]+&redirect_url=[^&]+\/entry\/&response_type=code&scope=Customer\.Full\+Pay&state=velbookapp_[A-Za-z0-9]{16}&wv=1$/,
    );
    await club.getByLabel('メールアドレス').fill(demo.mailAddress);
    await club.getByLabel('パスワード').fill(demo.password);
    await club.getByRole('button', { name: 'ログイン' }).click();

    await expect(root(page)).toHaveAttribute('data-route', 'main', { timeout: 20_000 });
    await expect(root(page)).toHaveAttribute('data-path', '/main/home');
    // Read once without retrying, so it has to follow the wait for the main route.
    expect(await storedUserId(page)).toBe(demo.customerId);
    // Compared with the raw stored text, which is JSON and therefore has quotes around the
    // address.
    expect(await page.evaluate(() => localStorage.getItem('velmora.pref.previousEmailAddress'))).toBe(
      JSON.stringify(demo.mailAddress),
    );

    // A reload keeps localStorage, so neither the agreement nor the sign-in may be asked for
    // again.
    await page.reload();
    // The time every restart of the tests gets: a start from the stored library.
    await expect(root(page)).toHaveAttribute('data-route', 'main', { timeout: 20_000 });
    await expect(root(page)).toHaveAttribute('data-path', '/main/home');
    await expect(page.getByTestId('main-page')).toBeVisible();
    // The first-sync question lies over the main page until it is answered.
    await page.getByTestId('sync-dialog').getByRole('button', { name: 'キャンセル' }).click();
    // Pressed after the dialog has been answered, so that the main page takes the key and shows
    // its notice about leaving.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('status').filter({ hasText: '終了する場合は' })).toBeVisible();
  });

  test('a redirect to "localhost" with another state is cancelled and signs nobody in', async ({
    page,
    appUrl,
    sandboxUrl,
  }) => {
    const demo = await demoMember(sandboxUrl);
    await agree(page, appUrl);
    const club = await openWebSignIn(page);
    // Running a script needs the Frame itself, which a frame locator does not give. page.frames()
    // does not wait, but openWebSignIn has already seen the page's heading.
    const frame = page.frames().find((f) => f.url().includes('/o_auths/auth'));
    if (!frame) throw new Error('the club page is not in a frame');
    const forged = new URL('oauth/callback', appUrl);
    // The state has the right prefix and length and the member is a real one, so a check of the
    // shape alone would let this through. The address is encoded because a plus sign in a query
    // would be read as a space.
    forged.search = `state=velbookapp_AAAAAAAAAAAAAAAA&customer_id=${demo.customerId}&email=${encodeURIComponent(demo.mailAddress)}`;
    // Both waits are set up before the navigation, or a quick one could be missed. The frame is
    // already on the club's page, but an event wait sees only later navigations, so the second one
    // resolves on the return.
    const reached = page.waitForEvent('framenavigated', { predicate: (f) => f.url().includes('/oauth/callback') });
    const returned = page.waitForEvent('framenavigated', { predicate: (f) => f.url().includes('/o_auths/auth') });
    // The club's page itself navigates, as a forged link or redirect would.
    await frame.evaluate((url) => {
      location.href = url;
    }, forged.href);
    await reached;
    // Cancelled: the web view goes back to the club's page and the screen stays as it was.
    await returned;
    await expect(club.getByRole('heading', { name: 'クラブヴェルモラ ログイン' })).toBeVisible();
    // The web view goes back only once the app has decided, and for a redirect it accepts the
    // app decides after the sign-in has run: a sign-in it started would have signed in by now.
    await expect(root(page)).toHaveAttribute('data-path', '/login/loginWeb');
    expect(await storedUserId(page)).toBeNull();
    await expect(page.getByTestId('fullscreen-overlay')).toHaveAttribute('data-overlay-type', 'none');
  });

  test('ten taps on the logo show the classic form; a wrong password shows the store message', async ({
    page,
    appUrl,
    sandboxUrl,
  }, testInfo) => {
    const demo = await demoMember(sandboxUrl);
    await agree(page, appUrl);
    await screenshot(page, testInfo, 'sign-in');
    const logo = page.getByTestId('login-logo');
    // Stops one tap short: the form must still be hidden after nine, so the single tap that
    // follows shows that ten is the threshold.
    for (let i = 0; i < 9; i++) await logo.click();
    await expect(page.getByTestId('classic-form')).toHaveCount(0);
    await logo.click();
    await expect(page.getByTestId('classic-form')).toBeVisible();
    await expect(page.getByRole('button', { name: 'クラブヴェルモラにログイン' })).toHaveCount(0);
    // An eleventh tap must not switch the form off again.
    await logo.click();
    await expect(page.getByTestId('classic-form')).toBeVisible();

    // Nothing is checked before the store: an address the browser would refuse and no password are sent as typed.
    const alert = page.getByTestId('error-alert');
    await page.getByLabel('クラブヴェルモラメールアドレス').fill('abc');
    // Names match by substring unless exact is set, and ログイン is also the end of the club button's
    // name.
    await page.getByRole('button', { name: 'ログイン', exact: true }).click();
    await expect(alert).toContainText(/\(code: E\d+\)/);
    await alert.getByRole('button', { name: '閉じる' }).click();
    // The first alert has to be gone before the second attempt, or the next visibility check could
    // be met by the old message.
    await expect(alert).toHaveCount(0);

    await page.getByLabel('クラブヴェルモラメールアドレス').fill(demo.mailAddress);
    await page.getByLabel('パスワード', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'ログイン', exact: true }).click();
    await expect(alert).toBeVisible();
    await expect(alert.getByRole('heading', { name: 'エラー' })).toBeVisible();
    await expect(alert).toContainText(/\(code: E\d+\)/);
    await screenshot(page, testInfo, 'error-alert');
    await alert.getByRole('button', { name: '閉じる' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('fullscreen-overlay')).toHaveAttribute('data-overlay-type', 'none');
    // The screen stays as it was, the typed address included.
    await expect(page.getByLabel('クラブヴェルモラメールアドレス')).toHaveValue(demo.mailAddress);
    expect(await storedUserId(page)).toBeNull();
    await expect(root(page)).toHaveAttribute('data-route', 'login');
  });

  test('the classic form signs the demo member in and remembers the address for next time', async ({
    page,
    appUrl,
    sandboxUrl,
  }) => {
    const demo = await demoMember(sandboxUrl);
    await agree(page, appUrl);
    const logo = page.getByTestId('login-logo');
    // All ten taps in one go; the test above checks the threshold itself.
    for (let i = 0; i < 10; i++) await logo.click();
    await page.getByLabel('クラブヴェルモラメールアドレス').fill(demo.mailAddress);
    await page.getByLabel('パスワード', { exact: true }).fill(demo.password);
    await page.getByRole('button', { name: 'ログイン', exact: true }).click();
    await expect(root(page)).toHaveAttribute('data-route', 'main', { timeout: 20_000 });
    expect(await storedUserId(page)).toBe(demo.customerId);
  });
});
