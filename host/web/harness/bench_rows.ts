/*
 * Builds rows for the database benchmarks from the row index alone, with no clock or random value,
 * so equal arguments give equal rows.
 */
import type { ContentsCompanion } from '../../../src/data/db/tables/contents.ts';

/** The `contents` rows that the database benchmarks insert and read back, alike in every host. */
export function benchContentRows(count: number, userId = '1001'): ContentsCompanion[] {
  // Row 701, for example, gets productId 100701, volNumber 1, series s1 and contentType 3, and is
  // not privileged; a series recurs every 700 rows.
  return Array.from({ length: count }, (_, i) => ({
    userId,
    productId: String(100000 + i),
    orderId: 500000 + i,
    orderDate: '2024-03-05T14:07:09+09:00',
    title: `ベンチマークの本 第${i}巻`,
    titleRuby: `べんちまーくのほん ${i}`,
    volName: `第${i}巻`,
    volTitle: null,
    volRuby: null,
    volNumber: i % 50,
    seriesId: `s${i % 700}`,
    seriesName: `シリーズ ${i % 700}`,
    seriesRuby: `しりーず ${i % 700}`,
    thumbnailUrl: `https://img.example/covers/${100000 + i}.jpg`,
    fileSize: 12.5,
    contentType: (i % 3) + 1,
    publisherName: '出版社',
    authors: '[{"name":"著者","kana":"ちょしゃ"}]',
    isPrivileged: i % 10 === 0,
    lastReadingDate: null,
    drmKey: null,
    url: `https://store.example/items/${100000 + i}`,
    direction: 'rtl',
    scrollType: null,
  }));
}
