/*
 * Draws the row of buttons under the tabs from a fixed list and marks the one for the current tab.
 * A tap changes nothing here: it hands the item's index to `onTabSelected`, and the mark moves
 * only when the navigator's `currentTabIndex` notifier reports a new value.
 */
import { AppNavigator } from '../../app_navigator.ts';
import type { AppIconName } from '../../elements/images/icons.ts';
import { SvgIcon } from '../../elements/images/svg_icon.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import type { L10nKey } from '../../l10n/l10n_texts.ts';
import { useValueNotifier } from '../../navigation/value_notifier.ts';
import { searchButtonIndex } from './tab_selection.ts';

interface BarItem {
  readonly label: L10nKey;
  readonly icon: AppIconName;
  /**
   * The number compared with the current tab and reported on a tap, not the place in the row:
   * notification is the fourth button but has index 2, since search takes no tab number.
   */
  readonly index: number;
}

/** Left to right; the search button sits in the middle and is no tab. */
export const bottomBarItems: readonly BarItem[] = [
  { label: 'home', icon: 'home', index: 0 },
  { label: 'shelf', icon: 'shelves', index: 1 },
  { label: 'search', icon: 'search', index: searchButtonIndex },
  { label: 'notification', icon: 'notification', index: 2 },
  { label: 'setting', icon: 'setting', index: 3 },
];

function Item({
  item,
  currentTab,
  onTabSelected,
}: {
  readonly item: BarItem;
  readonly currentTab: number;
  readonly onTabSelected: (index: number) => void;
}) {
  const l10n = useL10n();
  // Drives the class, the icon colour and `aria-current` together, so what is seen and what a
  // screen reader announces agree.
  const selected = item.index === currentTab;
  return (
    <button
      type="button"
      className={`bottom-bar-item ${selected ? 'is-selected' : ''}`}
      aria-current={selected ? 'page' : undefined}
      data-tab-index={item.index}
      onClick={() => onTabSelected(item.index)}
    >
      <SvgIcon name={item.icon} size={24} color={selected ? 'tabSelected' : 'icon'} />
      <span className="bottom-bar-label">{l10n[item.label]}</span>
    </button>
  );
}

/** The five buttons under the tabs; redrawn whenever the current tab changes. */
export function BottomBar({ onTabSelected }: { readonly onTabSelected: (index: number) => void }) {
  const currentTab = useValueNotifier(AppNavigator.instance.currentTabIndex);
  return (
    <nav className="bottom-bar" data-testid="bottom-bar">
      {bottomBarItems.map((item) => (
        <Item key={item.label} item={item} currentTab={currentTab} onTabSelected={onTabSelected} />
      ))}
    </nav>
  );
}
