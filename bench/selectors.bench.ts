// Shelf selectors over a library of 50,000 items: the first call after the contents map
// changed, beside the plainest code that gives the same result from the same map (a pass, a
// filter, a sort, a top-10 scan), and a repeated call with the map unchanged (the remembered
// result). Prints microseconds and the ratio first/plain.
import '../tools/client/build_settings.ts';
import { copyAppState, createAppState } from '../src/app/models/app_state.ts';
import { createSettingState } from '../src/app/models/setting_state.ts';
import {
  getAllContents,
  getDownloadedGroupContents,
  getGroupContents,
  getPurchasedShelfContents,
  getRecentlyPurchasedContents,
  getUserShelfGroupContents,
} from '../src/app/selectors/content_selectors.ts';
import { getShelfPipelineContents } from '../src/app/selectors/shelf_pipelines.ts';
import type { Content as ContentRow } from '../src/data/db/tables/contents.ts';
import { buildShelfData } from '../src/data/repositories/shelf_data.ts';
import type { Content, ContentEntity } from '../src/domain/entities/content_entity.ts';

const size = 50_000;

/** A library shaped like a member's: about four in five items in series of up to 12 volumes. */
function rows(): ContentRow[] {
  const out: ContentRow[] = [];
  for (let i = 0; i < size; i++) {
    const inSeries = i % 5 !== 0;
    const series = Math.floor(i / 12);
    out.push({
      userId: '1',
      productId: String(10_000_000 + i),
      orderId: i % 17 === 0 ? null : i,
      orderDate:
        i % 17 === 0
          ? null
          : `2023-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
      title: `タイトル${i}`,
      titleRuby: `たいとる${(i * 7919) % size}`,
      volName: inSeries ? `第${i % 12}巻` : null,
      volTitle: null,
      volRuby: null,
      volNumber: inSeries ? (i % 12) + 1 : null,
      seriesId: inSeries ? `s${series}` : null,
      seriesName: inSeries ? `シリーズ${series}` : null,
      seriesRuby: inSeries ? `しりーず${series}` : null,
      thumbnailUrl: `https://covers.example/${i}.jpg`,
      fileSize: 1,
      contentType: (i % 3) + 1,
      publisherName: `出版社${i % 40}`,
      authors: `[{"name":"著者${i % 900}","kana":"ちょしゃ${i % 900}"}]`,
      isPrivileged: i % 31 === 0,
      lastReadingDate: i % 7 === 0 ? '2024-01-01 10:00:00' : null,
      drmKey: null,
      url: null,
      direction: 'rtl',
      scrollType: 0,
    });
  }
  return out;
}

const tags = Array.from({ length: size / 10 }, (_, i) => ({
  userId: '1',
  productId: String(10_000_000 + i * 10),
  tagId: i % 2 === 0 ? 'favorites' : 'shelf',
}));
const map = buildShelfData(rows(), tags, new Set());
const base = createAppState({ setting: createSettingState({ installedDate: 0 }), contents: map });

function timeUs(run: () => unknown, times: number): number {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    run();
    samples.push((performance.now() - t0) * 1000);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] as number;
}

/**
 * The same results by the plainest code over the same map: one pass, a filter, a sort or a
 * top-10 scan. "first" (a replaced map, the call after a synchronisation) against these says
 * what the selectors' own machinery costs; "repeated" (the map unchanged) what a redraw costs.
 */
