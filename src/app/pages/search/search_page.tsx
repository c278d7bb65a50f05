import { useCallback, useEffect, useMemo } from 'react';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { showTapAction } from '../../elements/tap_action/show_tap_action.tsx';
import { hideKeyboard } from '../../elements/text/keyboard.ts';
import { useL10n } from '../../l10n/l10n.ts';
import type { SearchMode } from '../../models/common_type.ts';
import { getAllContents } from '../../selectors/content_selectors.ts';
import { useAppDispatch, useAppSelector } from '../../state/hooks.ts';
import { setSearchMode } from '../../state/ui/search/actions.ts';
import { changeSearchText, clearSearchText, prepareSearchStep } from '../../state/ui/search/operations.ts';
import { useListItemBuilder } from '../common/common_list_item.tsx';
import { CommonShelfPageContent } from '../common/common_shelf_page_content.tsx';
import { selectPageRoutes } from '../main/main_routes.tsx';
import { SearchViewHeader } from './search_view_header.tsx';
import {
  searchLongPressSwitches,
  searchTapSwitches,
  searchViewModelEquals,
  selectSearchViewModel,
} from './search_view_model.ts';
import './search_page.css';

const notDownloaded = (content: Content) => !content.downloaded;

/** The other mode, prepared after the shown one so that a switch finds its texts ready too. */
const otherMode = (mode: SearchMode): SearchMode => (mode === 'shelf' ? 'privilege' : 'shelf');

/**
 * Finds books of the purchased shelf or of the bonus items by a keyword in their titles,
 * series and authors, written or read. Opens over everything; closing it clears the
 * keyword and keeps the mode for the next opening.
 */
export function SearchPage() {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  const view = useAppSelector(selectSearchViewModel, searchViewModelEquals);
  const { mode } = view;
  // The texts are made per library: one that arrives while the page is open (the start-up
  // read ending, a synchronisation) is made ready again, or the next keyword would make
  // all of it in one long task.
  const library = useAppSelector(getAllContents);

  useEffect(() => () => dispatch(clearSearchText()), [dispatch]);

  // The search over a large library is made ready once the page has shown, in slices with
  // a turn for the page between them, the shown mode first; the first keyword finds it waiting.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new library starts the work again; each step reads it from the store.
  useEffect(() => {
    const modes = [mode, otherMode(mode)];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      timer = undefined;
      const current = modes[0];
      if (current === undefined) return;
      if (dispatch(prepareSearchStep(current))) modes.shift();
      timer = setTimeout(next, 0);
    };
    timer = setTimeout(next, 0);
    return () => clearTimeout(timer);
  }, [mode, library, dispatch]);

  const onTapContent = useCallback((content: Content) => {
    hideKeyboard();
    void showTapAction(content, searchTapSwitches(content), selectPageRoutes);
  }, []);
  const onLongPressContent = useCallback((content: Content) => {
    hideKeyboard();
    const switches = searchLongPressSwitches(content);
    if (switches !== null) void showTapAction(content, switches, selectPageRoutes);
  }, []);
  const listItemBuilder = useListItemBuilder(onTapContent, onLongPressContent, false, notDownloaded);
  const header = useMemo(
    () => (
      <SearchViewHeader
        mode={mode}
        onModeChanged={(picked) => {
          hideKeyboard();
          if (picked !== null) dispatch(setSearchMode(picked));
        }}
        onTextChanged={(text) => dispatch(changeSearchText(text))}
      />
    ),
    [mode, dispatch],
  );

  return (
    <CommonShelfPageContent
      testId="search-page"
      title={l10n.search}
      contents={view.results}
      header={header}
      viewType="list"
      showsSearchAction={false}
      showsSyncIndicator={false}
      onTapContent={onTapContent}
      onLongPressContent={onLongPressContent}
      listItemBuilder={listItemBuilder}
      isNotDownloaded={notDownloaded}
    />
  );
}
