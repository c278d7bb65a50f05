import { createListenerMiddleware } from '@reduxjs/toolkit';
import { recordFault } from '../../../platform/record_fault.ts';
import { AppNavigator } from '../../app_navigator.ts';
import type { AppState } from '../../models/app_state.ts';
import type { AppDispatch } from '../types.ts';
import { userActions } from '../user/actions.ts';

/** Root routes below which a vanished user must be taken back to the login page. */
const signedInRoots: readonly string[] = ['main', 'search'];

/**
 * Follows the account: the listener runs once the reducers have taken the new member, so it
 * sees the state the change made; a member who disappears while a signed-in page is at the
 * bottom of the root history is sent to the login page. Without a navigator (tests, the
 * headless client) there is nothing to move. One per store, so stores never share listeners.
 */
export function createAccountObserver() {
  const observer = createListenerMiddleware<AppState, AppDispatch>({ onError: (error) => recordFault(error) });
  observer.startListening({
    actionCreator: userActions._SetUserAction,
    effect: async (_action, api) => {
      if (api.getState().user !== null) return;
      const navigator = AppNavigator.maybeInstance;
      const bottom = navigator?.rootNavigatorHistory.routes[0]?.name ?? null;
      if (navigator == null || bottom === null || !signedInRoots.includes(bottom)) return;
      await navigator.resetToLoginPage();
    },
  });
  return observer.middleware;
}
