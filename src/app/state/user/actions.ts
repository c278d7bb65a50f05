import { createAction } from '@reduxjs/toolkit';
import type { User } from '../../../domain/entities/user.ts';

const _SetUserAction = createAction<User | null>('user/_SetUserAction');

export const setUser = (user: User | null) => _SetUserAction(user);
export const userActions = { _SetUserAction } as const;
