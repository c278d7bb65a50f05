/*
 * Exports the slice's action creators, with a plain name for the list setter.
 */
import { tagSlice } from './reducer.ts';

export const tagActions = tagSlice.actions;
export const setTags = tagActions._SetTagsAction;
