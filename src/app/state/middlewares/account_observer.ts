import type { Middleware } from '@reduxjs/toolkit';
import { AppNavigator } from '../../app_navigator.ts';
import type { AppState } from '../../models/app_state.ts';
import { isSetUserAction } from '../user/actions.ts';

/** Root routes below which a vanished user must be taken back to the login page. */
const signedInRoots: readonly string[] = ['main', 'search'];

/**
 * Second in the chain, after the thunk middleware. The action goes to the reducers
 * first, so the check sees the state it made; a member who disappears while a signed-in
 * page is at the bottom of the root history is sent to the login page. Without a
 * navigator (tests, the headless client) there is nothing to move.
 */
export const accountObserverMiddleware: Middleware<object, AppState> = (api) => (next) => (action) => {
  const result = next(action);
  if (!isSetUserAction(action) || api.getState().user !== null) return result;
  const navigator = AppNavigator.maybeInstance;
  const bottom = navigator?.rootNavigatorHistory.routes[0]?.name ?? null;
  if (navigator == null || bottom === null || !signedInRoots.includes(bottom)) return result;
  return navigator.resetToLoginPage().then(() => result);
};
