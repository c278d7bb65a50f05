import { createAction } from '@reduxjs/toolkit';
import type { ShelvesPageMode } from '../../../models/common_type.ts';

export const shelvesActions = {
  _SetShelvesPageMode: createAction<ShelvesPageMode>('ui/shelves/_SetShelvesPageMode'),
  _SetShelfName: createAction<string>('ui/shelves/_SetShelfName'),
} as const;

export const setShelvesPageMode = (mode: ShelvesPageMode) => shelvesActions._SetShelvesPageMode(mode);
export const setShelfName = (name: string) => shelvesActions._SetShelfName(name);
