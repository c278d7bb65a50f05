import { type AutoLoginRequest, autoLoginRequest } from '../../../data/utilities/auto_login_request.ts';
import { ApiError, ApiException, needsAutoLoginCodes, needsLogoutCodes } from '../../../domain/api_exception.ts';
import type { User } from '../../../domain/entities/user.ts';
import { isException } from '../../../domain/exception.ts';
import type { UserRepository } from '../../../domain/repositories/user_repository.ts';
import { debugLog } from '../../../platform/debug_log.ts';
import { platform } from '../../../platform/platform.ts';
import { recordFault } from '../../../platform/record_fault.ts';
import { contentsDirectories } from '../../../platform/storage_layout.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { AppNavigator } from '../../app_navigator.ts';
import { l10nTable } from '../../l10n/l10n.ts';
import { setContents } from '../content/actions.ts';
import {
  setFcmTokenState,
  setLastReviewDate,
  setNeedsForceUpdate,
  setNeedsSendFcmTokenState,
  setPreviousEmailAddress,
} from '../setting/actions.ts';
import { fcmTokenKey, needsSendFcmTokenKey, PreferenceKeys } from '../setting/preference_keys.ts';
import { settingDateFormatter } from '../setting/setting_date_formatter.ts';
import { setTags } from '../tag/actions.ts';
import type { AppThunk, StoreApi } from '../types.ts';
import { addTask, removeTask } from '../ui/operations.ts';
import { requireUser, showErrorMessage } from '../utilities.ts';
import { accountServices } from './account_services.ts';
import { setUser } from './actions.ts';

const preferences = () => platform().openPreferences();

/** How long the "sign in again" notice stays. */
export const needsReloginToastMs = 3000;
/** A first review request waits a week after installation. */
export const firstReviewDelayMs = 604_800_000;

/**
 * Asks the store whether this version may still be used; a failed check changes nothing.
 * Every caller starts it without awaiting it, so it never rejects: a fault goes to the
 * crash reporter here, where an unawaited rejection would end the process on the node host.
 */
