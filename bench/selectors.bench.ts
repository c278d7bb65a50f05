// Shelf selectors over a library of 50,000 items: the first call after the contents map
// changed, and a repeated call with the map unchanged (the remembered result), next to the
// plain derivation without memoisation as the baseline. Prints microseconds and the ratio.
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

/** The same derivations computed afresh each time: what the memoisation saves. */
const plain = {
  purchased: (entities: readonly ContentEntity[]) => {
    const all: Content[] = [];
    for (const e of entities) {
      if (e.kind === 'content') all.push(e);
      else for (const c of e.children.values()) all.push(c);
    }
    return all.filter((c) => !c.isPrivileged && c.orderDate !== null);
  },
};

const cases: [string, (state: typeof base) => unknown, ((state: typeof base) => unknown) | null][] = [
  [
    'purchased, grouping off',
    (s) => getPurchasedShelfContents(getAllContents(s)),
    (s) => plain.purchased(Object.values(s.contents)),
  ],
  ['purchased, grouping on', (s) => getPurchasedShelfContents(getGroupContents(s)), null],
  ['downloaded, grouping on', (s) => getDownloadedGroupContents(s), null],
  ['user shelf, grouping on', (s) => getUserShelfGroupContents(s.contents, 'shelf'), null],
  ['recently purchased', (s) => getRecentlyPurchasedContents(getAllContents(s)), null],
  ['purchased pipeline with its sort', (s) => getShelfPipelineContents(s, { kind: 'purchased' }, false, 'title'), null],
];

console.log(`${size} items, ${Object.keys(map).length} shelf entries`);
for (const [name, select, baseline] of cases) {
  // A replaced map each time: the first call after a synchronisation.
  const firstUs = timeUs(() => select(copyAppState(base, { contents: { ...map } })), 5);
  select(base);
  const repeatUs = timeUs(() => select(base), 200);
  const plainUs = baseline === null ? null : timeUs(() => baseline(base), 5);
  console.log(
    `${name.padEnd(34)} first ${firstUs.toFixed(0).padStart(8)} µs  repeated ${repeatUs.toFixed(1).padStart(8)} µs (aim < 1000)${repeatUs >= 1000 ? '  ABOVE AIM' : ''}` +
      (plainUs === null
        ? ''
        : `  plain ${plainUs.toFixed(0).padStart(8)} µs  ratio repeated/plain ${(repeatUs / plainUs).toFixed(4)}`),
  );
}
