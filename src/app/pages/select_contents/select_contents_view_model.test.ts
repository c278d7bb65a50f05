/*
 * Checks what the select pages offer for ticking and when their view model counts as changed. One
 * bought and one downloaded book are enough to tell the page kinds apart. Each state is built with
 * the ticked books already in the page's sub-state, and each call of the factory yields a selector
 * with its own memory.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../../domain/entities/content_entity.fixture.ts';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { type AppState, copyAppState, createAppState } from '../../models/app_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import { createSelectContentsPageState, createUIState } from '../../models/ui_state.ts';
import { makeSelectContentsViewModel, selectContentsViewModelEquals } from './select_contents_view_model.ts';

const bought = testContent('1', { orderDate: 1 });
const downloaded = testContent('2', { orderDate: 2, downloaded: true });

/**
 * The changes are spread last, so they replace a whole top-level part of the state, not single
 * fields within it.
 */
function stateWith(selectedContents: readonly Content[] = [], changes: Partial<AppState> = {}): AppState {
  return createAppState({
    setting: createSettingState({ installedDate: 0 }),
    contents: { 'non_series:1': bought, 'non_series:2': downloaded },
    ui: createUIState({ selectedContentsPage: createSelectContentsPageState({ selectedContents }) }),
    ...changes,
  });
}
const ids = (list: readonly Content[]) => list.map((c) => c.id);

describe('the select pages view model', () => {
  it.each([
    ['addContentsToShelf', ['1', '2']],
    ['deleteContents', ['2']],
  ] as const)('%s offers %j and knows the ticked ids', (page, offered) => {
    const view = makeSelectContentsViewModel(page)(stateWith([downloaded]));
    // Sorted in a copy, because the case is about which books are offered, not their order.
    expect([...ids(view.selectableContents)].sort()).toEqual(offered);
    expect(ids(view.selectedContents)).toEqual(['2']);
    expect([...view.selectedIds]).toEqual(['2']);
  });

  it('gives the same view model for a change elsewhere in the store, a new and unequal one for a tick', () => {
    const select = makeSelectContentsViewModel('addContentsToShelf');
    const state = stateWith();
    const first = select(state);
    // Replacing the tags touches neither the offered list nor the page's sub-state, so the same
    // object is returned.
    expect(select(copyAppState(state, { tags: [] }))).toBe(first);
    const ticked = select(stateWith([bought]));
    expect(ticked).not.toBe(first);
    expect(selectContentsViewModelEquals(first, ticked)).toBe(false);
  });
});
