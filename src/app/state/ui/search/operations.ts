import type { SearchMode } from '../../../models/common_type.ts';
import { getAllContents } from '../../../selectors/content_selectors.ts';
import { prepareSearchSlice } from '../../../selectors/search_contents.ts';
import { Debouncer } from '../../../utilities/debouncer.ts';
import type { AppThunk } from '../../types.ts';
import { setSearchText } from './actions.ts';

/** How long the typed keyword must stand still before the search runs on it. */
export const searchTextDelayMs = 500;

/** One for the whole program: a keyword typed on one opening of the page never meets another's. */
const searchTextDebouncer = new Debouncer(searchTextDelayMs);

/** The field changed: only a text that stands still for the delay reaches the store. */
export const changeSearchText =
  (text: string): AppThunk<void> =>
  (store) => {
    searchTextDebouncer.run(() => store.dispatch(setSearchText(text)));
  };

/**
 * The page went away: the keyword is cleared and the mode stays. A keyword still waiting
 * would otherwise arrive after the clearing and fill the next opening with results for a
 * field that shows empty.
 */
export const clearSearchText = (): AppThunk<void> => (store) => {
  searchTextDebouncer.cancel();
  store.dispatch(setSearchText(''));
};

/**
 * One slice of making the search of a mode ready over the library as it is now; answers
 * true once that mode is ready.
 */
export const prepareSearchStep =
  (mode: SearchMode): AppThunk<boolean> =>
  (store) =>
    prepareSearchSlice(getAllContents(store.state), mode);
