import { createAction } from '@reduxjs/toolkit';
import type { BookSortType, GroupSortType, ShelfViewType } from '../../../models/common_type.ts';

export const shelfActions = {
  _SetShelfViewType: createAction<ShelfViewType>('ui/shelf/_SetShelfViewType'),
  _SetGrouping: createAction<boolean>('ui/shelf/_SetGrouping'),
  _SetShowNotPurchased: createAction<boolean>('ui/shelf/_SetShowNotPurchased'),
  _SetGroupSortType: createAction<GroupSortType>('ui/shelf/_SetGroupSortType'),
  _SetShelfSortType: createAction<BookSortType>('ui/shelf/_SetShelfSortType'),
  _SetBackHome: createAction<boolean>('ui/shelf/_SetBackHome'),
} as const;

export const setBackHome = (value: boolean) => shelfActions._SetBackHome(value);
