// Clearing the cover cache after a full synchronisation (the store operation on the node
// host), for a shelf whose covers were never fetched and for one with some covers cached.
// Baseline for the first: one listing of the same folder, the least any clearing must do.
// For the second: that listing plus the raw removal of the same files, all at once.
// The removal of one file per book, which the clearing replaces, is shown once for scale.
import '../tools/client/build_settings.ts';
import { promises as fsp, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createNodePlatform } from '../host/node/node_platform.ts';
import { createAppState } from '../src/app/models/app_state.ts';
import { createSettingState } from '../src/app/models/setting_state.ts';
import { getAllContents } from '../src/app/selectors/content_selectors.ts';
import { deleteAllThumbnailImageCacheAction } from '../src/app/state/content/operations.ts';
import { createAppStore } from '../src/app/store.ts';
import { FileBasedCacheManager } from '../src/app/utilities/file_based_cache_manager.ts';
import type { Content as ContentRow } from '../src/data/db/tables/contents.ts';
import { buildShelfData } from '../src/data/repositories/shelf_data.ts';
import { setDebugSink } from '../src/platform/debug_log.ts';
import { base64UrlEncodedSha256 } from '../src/platform/digests.ts';
import { installPlatform } from '../src/platform/platform.ts';
import { median } from './median.ts';
import { benchRounds, benchSizes } from './settings.ts';

const sizes = benchSizes([1_000, 10_000, 50_000]);
/** One cover in ten cached, and a few files of books no longer on the shelf. */
const cachedShare = 10;
const strayFiles = 50;
const rounds = benchRounds(5);
/** An empty folder lists in tens of microseconds: many rounds keep one stray pause out of the median. */
const emptyRounds = 101;
setDebugSink(() => {});

const fmt = (ms: number) => `${ms.toFixed(2).padStart(9)} ms`;

async function timeMs(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

function row(i: number): ContentRow {
  return {
    userId: '1',
    productId: String(10_000_000 + i),
    orderId: i,
    orderDate: '2023-01-01 10:00:00',
    title: `タイトル${i}`,
    titleRuby: `たいとる${i}`,
    volName: null,
    volTitle: null,
    volRuby: null,
    volNumber: null,
    seriesId: null,
    seriesName: null,
    seriesRuby: null,
    thumbnailUrl: `https://covers.example/${i}.jpg?v=1`,
    fileSize: 1,
    contentType: 1,
    publisherName: null,
    authors: null,
    isPrivileged: false,
    lastReadingDate: null,
    drmKey: null,
    url: null,
    direction: 'rtl',
    scrollType: 0,
  };
}

const base = mkdtempSync(path.join(tmpdir(), 'velmora-covers-bench-'));
try {
  installPlatform(createNodePlatform({ baseDir: base }));
  const cache = FileBasedCacheManager.instance;
  const dir = await cache.getFilePath();
  mkdirSync(dir, { recursive: true });
  const listing = () => fsp.readdir(dir);

  for (const size of sizes) {
    const contents = buildShelfData(
      Array.from({ length: size }, (_, i) => row(i)),
      [],
      new Set(),
    );
    const store = createAppStore(createAppState({ setting: createSettingState({ installedDate: 0 }), contents }));
    const urls = getAllContents(store.state).map((c) => c.thumbnailUrl);
    const clear = () => store.dispatch(deleteAllThumbnailImageCacheAction());
    const cached = urls.filter((_, i) => i % cachedShare === 0).map((u) => base64UrlEncodedSha256(u));
    const fill = () => {
      for (const name of cached) writeFileSync(path.join(dir, name), 'x');
      for (let i = 0; i < strayFiles; i++) writeFileSync(path.join(dir, base64UrlEncodedSha256(`stray ${i}`)), 'x');
    };

    const emptyList: number[] = [];
    const emptyClear: number[] = [];
    await clear();
    for (let r = 0; r < emptyRounds; r++) {
      emptyList.push(await timeMs(listing));
      emptyClear.push(await timeMs(clear));
    }
    const oneByOneMs = await timeMs(async () => {
      for (const url of urls) await cache.removeFile(url);
    });

    const someList: number[] = [];
    const someClear: number[] = [];
    for (let r = 0; r < rounds; r++) {
      fill();
      someClear.push(await timeMs(clear));
      const left = await listing();
      if (left.length !== strayFiles) throw new Error(`${left.length} files left, expected ${strayFiles}`);
      fill();
      someList.push(
        await timeMs(async () => {
          const names = new Set(await listing());
          await Promise.all(cached.filter((n) => names.has(n)).map((n) => fsp.unlink(path.join(dir, n))));
        }),
      );
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
    }

    const [el, ec, sl, sc] = [median(emptyList), median(emptyClear), median(someList), median(someClear)];
    const emptyRatio = ec / el;
    console.log(
      `${String(size).padStart(6)} books, no cover cached  clear ${fmt(ec)}  one listing ${fmt(el)}  ` +
        `ratio ${emptyRatio.toFixed(2)} (aim ≤ 2)${emptyRatio > 2 ? '  ABOVE AIM' : ''}  one removal per book ${fmt(oneByOneMs)}`,
    );
    console.log(
      `${' '.repeat(14)}${cached.length} covers cached  clear ${fmt(sc)}  listing + raw removal ${fmt(sl)}  ratio ${(sc / sl).toFixed(2)}`,
    );
  }
} finally {
  rmSync(base, { recursive: true, force: true });
}
