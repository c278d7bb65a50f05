import { createSelector, lruMemoize } from 'reselect';
import type { User } from '../../../../../domain/entities/user.ts';
import type { Flavor } from '../../../../../environment.ts';
import type { AppState } from '../../../../models/app_state.ts';

/** The member's notification page of the store's web site. */
export const notificationPagePath = '/mypage/notification.php';
/** Where the carrier's form post lands before the store sends the page on. */
export const autoLoginPath = '/auto_login/';

export interface NotificationViewModel {
  readonly user: User | null;
  readonly webUserAgent: string;
}

/** What the notification tab shows; read with shallow equality, as both fields are records or texts of the store. */
export const selectNotificationViewModel: (state: AppState) => NotificationViewModel = createSelector(
  [(state: AppState) => state.user, (state: AppState) => state.setting.webUserAgent],
  (user, webUserAgent): NotificationViewModel => ({ user, webUserAgent }),
  { memoize: lruMemoize, argsMemoize: lruMemoize },
);

/**
 * True where the tab's own back arrow must not step inside the page: on the notification
 * page itself and on the auto-login step before it, going back would only land on the
 * carrier page, which posts the sign-in again. The develop flavor's site lives below
 * "/velbook".
 */
export function isNotificationStartPage(url: string | null, flavor: Flavor): boolean {
  if (url === null) return false;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  const prefix = flavor === 'develop' ? '/velbook' : '';
  return path === `${prefix}${notificationPagePath}` || path === `${prefix}${autoLoginPath}`;
}
