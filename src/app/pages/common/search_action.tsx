import { AppNavigator } from '../../app_navigator.ts';
import { SvgIcon } from '../../elements/images/svg_icon.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import { searchRoute } from '../main/main_routes.tsx';

/** The app bar's search icon: the search over everything opens above the tabs. */
export function SearchAction() {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className="app-bar-icon-button"
      aria-label={l10n.search}
      onClick={() => void AppNavigator.instance.rootNavigatorKey.currentState?.push(searchRoute())}
    >
      <SvgIcon name="search" size={20} color="iconSecondary" />
    </button>
  );
}
