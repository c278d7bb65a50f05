import type { UnknownAction } from '@reduxjs/toolkit';
import { createSelectContentsPageState, type SelectContentsPageState } from '../../../models/ui_state.ts';
import { selectedContentsActions as a } from './actions.ts';

export function selectedContentsPageReducer(
  state: SelectContentsPageState,
  action: UnknownAction,
): SelectContentsPageState {
  const copy = (changes: Partial<SelectContentsPageState>) => createSelectContentsPageState({ ...state, ...changes });
  if (a._SetSelectedContents.match(action)) return copy({ selectedContents: action.payload });
  if (a._SetSelectedContentsSortType.match(action)) return copy({ sortType: action.payload });
  if (a._SetMultipleDownloadFilter.match(action)) return copy({ selectMultipleDownloadFilter: action.payload });
  if (a._SetSelectedContentsGrouping.match(action)) return copy({ grouping: action.payload });
  return state;
}
