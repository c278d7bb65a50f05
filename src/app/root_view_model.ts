import { createSelector, lruMemoize } from 'reselect';
import { type User, userEquals } from '../domain/entities/user.ts';
import type { AppState } from './models/app_state.ts';
import { type ErrorMessage, errorMessageEquals } from './models/error_message_state.ts';
import type { SettingState } from './models/setting_state.ts';
import { dequeueErrorMessage } from './state/error_message/actions.ts';
import type { AppDispatch } from './state/types.ts';
import { setPopupInfoDialogAllowedToShow } from './state/ui/popup_info_dialog/actions.ts';

export interface RootViewModel {
  readonly user: User | null;
  readonly setting: SettingState;
  /** A running synchronisation alone does not cover the app. */
  readonly hasRunningTask: boolean;
  readonly errorMessage: ErrorMessage | null;
  readonly onDequeueErrorMessage: () => void;
  readonly onDisallowPopupInfoDialog: () => void;
  readonly onAllowPopupInfoDialog: () => void;
}

/**
 * The root view model. The dispatch comes with the call: the callbacks are bound to it, and
 * the same state and dispatch give back the same view model.
 */
export const selectRootViewModel: (state: AppState, dispatch: AppDispatch) => RootViewModel = createSelector(
  [
    (state: AppState) => state.user,
    (state: AppState) => state.setting,
    (state: AppState) => state.ui.tasks.some((task) => task !== 'doSync'),
    (state: AppState) => state.errorMessage.queue[0] ?? null,
    (_state: AppState, dispatch: AppDispatch) => dispatch,
  ],
  (user, setting, hasRunningTask, errorMessage, dispatch): RootViewModel => ({
    user,
    setting,
    hasRunningTask,
    errorMessage,
    onDequeueErrorMessage: () => dispatch(dequeueErrorMessage),
    onDisallowPopupInfoDialog: () => dispatch(setPopupInfoDialogAllowedToShow(false)),
    onAllowPopupInfoDialog: () => dispatch(setPopupInfoDialogAllowedToShow(true)),
  }),
  { memoize: lruMemoize, argsMemoize: lruMemoize },
);

function settingEquals(a: SettingState, b: SettingState): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof SettingState)[];
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/** Only the four data fields count; the callbacks are rebuilt with every view model. */
export function rootViewModelEquals(a: RootViewModel, b: RootViewModel): boolean {
  return (
    userEquals(a.user, b.user) &&
    settingEquals(a.setting, b.setting) &&
    a.hasRunningTask === b.hasRunningTask &&
    errorMessageEquals(a.errorMessage, b.errorMessage)
  );
}
