import { useEffect, useState } from 'react';
import { PageMain } from '../../elements/layout/page_main.tsx';
import { CommonAppBar } from '../../elements/widgets/common_app_bar.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import { type LicenseEntry, licenseRegistry } from '../../utilities/license_registry.ts';

/** The licences of the software the app ships, those registered at start-up among them. */
export function LicensePage() {
  const l10n = useL10n();
  const [entries, setEntries] = useState<readonly LicenseEntry[] | null>(null);
  useEffect(() => {
    void licenseRegistry.licenses().then(setEntries);
  }, []);
  return (
    <div className="page license-page" data-testid="license-page">
      <CommonAppBar title={l10n.ossLicense} />
      <PageMain>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: nothing in the texts takes the focus, so the scroll area does, and keys scroll it. */}
        <div className="page-scroll" tabIndex={0}>
          {entries === null ? (
            <div className="spinner" role="progressbar" aria-label={l10n.loading} />
          ) : (
            entries.map((entry, i) => (
              // Several sources may name the same package; the position keeps the keys apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is built once and never reordered.
              <section key={`${i}:${entry.packages.join(',')}`} className="license-entry">
                <h2>{entry.packages.join(', ')}</h2>
                <pre>{entry.text}</pre>
              </section>
            ))
          )}
        </div>
      </PageMain>
    </div>
  );
}
