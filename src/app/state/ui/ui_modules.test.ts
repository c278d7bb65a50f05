/*
 * Checks the selected-contents and shelf actions on an app store: what each leaves in the state
 * and, for the shelf thunks, what the preferences hold after the host restarts. The shelf tests
 * create a test host first, because those thunks write through the platform; the selected-contents
 * test changes state only and needs none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '../../../../host/node/test_support.ts';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { createAppState } from '../../models/app_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import { createUIState } from '../../models/ui_state.ts';
import { createAppStore } from '../../store.ts';
import type { AppThunk } from '../types.ts';
import {
  setMultipleDownloadFilter,
  setSelectedContentSortType,
  setSelectedContents,
  setSelectedContentsGrouping,
} from './selected_contents/actions.ts';
import { setBackHome } from './shelf/actions.ts';
import {
  setGrouping,
  setGroupSortType,
  setShelfSortType,
  setShelfViewType,
  setShowNotPurchased,
} from './shelf/operations.ts';

/**
 * Not set by the selected-contents test, so the cleanup disposes only when there is a host.
 */
let host: TestHost | undefined;
afterEach(() => host?.dispose());

/**
 * The UI state starts with a running task and a cache date, so a reducer that rebuilt the whole UI
 * state instead of changing its own part would lose them and fail the test.
 */
const busyStore = () =>
  createAppStore(
    createAppState({
      setting: createSettingState({ installedDate: 0 }),
      ui: createUIState({ tasks: ['doSync'], imgCacheClearDateMilliSecSinceEpoch: 42 }),
    }),
  );

// The reducers never look inside a content, so a bare record stands for one.
const book = Object.freeze({ kind: 'content', id: '7' }) as unknown as Content;

describe('selected contents', () => {
  it('change one field at a time and keep the rest of the UI state', () => {
    const store = busyStore();
    store.dispatch(setSelectedContents([book]));
    store.dispatch(setSelectedContentSortType('title'));
    store.dispatch(setMultipleDownloadFilter('privileges'));
    store.dispatch(setSelectedContentsGrouping(true));
    expect(store.state.ui.selectedContentsPage).toEqual({
      selectedContents: [book],
      sortType: 'title',
      selectMultipleDownloadFilter: 'privileges',
      grouping: true,
    });
    expect(store.state.ui.tasks).toEqual(['doSync']);
    expect(store.state.ui.imgCacheClearDateMilliSecSinceEpoch).toBe(42);
  });
});

describe('shelf settings', () => {
  // Each row gives a thunk, the preference key it must write and the value expected there. A
  // choice is stored as its position, so 'desc' gives 1 and 'author' gives 3, while the switches
  // are stored as booleans.
  it.each<[string, AppThunk, string, unknown]>([
    ['view type', setShelfViewType('list'), 'shelfViewType', 1],
    ['grouping', setGrouping(true), 'grouping', true],
    ['not-purchased switch', setShowNotPurchased(true), 'showNotPurchased', true],
    ['group order', setGroupSortType('desc'), 'groupSortType', 1],
    ['book order', setShelfSortType('author'), 'shelfSortType', 3],
  ])('store the %s under its preference key, by position for choices', async (_label, thunk, key, stored) => {
    host = createTestHost();
    const store = busyStore();
    await store.dispatch(thunk);
    // The restart comes before the read, so the value has to outlive the running host.
    host.restart();
    const prefs = await host.platform.openPreferences();
    // The type of the expected value picks the getter: 1 is read with getInt, true with getBool.
    expect(typeof stored === 'number' ? prefs.getInt(key) : prefs.getBool(key)).toBe(stored);
  });

  it('keep the came-from-home mark in memory only', async () => {
    host = createTestHost();
    const store = busyStore();
    store.dispatch(setBackHome(true));
    expect(store.state.ui.shelf.backHome).toBe(true);
    expect((await host.platform.openPreferences()).containsKey('backHome')).toBe(false);
  });
});