export const checkForceUpdate = (): AppThunk => async (store) => {
  try {
    const needed = await (await ServiceLocator.instance.forceUpdate).check();
    store.dispatch(setNeedsForceUpdate(needed));
  } catch (error) {
    if (!isException(error)) recordFault(error);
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
      store.dispatch(setUser(user));
      store.dispatch(setContents(contents));
      store.dispatch(setTags(tags));
      void AppNavigator.maybeInstance?.resetToMainPage();
      store.dispatch(setPreviousEmailAddress(mailAddress));
      await (await preferences()).setString(PreferenceKeys.previousEmailAddress, mailAddress);
      if (store.state.setting.isPermittedNotification) {
        const token = (await accountServices().getFcmToken?.()) ?? null;
        if (token !== null) await store.dispatch(setFcmToken(token));
      }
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

/**
 * The sign-in that the club's page hands over; answers whether a member is signed in
 * afterwards, so the page knows to stop (a failure has been shown).
 */
export const signInFromClubPage =
  (customerId: string, mailAddress: string): AppThunk<Promise<boolean>> =>
  async (store) => {
    await store.dispatch(loginWithCustomerId(customerId, mailAddress));
    return store.state.user !== null;
  };

/**
 * The signed-out member's unfinished downloads go: a paused or waiting task keeps a
 * time-limited address of the store in their folder. A downloader that cannot forget
 * them does not keep the member signed in; what it kept is only logged.
 */
async function discardDownloadsOf(userId: string, store: StoreApi): Promise<void> {
  try {
    const roots = [store.state.setting.contentsDirPath, ...(await contentsDirectories())].filter((r) => r !== '');
    await (await ServiceLocator.instance.downloads).discardUserDownloads(userId, roots);
  } catch (error) {
    if (!isException(error)) throw error;
    debugLog(`[Download] forgetting the downloads at sign-out failed: ${String(error)}`);
  }
}

/**
 * Forgets the sign-in and empties the library and shelves in the state; the account
 * observer then leaves the member on the login page. The per-member order ids and
 * finished book files stay, so the member continues where they were after signing in
 * again; their unfinished downloads are forgotten before the state empties, so none of
 * their events can refill it.
 */
export const signOut =
  (showNeedsRelogin: boolean): AppThunk =>
  async (store) => {
    const member = store.state.user;
    await (await ServiceLocator.instance.user).signOut();
    try {
      if (member !== null) await discardDownloadsOf(member.id, store);
    } finally {
      store.dispatch(setUser(null));
      store.dispatch(setContents({}));
      store.dispatch(setTags([]));
    }
    if (showNeedsRelogin && AppNavigator.maybeInstance?.mainScaffoldKey.currentState != null) {
      accountServices().showToast?.(l10nTable().needsRelogin, needsReloginToastMs);
    }
  };

/**
 * The member's own sign-out from the settings: the remembered mail address goes too, so
 * the login screen then offers none, and no "sign in again" notice is shown.
 */
export const signOutForgettingMailAddress = (): AppThunk => async (store) => {
  store.dispatch(setPreviousEmailAddress(null));
  await (await preferences()).remove(PreferenceKeys.previousEmailAddress);
  await store.dispatch(signOut(false));
};

function errorCodes(error: unknown): readonly string[] {
  if (error instanceof ApiException) return error.errors.map((e) => e.code);
  if (error instanceof ApiError) return [error.code];
  return [];
}

/**
 * The one recovery path of a failed store call: a sign-in the store no longer accepts
 * signs the member out; an expired token is renewed once. Gives the renewed user, for
 * the caller to retry with, or null.
 */
export async function tryRefreshAccessToken(error: unknown, store: StoreApi): Promise<User | null> {
  const codes = errorCodes(error);
  if (signsOut(codes, store)) return null;
  if (!codes.some((code) => needsAutoLoginCodes.includes(code))) return null;
  let user: User | null;
  try {
    user = await (await ServiceLocator.instance.user).refreshAccessToken();
  } catch (refreshError) {
    if (!isException(refreshError)) throw refreshError;
    void store.dispatch(signOut(true));
    return null;
  }
  if (user !== null) store.dispatch(setUser(user));
  return user;
}

/** A sign-in the store no longer accepts ends it, whatever the operation's recovery has spent. */
function signsOut(codes: readonly string[], store: StoreApi): boolean {
  if (!codes.some((code) => needsLogoutCodes.includes(code))) return false;
  void store.dispatch(signOut(true));
  return true;
}

/**
 * The store's member pages refused the access token (the notification tab's 404): it is
 * renewed in the background as an expired one would be, or the member is signed out.
 */
export const renewAccessTokenForPages = (): AppThunk => async (store) => {
  await tryRefreshAccessToken(new ApiError('E000000002', 'The store page refused the access token.'), store);
};

/** Gives the renewed user to run the failed operation with once more, or null. */
export type TokenRecovery = (failure: unknown) => Promise<User | null>;

/**
 * Token recovery for one operation (or one item of a download batch): the token is
 * renewed at most once, so the operation runs at most once more. A store that keeps
 * answering that the token expired would otherwise be asked again without end; its
 * second answer takes the operation's own failure path instead.
 */
export function renewTokenOnce(store: StoreApi): TokenRecovery {
  let spent = false;
  return async (failure) => {
    if (spent) {
      signsOut(errorCodes(failure), store);
      return null;
    }
    spent = true;
    return tryRefreshAccessToken(failure, store);
  };
}

/** The second run of an operation, started once its first failure renewed the access token. */
export interface RenewedRun {
  readonly finished: Promise<void>;
}

/** Hands over a failure; gives the second run when the token was renewed, or null. */
export type RetryWithRenewedToken = (failure: unknown) => Promise<RenewedRun | null>;

/**
 * An operation that, after a failure of a store call that renewed the access token, runs
 * once more. `attempt` builds one run and receives `retry` for its failures; every run of
 * the operation shares one renewal, so a store that keeps refusing the token ends in the
 * operation's own failure path. The second run starts as soon as the token is renewed,
 * before the failed run goes on with what it does meanwhile (showing its failure, say).
 */
export function withTokenRetry(attempt: (retry: RetryWithRenewedToken) => AppThunk): AppThunk {
  return (store) => {
    const recover = renewTokenOnce(store);
    const retry: RetryWithRenewedToken = (failure) =>
      recover(failure).then((user) => (user === null ? null : { finished: store.dispatch(attempt(retry)) }));
    return attempt(retry)(store);
  };
}

/** The signed post that opens the store's member page `path` for the holder of `accessToken`. */
export const signedAutoLoginRequest =
  (accessToken: string, path: string): AppThunk<AutoLoginRequest> =>
  () =>
    autoLoginRequest(accessToken, path);

export const setNeedsSendFcmToken =
  (value: boolean): AppThunk =>
  async (store) => {
    const user = requireUser(store);
    store.dispatch(setNeedsSendFcmTokenState(value));
    await (await preferences()).setBool(needsSendFcmTokenKey(user.id), value);
  };

/**
 * Remembers the device's push token for this member and hands it to the store. The
 * "needs sending" flag stays up until the store has accepted a token, so a failure is
 * retried at the next occasion.
 */
export const setFcmToken = (token: string): AppThunk =>
  withTokenRetry((retry) => async (store) => {
    const user = requireUser(store);
    try {
      store.dispatch(setFcmTokenState(token));
      await (await preferences()).setString(fcmTokenKey(user.id), token);
      let accepted: boolean;
      try {
        accepted = await (await ServiceLocator.instance.user).putFcmToken(user, token);
      } catch (error) {
        if (!isException(error)) throw error;
        // The second run is left to itself: it sets the flag again when it ends.
        await retry(error);
        await store.dispatch(setNeedsSendFcmToken(true));
        return;
      }
      await store.dispatch(setNeedsSendFcmToken(!accepted));
    } catch (fault) {
      if (store.state.user !== null) await store.dispatch(setNeedsSendFcmToken(true));
      throw fault;
    }
  });

/**
 * When the next review may be asked for: a week after installation, then one calendar
 * month after the last request at the same day and minute, a day past the month's end
 * rolling over into the next month (31 January gives 3 March in a common year).
 */
export function nextReviewDueDate(installedDate: number, lastReviewDate: number | null): number {
  if (lastReviewDate === null) return installedDate + firstReviewDelayMs;
  const last = new Date(lastReviewDate);
  return new Date(
    last.getFullYear(),
    last.getMonth() + 1,
    last.getDate(),
    last.getHours(),
    last.getMinutes(),
  ).getTime();
}

/** After a book is closed: asks for a store review when one is due and the host can show the prompt. */
export async function showReviewDialogIfNeed(store: StoreApi, now: () => number = Date.now): Promise<void> {
  const { installedDate, lastReviewDate } = store.state.setting;
  if (!(now() > nextReviewDueDate(installedDate, lastReviewDate))) return;
  const prompt = accountServices().reviewPrompt;
  if (prompt === undefined || !(await prompt.isAvailable())) return;
  await prompt.requestReview();
  debugLog('called review request');
  const text = settingDateFormatter.format(now());
  await (await preferences()).setString(PreferenceKeys.lastReviewDate, text);
  store.dispatch(setLastReviewDate(settingDateFormatter.parse(text) as number));
}
