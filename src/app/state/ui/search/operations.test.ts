/*
 * Tests the delay between typing a keyword and its arrival in the store, and the clearing of it.
 * Fake timers move the clock by exact steps, and watchedStore records each text that arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../../../models/app_state.ts';
import { createSettingState } from '../../../models/setting_state.ts';
import { createAppStore } from '../../../store.ts';
import { setSearchMode } from './actions.ts';
import { changeSearchText, clearSearchText, searchTextDelayMs } from './operations.ts';

/** A store in the mode, and every search state it takes from then on by its text. */
function watchedStore(mode: 'shelf' | 'privilege' = 'shelf') {
  const store = createAppStore(createAppState({ setting: createSettingState({ installedDate: 0 }) }));
  store.dispatch(setSearchMode(mode));
  const texts: string[] = [];
  // Taken after the mode is set, so that change is not recorded.
  let last = store.state.ui.searchPage;
  store.redux.subscribe(() => {
    const now = store.state.ui.searchPage;
    // Listeners run after every dispatch, so comparing the records by identity skips those that
    // left the search state alone.
    if (now !== last) texts.push(now.text);
    last = now;
  });
  return { store, texts };
}

describe('the search keyword', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reaches the store once, the delay after the last of letters typed quickly', () => {
    const { store, texts } = watchedStore();
    // The letters come at 0, 120 and 240 ms, and the clock stands at 360 when the loop ends.
    for (const text of ['n', 'ne', 'nek']) {
      store.dispatch(changeSearchText(text));
      vi.advanceTimersByTime(120);
    }
    // This stops 1 ms before the full delay since the last letter at 240, so nothing may have
    // arrived yet.
    vi.advanceTimersByTime(searchTextDelayMs - 120 - 1);
    expect(texts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(texts).toEqual(['nek']);
  });

  it('is cleared when the page goes away, a keyword still waiting included, and the mode stays', () => {
    const { store, texts } = watchedStore('privilege');
    store.dispatch(changeSearchText('ねこ'));
    vi.advanceTimersByTime(searchTextDelayMs);
    // This keyword is still waiting when the page clears the text.
    store.dispatch(changeSearchText('ねこた'));
    store.dispatch(clearSearchText());
    // Twice the delay gives a timer that was not cancelled ample time to fire and add a third
    // text.
    vi.advanceTimersByTime(searchTextDelayMs * 2);
    expect(texts).toEqual(['ねこ', '']);
    expect(store.state.ui.searchPage).toEqual({ mode: 'privilege', text: '' });
  });
});
