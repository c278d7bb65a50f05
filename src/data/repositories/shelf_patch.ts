import { type ContentEntity, nonSeriesKeyPrefix, seriesKeyPrefix } from '../../domain/entities/content_entity.ts';
import type { ShelfEntries } from './shelf_data.ts';
import { compareStoredText } from './sync_plan.ts';

// A synchronisation that changed a few rows moves the shelf data on from those rows. The
// result must be the map a full read would build, key order included: singles in the
// text order of product ids, then series in the order of their first member. The map
// being patched is checked to be in that order as it is walked; when it is not (an
// operation added an item at the end), no patch can say where the new entries go, and
// the caller reads the whole shelf instead.

/** What a patch takes out of the map before it puts the fresh entries in. */
export interface ShelfPatch {
  /** Products whose rows changed or went: their single entries leave the map. */
  readonly products: Iterable<string>;
  /** Series touched by the change: their entries are replaced by `fresh.groups`. */
  readonly series: Iterable<string>;
  /** The entries built from the changed rows and from every row of the touched series. */
  readonly fresh: ShelfEntries;
}

function firstMember(entity: ContentEntity): string | null {
  if (entity.kind !== 'group') return null;
  for (const id of entity.children.keys()) return id;
  return null;
}

/**
 * `current` with the patch applied, or null when `current` is not in the order a full
 * read gives, so the place of a new entry cannot be derived from it.
 */
export function patchShelfData(
  current: Readonly<Record<string, ContentEntity>>,
  patch: ShelfPatch,
): Record<string, ContentEntity> | null {
  const leaving = new Set<string>();
  for (const id of patch.products) leaving.add(nonSeriesKeyPrefix + id);
  for (const id of patch.series) leaving.add(seriesKeyPrefix + id);
  const { singles, groups } = patch.fresh;
  const out: Record<string, ContentEntity> = {};
  let s = 0;
  let g = 0;
  let inSeries = false;
  let previous: string | null = null;
  const flushSingles = () => {
    for (; s < singles.length; s++) {
      const single = singles[s];
      if (single !== undefined) out[nonSeriesKeyPrefix + single.id] = single;
    }
  };
  for (const key of Object.keys(current)) {
    const entity = current[key] as ContentEntity;
    let order: string;
    if (key.startsWith(nonSeriesKeyPrefix)) {
      if (inSeries || entity.kind !== 'content') return null;
      order = key.slice(nonSeriesKeyPrefix.length);
    } else if (key.startsWith(seriesKeyPrefix)) {
      const first = firstMember(entity);
      if (first === null) return null;
      if (!inSeries) {
        flushSingles();
        inSeries = true;
        previous = null;
      }
      order = first;
    } else {
      return null;
    }
    if (previous !== null && compareStoredText(previous, order) >= 0) return null;
    previous = order;
    if (leaving.has(key)) continue;
    if (inSeries) {
      for (
        let fresh = groups[g];
        fresh !== undefined && compareStoredText(fresh.first, order) < 0;
        fresh = groups[++g]
      ) {
        out[fresh.key] = fresh.group;
      }
    } else {
      for (
        let fresh = singles[s];
        fresh !== undefined && compareStoredText(fresh.id, order) < 0;
        fresh = singles[++s]
      ) {
        out[nonSeriesKeyPrefix + fresh.id] = fresh;
      }
    }
    out[key] = entity;
  }
  flushSingles();
  for (; g < groups.length; g++) {
    const fresh = groups[g];
    if (fresh !== undefined) out[fresh.key] = fresh.group;
  }
  return out;
}
