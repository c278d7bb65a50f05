import { addTag } from '../../tag/operations.ts';
import type { AppThunk } from '../../types.ts';
import { setShelfName } from './actions.ts';

/**
 * Adds a shelf of the name typed on the shelves page and empties the name. A name of
 * blanks is a name; only an empty one adds nothing. Answers whether a shelf was added.
 */
export const addTypedShelf = (): AppThunk<boolean> => (store) => {
  const name = store.state.ui.shelvesPage.shelfName;
  if (name === '') return false;
  void store.dispatch(addTag(name));
  store.dispatch(setShelfName(''));
  return true;
};
