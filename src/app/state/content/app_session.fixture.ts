// A device with the app's repositories built for a sandbox store, a store in its first
// state and a member signed in through the sign-in operation, as the screens would.
import type { TestHost } from '../../../../host/node/test_support.ts';
import type { SandboxHandle } from '../../../../sandbox/server.ts';
import { VelmoraBookstoreDB } from '../../../data/db/velmora_bookstore_db.ts';
import type { Member } from '../../../data/repositories/velmora_bookstore_content_repository.fixture.ts';
import { VelmoraBookstoreContentRepository } from '../../../data/repositories/velmora_bookstore_content_repository.ts';
import { VelmoraBookstoreTagRepository } from '../../../data/repositories/velmora_bookstore_tag_repository.ts';
import { VelmoraBookstoreUserRepository } from '../../../data/repositories/velmora_bookstore_user_repository.ts';
import { VelmoraPopupInfoRepository } from '../../../data/repositories/velmora_popup_info_repository.ts';
import { platform } from '../../../platform/platform.ts';
import type { ServiceFactories } from '../../../service_locator.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { AppNavigator, type RootRouteName } from '../../app_navigator.ts';
import { createAppState } from '../../models/app_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import { pageRoute } from '../../navigation/route.ts';
import { type AppStore, createAppStore } from '../../store.ts';
import { loginWithMailAddress } from '../user/operations.ts';

/**
 * What a test works with after startApp. The db is the same object the content, tag and popup
 * repositories were built on, so a test can read or change rows beside the running app.
 */
export interface AppSession {
  readonly store: AppStore;
  readonly db: VelmoraBookstoreDB;
  readonly root: string;
  /** Root routes the navigator was asked to show, in order. */
  readonly routes: RootRouteName[];
}

/**
 * The three repositories that take a database must share this one, or a change made through one
 * would be missing for the others.
 */
export function sandboxFactories(sandbox: SandboxHandle, db: VelmoraBookstoreDB): ServiceFactories {
  return {
    user: () => new VelmoraBookstoreUserRepository().init(sandbox.url),
    content: () => new VelmoraBookstoreContentRepository().init(sandbox.url, { db }),
    tag: () => new VelmoraBookstoreTagRepository(db).init(),
    // A fixed answer, so the update check asks nothing of the sandbox.
    forceUpdate: async () => ({ check: async () => false }),
    popupInfo: () => new VelmoraPopupInfoRepository(db).init(sandbox.url),
  };
}

/** `host` must be new; the member is signed in and the main page is the bottom root route. */
export async function startApp(
  host: TestHost,
  sandbox: SandboxHandle,
  member: Member | null,
  settings: Partial<Parameters<typeof createSettingState>[0]> = {},
): Promise<AppSession> {
  // The host is not read; the parameter obliges callers to have one before platform() is used
  // below.
  void host;
  const db = new VelmoraBookstoreDB();
  ServiceLocator.ensureInitialized(sandboxFactories(sandbox, db));
  const root = await platform().paths.supportDirectory();
  // The given settings are spread last and win over both defaults. A test that overrides
  // contentsDirPath must not build file paths from the returned root.
  const store = createAppStore(
    createAppState({ setting: createSettingState({ installedDate: 0, contentsDirPath: root, ...settings }) }),
  );
  const routes: RootRouteName[] = [];
  const navigator = AppNavigator.ensureInitialized(store);
  // Attached before signing in, so that a root route requested during sign-in is recorded too.
  navigator.attachRootNavigator({ replace: (name) => routes.push(name) });
  if (member !== null) {
    await store.dispatch(loginWithMailAddress(member.mailAddress, member.password));
    // A failed sign-in can show itself only as a missing user, so the state is checked and the
    // queued messages become the error text.
    if (store.state.user === null) throw new Error(JSON.stringify(store.state.errorMessage.queue));
    // The navigator attached above merely notes names, so the main page is entered in the history
    // by hand.
    navigator.rootNavigatorHistory.didPush(pageRoute('main', () => null));
  }
  return { store, db, root, routes };
}
