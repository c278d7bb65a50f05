/*
 * Loads the terms address from the environment in a web view and puts one button under it.
 * Pressing the button only dispatches `agreeLicense`; the page does no navigation of its own, so
 * leaving it depends on what that operation does.
 */
import { Environment } from '../../../environment.ts';
import { PageMain } from '../../elements/layout/page_main.tsx';
import { useSafeAreaInsets } from '../../elements/layout/safe_area.ts';
import { appUserAgent, HostWebView } from '../../elements/web_view/host_web_view.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import { useAppDispatch, useAppSelector } from '../../state/hooks.ts';
import { agreeLicense } from '../../state/setting/operations.ts';

/** The store's terms of use; agreeing is the only way forward. */
export function InitialAgreementsPage() {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  const webUserAgent = useAppSelector((state) => state.setting.webUserAgent);
  // There is no app bar or bottom bar here to take up the insets, so the button area uses all four
  // as its own padding, in the CSS order top, right, bottom, left.
  const insets = useSafeAreaInsets();
  return (
    <div className="page initial-agreements-page" data-testid="initial-agreements-page">
      <PageMain aria-label={l10n.settingMenuTermsOfService}>
        <HostWebView
          settings={{ userAgent: appUserAgent(webUserAgent), title: l10n.settingMenuTermsOfService }}
          initialPage={{ url: Environment.ensureInitialized().termsUrl }}
        />
        <div
          className="agreement-button-area"
          style={{ padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px` }}
        >
          <button type="button" className="primary-button full-width" onClick={() => void dispatch(agreeLicense())}>
            {l10n.agree}
          </button>
        </div>
      </PageMain>
    </div>
  );
}
