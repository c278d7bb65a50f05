import type { User } from '../../../domain/entities/user.ts';
import { isException } from '../../../domain/exception.ts';
import { SqlError } from '../../../platform/sql.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import { prepareLibraryViews } from '../../selectors/library_views.ts';
import { setContents } from '../content/actions.ts';
import type { AppThunk, StoreApi } from '../types.ts';
import { showErrorMessage } from '../utilities.ts';
import { libraryReadFailed } from './actions.ts';

/** Those waiting for a read of the library to end, of whichever store; each looks at its own. */
const waiting = new Set<() => void>();

function wakeWaiting(): void {
  const all = [...waiting];
  waiting.clear();
  for (const wake of all) wake();
}

/** Failures of the read that are conditions, not faults of the program. */
const isExpected = (error: unknown) => isException(error) || error instanceof SqlError;

declare const __VELMORA_TEST_HARNESS__: boolean | undefined;

/**
 * A browser test may hold the end of the read, to see the screens while the library is
 * not in; builds for members compile the hold away.
 */
function heldByTest(): Promise<unknown> | null {
  if (typeof __VELMORA_TEST_HARNESS__ !== 'undefined' && __VELMORA_TEST_HARNESS__) {
    const hold = (globalThis as { velmoraLibraryReadHold?: unknown }).velmoraLibraryReadHold;
    if (hold instanceof Promise) return hold;
  }
  return null;
}

const stillReading = (store: StoreApi, user: User) =>
  store.state.user?.id === user.id && store.state.libraryLoad.status === 'reading';

/**
 * Reads the whole library after the first screen and puts it in the state. A read that
 * saw an item change meanwhile is done again, so the map holds the change; one that a
 * sign-out, a new storage root or a synchronisation overtook is dropped, since the map
 * they set is newer. A failure leaves the library marked unread (the screens that list
 * it go on showing that they load, never a part of it as the whole) and is shown.
 */
export const readWholeLibrary =
  (user: User, after: () => Promise<void> = async () => undefined): AppThunk =>
  async (store) => {
    try {
      await after();
      const content = await ServiceLocator.instance.content;
      while (stillReading(store, user)) {
        const changes = store.state.libraryLoad.changesWhileReading;
        const map = await content.fetchShelfData(user, store.state.setting.contentsDirPath);
        await heldByTest();
        if (!stillReading(store, user)) return;
        if (store.state.libraryLoad.changesWhileReading !== changes) continue;
        // The screens' lists are made in short tasks first: set alone, the map would have
        // the render after it derive them all in one long task.
        await prepareLibraryViews(Object.freeze(map), store.state);
        if (!stillReading(store, user)) return;
        if (store.state.libraryLoad.changesWhileReading === changes) store.dispatch(setContents(map));
      }
    } catch (error) {
      if (stillReading(store, user)) {
        store.dispatch(libraryReadFailed());
        if (isExpected(error)) showErrorMessage(error, store);
      }
      if (!isExpected(error)) throw error;
    } finally {
      wakeWaiting();
    }
  };

/** Resolves once the library is not being read any more: whole, or its read failed. */
export async function untilLibraryRead(store: StoreApi): Promise<void> {
  while (store.state.libraryLoad.status === 'reading') {
    await new Promise<void>((resolve) => waiting.add(resolve));
  }
}
