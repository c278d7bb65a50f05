/*
 * Exports the search slice's setters for the mode and the text.
 */
import { searchSlice } from './reducer.ts';

export const searchActions = searchSlice.actions;
export const setSearchMode = searchActions._SetSearchMode;
export const setSearchText = searchActions._SetSearchText;
