/*
 * Checks the root view model taken from the app state, and the first route chosen from the user
 * and the agreement flag. The states are built directly, and the store exists only to supply a
 * real dispatch for the callbacks. Since the selector also takes the dispatch as an input, the
 * cases all pass the same one.
 */
import { describe, expect, it } from 'vitest';
import { createUser } from '../domain/entities/user.ts';
import { firstRouteName } from './app_root.tsx';
import { createAppState } from './models/app_state.ts';
import type { TaskName } from './models/common_type.ts';
import { createErrorMessage } from './models/error_message_state.ts';
import { createSettingState } from './models/setting_state.ts';
import { createUIState } from './models/ui_state.ts';
import { rootViewModelEquals, selectRootViewModel } from './root_view_model.ts';
import { createAppStore } from './store.ts';

const { dispatch } = createAppStore(createAppState({ setting: createSettingState({ installedDate: 0 }) }));
const setting = createSettingState({ installedDate: 0 });

describe('root view model', () => {
  // A sync is ignored only as long as it runs alone: with signIn beside it, one task other than
  // doSync is enough to cover the app.
  it.each<[TaskName[], boolean]>([
    [[], false],
    [['doSync'], false],
    [['doSync', 'signIn'], true],
    [['changeDir'], true],
    [['preparationForOnlineBrowse'], true],
  ])('tasks %j cover the app: %s', (tasks, expected) => {
    const state = createAppState({ setting, ui: createUIState({ tasks }) });
    expect(selectRootViewModel(state, dispatch).hasRunningTask).toBe(expected);
  });

  it('shows the oldest queued message and compares by value, callbacks aside', () => {
    const first = createErrorMessage('a', 'エラー');
    const state = createAppState({ setting, errorMessage: { queue: [first, createErrorMessage('b', 'エラー')] } });
    const a = selectRootViewModel(state, dispatch);
    expect(a.errorMessage).toBe(first);
    // Setting and message are built anew with equal values, and the second queued message is left
    // out. The view models still match, because settings are compared key by key and only the head
    // of the queue is read.
    const rebuilt = createAppState({
      setting: createSettingState({ installedDate: 0 }),
      errorMessage: { queue: [createErrorMessage('a', 'エラー')] },
    });
    expect(rootViewModelEquals(a, selectRootViewModel(rebuilt, dispatch))).toBe(true);
    // One differing setting, the passcode, is enough to make the view models unequal, although the
    // messages are shared.
    const other = createAppState({
      setting: createSettingState({ installedDate: 0, passcode: 'x' }),
      errorMessage: state.errorMessage,
    });
    expect(rootViewModelEquals(a, selectRootViewModel(other, dispatch))).toBe(false);
  });

  // The agreement is tested before the user: a signed-in user who has not agreed still starts at
  // initialAgreements.
  it.each([
    [false, null, 'initialAgreements'],
    [false, createUser('1', 't'), 'initialAgreements'],
    [true, null, 'login'],
    [true, createUser('1', 't'), 'main'],
  ] as const)('terms agreed %s, user %j: first route %s', (licenseAgreed, user, route) => {
    expect(firstRouteName({ user, setting: createSettingState({ installedDate: 0, licenseAgreed }) })).toBe(route);
  });
});
