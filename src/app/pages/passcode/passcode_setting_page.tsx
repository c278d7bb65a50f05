import { CommonAppBar } from '../../elements/common_app_bar.tsx';
import { useL10n } from '../../l10n/l10n.ts';

/** The passcode setting screen's place in the settings tab; its digit input arrives with the lock. */
export function PasscodeSettingPage() {
  const l10n = useL10n();
  return (
    <div className="page" data-testid="passcode-setting-page">
      <CommonAppBar title={l10n.passcodeSetting} />
    </div>
  );
}
