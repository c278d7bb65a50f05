// A signed-in member on a fresh node host, with the real user and content repositories
// against a sandbox store, and the store of the app around them.

import type { NodePlatformOptions } from '../../../../host/node/node_platform.ts';
import type { TestHost } from '../../../../host/node/test_support.ts';
import { createTestHost } from '../../../../host/node/test_support.ts';
import type { SandboxHandle } from '../../../../sandbox/server.ts';
import { VelmoraBookstoreDB } from '../../../data/db/velmora_bookstore_db.ts';
import { createMember } from '../../../data/repositories/velmora_bookstore_content_repository.fixture.ts';
import { VelmoraBookstoreContentRepository } from '../../../data/repositories/velmora_bookstore_content_repository.ts';
import { VelmoraBookstoreUserRepository } from '../../../data/repositories/velmora_bookstore_user_repository.ts';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { createAppState } from '../../models/app_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import { createAppStore } from '../../store.ts';

/**
 * Builds the parts in order of need: host, member, repositories, locator, then the store filled
 * from the synced shelf. The caller owns the result and must call dispose; the sandbox stays open,
 * as it belongs to the caller.
 */
export async function readingStore(sandbox: SandboxHandle, options: Partial<NodePlatformOptions> = {}) {
  // Options are spread last, so a caller that passes webOrigins replaces the sandbox's origin
  // instead of adding to it.
  const host: TestHost = createTestHost({ webOrigins: [sandbox.url], ...options });
  const member = await createMember(sandbox, 12);
  const users = await new VelmoraBookstoreUserRepository().init(sandbox.url);
  const user = await users.signInWithMailAddress(member.mailAddress, member.password);
  const db = new VelmoraBookstoreDB();
  const content = await new VelmoraBookstoreContentRepository().init(sandbox.url, { db });
  // Registers the same objects that are returned, so a spy on content.downloads acts on what the
  // operations use.
  ServiceLocator.ensureInitialized({
    user: async () => users,
    content: async () => content,
    forceUpdate: async () => ({ check: async () => false }),
  });
  const root = await host.platform.paths.supportDirectory();
  // The sync runs before the shelf is read, because that shelf becomes the store's starting
  // contents.
  await content.sync(user, 'all', root);
  const contents = await content.fetchShelfData(user, root);
  const store = createAppStore(
    createAppState({
      setting: createSettingState({ installedDate: Date.now(), contentsDirPath: root }),
      user,
      contents,
    }),
  );
  // Reads the state at call time and flattens groups: a group of 2 books beside 1 loose book gives
  // 3 items.
  const items = (): Content[] =>
    Object.values(store.state.contents).flatMap((e) => (e.kind === 'group' ? [...e.children.values()] : [e]));
  // The cast hides a miss: an unknown id gives undefined at run time.
  const item = (id: string) => items().find((c) => c.id === id) as Content;
  // Leaves out books with a null orderDate before applying the test, which by default accepts
  // everything.
  const bought = (test: (c: Content) => boolean = () => true) => items().filter((c) => c.orderDate !== null && test(c));
  return { host, member, user, db, content, store, root, item, bought, dispose: () => host.dispose() };
}
