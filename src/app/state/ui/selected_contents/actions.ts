/*
 * Gives the slice's underscore-named action creators the plain names that thunks and tests
 * dispatch, so those callers need not import the reducer module.
 */
import { selectedContentsSlice } from './reducer.ts';

export const selectedContentsActions = selectedContentsSlice.actions;
export const setSelectedContents = selectedContentsActions._SetSelectedContents;
export const setSelectedContentSortType = selectedContentsActions._SetSelectedContentsSortType;
export const setMultipleDownloadFilter = selectedContentsActions._SetMultipleDownloadFilter;
export const setSelectedContentsGrouping = selectedContentsActions._SetSelectedContentsGrouping;
