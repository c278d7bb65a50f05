import { createAction } from '@reduxjs/toolkit';
import type { SearchMode } from '../../../models/common_type.ts';

export const searchActions = {
  _SetSearchMode: createAction<SearchMode>('ui/search/_SetSearchMode'),
  _SetSearchText: createAction<string>('ui/search/_SetSearchText'),
} as const;

export const setSearchMode = (mode: SearchMode) => searchActions._SetSearchMode(mode);
export const setSearchText = (text: string) => searchActions._SetSearchText(text);
