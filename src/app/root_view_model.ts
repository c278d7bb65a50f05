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

export function rootViewModel(state: AppState, dispatch: AppDispatch): RootViewModel {
  return {
    user: state.user,
    setting: state.setting,
    hasRunningTask: state.ui.tasks.some((task) => task !== 'doSync'),
    errorMessage: state.errorMessage.queue[0] ?? null,
    onDequeueErrorMessage: () => dispatch(dequeueErrorMessage),
    onDisallowPopupInfoDialog: () => dispatch(setPopupInfoDialogAllowedToShow(false)),
    onAllowPopupInfoDialog: () => dispatch(setPopupInfoDialogAllowedToShow(true)),
  };
}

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
