/*
 * Checks the app's shell from the outside in a browser: the agreement page's colours, going back
 * by key, by browser and by button, the frame policy, the forced update and the licence page. The
 * grouped tests load the app's address themselves, while the last one takes a ready page from a
 * fixture. Position is read from the data-route and data-path attributes of the root element, so
 * the tests wait for the app to arrive before they act. The forced update test alone starts a
 * second store, which it closes whatever the outcome.
 */
import type { Page } from '@playwright/test';
import { startSandbox } from '../sandbox/server.ts';
import { expect, test } from './fixtures.ts';
import { screenshot } from './shell_support.ts';

const root = (page: Page) => page.getByTestId('app-root');
/**
 * Playwright folds whitespace when it compares a plain string, so the line break here matches any
 * blank between the two halves.
 */
const exitToast = '終了する場合は、バックキーを\nもう一度押してください';
/**
 * The page counts on its html element how often it was sent to the background. A missing attribute
 * reads as 0, so the count works before the first time.
 */
const backgrounded = (page: Page) =>
  page.evaluate(() => Number(document.documentElement.getAttribute('data-moved-to-background') ?? 0));

test.describe('the app shell', () => {
  test('the agreement page follows the phone theme', async ({ page, appUrl }, testInfo) => {
    await page.goto(appUrl);
    await expect(root(page)).toHaveAttribute('data-route', 'initialAgreements');
    const terms = page.frameLocator('[data-testid="initial-agreements-page"] iframe');
    await expect(terms.getByRole('heading', { name: '利用規約' })).toBeVisible();
    await screenshot(page, testInfo, 'agreement');
    const background = () =>
      page.getByTestId('initial-agreements-page').evaluate((el) => getComputedStyle(el).backgroundColor);
    const agree = page.getByRole('button', { name: '同意する' });
    const agreeColour = () => agree.evaluate((el) => getComputedStyle(el).backgroundColor);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Polled because the theme blends over a short time: a single read could catch a colour
    // between the two themes.
    await expect.poll(background).toBe('rgb(18, 18, 18)');
    const darkButton = await agreeColour();
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(background).toBe('rgb(255, 255, 255)');
    // The button keeps one colour in both themes. Each reading waits until the page background has
    // reached its final value.
    expect(await agreeColour()).toBe(darkButton);
  });

  test('the back key warns on a first page and leaves on a second press', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(root(page)).toHaveAttribute('data-route', 'initialAgreements');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('status').filter({ hasText: '終了する場合は' })).toHaveText(exitToast);
    // Read once, without polling: the toast is already showing, so the first press has been
    // handled by now.
    expect(await backgrounded(page)).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => backgrounded(page)).toBe(1);
    // The app keeps running where it was.
    await expect(root(page)).toHaveAttribute('data-route', 'initialAgreements');
  });

  test("the browser's back closes a page over the sign-in top, then warns", async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.getByRole('button', { name: '同意する' }).click();
    await page.getByRole('button', { name: 'クラブヴェルモラにログイン' }).click();
    await expect(root(page)).toHaveAttribute('data-path', '/login/loginWeb');
    // Uses the browser's history instead of the Escape key. The first step closes the web sign-in
    // page; the second finds nothing left to close, so the warning shows and the path stays at
    // /login.
    await page.goBack();
    await expect(root(page)).toHaveAttribute('data-path', '/login');
    await page.goBack();
    await expect(page.getByRole('status').filter({ hasText: '終了する場合は' })).toBeVisible();
    await expect(root(page)).toHaveAttribute('data-path', '/login');
  });

  test('the back button on the web sign-in page returns to the sign-in top', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.getByRole('button', { name: '同意する' }).click();
    await page.getByRole('button', { name: 'クラブヴェルモラにログイン' }).click();
    await expect(page.getByTestId('login-page').getByRole('heading', { name: 'ログイン' })).toBeVisible();
    await page.getByTestId('login-page').getByTestId('back-button').click();
    await expect(root(page)).toHaveAttribute('data-path', '/login');
  });

  test('the page frames only its own origin and the configured store and club', async ({
    page,
    appUrl,
    sandboxUrl,
  }) => {
    await page.goto(appUrl);
    await expect(root(page)).toHaveAttribute('data-route', 'initialAgreements');
    // Tries to frame the address from inside the page and gives the directive that refused it, or
    // null when the frame was let through.
    const violation = (src: string) =>
      page.evaluate(
        (url) =>
          new Promise<string | null>((resolve) => {
            const frame = document.createElement('iframe');
            // Only this frame's refusal counts, and each check takes its frame and listener away.
            const done = (directive: string | null) => {
              document.removeEventListener('securitypolicyviolation', onViolation);
              frame.remove();
              resolve(directive);
            };
            const onViolation = (e: SecurityPolicyViolationEvent) => {
              // Origins are compared because a browser may report a blocked address without its
              // path. The base address keeps a report that is not a full URL from throwing.
              if (new URL(e.blockedURI, location.href).origin === new URL(url).origin) done(e.effectiveDirective);
            };
            document.addEventListener('securitypolicyviolation', onViolation);
            // The policy is checked as the frame's navigation starts, long before its document
            // loads; once the load has come and the tasks queued before it have run, a refusal
            // that has not come never will.
            frame.addEventListener('load', () => setTimeout(() => done(null), 0), { once: true });
            // The address is set before the frame is attached: a frame attached empty would load a
            // blank page first, and that load would end the check with null.
            frame.src = url;
            document.body.appendChild(frame);
          }),
        src,
      );
    const otherPort = new URL(sandboxUrl);
    // Same scheme and host with the next port, say 4001 beside 4000, is another origin, so this
    // shows that the policy pins the port too.
    otherPort.port = String(Number(otherPort.port) + 1);
    // The .invalid domain is reserved and never resolves, so no real site is involved in this
    // check.
    expect(await violation('https://store.invalid/')).toBe('frame-src');
    expect(await violation(otherPort.href)).toBe('frame-src');
    expect(await violation(`${sandboxUrl}/guide/kiyaku.php?wv=1`)).toBeNull();
  });

  test('a forced update above the app version covers everything and keeps it covered', async ({ page, appUrl }) => {
    // A store of this test's own, so the version set here reaches no other test; the app's
    // request for the document is answered with that store's document, headers included.
    const own = await startSandbox({ port: 0, quiet: true, webOrigins: [new URL(appUrl).origin] });
    try {
      const set = await fetch(`${own.url}/__sandbox/force-update`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ version: '999.0.0' }),
      });
      // fetch does not reject on an HTTP error status, so a refused setting has to be caught here
      // and not later as a missing alert.
      expect(set.ok).toBe(true);
      // Registered before the page is opened, so that the app's first request for the document is
      // already answered from the test's own store.
      await page.route('**/force-update/force-update.json', async (route) => {
        // Keeps the path of the request and replaces its origin with that of the test's store.
        const fromOwn = new URL(new URL(route.request().url()).pathname, own.url);
        await route.fulfill({ response: await route.fetch({ url: fromOwn.href }) });
      });
      await page.goto(appUrl);
      const alert = page.getByTestId('force-update-alert');
      await expect(alert).toBeVisible();
      await expect(alert.getByRole('heading', { name: '更新情報' })).toBeVisible();
      await expect(alert).toContainText('アップデートがあります。\n最新版にアップデートしてご利用ください。');
      await expect(page.getByTestId('fullscreen-overlay')).toHaveAttribute('data-overlay-type', 'forceUpdate');
      // The wait starts before the click, since a popup that opened earlier than the wait would be
      // missed.
      const opened = page.waitForEvent('popup');
      await alert.getByRole('button', { name: 'Storeへ移動' }).click();
      expect((await opened).url()).toContain('/app/android');
      await expect(alert).toBeVisible();
      // Nothing below can be reached while it shows: the page under it is inert.
      await expect(page.locator('.fullscreen-overlay-child')).toHaveAttribute('inert', '');
      // A click keeps retrying until its target can be pressed, so the short timeout bounds an
      // attempt that is expected to fail.
      await expect(page.getByRole('button', { name: '同意する' }).click({ timeout: 500 })).rejects.toThrow();
      // Agreeing would have stored this value; null shows that the attempted click had no effect.
      expect(await page.evaluate(() => localStorage.getItem('velmora.pref.licenseAgreed'))).toBeNull();
    } finally {
      // The route goes first because its handler fetches from the store closed next. Errors of a
      // handler still running are ignored, so they cannot fail a finished test.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await own.close();
    }
  });
});

test('the licence link opens the licences of the shipped software, and back returns', async ({ agreed: page }) => {
  await page.getByRole('button', { name: 'OSSライセンス' }).click();
  const licenses = page.getByTestId('license-page');
  await expect(licenses.getByRole('heading', { name: 'OSSライセンス' })).toBeVisible();
  // Exact, because names match by substring otherwise, and a second package with "react" in its
  // name would make the locator ambiguous.
  await expect(licenses.getByRole('heading', { name: 'react', exact: true })).toBeVisible();
  await licenses.getByTestId('back-button').click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-path', '/login');
});
