/*
 * Draws the sort menu and the filter switch without any state of its own. Both show the values
 * handed in and report a change through callbacks, so a pick lasts only once the parent passes the
 * new value back.
 */
import { LabeledSwitch } from '../../../../elements/widgets/labeled_switch.tsx';
import { useL10n } from '../../../../l10n/l10n.ts';
import { GroupSortType } from '../../../../models/common_type.ts';

/** The series page's header: the volume order and whether volumes not bought are shown. */
export function GroupShelfHeader({
  groupSort,
  showNotPurchased,
  onSortChanged,
  onShowNotPurchasedChanged,
}: {
  readonly groupSort: GroupSortType;
  readonly showNotPurchased: boolean;
  /**
   * Null stands for a picked value that is not a known order.
   */
  readonly onSortChanged: (picked: GroupSortType | null) => void;
  /**
   * Carries no value, so the receiver has to flip the current setting itself.
   */
  readonly onShowNotPurchasedChanged: () => void;
}) {
  const l10n = useL10n();
  const choices: readonly (readonly [GroupSortType, string])[] = [
    ['asc', l10n.groupSortItemAsc],
    ['desc', l10n.groupSortItemDesc],
  ];
  return (
    <div className="group-shelf-header" data-testid="group-shelf-header">
      <span className="group-sort-menu">
        <select
          className="group-sort-select"
          aria-label={l10n.groupSortMenu}
          data-testid="group-sort"
          value={groupSort}
          onChange={(event) => {
            const value = event.target.value;
            // The DOM gives a plain string, so it is checked before the cast: "desc" passes
            // through, an unknown value becomes null.
            onSortChanged(GroupSortType.values.includes(value as GroupSortType) ? (value as GroupSortType) : null);
          }}
        >
          {choices.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
      </span>
      <LabeledSwitch
        label={l10n.showNotPurchasedSwitch}
        value={showNotPurchased}
        onChanged={onShowNotPurchasedChanged}
        testId="show-not-purchased"
      />
    </div>
  );
}
