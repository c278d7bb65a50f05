import { createAction } from '@reduxjs/toolkit';
import type { User } from '../../../domain/entities/user.ts';

const _SetUserAction = createAction<User | null>('user/_SetUserAction');

export const setUser = (user: User | null) => _SetUserAction(user);
/** Whether an action replaced the signed-in member, for the middleware that follows the account. */
export const isSetUserAction = _SetUserAction.match;
export const userActions = { _SetUserAction } as const;
