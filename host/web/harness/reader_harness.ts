// Test page for downloading and reading in the web host: the client's store, operations and
// repositories without the screens, against the store this build points at.

import { createAppState } from '../../../src/app/models/app_state.ts';
import { createSettingState } from '../../../src/app/models/setting_state.ts';
import { setContents } from '../../../src/app/state/content/actions.ts';
import { openContent, openContentProgressively, startDownload } from '../../../src/app/state/download/operations.ts';
import { settingActions } from '../../../src/app/state/setting/actions.ts';
import { setUser } from '../../../src/app/state/user/actions.ts';
import { createAppStore } from '../../../src/app/store.ts';
import { appConfig } from '../../../src/app_config.ts';
import { VelmoraBookstoreDB } from '../../../src/data/db/velmora_bookstore_db.ts';
import { VelmoraBookstoreContentRepository } from '../../../src/data/repositories/velmora_bookstore_content_repository.ts';
import { VelmoraBookstoreUserRepository } from '../../../src/data/repositories/velmora_bookstore_user_repository.ts';
import type { Content } from '../../../src/domain/entities/content_entity.ts';
import { installPlatform } from '../../../src/platform/platform.ts';
import { ServiceLocator } from '../../../src/service_locator.ts';
import { createWebPlatform } from '../web_platform.ts';
import { createWebSqlPlatform } from '../web_sql.ts';

const host = createWebPlatform(createWebSqlPlatform());
// Installed before the database, repositories and store below are built, so that whichever of them
// asks for the platform finds this host. The harness keeps the same object for its paths and
// viewer events.
installPlatform(host);
const apiBaseUrl = appConfig.production.apiBaseUrl;
const db = new VelmoraBookstoreDB();
/**
 * Both repositories stay promises here. The locator hands out these same promises and `signIn`
 * awaits them, so the page and the app's operations share one instance of each.
 */
const users = new VelmoraBookstoreUserRepository().init(apiBaseUrl);
const content = new VelmoraBookstoreContentRepository().init(apiBaseUrl, { db });
ServiceLocator.ensureInitialized({
  user: () => users,
  content: () => content,
  forceUpdate: async () => ({ check: async () => false }),
});
const store = createAppStore(createAppState({ setting: createSettingState({ installedDate: Date.now() }) }));

/**
 * A series entry is replaced by its volumes: a series of three plus one single book gives four
 * items.
 */
function items(): Content[] {
  return Object.values(store.state.contents).flatMap((e) => (e.kind === 'group' ? [...e.children.values()] : [e]));
}

/**
 * Searches the store afresh on each call, so the record carries its current state; a record kept
 * from earlier would not show later changes.
 */
function item(id: string): Content {
  const found = items().find((c) => c.id === id);
  if (!found) throw new Error(`no item ${id}`);
  return found;
}

/** What the reading engine sent, in order. */
const viewerEvents: unknown[] = [];
// Subscribed at page load, ahead of any opening. The array is never emptied, so events of
// successive openings follow one another in it.
host.viewerChannels.eventChannel.receiveBroadcastStream((event) => viewerEvents.push(event));

const harness = {
  host,
  viewerEvents,
  store,
  // The directory is stored first, then the full sync runs, and the shelves are filled from what
  // `fetchShelfData` returns afterwards. A rejected sign-in leaves the store untouched, while a
  // rejected sync leaves the directory set but neither user nor contents.
  async signIn(mailAddress: string, password: string): Promise<void> {
    const user = await (await users).signInWithMailAddress(mailAddress, password);
    const root = await host.paths.supportDirectory();
    store.dispatch(settingActions._SetContentsDirPath(root));
    const repository = await content;
    await repository.sync(user, 'all', root);
    store.dispatch(setUser(user));
    store.dispatch(setContents(await repository.fetchShelfData(user, root)));
  },
  contentsDirPath: () => store.state.setting.contentsDirPath,
  /** A bought item of the kind: 1 fixed-layout, 2 reflowable, 3 page images. */
  pick(kind: 1 | 2 | 3): Content {
    const entity = ({ 1: 'epubFxl', 2: 'epubReflowable', 3: 'zipImages' } as const)[kind];
    // A non-null `orderDate` marks a bought item. `pick(2)`, for instance, returns the first such
    // item in store order whose type is `epubReflowable`.
    const found = items().find((c) => c.orderDate !== null && c.entityType === entity);
    if (!found) throw new Error(`no bought item of kind ${kind}`);
    return found;
  },
  item,
  download(id: string): void {
    // Not awaited, so the call returns while the download runs; `single` shows its state.
    void store.dispatch(startDownload(item(id), () => undefined));
  },
  open(id: string): Promise<void> {
    // The operation's promise is handed back, so a caller can wait for it to settle.
    return store.dispatch(openContent(item(id)));
  },
  openProgressively(id: string): Promise<void> {
    return store.dispatch(openContentProgressively(item(id)));
  },
  single: () => store.state.download.singleDownload,
  viewerOpened: () => store.state.setting.isViewerOpened,
  // Reads the messages without taking them off the queue.
  errors: () => store.state.errorMessage.queue.map((m) => m.message),
};

declare global {
  interface Window {
    readerHarness: typeof harness;
  }
}
window.readerHarness = harness;
// Waits for the content repository alone; `signIn` itself awaits the user repository.
content.then(() => {
  document.body.dataset.ready = 'true';
});
