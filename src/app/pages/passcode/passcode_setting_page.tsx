import { useRef, useState } from 'react';
import { PageMain } from '../../elements/layout/page_main.tsx';
import { PasscodeForm, type PasscodeOutcome, usePasscodeEntry } from '../../elements/lock_screen/passcode_input.tsx';
import { CommonAppBar } from '../../elements/widgets/common_app_bar.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import { useNavigator } from '../../navigation/navigator.tsx';
import { useAppDispatch } from '../../state/hooks.ts';
import { setPasscode } from '../../state/setting/operations.ts';

/**
 * Sets the lock passcode: four digits, the same four again, and the page closes. The new
 * passcode locks the app the next time it leaves the foreground, not now.
 */
export function PasscodeSettingPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const dispatch = useAppDispatch();
  // The first entry lives only here, in memory, until the second one is compared with it.
  const firstEntry = useRef<string | null>(null);
  const [reEntering, setReEntering] = useState(false);
  const entry = usePasscodeEntry(async (digits): Promise<PasscodeOutcome> => {
    const first = firstEntry.current;
    if (first === null) {
      firstEntry.current = digits;
      setReEntering(true);
      return { restart: true, error: '' };
    }
    firstEntry.current = null;
    if (digits !== first) {
      setReEntering(false);
      return { restart: true, error: l10n.passcodeIsIncorrect };
    }
    await dispatch(setPasscode(digits));
    navigator.pop();
    return { restart: false };
  });
  return (
    <div className="page passcode-setting-page" data-testid="passcode-setting-page">
      <CommonAppBar title={l10n.passcodeSetting} />
      <PageMain>
        <PasscodeForm
          prompt={reEntering ? l10n.reEnterPasscode : l10n.enterPasscode}
          entry={entry}
          actionLabel={l10n.resetPasscode}
          onAction={async () => {
            await dispatch(setPasscode(''));
            navigator.pop();
          }}
        />
      </PageMain>
    </div>
  );
}
