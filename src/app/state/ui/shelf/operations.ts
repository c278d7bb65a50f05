import { platform } from '../../../../platform/platform.ts';
import { BookSortType, GroupSortType, ShelfViewType } from '../../../models/common_type.ts';
import { PreferenceKeys } from '../../setting/preference_keys.ts';
import type { AppThunk } from '../../types.ts';
import { shelfActions } from './actions.ts';

// Each dispatches first, so the screen changes before the write completes.

export const setShelfViewType =
  (type: ShelfViewType): AppThunk =>
  async (store) => {
    store.dispatch(shelfActions._SetShelfViewType(type));
    await (await platform().openPreferences()).setInt(PreferenceKeys.shelfViewType, ShelfViewType.position(type));
  };

export const setGrouping =
  (value: boolean): AppThunk =>
  async (store) => {
    store.dispatch(shelfActions._SetGrouping(value));
    await (await platform().openPreferences()).setBool(PreferenceKeys.grouping, value);
  };

export const setShowNotPurchased =
  (value: boolean): AppThunk =>
  async (store) => {
    store.dispatch(shelfActions._SetShowNotPurchased(value));
    await (await platform().openPreferences()).setBool(PreferenceKeys.showNotPurchased, value);
  };

export const setGroupSortType =
  (type: GroupSortType): AppThunk =>
  async (store) => {
    store.dispatch(shelfActions._SetGroupSortType(type));
    await (await platform().openPreferences()).setInt(PreferenceKeys.groupSortType, GroupSortType.position(type));
  };

export const setShelfSortType =
  (type: BookSortType): AppThunk =>
  async (store) => {
    store.dispatch(shelfActions._SetShelfSortType(type));
    await (await platform().openPreferences()).setInt(PreferenceKeys.shelfSortType, BookSortType.position(type));
  };

/** The grouping switch: the opposite of what the state holds at the press. */
export const switchGrouping = (): AppThunk => (store) => store.dispatch(setGrouping(!store.state.ui.shelf.grouping));

/** The series page's "未購入表示" switch: the opposite of what the state holds at the press. */
export const switchShowNotPurchased = (): AppThunk => (store) =>
  store.dispatch(setShowNotPurchased(!store.state.ui.shelf.showNotPurchased));