const entitiesOf = (s: typeof base) => Object.values(s.contents);
const flat = (entities: readonly ContentEntity[]): Content[] => {
  const all: Content[] = [];
  for (const e of entities) {
    if (e.kind === 'content') all.push(e);
    else for (const c of e.children.values()) all.push(c);
  }
  return all;
};
const bought = (c: Content) => c.orderDate !== null;
const plainTitleOrder = (a: Content, b: Content) => {
  const x = a.title.kana;
  const y = b.title.kana;
  if (x !== y) return x === null ? 1 : y === null ? -1 : x < y ? -1 : 1;
  return (a.volume?.number ?? Number.POSITIVE_INFINITY) - (b.volume?.number ?? Number.POSITIVE_INFINITY);
};
const plain = {
  purchased: (s: typeof base) => flat(entitiesOf(s)).filter((c) => !c.isPrivileged && bought(c)),
  purchasedGrouped: (s: typeof base) =>
    entitiesOf(s)
      .map((e) => (e.kind === 'content' ? e : e.representativeEntity))
      .filter((c) => !c.isPrivileged && bought(c)),
  downloadedGrouped: (s: typeof base) => {
    const out: Content[] = [];
    for (const e of entitiesOf(s)) {
      if (e.kind === 'content') {
        if (e.downloaded && !e.isPrivileged) out.push(e);
      } else {
        for (const c of e.children.values()) {
          if (c.downloaded && bought(c)) {
            out.push(e.representativeEntity);
            break;
          }
        }
      }
    }
    return out;
  },
  userShelfGrouped: (s: typeof base) => {
    const out: Content[] = [];
    for (const e of entitiesOf(s)) {
      if (e.kind === 'content') {
        if (!e.isPrivileged && e.tags.includes('shelf')) out.push(e);
      } else {
        for (const c of e.children.values()) {
          if (c.tags.includes('shelf') && bought(c) && !c.isPrivileged) {
            out.push(e.representativeEntity);
            break;
          }
        }
      }
    }
    return out;
  },
  /** One pass keeping the ten newest purchases, without sorting the rest. */
  recentlyPurchased: (s: typeof base) => {
    const top: Content[] = [];
    for (const c of flat(entitiesOf(s))) {
      if (!bought(c)) continue;
      const date = c.orderDate as number;
      if (top.length === 10 && date <= (top[9]?.orderDate as number)) continue;
      let at = top.length;
      while (at > 0 && (top[at - 1]?.orderDate as number) < date) at--;
      top.splice(at, 0, c);
      if (top.length > 10) top.pop();
    }
    return top;
  },
  purchasedByTitle: (s: typeof base) =>
    flat(entitiesOf(s))
      .filter((c) => !c.isPrivileged && bought(c))
      .sort(plainTitleOrder),
};

const cases: [string, (state: typeof base) => unknown, (state: typeof base) => unknown][] = [
  ['purchased, grouping off', (s) => getPurchasedShelfContents(getAllContents(s)), plain.purchased],
  ['purchased, grouping on', (s) => getPurchasedShelfContents(getGroupContents(s)), plain.purchasedGrouped],
  ['downloaded, grouping on', (s) => getDownloadedGroupContents(s), plain.downloadedGrouped],
  ['user shelf, grouping on', (s) => getUserShelfGroupContents(s.contents, 'shelf'), plain.userShelfGrouped],
  ['recently purchased', (s) => getRecentlyPurchasedContents(getAllContents(s)), plain.recentlyPurchased],
  [
    'purchased pipeline with its sort',
    (s) => getShelfPipelineContents(s, { kind: 'purchased' }, false, 'title'),
    plain.purchasedByTitle,
  ],
];

console.log(`${size} items, ${Object.keys(map).length} shelf entries`);
for (const [name, select, baseline] of cases) {
  // A replaced map each time: the first call after a synchronisation.
  const firstUs = timeUs(() => select(copyAppState(base, { contents: { ...map } })), 5);
  select(base);
  const repeatUs = timeUs(() => select(base), 200);
  const plainUs = timeUs(() => baseline(copyAppState(base, { contents: { ...map } })), 5);
  const ratio = firstUs / plainUs;
  console.log(
    `${name.padEnd(34)} first ${firstUs.toFixed(0).padStart(8)} µs  plain ${plainUs.toFixed(0).padStart(8)} µs  ratio ${ratio.toFixed(2)}  repeated ${repeatUs.toFixed(1).padStart(8)} µs (aim < 1000)${repeatUs >= 1000 ? '  ABOVE AIM' : ''}`,
  );
}
