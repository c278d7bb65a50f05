import { CommonAppBar } from '../../elements/common_app_bar.tsx';
import { registeredLicenses } from '../../elements/license_registry.ts';
import { useL10n } from '../../l10n/l10n.ts';

/** The licences of the software the app ships, those registered at start-up among them. */
export function LicensePage() {
  const l10n = useL10n();
  return (
    <div className="page license-page" data-testid="license-page">
      <CommonAppBar title={l10n.ossLicense} />
      <div className="page-scroll">
        {registeredLicenses().map((entry) => (
          <section key={entry.packages.join(',')} className="license-entry">
            <h2>{entry.packages.join(', ')}</h2>
            <pre>{entry.text}</pre>
          </section>
        ))}
      </div>
    </div>
  );
}
