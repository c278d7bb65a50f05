import { constants } from 'node:fs';
import { access, copyFile, rm, unlink } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  type SqlConnection,
  SqlError,
  type SqlPlatform,
  type SqlResult,
  type SqlValue,
} from '../../src/platform/sql.ts';

type Statement = Database.Statement<unknown[], unknown>;

interface Prepared {
  readonly statement: Statement;
  readonly reader: boolean;
  readonly columns: readonly string[];
  /** better-sqlite3 binds `?N` only from an object keyed by N, never from an array. */
  readonly numbered: boolean;
}

const statementCacheLimit = 200;

function toSqlError(error: unknown): unknown {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string' && error.code.startsWith('SQLITE')) {
    return new SqlError(error.message, error.code);
  }
  return error;
}

function bind(prepared: Prepared, params: readonly SqlValue[]): unknown[] {
  if (!prepared.numbered) return params as SqlValue[];
  const keyed: Record<number, SqlValue> = {};
  for (let i = 0; i < params.length; i++) keyed[i + 1] = params[i] as SqlValue;
  return [keyed];
}

/**
 * Reads and batches cross into better-sqlite3 once per statement or row: `.raw()` gives a
 * whole result as value arrays in one call, and a prepared INSERT run per row is faster
 * here than one over a JSON text. A JSON read would be faster still, but the SQLite build
 * of better-sqlite3 writes reals into JSON with 15 digits, which rounds them.
 */
class NodeSqlConnection implements SqlConnection {
  private readonly statements = new Map<string, Prepared>();

  constructor(
    private readonly db: Database.Database,
    private readonly onClose: () => void,
  ) {}

  private prepare(sql: string): Prepared {
    const cached = this.statements.get(sql);
    if (cached !== undefined) return cached;
    const statement = this.db.prepare(sql) as Statement;
    const reader = statement.reader;
    if (reader) statement.raw(true);
    const prepared: Prepared = {
      statement,
      reader,
      columns: reader ? statement.columns().map((c) => c.name) : [],
      numbered: /\?\d/.test(sql),
    };
    if (this.statements.size >= statementCacheLimit) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    this.statements.set(sql, prepared);
    return prepared;
  }

  async execute(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    try {
      const prepared = this.prepare(sql);
      const args = bind(prepared, params);
      if (prepared.reader) {
        const rows = prepared.statement.all(...args) as SqlValue[][];
        return { columns: prepared.columns, rows, changes: 0 };
      }
      const info = prepared.statement.run(...args);
      return { columns: [], rows: [], changes: info.changes };
    } catch (error) {
      throw toSqlError(error);
    }
  }

  async executeBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<number> {
    try {
      const prepared = this.prepare(sql);
      let changes = 0;
      for (const params of paramLists) changes += prepared.statement.run(...bind(prepared, params)).changes;
      return changes;
    } catch (error) {
      throw toSqlError(error);
    }
  }

  async close(): Promise<void> {
    this.statements.clear();
    if (!this.db.open) return;
    this.db.close();
    this.onClose();
  }
}

async function present(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * better-sqlite3 over database files below the documents directory. The rollback journal
 * stays the default so the file alone is the whole database and opens in every host.
 */
export function createNodeSqlPlatform(documentsDirectory: () => Promise<string>): SqlPlatform {
  const openFiles = new Map<string, number>();
  return {
    async open(fileName) {
      const file = path.join(await documentsDirectory(), fileName);
      let db: Database.Database;
      try {
        db = new Database(file);
      } catch (error) {
        throw toSqlError(error);
      }
      openFiles.set(file, (openFiles.get(file) ?? 0) + 1);
      return new NodeSqlConnection(db, () => {
        const left = (openFiles.get(file) ?? 1) - 1;
        if (left === 0) openFiles.delete(file);
        else openFiles.set(file, left);
      });
    },
    async remove(fileName) {
      const file = path.join(await documentsDirectory(), fileName);
      // Deleting an open database would leave its handle writing into a file nobody sees.
      if (openFiles.has(file)) throw new Error(`${fileName} is open and cannot be deleted.`);
      await rm(file, { force: true });
      await rm(`${file}-journal`, { force: true });
    },
    async exists(fileName) {
      return present(path.join(await documentsDirectory(), fileName));
    },
    async setAside(fileName, asideName) {
      const dir = await documentsDirectory();
      const file = path.join(dir, fileName);
      const aside = path.join(dir, asideName);
      if (openFiles.has(file)) throw new Error(`${fileName} is open and cannot be set aside.`);
      // A journal left beside the file belongs to it: the next open would otherwise play
      // the old file's journal into the new one. Both are copied whole (never over a name
      // already taken) before either old name goes.
      const parts = [[file, aside]];
      if (await present(`${file}-journal`)) parts.push([`${file}-journal`, `${aside}-journal`]);
      const copied: string[] = [];
      try {
        for (const [from, to] of parts) {
          await copyFile(from as string, to as string, constants.COPYFILE_EXCL);
          copied.push(to as string);
        }
      } catch (error) {
        for (const to of copied) await unlink(to).catch(() => undefined);
        throw error;
      }
      for (const [from] of parts) await unlink(from as string);
    },
  };
}
