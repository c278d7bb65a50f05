import { expect, test } from './fixtures.ts';

test.describe('web host services', () => {
  test.beforeEach(async ({ page, appUrl }) => {
    await page.goto(`${appUrl}harness/platform.html`);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  });

  test('protected storage keeps a secret sealed, across a reload, and reads a tampered one as absent', async ({
    page,
  }) => {
    await page.evaluate(() => window.platformHarness.host.protectedStorage.write('accessToken', 'token-ヴェルモラ-1'));
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    expect(await page.evaluate(() => window.platformHarness.host.protectedStorage.read('accessToken'))).toBe(
      'token-ヴェルモラ-1',
    );

    const raw = await page.evaluate(async () => {
      const records = await window.platformHarness.rawProtectedRecords();
      const key = records.find((r): r is CryptoKey => r instanceof CryptoKey);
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

    await page.evaluate(() => window.platformHarness.tamperProtected('accessToken'));
    expect(await page.evaluate(() => window.platformHarness.host.protectedStorage.read('accessToken'))).toBeNull();
    await page.evaluate(() => window.platformHarness.host.protectedStorage.delete('accessToken'));
    expect(await page.evaluate(() => window.platformHarness.host.protectedStorage.read('accessToken'))).toBeNull();
  });

  test('the device key gives the same digest across a reload, and neither of its keys can be read out', async ({
    page,
  }) => {
    const mac = () =>
      page.evaluate(async () => {
        const bytes = await window.platformHarness.host.protectedStorage.deviceMac(new TextEncoder().encode('2580'));
        return [...bytes];
      });
    // A secret too, so the sealing key exists beside the device key.
    await page.evaluate(() => window.platformHarness.host.protectedStorage.write('accessToken', 'token-2'));
    const first = await mac();
    expect(first).toHaveLength(32);
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    expect(await mac()).toEqual(first);
    const keys = await page.evaluate(async () => {
      const records = await window.platformHarness.rawProtectedRecords();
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
    expect(keys.map((k) => k.algorithm).sort()).toEqual(['AES-GCM', 'HMAC']);
    for (const key of keys) expect(key).toMatchObject({ extractable: false, exported: 'refused' });
  });

  test('preferences keep their types across a reload', async ({ page }) => {
    await page.evaluate(async () => {
      const prefs = await window.platformHarness.host.openPreferences();
      await prefs.setString('s', '本棚');
      await prefs.setInt('i', 2);
      await prefs.setBool('b', true);
    });
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    expect(
      await page.evaluate(async () => {
        const prefs = await window.platformHarness.host.openPreferences();
        return [prefs.getString('s'), prefs.getInt('i'), prefs.getBool('b'), prefs.getString('i')];
      }),
    ).toEqual(['本棚', 2, true, null]);
  });

  test('files live in the origin private file system, and simulated cards become storage roots', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const fs = window.platformHarness.host.fileSystem;
      await fs.createDirectory('/support/contents/u/temp');
      await fs.writeBytes('/support/contents/u/temp/a.part', new Uint8Array([1, 2, 3]));
      await fs.rename('/support/contents/u/temp/a.part', '/support/contents/u/a.epub.ebg');
      return {
        files: await fs.listFiles('/support/contents/u'),
        size: await fs.fileSize('/support/contents/u/a.epub.ebg'),
        temp: await fs.listFiles('/support/contents/u/temp'),
        missing: await fs.listFiles('/support/contents/nobody'),
        roots: await window.platformHarness.contentsDirectories(),
      };
    });
    expect(result).toEqual({ files: ['a.epub.ebg'], size: 3, temp: [], missing: [], roots: ['/support'] });

    await page.evaluate(() => localStorage.setItem('velmora.host.externalStorageRoots', '2'));
    await page.reload();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    expect(
      await page.evaluate(async () => {
        await window.platformHarness.host.initializeAppServices();
        return window.platformHarness.contentsDirectories();
      }),
    ).toEqual(['/support', '/external/0', '/external/1']);
  });
});
