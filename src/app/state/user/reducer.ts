/*
 * Holds the signed-in member, or null for nobody; its one action replaces the whole value with the
 * payload.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { User } from '../../../domain/entities/user.ts';

export const userSlice = createSlice({
  name: 'user',
  initialState: null as User | null,
  reducers: {
    _SetUserAction: (_state, action: PayloadAction<User | null>) => action.payload,
  },
});

export const userReducer = userSlice.reducer;
