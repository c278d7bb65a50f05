// Test page for the SQLite worker: runs the shared database cases in the browser and
// keeps a small library across page reloads.

import { type DbCaseHost, dbCases } from '../../../src/data/db/testing/db_cases.ts';
import { type SqlTransportHost, sqlTransportCases } from '../../../src/data/db/testing/sql_transport_cases.ts';
import { databaseFileName, VelmoraBookstoreDB } from '../../../src/data/db/velmora_bookstore_db.ts';
import { createTag } from '../../../src/domain/entities/tag.ts';
import { createWebSqlPlatform } from '../web_sql.ts';
import { damageLibraryFile, type LibraryDamage, opfsFiles } from './library_file_damage.ts';

/** What one reply of the worker carried to the page: its rows' values, and the bytes when they came as one JSON text. */
interface MessageLoad {
  readonly values: number;
  readonly textBytes: number | null;
}
let watched: MessageLoad[] | null = null;

function load(reply: unknown): MessageLoad {
  const data = reply as { part?: unknown; value?: { rows?: unknown[][]; bytes?: Uint8Array } };
  const text = data.part instanceof Uint8Array ? data.part : data.value?.bytes;
  const rows = (
    text === undefined ? (data.part ?? data.value?.rows ?? []) : JSON.parse(new TextDecoder().decode(text))
  ) as unknown[][];
  return { values: rows.reduce((sum, row) => sum + row.length, 0), textBytes: text?.byteLength ?? null };
}

const sql = createWebSqlPlatform({
  createWorker: () => {
    const worker = new Worker(new URL('../sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event) => watched?.push(load(event.data)));
    return worker;
  },
});
let serial = 0;

async function runCase(name: string): Promise<void> {
  const found = [...dbCases, ...sqlTransportCases].find((c) => c.name === name);
  if (found === undefined) throw new Error(`No database case named ${JSON.stringify(name)}.`);
  const used: string[] = [];
  const host: DbCaseHost & SqlTransportHost = {
    sql,
    // The worker reads integers beyond ±(2^53 − 1) as bigints and binds integral numbers as integers.
    exactBigIntegers: true,
    numbersBindAsReal: false,
    fileName: () => {
      const fileName = `case_${Date.now()}_${serial++}.sqlite`;
      used.push(fileName);
      return fileName;
    },
  };
  try {
    await found.run(host);
  } finally {
    for (const fileName of used) await sql.remove(fileName);
  }
}

/** The library file the app itself uses, through the page's platform. */
function libraryDb(): VelmoraBookstoreDB {
  return new VelmoraBookstoreDB({ sql });
}

async function writeLibrary(userId: string, shelfName: string): Promise<void> {
  const db = libraryDb();
  try {
    await db.insertContents([
      {
        userId,
        productId: '42',
        orderDate: '2024-01-01T10:00:00+09:00',
        title: '星の本',
        titleRuby: 'ほしのほん',
        thumbnailUrl: 'https://img.example/42.jpg',
        fileSize: 2.5,
        contentType: 1,
        isPrivileged: false,
      },
    ]);
    await db.insertTag(
      userId,
      createTag({
        tagId: 'shelf-1',
        tagName: shelfName,
        sortIndex: 0,
        lastUpdateDate: 1_700_000_000_123,
        thumbnailUrl: null,
      }),
    );
    await db.insertTagToContents(userId, 'shelf-1', ['42']);
  } finally {
    await db.close();
  }
}

async function readLibrary(userId: string): Promise<unknown> {
  const db = libraryDb();
  try {
    return {
      contents: (await db.getAllContents(userId)).map((c) => [c.productId, c.title, c.fileSize, c.isPrivileged]),
      tags: (await db.getAllTags(userId)).map((t) => [t.tagId, t.tagName, t.lastUpdateDate, t.sortIndex]),
      members: (await db.getAllTagContents(userId)).map((m) => [m.tagId, m.productId]),
    };
  } finally {
    await db.close();
  }
}

/**
 * The page size of a new file, and of a file written with `ownPageSize` before this
 * worker's open pragma could apply, once it is opened again, with the rows of each.
 */
async function pageSizes(ownPageSize: number): Promise<{ fresh: unknown[]; kept: unknown[] }> {
  const stamp = `${Date.now()}_${serial++}`;
  const files = [`fresh_${stamp}.sqlite`, `kept_${stamp}.sqlite`];
  const sizeAndRows = async (fileName: string): Promise<unknown[]> => {
    const connection = await sql.open(fileName);
    try {
      const [size] = (await connection.execute('PRAGMA page_size', [])).rows;
      const rows = (await connection.execute('SELECT v FROM t ORDER BY v', [])).rows;
      return [size?.[0], rows.map((row) => row[0])];
    } finally {
      await connection.close();
    }
  };
  try {
    const created = await sql.open(files[0] as string);
    await created.execute('CREATE TABLE t (v TEXT)', []);
    await created.execute("INSERT INTO t VALUES ('new')", []);
    await created.close();
    const older = await sql.open(files[1] as string);
    await older.execute(`PRAGMA page_size = ${ownPageSize}`, []);
    await older.execute('CREATE TABLE t (v TEXT)', []);
    await older.executeBatch('INSERT INTO t VALUES (?)', [['a'], ['b']]);
    await older.close();
    return { fresh: await sizeAndRows(files[0] as string), kept: await sizeAndRows(files[1] as string) };
  } finally {
    for (const fileName of files) await sql.remove(fileName);
  }
}

/**
 * Reads `count` generated rows of five values and tells what each message of the reply
 * carried, with whether the rows came back whole and in order.
 */
async function readLoads(count: number): Promise<{ whole: boolean; loads: MessageLoad[] }> {
  const connection = await sql.open(`loads_${Date.now()}_${serial++}.sqlite`);
  try {
    watched = [];
    const result = await connection.execute(
      "WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ?) SELECT n, 'row ' || n, n * 0.5, NULL, '本' FROM s",
      [count],
    );
    const loads = watched;
    const whole =
      result.rows.length === count &&
      result.rows.every(
        (row, i) =>
          row.length === 5 &&
          row[0] === i + 1 &&
          row[1] === `row ${i + 1}` &&
          row[2] === (i + 1) * 0.5 &&
          row[3] === null &&
          row[4] === '本',
      );
    return { whole, loads };
  } finally {
    watched = null;
    await connection.close();
  }
}

const harness = {
  readLoads,
  caseNames: () => [...dbCases, ...sqlTransportCases].map((c) => c.name),
  runCase,
  writeLibrary,
  readLibrary,
  pageSizes,
  /** Damages the app's library file as a fault of the device would; the page's own SQLite worker must not have started. */
  damageLibrary: (kind: LibraryDamage) => damageLibraryFile(`/documents/${databaseFileName}`, kind),
  /** The library files set aside beside it. */
  setAsideLibraries: () => opfsFiles('documents', /^velmora_bookstore_db\.damaged-.*\.sqlite$/),
};

declare global {
  interface Window {
    sqlHarness?: typeof harness;
  }
}

window.sqlHarness = harness;
