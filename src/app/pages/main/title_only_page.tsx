import { AppNavigator } from '../../app_navigator.ts';
import { CommonAppBar } from '../../elements/common_app_bar.tsx';
import { SvgIcon } from '../../elements/svg_icon.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import { useNavigator } from '../../navigation/navigator.tsx';
import { useAppStore } from '../../state/hooks.ts';
import { setBackHome } from '../../state/ui/shelf/actions.ts';
import { openMainDrawer } from './main_drawer.tsx';

/**
 * A page that so far shows only its title: the pages of the shelf tab and the search
 * arrive later and take these places under the same route names.
 */
export function TitleOnlyPage({
  title,
  testId,
  withMenu = false,
}: {
  readonly title: string;
  readonly testId: string;
  /** The shelf pages' header opens the side menu. */
  readonly withMenu?: boolean;
}) {
  const l10n = useL10n();
  return (
    <div className="page title-only-page" data-testid={testId}>
      <CommonAppBar
        title={title}
        leading={withMenu ? <ShelfBackButton /> : undefined}
        actions={
          withMenu
            ? [
                <button
                  key="menu"
                  type="button"
                  className="app-bar-icon-button"
                  aria-label={l10n.shelf}
                  data-testid="open-main-drawer"
                  onClick={() => openMainDrawer()}
                >
                  <SvgIcon name="list" size={20} color="iconSecondary" />
                </button>,
              ]
            : []
        }
      />
    </div>
  );
}

/** Back from a shelf page entered from the home tab returns to the home tab. */
function ShelfBackButton() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const store = useAppStore();
  return (
    <button
      type="button"
      className="back-button"
      data-testid="back-button"
      onClick={() => {
        const app = AppNavigator.instance;
        if (store.state.ui.shelf.backHome) {
          store.dispatch(setBackHome(false));
          app.popFirstShelfPage();
          app.currentTabIndex.value = 0;
          return;
        }
        if (!navigator.pop()) app.currentTabIndex.value = 0;
      }}
    >
      <SvgIcon name="back" size={16} />
      <span>{l10n.back}</span>
    </button>
  );
}
