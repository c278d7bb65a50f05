/*
 * Checks the browser host in three parts: storage services called through hooks on a harness page,
 * the addresses and headers the web server answers with, and how an open page learns of a newer
 * build. The storage tests write, reload and read again, so a value held only in the page's memory
 * would not pass. The last part serves its own copy of the build, because it rewrites files and
 * must leave the shared build alone.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { projectRoot, serveWebHost } from '../scripts/web_server.ts';
import { expect, test } from './fixtures.ts';
import { platformHooks } from './hooks.ts';

test.describe('web host services', () => {
  test.beforeEach(async ({ page, appUrl }) => {
    await page.goto(`${appUrl}harness/platform.html`);
    // Waits for the page to mark itself ready before a hook is called; the reloads in this group
    // are followed by the same wait.
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  });

  test('protected storage keeps a secret sealed, across a reload, and reads a tampered one as absent', async ({
    page,
  }) => {
    // The secret holds characters outside ASCII, so the read after the reload also shows that the
    // text encoding survives sealing.
    await platformHooks(page, (hooks) => hooks.host.protectedStorage.write('accessToken', 'token-ヴェルモラ-1'));
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    expect(await platformHooks(page, (hooks) => hooks.host.protectedStorage.read('accessToken'))).toBe(
      'token-ヴェルモラ-1',
    );

    // The inspection runs inside the page because a CryptoKey cannot be handed over to the test
    // process as JSON; what comes back is text and a flag.
    const raw = await platformHooks(page, async (hooks) => {
      const records = await hooks.rawProtectedRecords();
      const key = records.find((r): r is CryptoKey => r instanceof CryptoKey);
      // exportKey rejects for a key that is not extractable. Each outcome becomes a word, so a
      // missing key gives 'no key' and cannot pass for a refusal.
      const exported = key
        ? await crypto.subtle.exportKey('raw', key).then(
            () => 'exported',
            () => 'refused',
          )
        : 'no key';
      const text = JSON.stringify(records, (_, v) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v));
      return { exported, extractable: key?.extractable, text, storage: JSON.stringify({ ...localStorage }) };
    });
    expect(raw).toMatchObject({ exported: 'refused', extractable: false });
    expect(raw.text).not.toContain('token');
    expect(raw.storage).not.toContain('token-');

    // AES-GCM refuses to open altered data. The read has to turn that into null, the same answer
    // as for a secret that was never written, and not into an error.
    await platformHooks(page, (hooks) => hooks.tamperProtected('accessToken'));
    expect(await platformHooks(page, (hooks) => hooks.host.protectedStorage.read('accessToken'))).toBeNull();
    await platformHooks(page, (hooks) => hooks.host.protectedStorage.delete('accessToken'));
    expect(await platformHooks(page, (hooks) => hooks.host.protectedStorage.read('accessToken'))).toBeNull();
  });

  test('the device key gives the same digest across a reload, and neither of its keys can be read out', async ({
    page,
  }) => {
    // The digest is spread into a plain array of numbers, which crosses from the page to the test
    // and compares by value.
    const mac = () =>
      platformHooks(page, async (hooks) => {
        const bytes = await hooks.host.protectedStorage.deviceMac(new TextEncoder().encode('2580'));
        return [...bytes];
      });
    // A secret too, so the sealing key exists beside the device key.
    await platformHooks(page, (hooks) => hooks.host.protectedStorage.write('accessToken', 'token-2'));
    const first = await mac();
    // Of the hashes Web Crypto offers for HMAC, SHA-256 is the one that gives 32 bytes.
    expect(first).toHaveLength(32);
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    // Equal digests mean the key itself was stored; a key made anew for each page would give
    // another result for the same input.
    expect(await mac()).toEqual(first);
    const keys = await platformHooks(page, async (hooks) => {
      const records = await hooks.rawProtectedRecords();
      return Promise.all(
        records
          .filter((r): r is CryptoKey => r instanceof CryptoKey)
          .map(async (key) => ({
            algorithm: key.algorithm.name,
            extractable: key.extractable,
            exported: await crypto.subtle.exportKey('raw', key).then(
              () => 'exported',
              () => 'refused',
            ),
          })),
      );
    });
    // Sorted because the order of the records does not matter here. The exact list also rules out
    // a second device key made after the reload.
    expect(keys.map((k) => k.algorithm).sort()).toEqual(['AES-GCM', 'HMAC']);
    for (const key of keys) expect(key).toMatchObject({ extractable: false, exported: 'refused' });
  });

  test('preferences keep their types across a reload', async ({ page }) => {
    await platformHooks(page, async (hooks) => {
      const prefs = await hooks.host.openPreferences();
      await prefs.setString('s', '本棚');
      await prefs.setInt('i', 2);
      await prefs.setBool('b', true);
    });
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    expect(
      await platformHooks(page, async (hooks) => {
        const prefs = await hooks.host.openPreferences();
        // The last read asks for the integer as a string and must get null: a value of another
        // type counts as absent and is not converted to "2".
        return [prefs.getString('s'), prefs.getInt('i'), prefs.getBool('b'), prefs.getString('i')];
      }),
    ).toEqual(['本棚', 2, true, null]);
  });

  test('files live in the origin private file system, and simulated cards become storage roots', async ({ page }) => {
    const result = await platformHooks(page, async (hooks) => {
      const fs = hooks.host.fileSystem;
      await fs.createDirectory('/support/contents/u/temp');
      await fs.writeBytes('/support/contents/u/temp/a.part', new Uint8Array([1, 2, 3]));
      // The file is written under temp and then moved to its final name in the parent directory,
      // so the rename has to work across directories.
      await fs.rename('/support/contents/u/temp/a.part', '/support/contents/u/a.epub.ebg');
      return {
        files: await fs.listFiles('/support/contents/u'),
        size: await fs.fileSize('/support/contents/u/a.epub.ebg'),
        temp: await fs.listFiles('/support/contents/u/temp'),
        missing: await fs.listFiles('/support/contents/nobody'),
        roots: await hooks.contentsDirectories(),
      };
    });
    // Only files are listed, so the temp directory does not show up beside the book. The size is
    // that of the three bytes written, and a directory that does not exist lists as empty instead
    // of failing.
    expect(result).toEqual({ files: ['a.epub.ebg'], size: 3, temp: [], missing: [], roots: ['/support'] });

    // Set before the reload so that the host starts with it. The value 2 then gives two more
    // roots, numbered from 0, after the one under /support.
    await page.evaluate(() => localStorage.setItem('velmora.host.externalStorageRoots', '2'));
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    expect(
      await platformHooks(page, async (hooks) => {
        await hooks.host.initializeAppServices();
        return hooks.contentsDirectories();
      }),
    ).toEqual(['/support', '/external/0', '/external/1']);
  });
});

test.describe('addresses of the web host', () => {
  test('a deep link, and a reload there, start the app as from its root with every file found', async ({
    page,
    appUrl,
  }) => {
    // Every file of the app is addressed from the app's root, never from the page's address.
    const belowPage: string[] = [];
    const missing: string[] = [];
    // Both listeners are attached before the first navigation, so the requests of the very first
    // load are seen too.
    page.on('request', (request) => {
      // A relative reference resolved against main/setting would land below main/, for example
      // main/assets/x.js. The navigation itself goes there rightly and is left out.
      if (request.url().startsWith(`${appUrl}main/`) && !request.isNavigationRequest()) belowPage.push(request.url());
    });
    page.on('response', (response) => {
      const kind = response.request().resourceType();
      const own = response.url().startsWith(appUrl);
      // Limited to the app's own address and to these kinds of file, so a failed data request does
      // not count as a missing file.
      if (own && response.status() >= 400 && ['script', 'stylesheet', 'image', 'manifest'].includes(kind)) {
        missing.push(response.url());
      }
    });
    await page.goto(`${appUrl}main/setting`);
    const root = page.getByTestId('app-root');
    // The profile is empty, so the deep link leads to the agreement first, just as the root
    // address does.
    await expect(root).toHaveAttribute('data-route', 'initialAgreements');
    await page.reload();
    await expect(root).toHaveAttribute('data-route', 'initialAgreements');
    expect(belowPage).toEqual([]);
    expect(missing).toEqual([]);
  });

  // A missing file has to answer 404 and not the app's page, or the browser would be handed HTML
  // in place of a script. A page address below the app does get HTML, so that the app can start
  // there.
  for (const [label, address, status, type] of [
    ['a script', 'assets/nope.js', 404, 'text/plain'],
    ['a style', 'assets/nope.css', 404, 'text/plain'],
    ['an image', 'icons/nope.png', 404, 'text/plain'],
    ['a page below the app', 'main/setting', 200, 'text/html'],
  ] as const) {
    test(`${label} that is asked for answers ${status}`, async ({ page, appUrl }) => {
      await page.goto(appUrl);
      const answer = await page.evaluate(async (url) => {
        const response = await fetch(url);
        return { status: response.status, type: response.headers.get('content-type') };
      }, `${appUrl}${address}`);
      expect(answer.status).toBe(status);
      // Compared by containment because the header may carry a charset after the type.
      expect(answer.type).toContain(type);
    });
  }

  test('every answer keeps referrers, device features and other origins’ windows away from the app', async ({
    page,
    appUrl,
  }) => {
    const complaints: string[] = [];
    // A browser ignores a policy header it cannot parse and says so in the console alone, so
    // correct-looking header text is not enough. The listener must be in place before the page
    // loads.
    page.on('console', (message) => {
      if (/Permissions-Policy|Referrer Policy|Cross-Origin-Opener-Policy/i.test(message.text())) {
        complaints.push(message.text());
      }
    });
    const response = await page.goto(appUrl);
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', 'initialAgreements');
    // goto may resolve to null; the empty object then makes the first header check fail on
    // undefined instead of throwing here.
    const headers = response?.headers() ?? {};
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['cross-origin-opener-policy']).toBe('same-origin');
    for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb']) {
      // An empty list in brackets denies the feature to every origin, the app's own included.
      expect(headers['permissions-policy']).toContain(`${feature}=()`);
    }
    const allowed = await page.evaluate(() => {
      const policy = (document as unknown as { featurePolicy?: { allowsFeature(name: string): boolean } })
        .featurePolicy;
      // Anything but a clear false counts as allowed. In a browser without this interface all five
      // names would come back and the test would fail instead of passing unchecked.
      return ['camera', 'microphone', 'geolocation', 'payment', 'usb'].filter(
        (f) => policy?.allowsFeature(f) !== false,
      );
    });
    expect(allowed).toEqual([]);
    expect(complaints).toEqual([]);
  });
});

test.describe('a new build', () => {
  // A copy of the build served on its own, so the test can replace its files.
  let dir = '';
  let web: { url: string; close(): Promise<void> } | null = null;

  test.beforeEach(async () => {
    const built = process.env.VELMORA_OUT_DIR;
    if (!built) throw new Error('VELMORA_OUT_DIR is not set: the global set-up did not run.');
    dir = mkdtempSync(path.join(projectRoot, '.tmp', 'e2e-update-'));
    cpSync(built, dir, { recursive: true });
    // serveWebHost gets the directory through the environment. The finally block puts the shared
    // build back even if the start fails, so later tests in this process do not serve the copy.
    process.env.VELMORA_OUT_DIR = dir;
    try {
      web = await serveWebHost(0);
    } finally {
      process.env.VELMORA_OUT_DIR = built;
    }
  });

  test.afterEach(async () => {
    // The server is closed before its directory is removed. The optional call covers a set-up that
    // failed before the server was running.
    await web?.close();
    web = null;
    rmSync(dir, { recursive: true, force: true });
  });

  /** Writes a second build over the served one: a changed page, listed anew in a changed worker. */
  function publishSecondBuild(): void {
    const page = path.join(dir, 'index.html');
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace('<head>', '<head><meta name="velmora-build" content="2" />'),
    );
    const worker = path.join(dir, 'service_worker.js');
    // A browser installs a new worker only when the script's bytes differ, so changing the page
    // alone would go unnoticed.
    const listed = readFileSync(worker, 'utf8').replace(
      /"revision":"[0-9a-f]+","url":"index.html"/,
      '"revision":"second-build","url":"index.html"',
    );
    // replace returns the text unchanged when nothing matches; this turns a changed list format
    // into a clear error instead of a later time-out.
    if (!listed.includes('second-build')) throw new Error('the worker does not list index.html');
    writeFileSync(worker, listed);
  }

  /**
   * Counts the app's asks for a new worker across the tab's reloads (the browser's own
   * checks after a navigation are not counted), and marks a page that a new worker took over.
   */
  const watchWorker = () => {
    // The function is sent to the page as source text and runs there before the app's scripts on
    // each load, so it can use nothing from the surrounding test code.
    const update = ServiceWorkerRegistration.prototype.update;
    ServiceWorkerRegistration.prototype.update = function (this: ServiceWorkerRegistration) {
      // Kept in sessionStorage because the count has to survive a reload of the tab, while the
      // mark set on window below starts afresh with each page.
      sessionStorage.setItem('updateChecks', String(Number(sessionStorage.getItem('updateChecks') ?? 0) + 1));
      return update.call(this);
    };
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      (window as unknown as { velmoraTakenOver?: boolean }).velmoraTakenOver = true;
    });
  };
  const updateChecks = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('updateChecks') ?? 0));

  async function comeBackToForeground(page: Page): Promise<void> {
    await page.evaluate(() => {
      // An own property hides the browser's getter. Deleting it uncovers the real value again, so
      // the app sees one change to hidden and one back.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      Reflect.deleteProperty(document, 'visibilityState');
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  /** Whether the page sees a worker newer than the one that served it: installing, waiting or in charge. */
  const newWorkerFound = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const taken = (window as unknown as { velmoraTakenOver?: boolean }).velmoraTakenOver === true;
      // The new worker may move on between two polls. Once it is in charge it is neither
      // installing nor waiting, and only the mark still tells of it.
      return taken || registration.installing !== null || registration.waiting !== null;
    });

  // After a reload Chromium may hold a new worker waiting for minutes while the old one
  // finishes work of the page that went away, whoever looked for it; so the start is judged by
  // the new worker being found, and the next reload is seen after a return to the foreground.
  for (const [label, occasion, reloadShowsIt] of [
    ['at the next start', (page: Page) => page.reload().then(() => undefined), false],
    ['when the app comes back to the foreground', comeBackToForeground, true],
  ] as const) {
    test(`is looked for ${label}${reloadShowsIt ? ', and the reload after it shows it' : ''}`, async ({ page }) => {
      const url = (web as { url: string }).url;
      await page.addInitScript(watchWorker);
      await page.goto(url);
      const root = page.getByTestId('app-root');
      await expect(root).toHaveAttribute('data-route', 'initialAgreements');
      // Without a controlling worker, the first build's worker could take over later and be
      // mistaken for the new one.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // Update checks run one after another; once this one is through, none that could
      // still read the first build's worker is pending.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.ready).update();
        // The first worker taking charge of the page also fires controllerchange, so the mark is
        // cleared before the second build exists.
        (window as unknown as { velmoraTakenOver?: boolean }).velmoraTakenOver = false;
      });

      publishSecondBuild();
      // The test's own update call above went through the counting wrapper too, so the baseline is
      // taken only now.
      const before = await updateChecks(page);
      await occasion(page);
      await expect.poll(() => updateChecks(page)).toBeGreaterThan(before);
      await expect.poll(() => newWorkerFound(page)).toBe(true);
      if (!reloadShowsIt) return;
      // A reload before the takeover would still be answered by the old worker, with the old page.
      await page.waitForFunction(() => (window as unknown as { velmoraTakenOver?: boolean }).velmoraTakenOver === true);
      await page.reload();
      await expect(root).toHaveAttribute('data-route', 'initialAgreements');
      await expect(page.locator('meta[name="velmora-build"]')).toHaveAttribute('content', '2');
    });
  }
});
