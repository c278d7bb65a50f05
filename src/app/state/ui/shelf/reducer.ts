import type { UnknownAction } from '@reduxjs/toolkit';
import type { ShelfState } from '../../../models/ui_state.ts';
import { shelfActions as a } from './actions.ts';

export function shelfReducer(state: ShelfState, action: UnknownAction): ShelfState {
  const copy = (changes: Partial<ShelfState>) => Object.freeze({ ...state, ...changes });
  if (a._SetShelfViewType.match(action)) return copy({ viewType: action.payload });
  if (a._SetGrouping.match(action)) return copy({ grouping: action.payload });
  if (a._SetShowNotPurchased.match(action)) return copy({ showNotPurchased: action.payload });
  if (a._SetGroupSortType.match(action)) return copy({ groupSort: action.payload });
  if (a._SetShelfSortType.match(action)) return copy({ shelfSort: action.payload });
  if (a._SetBackHome.match(action)) return copy({ backHome: action.payload });
  return state;
}
