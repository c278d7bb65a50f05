import { appConfig } from '../../app_config.ts';
import { platform } from '../../platform/platform.ts';
import { type LicenseRegistry, licenseRegistry } from './license_registry.ts';

export const viewerLicenseAssetKey = 'assets/licenses/cpv_LICENSE';

/** Registers the reading engine's licence; its text is read from the build's assets when the page asks. */
export function addViewerLicenses(registry: LicenseRegistry = licenseRegistry): void {
  registry.addLicense('viewer', async () => [
    {
      packages: [appConfig.licenses.viewerProductName],
      text: await platform().assets.loadString(viewerLicenseAssetKey),
    },
  ]);
}
