/*
 * Draws the controls above a shelf's books and passes each choice up to the page. It keeps no
 * state: the sort order and the grouping come in as props and changes go out through the
 * callbacks, so a choice shows only once the owner passes the new value back. The sort list is a
 * native select whose options follow the order of `BookSortType.values`, with localized labels.
 */
import { SvgIcon } from '../../elements/images/svg_icon.tsx';
import { LabeledSwitch } from '../../elements/widgets/labeled_switch.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import { BookSortType } from '../../models/common_type.ts';

export interface CommonShelfHeaderProps {
  readonly shelfSort: BookSortType;
  readonly onSortChanged: (sort: BookSortType) => void;
  /** The grouping switch shows only when both the value and its handler are given. */
  readonly grouping?: boolean;
  /**
   * Called without the new value: the owner has to work it out from the `grouping` it passed in.
   */
  readonly onGroupingChanged?: () => void;
  /** Absent: no side-menu button (the pages that select many books). */
  readonly onOpenMenu?: () => void;
}

/** Above a shelf's books: the sort order, the grouping switch and, on the shelf pages, the side-menu button. */
export function CommonShelfHeader({
  shelfSort,
  onSortChanged,
  grouping,
  onGroupingChanged,
  onOpenMenu,
}: CommonShelfHeaderProps) {
  const l10n = useL10n();
  return (
    <div className="common-shelf-header" data-testid="shelf-header">
      <SortDropdownButton value={shelfSort} onChanged={onSortChanged} />
      {grouping !== undefined && onGroupingChanged !== undefined && (
        <LabeledSwitch
          label={l10n.groupingSwitch}
          value={grouping}
          onChanged={onGroupingChanged}
          testId="grouping-switch"
        />
      )}
      <span className="common-shelf-header-space" />
      {onOpenMenu !== undefined && (
        <button
          type="button"
          className="common-shelf-header-menu"
          aria-label={l10n.openMenu}
          data-testid="open-main-drawer"
          onClick={onOpenMenu}
        >
          <SvgIcon name="hamburger" size={16} height={12} color="icon" />
        </button>
      )}
    </div>
  );
}

function SortDropdownButton({
  value,
  onChanged,
}: {
  readonly value: BookSortType;
  readonly onChanged: (sort: BookSortType) => void;
}) {
  const l10n = useL10n();
  // Keyed by the whole type, so a sort order added to `BookSortType` without a text here fails to
  // compile.
  const texts: Readonly<Record<BookSortType, string>> = {
    purchaseDateNew: l10n.shelfSortItemPurchaseDateNew,
    purchaseDateOld: l10n.shelfSortItemPurchaseDateOld,
    title: l10n.shelfSortItemTitle,
    author: l10n.shelfSortItemAuthor,
  };
  return (
    <select
      className="shelf-sort-dropdown"
      data-testid="shelf-sort"
      aria-label={l10n.shelfSortMenu}
      value={value}
      onChange={(event) => {
        // The DOM gives a plain string; looking it up among the known values types it without a
        // cast, and a string that matches none is dropped.
        const picked = BookSortType.values.find((v) => v === event.target.value);
        if (picked !== undefined) onChanged(picked);
      }}
    >
      {BookSortType.values.map((sort) => (
        <option key={sort} value={sort}>
          {texts[sort]}
        </option>
      ))}
    </select>
  );
}
