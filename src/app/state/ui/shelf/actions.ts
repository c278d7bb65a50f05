/*
 * Exposes the shelf slice's actions, with a shorthand for the one that has no preference to write.
 */
import { shelfSlice } from './reducer.ts';

export const shelfActions = shelfSlice.actions;
export const setBackHome = shelfActions._SetBackHome;
