import { appConfig } from '../../app_config.ts';
import { isException } from '../../domain/exception.ts';
import { AssetNotFoundError } from '../../platform/asset_bundle.ts';
import { debugLog } from '../../platform/debug_log.ts';
import { baseName, joinPath } from '../../platform/file_system.ts';
import { platform } from '../../platform/platform.ts';
import { type LicenseRegistry, licenseRegistry } from './license_registry.ts';

export const cpvFontsDirName = 'fonts';

/** The reading engine looks for these names; the size is the only check of a copy. */
export const cpvFonts: readonly { readonly name: string; readonly size: number }[] = Object.freeze([
  { name: 'bps0003.otf', size: 7200412 },
  { name: 'bps0004.otf', size: 5055712 },
]);

/** Fonts of an earlier release. */
export const oldCpvFontNames: readonly string[] = Object.freeze(['bps0001.ttf', 'bps0002.ttf']);

export const cpvFontAssetKey = (name: string) => `cpv_fonts/${name}`;

export async function getCpvFontsDirPath(): Promise<string> {
  return joinPath(await platform().paths.supportDirectory(), cpvFontsDirName);
}

function addFontLicenses(registry: LicenseRegistry): void {
  registry.addLicense('source-han-serif', async () => [
    { packages: ['source-han-serif'], text: appConfig.licenses.sourceHanSerifUrl },
  ]);
  registry.addLicense('source-han-sans', async () => [
    { packages: ['source-han-sans'], text: appConfig.licenses.sourceHanSansUrl },
  ]);
}

/**
 * Makes sure the reading engine finds exact copies of its fonts, and removes the fonts of
 * an earlier release. A font that cannot be copied now (a build without it, a full disk)
 * is tried again at the next start.
 */
export async function copyCpvFontsIfNeeded(registry: LicenseRegistry = licenseRegistry): Promise<void> {
  addFontLicenses(registry);
  const { fileSystem, assets } = platform();
  const dir = await getCpvFontsDirPath();
  for (const font of cpvFonts) {
    const target = joinPath(dir, font.name);
    if ((await fileSystem.fileSize(target)) === font.size) continue;
    const key = cpvFontAssetKey(font.name);
    try {
      await fileSystem.createDirectory(dir);
      await fileSystem.writeBytes(target, await assets.load(key));
    } catch (error) {
      if (!isException(error) && !(error instanceof AssetNotFoundError)) throw error;
      debugLog(`[Fonts] ${font.name} not copied: ${String(error)}`);
    } finally {
      // Twelve megabytes must not stay in memory after the copy.
      assets.evict(key);
    }
  }
  for (const entry of await fileSystem.listEntries(dir)) {
    if (oldCpvFontNames.includes(baseName(entry))) await fileSystem.delete(joinPath(dir, entry));
  }
}
