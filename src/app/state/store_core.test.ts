/*
 * Exercises the store as a whole: plain actions, operations that dispatch further actions,
 * listeners and the checks made during development. Each test builds its own store, dispatches to
 * it and reads the resulting state. Many assertions compare object identity instead of content,
 * because an untouched branch must remain the same object. Others rely on the state being frozen,
 * so that a change made in place fails loudly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiException } from '../../domain/api_exception.ts';
import { DBError } from '../../domain/db_error.ts';
import { testContent } from '../../domain/entities/content_entity.fixture.ts';
import { createContentGroup, groupInfo, textProperty } from '../../domain/entities/content_entity.ts';
import { createTag } from '../../domain/entities/tag.ts';
import { createUser } from '../../domain/entities/user.ts';
import { TransportError } from '../../domain/transport_error.ts';
import { type AppState, createAppState } from '../models/app_state.ts';
import { createSingleDownloadState } from '../models/download_state.ts';
import { createErrorMessage } from '../models/error_message_state.ts';
import { createSettingState } from '../models/setting_state.ts';
import { createAppStore } from '../store.ts';
import { setContents } from './content/actions.ts';
import { updateSingleDownloadState } from './download/actions.ts';
import { dequeueErrorMessage, enqueueErrorMessage } from './error_message/actions.ts';
import { setTags } from './tag/actions.ts';
import type { AppThunk } from './types.ts';
import { addTask, removeTask } from './ui/operations.ts';
import { setSearchMode, setSearchText } from './ui/search/actions.ts';
import { setShelfName, setShelvesPageMode } from './ui/shelves/actions.ts';
import { setUser } from './user/actions.ts';
import { showErrorMessage } from './utilities.ts';

const newStore = () => createAppStore(createAppState({ setting: createSettingState({ installedDate: 0 }) }));

describe('running-task set', () => {
  // Names are not counted: two additions followed by one removal leave nothing. Two overlapping
  // runs under the same name would therefore both lose it when the first one ends.
  it('holds a name once however often it is added', () => {
    const store = newStore();
    store.dispatch(addTask('doSync'));
    store.dispatch(addTask('doSync'));
    store.dispatch(removeTask('doSync'));
    expect(store.state.ui.tasks).toEqual([]);
  });

  it("is rebuilt from the current state, so interleaved operations keep each other's names", async () => {
    const store = newStore();
    // Each operation holds its task until the test lets it end, so the later one ends first.
    const hold = (name: 'signIn' | 'doSync') => {
      // The assertion on this variable holds because a promise runs its executor synchronously, so
      // it is assigned before the function returns.
      let end!: () => void;
      const ended = new Promise<void>((resolve) => {
        end = resolve;
      });
      // An async operation runs synchronously up to its first await, so its task is already in the
      // set when dispatch returns. That is why both names can be checked before either operation
      // has ended.
      const thunk: AppThunk = async (s) => {
        s.dispatch(addTask(name));
        await ended;
        s.dispatch(removeTask(name));
      };
      return { end, running: store.dispatch(thunk) };
    };
    const sync = hold('doSync');
    const signIn = hold('signIn');
    expect(store.state.ui.tasks).toEqual(['doSync', 'signIn']);
    // The operation that started last ends first. Had it written back a list remembered from its
    // start, or cleared the set, the entry of the sync would be wrong here.
    signIn.end();
    await signIn.running;
    expect(store.state.ui.tasks).toEqual(['doSync']);
    sync.end();
    await sync.running;
    expect(store.state.ui.tasks).toEqual([]);
  });
});

describe('error queue', () => {
  it('shows failures oldest first and survives a dequeue of an empty queue', () => {
    const store = newStore();
    // The dequeue action takes no argument and is dispatched as a ready value, without a call.
    store.dispatch(dequeueErrorMessage);
    expect(store.state.errorMessage.queue).toEqual([]);
    store.dispatch(enqueueErrorMessage(createErrorMessage('first', 't')));
    store.dispatch(enqueueErrorMessage(createErrorMessage('second', 't')));
    expect(store.state.errorMessage.queue.map((m) => m.message)).toEqual(['first', 'second']);
    store.dispatch(dequeueErrorMessage);
    expect(store.state.errorMessage.queue.map((m) => m.message)).toEqual(['second']);
  });

  it.each([
    [
      'an API error reply, one line per error each led by a blank',
      new ApiException([new ApiError('E000000002', 'expired'), new ApiError('E1', 'other')]),
      ' expired (code: E000000002)\n other (code: E1)\n',
    ],
    ['an API error reply without errors', new ApiException([]), ''],
    [
      'a transport failure',
      new TransportError('HTTP status 500', 500),
      'インターネットに接続できませんでした\nHTTP status 500',
    ],
    [
      'a database mismatch with its product',
      new DBError('DBE000000001', '1234'),
      'データの更新処理に失敗しました\n何度か試しても同じエラーが続く場合は、お手数ですがお問い合わせをお願いします(code: DBE000000001, info: 1234)',
    ],
    [
      'a database mismatch without info',
      new DBError('DBE000000001'),
      'データの更新処理に失敗しました\n何度か試しても同じエラーが続く場合は、お手数ですがお問い合わせをお願いします(code: DBE000000001, info: null)',
    ],
    ['anything else', new TypeError('boom'), '予期せぬエラーが発生しました\nTypeError: boom'],
  ])("turns %s into the member's text", (_, error, text) => {
    // The table fixes the exact text, including the blank before each API error and the line break
    // after it. An API reply without errors still queues a message, with an empty text.
    const store = newStore();
    showErrorMessage(error, store);
    expect(store.state.errorMessage.queue).toEqual([{ message: text, title: 'エラー' }]);
  });
});

describe('reducers', () => {
  it('replace only their own field', () => {
    const store = newStore();
    store.dispatch(setUser(createUser('1', 'token')));
    store.dispatch(setContents({}));
    // The user and the contents are set before this snapshot, so the comparison below also covers
    // branches that have already been replaced once.
    const before = store.state;
    store.dispatch(
      setTags([
        createTag({ tagId: 'favorites', tagName: 'お気に入り', sortIndex: 0, lastUpdateDate: 1, thumbnailUrl: null }),
      ]),
    );
    const after = store.state;
    expect(after.tags).toHaveLength(1);
    for (const field of ['contents', 'user', 'ui', 'setting', 'download', 'errorMessage'] as const) {
      // Identity is what matters here: an equal copy would pass a comparison by content, yet look
      // like a change to code that compares references.
      expect(after[field]).toBe(before[field]);
    }
  });

  it('leave the very same tree for an action nobody handles', () => {
    const store = newStore();
    const before = store.state;
    store.dispatch({ type: 'unknown/action' });
    // Not even the root is rebuilt, so a comparison by reference sees no change at all.
    expect(store.state).toBe(before);
  });

  // The two pages differ on purpose: changing the shelves mode resets the name to "", while
  // changing the search mode leaves the typed text alone.
  it('clear the half-typed shelf name on a change of mode, and keep the search text on a change of search mode', () => {
    const store = newStore();
    store.dispatch(setShelfName('漫画'));
    store.dispatch(setShelvesPageMode('edit'));
    expect(store.state.ui.shelvesPage).toEqual({ mode: 'edit', shelfName: '' });
    store.dispatch(setSearchText('ワンピース'));
    store.dispatch(setSearchMode('privilege'));
    expect(store.state.ui.searchPage).toEqual({ mode: 'privilege', text: 'ワンピース' });
  });

  it.each([
    ['a shelf name', setShelfName('漫画'), (s: AppState) => s.ui],
    [
      'a download report',
      updateSingleDownloadState(createSingleDownloadState({ progress: 5 })),
      (s: AppState) => s.download,
    ],
    ['the shelves', setTags([]), (s: AppState) => s],
  ])('build frozen records for %s, up to the root', (_name, action, changed) => {
    const store = newStore();
    // The selector picks the branch that the action should replace; for the shelves it is the root
    // itself.
    const before = changed(store.state);
    store.dispatch(action);
    expect(changed(store.state)).not.toBe(before);
    expect(Object.isFrozen(changed(store.state))).toBe(true);
    // Object.isFrozen looks at one level only, so a frozen branch says nothing about its parent
    // and the root is checked separately.
    expect(Object.isFrozen(store.state)).toBe(true);
  });

  it('hold no record that can be changed in place', () => {
    const store = newStore();
    store.dispatch(enqueueErrorMessage(createErrorMessage('m', 't')));
    // The casts only get past the readonly types. At run time, pushing to a frozen array throws a
    // TypeError, and so does assigning to a frozen record, since modules run in strict mode.
    expect(() => (store.state.errorMessage.queue as unknown as unknown[]).push(1)).toThrow(TypeError);
    expect(() => {
      (store.state.setting as { passcode: string }).passcode = 'x';
    }).toThrow(TypeError);
  });
});

describe('dispatch', () => {
  it('gives an operation its own result and the state it dispatched itself', async () => {
    const store = newStore();
    // Dispatch returns what the operation returns, here a promise of the id. The state is read
    // through the store again after the inner dispatch, so it already contains the new user.
    const result = await store.dispatch(async (s) => {
      s.dispatch(setUser(createUser('42', 't')));
      return s.state.user?.id;
    });
    expect(result).toBe('42');
  });

  it('tells listeners of every plain action after dispatch has returned', async () => {
    const store = newStore();
    const seen: unknown[] = [];
    store.onChange((s) => seen.push(s.user));
    store.dispatch({ type: 'unknown/action' });
    store.dispatch(setUser(createUser('7', 't')));
    // Nothing has been heard yet, although both actions are done; the listener runs in a
    // microtask, which the await below lets through.
    expect(seen).toEqual([]);
    await Promise.resolve();
    // Two entries show that the notifications are not merged. The first is null although the user
    // was already set when the listener ran, so each call receives the state left by its own
    // action, not the latest one.
    expect(seen).toEqual([null, { id: '7', accessToken: 't' }]);
  });
});

describe('development checks', () => {
  // The console spy would otherwise stay in place and hide errors from later tests.
  afterEach(() => vi.restoreAllMocks());

  const series = () => {
    const member = testContent('11', { group: groupInfo('s', textProperty('シリーズ')) });
    return createContentGroup({
      id: 'series:s',
      representativeEntity: member,
      children: new Map([[member.id, member]]),
      enableGroupDelete: false,
      enableGroupDownload: true,
    });
  };

  it("take a series' Map of members for data, and still find what is not data inside it", () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = newStore();
    store.dispatch(setContents({ 'series:s': series() }));
    expect(errors).not.toHaveBeenCalled();
    const group = series();
    // A Date is not plain data, and it sits inside the Map under the key 11. It is found only if
    // the check goes through the entries of the Map instead of accepting the Map unseen.
    const odd = createContentGroup({ ...group, children: new Map([['11', new Date(0) as never]]) });
    store.dispatch(setContents({ 'series:s': odd }));
    // The same value is reported twice, first on its way in as part of the action and then at the
    // place in the state where the reducer put it.
    expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringMatching(
        /non-serializable value was detected in an action, in the path: `payload.series:s.children.11`/,
      ),
      expect.stringMatching(
        /non-serializable value was detected in the state, in the path: `contents.series:s.children.11`/,
      ),
    ]);
  });

  it('stop an operation that changes the state in place', () => {
    const store = newStore();
    store.dispatch(setTags([]));
    // The operation is synchronous, so its error comes straight out of dispatch and can be caught
    // without awaiting a promise.
    expect(() =>
      store.dispatch((s) => {
        (s.state.ui.shelvesPage as { shelfName: string }).shelfName = 'x';
      }),
    ).toThrow(TypeError);
    // The failed assignment left nothing behind: the name is still empty.
    expect(store.state.ui.shelvesPage.shelfName).toBe('');
  });
});
