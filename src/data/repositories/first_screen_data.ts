import type { Content } from '../../domain/entities/content_entity.ts';
import type { FirstScreenData } from '../../domain/entities/first_screen.ts';
import { favoritesTagId } from '../../domain/entities/tag.ts';
import type { User } from '../../domain/entities/user.ts';
import { forEachSlice } from '../../platform/slices.ts';
import { getContentFilename, getFileSet, getSavedDir } from '../../platform/storage_layout.ts';
import type { Content as ContentRow } from '../db/tables/contents.ts';
import type { FirstScreenDateColumn, VelmoraBookstoreDB } from '../db/velmora_bookstore_db.ts';
import { dateTimeOfText } from '../utilities/date_time_text.ts';
import { contentFromRow, SharedValues } from './shelf_data.ts';

/** How many items each of the home tab's lists shows; the candidates must hold those. */
const listLength = 10;
const rowsPerPage = 32;

const plain = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The latest moment a plain text at or before `text` can stand for. Texts are local time,
 * and a zone's clock change moves a time that does not exist by up to a day: comparing
 * texts alone could miss a row that reads later than its text.
 */
function latestMomentOf(text: string): number {
  const m = plain.exec(text);
  if (m === null) return Number.POSITIVE_INFINITY;
  const [, y, mo, d, h, mi, s] = m as unknown as [string, string, string, string, string, string, string];
  return new Date(+y, +mo - 1, +d + 1, +h, +mi, +s).getTime();
}

/**
 * The bought rows that may be among the `listLength` newest by `column`: the plain texts
 * from the newest down until no later row can read newer than the tenth found, and every
 * row whose text is in another form (few; read whole, since their text order says nothing).
 */
async function candidateRows(db: VelmoraBookstoreDB, userId: string, column: FirstScreenDateColumn) {
  const rows: ContentRow[] = [];
  const moments: number[] = [];
  const field = column === 'order_date' ? 'orderDate' : 'lastReadingDate';
  for (let offset = 0; ; offset += rowsPerPage) {
    const page = await db.getNewestContents(userId, column, offset, rowsPerPage);
    for (const row of page) {
      rows.push(row);
      const moment = dateTimeOfText(row[field] as string);
      if (moment !== null) moments.push(moment);
    }
    if (page.length < rowsPerPage) break;
    if (moments.length >= listLength) {
      moments.sort((a, b) => b - a);
      const tenth = moments[listLength - 1] as number;
      if (latestMomentOf((page[page.length - 1] as ContentRow)[field] as string) < tenth) break;
    }
  }
  rows.push(...(await db.getContentsWithOtherDates(userId, column)));
  return rows;
}

/** Shelf order: single items by product id, then series by their first member, members by product id. */
function inShelfOrder(contents: Content[], firstMembers: ReadonlyMap<string, string>): Content[] {
  const key = (c: Content): [number, string] =>
    c.group === null ? [0, ''] : [1, firstMembers.get(c.group.id) ?? c.id];
  const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return contents.sort((a, b) => {
    const [ka, fa] = key(a);
    const [kb, fb] = key(b);
    return ka - kb || text(fa, fb) || text(a.id, b.id);
  });
}

/** Reads the first screen's data with a few indexed queries, `downloaded` decided below `contentsDirPath`. */
export async function readFirstScreenData(
  db: VelmoraBookstoreDB,
  user: User,
  contentsDirPath: string,
): Promise<FirstScreenData> {
  const listing = getFileSet(getSavedDir(contentsDirPath, user.id));
  listing.catch(() => {});
  const purchased = await candidateRows(db, user.id, 'order_date');
  const read = await candidateRows(db, user.id, 'last_reading_date');
  const ids = [...new Set([...purchased, ...read].map((row) => row.productId))];
  const memberships = await db.getTagContentsOf(user.id, ids);
  const seriesIds = [
    ...new Set(
      [...purchased, ...read].flatMap((row) =>
        row.seriesId !== null && row.seriesName !== null ? [row.seriesId] : [],
      ),
    ),
  ];
  const firstMembers = await db.getSeriesFirstMembers(user.id, seriesIds);
  const totals = await db.getShelfCountRows(user.id);
  const files = await listing;

  const tagsOf = new Map<string, string[]>();
  for (const m of memberships) {
    const list = tagsOf.get(m.productId);
    if (list === undefined) tagsOf.set(m.productId, [m.tagId]);
    else list.push(m.tagId);
  }
  const shared = new SharedValues();
  const made = new Map<string, Content>();
  const contentOf = (row: ContentRow) => {
    let content = made.get(row.productId);
    if (content === undefined) {
      content = contentFromRow(row, files, tagsOf.get(row.productId) ?? [], shared);
      made.set(row.productId, content);
    }
    return content;
  };

  let downloaded = 0;
  if (files.size > 0) {
    // Only a folder with files costs a look at every bought item's name.
    const bought = await db.getBoughtProductIds(user.id);
    await forEachSlice(bought.length, 2000, (start, end) => {
      for (let i = start; i < end; i++) if (files.has(getContentFilename(bought[i] as string))) downloaded++;
    });
  }
  const byTag = Object.fromEntries(totals.byTag);
  return {
    purchaseCandidates: inShelfOrder(purchased.map(contentOf), firstMembers),
    readingCandidates: inShelfOrder(read.map(contentOf), firstMembers),
    counts: {
      purchased: totals.purchased,
      downloaded,
      privileges: totals.privileges,
      favorites: byTag[favoritesTagId] ?? 0,
      byTag,
    },
  };
}
