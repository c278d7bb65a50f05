/*
 * Gives the slice's action creators names that can be imported singly.
 */
import { libraryLoadSlice } from './reducer.ts';

export const libraryLoadActions = libraryLoadSlice.actions;
export const { firstScreenRead, libraryReadFailed, contentChangedWhileReading } = libraryLoadActions;
