import type { User } from '../../../domain/entities/user.ts';
import { isException } from '../../../domain/exception.ts';
import type { UserRepository } from '../../../domain/repositories/user_repository.ts';
import { platform } from '../../../platform/platform.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { AppNavigator } from '../../app_navigator.ts';
import { setContents } from '../content/actions.ts';
import { setPreviousEmailAddress, settingActions } from '../setting/actions.ts';
import { PreferenceKeys } from '../setting/preference_keys.ts';
import { setTags } from '../tag/actions.ts';
import type { AppThunk, StoreApi } from '../types.ts';
import { addTask, removeTask } from '../ui/operations.ts';
import { showErrorMessage } from '../utilities.ts';
import { userActions } from './actions.ts';

/** Asks the store whether this version may still be used; a failed check changes nothing. */
export const checkForceUpdate = (): AppThunk => async (store) => {
  try {
    const needed = await (await ServiceLocator.instance.forceUpdate).check();
    store.dispatch(settingActions._SetNeedsForceUpdate(needed));
  } catch (error) {
    if (!isException(error)) throw error;
  }
};

/**
 * The body both sign-in variants share; `obtain` is the step that differs. The loading
 * overlay covers the screens from the moment the task is added until it is removed, also
 * when a fault ends the operation.
 */
async function signInWith(
  store: StoreApi,
  obtain: (users: UserRepository) => Promise<User>,
  mailAddress: string,
): Promise<void> {
  void store.dispatch(checkForceUpdate());
  store.dispatch(addTask('signIn'));
  try {
    const locator = ServiceLocator.instance;
    const [content, tag] = await Promise.all([locator.content, locator.tag]);
    try {
      const user = await obtain(await locator.user);
      await tag.setupFavoritesTagIfNeeds(user);
      const contents = await content.fetchShelfData(user, store.state.setting.contentsDirPath);
      const tags = await tag.fetch(user);
      store.dispatch(userActions._SetUserAction(user));
      store.dispatch(setContents(contents));
      store.dispatch(setTags(tags));
      void AppNavigator.maybeInstance?.resetToMainPage();
      store.dispatch(setPreviousEmailAddress(mailAddress));
      await (await platform().openPreferences()).setString(PreferenceKeys.previousEmailAddress, mailAddress);
    } catch (error) {
      if (!isException(error)) throw error;
      showErrorMessage(error, store);
    }
  } finally {
    store.dispatch(removeTask('signIn'));
  }
}

export const loginWithMailAddress =
  (mailAddress: string, password: string): AppThunk =>
  (store) =>
    signInWith(store, (users) => users.signInWithMailAddress(mailAddress, password), mailAddress);

/** The customer id and mail address come from the club's redirect after the web sign-in. */
export const loginWithCustomerId =
  (customerId: string, mailAddress: string): AppThunk =>
  (store) =>
    signInWith(store, (users) => users.signIn(customerId), mailAddress);
