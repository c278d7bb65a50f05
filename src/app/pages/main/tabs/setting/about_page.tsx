/*
 * Draws a fixed page of logo, three label and value rows and a tile that pushes the licence list
 * onto the navigator. The labels, the app's name and the company come from the text table; the
 * version is read from the store, so the page is drawn again when that value changes.
 */
import { appLogoUrl } from '../../../../elements/images/icons.ts';
import { SvgIcon } from '../../../../elements/images/svg_icon.tsx';
import { PageMain } from '../../../../elements/layout/page_main.tsx';
import { CommonAppBar } from '../../../../elements/widgets/common_app_bar.tsx';
import { CommonListTile } from '../../../../elements/widgets/common_list_tile.tsx';
import { useL10n } from '../../../../l10n/l10n.ts';
import { useNavigator } from '../../../../navigation/navigator.tsx';
import { useAppSelector } from '../../../../state/hooks.ts';
import { settingRoutes } from '../../main_routes.tsx';
import './setting.css';

/**
 * Shows both texts exactly as given. There is no fallback for an empty value: the label then
 * stands alone.
 */
function Item({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="about-item">
      <span className="about-label">{label}</span>
      <span className="about-value">{value}</span>
    </div>
  );
}

/** The app's name, maker and running version, and the licences of what it ships. */
export function AboutPage() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const appVersion = useAppSelector((state) => state.setting.appVersion);
  // The logo's alternative text is empty because the app's name follows as text, so a screen
  // reader passes over the image instead of announcing it twice.
  return (
    <div className="page about-page" data-testid="about-page">
      <CommonAppBar title={l10n.aboutApp} />
      <PageMain>
        <div className="about-body">
          <img src={appLogoUrl} alt="" className="about-logo" />
          <Item label={l10n.appName} value={l10n.velmoraBookStoreBookshelf} />
          <Item label={l10n.company} value={l10n.companyVelmora} />
          <Item label={l10n.appVersion} value={appVersion} />
          <div className="about-license">
            <div className="list-tile-divider" />
            <CommonListTile
              title={l10n.ossLicense}
              trailingIcon={<SvgIcon name="doubleRightArrow" size={16} height={12} color="icon" />}
              onTap={() => void navigator.push(settingRoutes.licenses())}
              showDivider
            />
          </div>
        </div>
      </PageMain>
    </div>
  );
}
