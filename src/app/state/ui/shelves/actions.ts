/*
 * Exposes the shelves slice's actions under the names callers dispatch.
 */
import { shelvesSlice } from './reducer.ts';

export const shelvesActions = shelvesSlice.actions;
export const setShelvesPageMode = shelvesActions._SetShelvesPageMode;
export const setShelfName = shelvesActions._SetShelfName;
