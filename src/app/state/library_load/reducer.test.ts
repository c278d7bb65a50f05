/*
 * Checks how the first screen's lists and counts follow item changes while the whole library is
 * not in yet. The reducer is called directly, without a store, and both tests start from the same
 * `reading` state.
 */
import { describe, expect, it } from 'vitest';
import { type Content, copyContent, createContent, textProperty } from '../../../domain/entities/content_entity.ts';
import type { FirstScreenData } from '../../../domain/entities/first_screen.ts';
import { getRecentlyReadContents } from '../../selectors/content_selectors.ts';
import { setContents } from '../content/actions.ts';
import { contentChangedWhileReading, firstScreenRead } from './actions.ts';
import { libraryLoadReducer, wholeLibraryState } from './reducer.ts';

/**
 * Bought but not downloaded unless `fields` says otherwise. The order date matters: the downloaded
 * count takes in bought items alone.
 */
const item = (id: string, fields: Partial<Content> = {}): Content =>
  createContent({
    id,
    title: textProperty('本', 'ほん'),
    thumbnailUrl: `https://example.invalid/${id}.jpg`,
    publisher: null,
    authors: null,
    entityType: 'epubReflowable',
    downloaded: false,
    volume: null,
    group: null,
    fileSize: 1,
    orderDate: 1_700_000_000_000,
    isPrivileged: false,
    licenseKey: null,
    lastReadingDate: null,
    tags: [],
    url: null,
    direction: 'rtl',
    scrollType: 'horizontal',
    ...fields,
  });

const shown = item('1', { tags: ['own'] });
/**
 * The counts exceed what the one listed item accounts for, so they come out right by moving these
 * figures, not by recounting the lists.
 */
const data: FirstScreenData = {
  purchaseCandidates: [shown],
  readingCandidates: [],
  counts: { purchased: 5, downloaded: 1, privileges: 0, favorites: 2, byTag: { own: 1, favorites: 2 } },
};
const reading = libraryLoadReducer(wholeLibraryState, firstScreenRead(data));

describe('the first screen while the library is read', () => {
  // `byTag` is expected whole, not merged: off its only shelf, `own` falls from 1 to 0 and its key
  // goes, leaving `favorites` at 2.
  it.each([
    ['downloaded', { downloaded: true }, { downloaded: 2 }],
    ['put on the favourites', { tags: ['own', 'favorites'] }, { favorites: 3, byTag: { own: 1, favorites: 3 } }],
    ['taken off its only shelf', { tags: [] }, { byTag: { favorites: 2 } }],
  ])('counts an item %s as the whole library would', (_name, change, counts) => {
    const next = libraryLoadReducer(reading, contentChangedWhileReading(copyContent(shown, change)));
    expect(next.firstScreen?.counts).toEqual({ ...data.counts, ...counts });
    expect(next.changesWhileReading).toBe(1);
  });

  it('shows an item read now among the readings, and ends with the whole library', () => {
    const read = copyContent(shown, { lastReadingDate: 1_800_000_000_000 });
    const next = libraryLoadReducer(reading, contentChangedWhileReading(read));
    expect(getRecentlyReadContents(next.firstScreen?.readingCandidates ?? [])).toEqual([read]);
    expect(next.firstScreen?.purchaseCandidates).toEqual([read]);
    // Even an empty map counts as the whole library and ends the first screen.
    expect(libraryLoadReducer(next, setContents({}))).toEqual(wholeLibraryState);
  });
});
