import { AppNavigator } from '../../app_navigator.ts';
import { useL10n } from '../../l10n/l10n.ts';
import { useCurrentRoute, useNavigator } from '../../navigation/navigator.tsx';
import { SvgIcon } from '../images/svg_icon.tsx';

/**
 * A cross on a full-screen dialog, else the back arrow with "戻る". Without a callback it
 * pops the nearest navigator; on a tab's first page, where nothing can be popped, it goes
 * to the home tab.
 */
export function CommonBackButton({ onPressed }: { readonly onPressed?: () => void }) {
  const l10n = useL10n();
  const route = useCurrentRoute();
  const navigator = useNavigator();
  const onClick = () => {
    if (onPressed) {
      onPressed();
      return;
    }
    if (!navigator.pop()) {
      const app = AppNavigator.maybeInstance;
      if (app) app.currentTabIndex.value = 0;
    }
  };
  if (route?.fullscreenDialog) {
    return (
      <button type="button" className="back-button" aria-label={l10n.close} data-testid="back-button" onClick={onClick}>
        <SvgIcon name="close" size={16} />
      </button>
    );
  }
  return (
    <button type="button" className="back-button" data-testid="back-button" onClick={onClick}>
      <SvgIcon name="back" size={16} />
      <span>{l10n.back}</span>
    </button>
  );
}
