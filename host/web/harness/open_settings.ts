// What SQLite reports of a connection's page size, page cache and journal: the benchmarks
// print them for our layer and for the raw engine beside it, and stop when they differ.
import type { SqlResult } from '../../../src/platform/sql.ts';

/** What `PRAGMA page_size`, `cache_size` and `journal_mode` report for a connection. */
export interface OpenSettings {
  readonly pageSize: number;
  readonly cacheSize: number;
  readonly journalMode: string;
}

/** The settings of a connection, read with `run`, which gives a statement's result. */
export async function openSettings(run: (sql: string) => Promise<SqlResult>): Promise<OpenSettings> {
  const value = async (sql: string) => (await run(sql)).rows[0]?.[0];
  return {
    pageSize: Number(await value('PRAGMA page_size')),
    cacheSize: Number(await value('PRAGMA cache_size')),
    journalMode: String(await value('PRAGMA journal_mode')),
  };
}

export const formatSettings = (s: OpenSettings) =>
  `page size ${s.pageSize}, cache_size ${s.cacheSize}, journal ${s.journalMode}`;

/** Throws when the raw engine's file was not written under the app's settings. */
export function assertSameSettings(ours: OpenSettings, raw: OpenSettings): void {
  if (ours.pageSize !== raw.pageSize || ours.cacheSize !== raw.cacheSize || ours.journalMode !== raw.journalMode) {
    throw new Error(
      `The raw engine's settings differ from ours: ours ${formatSettings(ours)}; raw ${formatSettings(raw)}.`,
    );
  }
}
