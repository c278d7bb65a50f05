import { createReducer } from '@reduxjs/toolkit';
import type { User } from '../../../domain/entities/user.ts';
import { userActions } from './actions.ts';

export const userReducer = createReducer<User | null>(null, (builder) => {
  builder.addCase(userActions._SetUserAction, (_state, action) => action.payload);
});
