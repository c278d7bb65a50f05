import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodeSqlPlatform } from '../../../host/node/node_sql.ts';
import { installPlatform, type Platform } from '../../platform/platform.ts';
import { DatabaseOpenError } from './db_errors.ts';
import { type DbCaseHost, dbCases } from './testing/db_cases.ts';
import { databaseFileName, VelmoraBookstoreDB } from './velmora_bookstore_db.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let serial = 0;
const host: DbCaseHost = {
  sql: createNodeSqlPlatform(async () => dir),
  fileName: () => `case_${serial++}.sqlite`,
};

describe('library database on better-sqlite3', () => {
  it.each(dbCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(host);
  });

  it('opens the file only at the first statement', async () => {
    const db = new VelmoraBookstoreDB({ sql: host.sql, fileName: 'lazy.sqlite' });
    expect(existsSync(path.join(dir, 'lazy.sqlite'))).toBe(false);
    await db.getAllTags('1');
    expect(existsSync(path.join(dir, 'lazy.sqlite'))).toBe(true);
    await db.close();
  });

  it.each([
    ['text', Buffer.from("these are somebody else's notes, not a database\n".repeat(40))],
    ['a damaged header', Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4080, 0xab)])],
  ])('refuses a file holding %s and leaves its bytes alone', async (_what, bytes) => {
    const fileName = `foreign_${serial++}.sqlite`;
    const file = path.join(dir, fileName);
    writeFileSync(file, bytes);
    const db = new VelmoraBookstoreDB({ sql: host.sql, fileName });
    await expect(db.getAllContents('1')).rejects.toThrow(DatabaseOpenError);
    await expect(db.insertContents([])).resolves.toBeUndefined();
    await expect(db.addPopupHistory('x')).rejects.toThrow(/not a SQLite database; it was left untouched/);
    await db.close();
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect(existsSync(`${file}-journal`)).toBe(false);
  });

  it('is one process-wide instance over the platform documents directory', async () => {
    const documents = mkdtempSync(path.join(dir, 'docs-'));
    installPlatform({ sql: createNodeSqlPlatform(async () => documents) } as unknown as Platform);
    const db = VelmoraBookstoreDB.ensureInitialized();
    expect(VelmoraBookstoreDB.ensureInitialized()).toBe(db);
    await db.addPopupHistory('seen');
    expect(existsSync(path.join(documents, databaseFileName))).toBe(true);
  });
});
