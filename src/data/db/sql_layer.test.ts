/*
 * Checks how the database recovers when its host loses an open SQLite handle. Two hosts that can
 * be killed on demand, one wrapping connections directly and one running the web platform over a
 * fake worker, go through the same scenario. Both keep their data in real files in a temporary
 * directory, so rows written before a kill can be read after the reopening. The hosts count their
 * opens, which shows when a connection was replaced.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodeSqlPlatform } from '../../../host/node/node_sql.ts';
import type { SqlReply, SqlRequest } from '../../../host/web/sql_protocol.ts';
import { createWebSqlPlatform } from '../../../host/web/web_sql.ts';
import {
  type SqlConnection,
  SqlConnectionLostError,
  SqlError,
  type SqlPlatform,
  type SqlResult,
} from '../../platform/sql.ts';
import { VelmoraBookstoreDB } from './velmora_bookstore_db.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-sql-layer-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const disk = createNodeSqlPlatform(async () => dir);

interface DyingHost {
  readonly sql: SqlPlatform;
  /** Takes every handle opened so far away, as the death of the host's SQLite does. */
  kill(): void;
  opens(): number;
}

/** A host whose connections stop working for good when it is killed. */
function dyingPlatform(): DyingHost {
  // One entry per handle opened since the last kill; `kill` empties the list so that no handle is
  // closed twice.
  let dead: (() => void)[] = [];
  let opens = 0;
  return {
    sql: {
      async open(fileName) {
        opens++;
        const inner = await disk.open(fileName);
        let alive = true;
        dead.push(() => {
          // Cleared before the real handle closes, so later calls get the loss error and not
          // whatever a closed connection would give.
          alive = false;
          void inner.close();
        });
        const lost = () => Promise.reject(new SqlConnectionLostError('the host lost the handle'));
        const connection: SqlConnection = {
          execute: (sql, params) => (alive ? inner.execute(sql, params) : lost()),
          executeBatch: (sql, lists) => (alive ? inner.executeBatch(sql, lists) : lost()),
          // Closing a dead handle fails with the loss as well, the case that `forgottenWhenLost`
          // swallows in the layer.
          close: () => (alive ? inner.close() : lost()),
        };
        return connection;
      },
      remove: (fileName) => disk.remove(fileName),
      exists: (fileName) => disk.exists(fileName),
      setAside: (fileName, asideName) => disk.setAside(fileName, asideName),
    },
    kill() {
      for (const die of dead) die();
      dead = [];
    },
    opens: () => opens,
  };
}

/** Stands in for the SQLite worker: its own handle numbers from 1, which die with it. */
class FakeSqliteWorker {
  onmessage: ((event: { data: SqlReply }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  private readonly handles = new Map<number, SqlConnection>();
  private nextHandle = 1;
  private queue: Promise<void> = Promise.resolve();
  private stopped = false;

  postMessage(request: SqlRequest): void {
    // Requests are chained, so each is handled after the one before it has been answered; a
    // failure becomes a reply and doesn't break the chain.
    this.queue = this.queue.then(async () => {
      let reply: SqlReply;
      try {
        reply = { id: request.id, ok: true, value: await this.handle(request) };
      } catch (error) {
        const code = error instanceof SqlError ? error.code : null;
        reply = { id: request.id, ok: false, message: (error as Error).message, code };
      }
      // A terminated worker stays silent, even for a request that was already running.
      if (!this.stopped) this.onmessage?.({ data: reply });
    });
  }

  private async handle(request: SqlRequest): Promise<number | boolean | SqlResult | null> {
    if (request.type === 'open') {
      const id = this.nextHandle++;
      // The request may carry a directory, while `disk` takes a bare file name within the test
      // directory.
      this.handles.set(id, await disk.open(path.basename(request.file)));
      return id;
    }
    // Acknowledged without deleting anything on disk.
    if (request.type === 'remove') return null;
    if (request.type === 'exists') return disk.exists(path.basename(request.file));
    if (request.type === 'setAside') {
      await disk.setAside(path.basename(request.file), path.basename(request.aside));
      return null;
    }
    const connection = this.handles.get(request.handle);
    if (connection === undefined) throw new Error('The database handle is closed.');
    if (request.type === 'execute') return connection.execute(request.sql, request.params);
    if (request.type === 'batch') return connection.executeBatch(request.sql, request.paramLists);
    // Each chunk is bound as the single parameter of one execution, so two chunks run the
    // statement twice and their changes are added up.
    if (request.type === 'jsonBatch') {
      return connection.executeBatch(
        request.sql,
        request.chunks.map((chunk) => [chunk]),
      );
    }
    // Only a close request gets this far; the handle leaves the map first, so a later request for
    // it is refused.
    this.handles.delete(request.handle);
    await connection.close();
    return null;
  }

  /**
   * Only raises the error event; the connections stay open until `terminate` is called.
   */
  die(): void {
    this.onerror?.({ message: 'out of memory', preventDefault: () => undefined });
  }

  terminate(): void {
    this.stopped = true;
    for (const connection of this.handles.values()) void connection.close();
    this.handles.clear();
  }
}

function workerPlatform(): DyingHost {
  const workers: FakeSqliteWorker[] = [];
  let opens = 0;
  const sql = createWebSqlPlatform({
    createWorker: () => {
      const worker = new FakeSqliteWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
  });
  return {
    sql: {
      open: (fileName) => {
        opens++;
        return sql.open(fileName);
      },
      remove: (fileName) => sql.remove(fileName),
      exists: (fileName) => sql.exists(fileName),
      setAside: (fileName, asideName) => sql.setAside(fileName, asideName),
    },
    // Hits the newest worker, since the earlier ones have been replaced.
    kill: () => workers.at(-1)?.die(),
    opens: () => opens,
  };
}

/**
 * Separate file names keep the two hosts' rows and open counts apart.
 */
let serial = 0;

describe('a connection whose host lost the handle', () => {
  it.each([
    ['a host connection', dyingPlatform],
    ['the web host after its SQLite worker died', workerPlatform],
  ])('is dropped at its first failure and the file opens again, rows intact (%s)', async (_host, make) => {
    const host = make();
    const db = new VelmoraBookstoreDB({ sql: host.sql, fileName: `lost_${serial++}.sqlite` });
    await db.addPopupHistory('before');
    host.kill();
    // The statement that meets the loss is rejected, not retried; the next one opens the file
    // again.
    await expect(db.getPopupHistoryWhereIn(['before'])).rejects.toBeInstanceOf(SqlConnectionLostError);
    await db.transaction((tx) => db.addPopupHistory('after', tx));
    expect((await db.getPopupHistoryWhereIn(['before', 'after'])).map((r) => r.id).sort()).toEqual(['after', 'before']);
    // One open for the first insert and one after the kill: the failed read must not have reopened
    // the file itself.
    expect(host.opens()).toBe(2);

    host.kill();
    // This time a transaction meets the loss. When BEGIN fails, `SqlLayer.transaction` rejects
    // without calling its body, so no row 'lost' may appear after the third open.
    await expect(db.transaction((tx) => db.addPopupHistory('lost', tx))).rejects.toBeInstanceOf(SqlConnectionLostError);
    expect((await db.getPopupHistoryWhereIn(['lost'])).length).toBe(0);
    expect(host.opens()).toBe(3);
    await db.close();
  });
});
