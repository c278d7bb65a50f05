/*
 * Gives other modules the content slice's action creators by name.
 */
import { contentSlice } from './reducer.ts';

export const contentActions = contentSlice.actions;
export const setContents = contentActions._SetContentsAction;
