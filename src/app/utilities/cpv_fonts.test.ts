/*
 * Runs the font copy and the licence registration against a temporary test host with real files on
 * disk. A helper builds a host, with or without a folder of build assets, and returns its platform
 * and the path of the font directory. The tests then put files there, run the copy, and look at
 * the directory, the asset loads and the registered licences. The current host sits in a shared
 * variable so that it is disposed after each test.
 */
import * as fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/node/test_support.ts';
import { appConfig } from '../../app_config.ts';
import { copyCpvFontsIfNeeded, cpvFonts } from './cpv_fonts.ts';
import { LicenseRegistry } from './license_registry.ts';
import { addViewerLicenses } from './viewer_licenses.ts';

let host: TestHost | null = null;
afterEach(async () => {
  await host?.dispose();
  // Cleared so that a later test that fails before making its own host does not dispose this one
  // twice.
  host = null;
});

/** A build's assets: both fonts at their exact sizes, and the engine's licence text. */
async function assetsDir(root: string, withLicence = true): Promise<string> {
  const dir = path.join(root, 'assets-build');
  await fs.mkdir(path.join(dir, 'cpv_fonts'), { recursive: true });
  // Every byte is 7, so a font copied from the build can be told from one a test wrote itself with
  // 1s.
  for (const font of cpvFonts) await fs.writeFile(path.join(dir, 'cpv_fonts', font.name), Buffer.alloc(font.size, 7));
  if (withLicence) {
    await fs.mkdir(path.join(dir, 'assets', 'licenses'), { recursive: true });
    await fs.writeFile(path.join(dir, 'assets', 'licenses', 'cpv_LICENSE'), 'Engine licence text');
  }
  return dir;
}

async function withHost(assets: boolean) {
  // The host comes first because its directory holds the assets; the restart then yields a
  // platform that reads from them.
  const probe = createTestHost();
  const dir = assets ? await assetsDir(probe.dir) : undefined;
  host = probe;
  const platform = probe.restart(dir === undefined ? {} : { assetsDir: dir });
  // Only the path is worked out here; a test that places files beforehand has to create the
  // directory.
  const fonts = path.join(await platform.paths.supportDirectory(), 'fonts');
  return { platform, fonts };
}

describe('reading engine fonts', () => {
  it('creates the font directory, copies both fonts, drops them from the asset cache, and registers the font licences', async () => {
    const { platform, fonts } = await withHost(true);
    const registry = new LicenseRegistry();
    await copyCpvFontsIfNeeded(registry);
    for (const font of cpvFonts) expect((await fs.stat(path.join(fonts, font.name))).size).toBe(font.size);
    expect(platform.assets.cachedKeys).toEqual([]);
    expect(await registry.licenses()).toEqual([
      { packages: ['source-han-serif'], text: appConfig.licenses.sourceHanSerifUrl },
      { packages: ['source-han-sans'], text: appConfig.licenses.sourceHanSansUrl },
    ]);
  });

  it('rewrites a truncated font, trusts one of the right size, and deletes only the fonts of an earlier release', async () => {
    const { platform, fonts } = await withHost(true);
    await fs.mkdir(fonts, { recursive: true });
    // This file already has the full size but holds 1s, while the next one stops at 1000 of its
    // 5055712 bytes.
    await fs.writeFile(path.join(fonts, 'bps0003.otf'), Buffer.alloc(7200412, 1));
    await fs.writeFile(path.join(fonts, 'bps0004.otf'), Buffer.alloc(1000, 1));
    for (const name of ['bps0001.ttf', 'bps0002.ttf', 'keep.otf']) await fs.writeFile(path.join(fonts, name), 'x');
    await copyCpvFontsIfNeeded(new LicenseRegistry());
    // A single load shows that the full-size font was accepted without reading the build's copy.
    expect(platform.assets.loads).toEqual(['cpv_fonts/bps0004.otf']);
    expect((await fs.stat(path.join(fonts, 'bps0004.otf'))).size).toBe(5055712);
    // Still 1, not the 7 of the build's copy, so the file was left untouched.
    expect((await fs.readFile(path.join(fonts, 'bps0003.otf')))[0]).toBe(1);
    expect((await fs.readdir(fonts)).sort()).toEqual(['bps0003.otf', 'bps0004.otf', 'keep.otf']);
  });

  it('a build without the fonts skips the copy and still removes old fonts; the engine licence is then left out', async () => {
    const { fonts } = await withHost(false);
    await fs.mkdir(fonts, { recursive: true });
    await fs.writeFile(path.join(fonts, 'bps0001.ttf'), 'x');
    const registry = new LicenseRegistry();
    addViewerLicenses(registry);
    await copyCpvFontsIfNeeded(registry);
    expect(await fs.readdir(fonts)).toEqual([]);
    // The engine's entry was registered first yet is missing, while both font licences are listed
    // although no font was copied.
    expect((await registry.licenses()).map((e) => e.packages[0])).toEqual(['source-han-serif', 'source-han-sans']);
  });

  it('the engine licence is read from the build when the licence page asks', async () => {
    // The result is not needed: the code under test is handed only a registry and reaches the
    // host's platform by itself.
    await withHost(true);
    const registry = new LicenseRegistry();
    addViewerLicenses(registry);
    expect(await registry.licenses()).toEqual([
      { packages: [appConfig.licenses.viewerProductName], text: 'Engine licence text' },
    ]);
  });
});
