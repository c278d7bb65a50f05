import { userSlice } from './reducer.ts';

export const userActions = userSlice.actions;
export const setUser = userActions._SetUserAction;
/** Whether an action replaced the signed-in member, for the listener that follows the account. */
export const isSetUserAction = userActions._SetUserAction.match;
