import { type Content, copyContent } from '../../../domain/entities/content_entity.ts';
import type { Tag } from '../../../domain/entities/tag.ts';
import { ServiceLocator } from '../../../service_locator.ts';
import {
  seriesAddToShelfTargets,
  seriesGroupOf,
  seriesRemoveFromShelfTargets,
} from '../../selectors/series_targets.ts';
import { setContents } from '../content/actions.ts';
import { currentRecord, replaceContent } from '../content/contents_map.ts';
import type { AppThunk } from '../types.ts';
import { requireUser } from '../utilities.ts';
import { setTags } from './actions.ts';

// None of these catches a failure: a database error ends the operation before its state
// update, so the state keeps its previous shelves and memberships.

const tags = () => ServiceLocator.instance.tag;

export const fetchTags = (): AppThunk => async (store) => {
  const user = requireUser(store);
  store.dispatch(setTags(await (await tags()).fetch(user)));
};

export const addTag =
  (name: string): AppThunk =>
  async (store) => {
    const user = requireUser(store);
    await (await tags()).addTag(name, user);
    void store.dispatch(fetchTags());
  };

/** Removing a shelf also removes its memberships, so the items' shelf lists are read again. */
export const removeTag =
  (tag: Tag): AppThunk =>
  async (store) => {
    const user = requireUser(store);
    await (await tags()).removeTag(tag, user);
    void store.dispatch(fetchTags());
    const content = await ServiceLocator.instance.content;
    store.dispatch(setContents(await content.fetchShelfData(user, store.state.setting.contentsDirPath)));
  };

export const sortTag =
  (tag: Tag, index: number): AppThunk =>
  async (store) => {
    const user = requireUser(store);
    await (await tags()).sortTag(user, tag, index);
    void store.dispatch(fetchTags());
  };

export const updateTagName =
  (tag: Tag, name: string): AppThunk =>
  async (store) => {
    const user = requireUser(store);
    await (await tags()).updateTagName(user, tag, name);
    void store.dispatch(fetchTags());
  };

/**
 * Puts the items on the shelf, then updates each item in the newest map. An item already
 * on the shelf keeps one occurrence of the id, as the database keeps one membership.
 */
export const addTagToContents =
  (tag: Tag, contents: readonly Content[]): AppThunk =>
  async (store) => {
    const user = requireUser(store);
    await (await tags()).addTagToContents(user, tag, contents);
    for (const given of contents) {
      const content = currentRecord(store.state.contents, given);
      const next = content.tags.includes(tag.tagId) ? content.tags : [...content.tags, tag.tagId];
      replaceContent(store, copyContent(content, { tags: next }));
    }
    void store.dispatch(fetchTags());
  };

export const removeTagFromContent =
  (tag: Tag, given: Content): AppThunk =>
  async (store) => {
    const user = requireUser(store);
    await (await tags()).removeTagFromContent(user, tag, given);
    const content = currentRecord(store.state.contents, given);
    const next = content.tags.filter((id) => id !== tag.tagId);
    replaceContent(store, copyContent(content, { tags: next }));
    void store.dispatch(fetchTags());
  };

/**
 * Puts the bought volumes of the book's series that are no bonus items and not yet on the
 * shelf there; the series is read now, as the member may have picked the shelf a while
 * after asking.
 */
export const addSeriesToShelf =
  (tag: Tag, content: Content): AppThunk =>
  async (store) => {
    const targets = seriesAddToShelfTargets(content, seriesGroupOf(content, store.state.contents), tag);
    if (targets.length > 0) await store.dispatch(addTagToContents(tag, targets));
  };

/** Takes every volume of the book's series that is on the shelf off it. */
export const removeSeriesFromShelf =
  (tag: Tag, content: Content): AppThunk =>
  async (store) => {
    const members = seriesRemoveFromShelfTargets(content, seriesGroupOf(content, store.state.contents), tag);
    await Promise.all(members.map((member) => store.dispatch(removeTagFromContent(tag, member))));
  };
