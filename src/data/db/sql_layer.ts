import {
  type Compilable,
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { type SqlConnection, SqlConnectionLostError, type SqlResult, type SqlValue } from '../../platform/sql.ts';

/** Statements of one caller: outside a transaction each runs on its own turn of the connection. */
export interface SqlSession {
  /** Runs a Kysely query and gives its rows keyed by column name. */
  all<O>(query: Compilable<O>): Promise<O[]>;
  /** Runs a Kysely query and gives the raw result (value arrays, changes). */
  result(query: Compilable<unknown>): Promise<SqlResult>;
  /** Runs a Kysely write and gives the number of changed rows. */
  run(query: Compilable<unknown>): Promise<number>;
  /** Runs a statement written by hand, with `?` or `?N` parameters. */
  raw(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /** Runs one statement once per parameter list; gives the total of changed rows. */
  batch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<number>;
}

interface Lease {
  readonly connection: SqlConnection;
  release(): void;
}

export function rowsAsObjects<O>(result: SqlResult): O[] {
  const { columns, rows } = result;
  const out: O[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r] as readonly SqlValue[];
    const row: Record<string, SqlValue> = {};
    for (let c = 0; c < columns.length; c++) row[columns[c] as string] = values[c] as SqlValue;
    out[r] = row as O;
  }
  return out;
}

function sessionOver(connection: () => SqlConnection): SqlSession {
  // Every entry is async, so a statement issued after its transaction ended rejects
  // rather than throwing at the call site.
  const exec = async (q: Compilable<unknown>) => {
    const compiled = q.compile();
    return connection().execute(compiled.sql, compiled.parameters as readonly SqlValue[]);
  };
  return {
    all: async <O>(q: Compilable<O>) => rowsAsObjects<O>(await exec(q)),
    result: exec,
    run: async (q) => (await exec(q)).changes,
    raw: async (sql, params = []) => connection().execute(sql, params),
    batch: async (sql, paramLists) => connection().executeBatch(sql, paramLists),
  };
}

async function rollbackQuietly(connection: SqlConnection): Promise<void> {
  try {
    await connection.execute('ROLLBACK', []);
  } catch {
    // SQLite already ended the transaction itself (for example after a full disk); the
    // original failure is the one worth reporting.
  }
}

/**
 * The one connection to a database file. Every statement and every transaction waits for
 * its turn in issue order, and a transaction keeps the turn until it ends, so nothing
 * issued outside it can land in the middle. The file opens (and migrates) on the first
 * turn; an open that fails is tried again on the next one, and so is a connection that the
 * host lost: the statement that meets the loss fails, the next one opens the file again.
 *
 * Inside `transaction`, use only the session it hands over: a statement issued on the
 * layer itself would wait for the transaction that is waiting for it.
 */
export class SqlLayer<DB> implements SqlSession {
  readonly kysely: Kysely<DB>;
  private tail: Promise<void> = Promise.resolve();
  private connection: Promise<SqlConnection> | null = null;
  private closed = false;
  private readonly outside: SqlSession;

  constructor(private readonly open: () => Promise<SqlConnection>) {
    this.kysely = new Kysely<DB>({
      dialect: {
        createAdapter: () => new SqliteAdapter(),
        createDriver: () => new LayerDriver(this),
        createIntrospector: (db) => new SqliteIntrospector(db),
        createQueryCompiler: () => new SqliteQueryCompiler(),
      },
    });
    this.outside = {
      all: (q) => this.withTurn((s) => s.all(q)),
      result: (q) => this.withTurn((s) => s.result(q)),
      run: (q) => this.withTurn((s) => s.run(q)),
      raw: (sql, params) => this.withTurn((s) => s.raw(sql, params)),
      batch: (sql, lists) => this.withTurn((s) => s.batch(sql, lists)),
    };
  }

  all<O>(query: Compilable<O>): Promise<O[]> {
    return this.outside.all(query);
  }
  result(query: Compilable<unknown>): Promise<SqlResult> {
    return this.outside.result(query);
  }
  run(query: Compilable<unknown>): Promise<number> {
    return this.outside.run(query);
  }
  raw(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    return this.outside.raw(sql, params);
  }
  batch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.outside.batch(sql, paramLists);
  }

  /**
   * Runs `body` in one transaction: committed when it resolves, rolled back as a whole
   * when it or any of its statements fails.
   */
  transaction<T>(body: (tx: SqlSession) => Promise<T>): Promise<T> {
    return this.withLease(async (connection) => {
      let open = true;
      const tx = sessionOver(() => {
        if (!open) throw new Error('The transaction has already ended.');
        return connection;
      });
      await connection.execute('BEGIN', []);
      try {
        const value = await body(tx);
        await connection.execute('COMMIT', []);
        return value;
      } catch (error) {
        await rollbackQuietly(connection);
        throw error;
      } finally {
        open = false;
      }
    });
  }

  /** Closes the file after every statement already issued has run. */
  close(): Promise<void> {
    return this.withTurnRaw(async () => {
      this.closed = true;
      const pending = this.connection;
      this.connection = null;
      if (pending !== null) await (await pending.catch(() => null))?.close();
    });
  }

  /**
   * Runs `job` over the open connection (opening it if need be) in a turn of its own, with
   * no statement or transaction of anyone else in between; the connection it gives back
   * serves every later statement (it may be the one it was given). When `job` fails, the
   * connection is closed and let go of, so the next statement opens the file anew.
   */
  exchange(job: (connection: SqlConnection) => Promise<SqlConnection>): Promise<void> {
    return this.withTurnRaw(async () => {
      const current = await this.connected();
      let next: SqlConnection;
      try {
        next = await job(current);
      } catch (error) {
        this.connection = null;
        await current.close().catch(() => undefined);
        throw error;
      }
      if (next === current) return;
      const swapped: Promise<SqlConnection> = Promise.resolve(
        forgottenWhenLost(next, () => {
          if (this.connection === swapped) this.connection = null;
        }),
      );
      this.connection = swapped;
    });
  }

  /** Waits for the turn and holds it until `release`; used by the Kysely driver. */
  async lease(): Promise<Lease> {
    const release = await this.turn();
    try {
      return { connection: await this.connected(), release };
    } catch (error) {
      release();
      throw error;
    }
  }

  private async withLease<T>(job: (connection: SqlConnection) => Promise<T>): Promise<T> {
    const lease = await this.lease();
    try {
      return await job(lease.connection);
    } finally {
      lease.release();
    }
  }

  private withTurn<T>(job: (session: SqlSession) => Promise<T>): Promise<T> {
    return this.withLease((connection) => job(sessionOver(() => connection)));
  }

  private async withTurnRaw<T>(job: () => Promise<T>): Promise<T> {
    const release = await this.turn();
    try {
      return await job();
    } finally {
      release();
    }
  }

  /**
   * Waits for every turn issued before this call; the caller holds the connection until it
   * calls the function given. The place in the queue is taken before the first await, so
   * turns follow the order of the calls.
   */
  private async turn(): Promise<() => void> {
    let release!: () => void;
    const previous = this.tail;
    this.tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    await previous;
    return release;
  }

  private connected(): Promise<SqlConnection> {
    if (this.closed) return Promise.reject(new Error('The database is closed.'));
    if (this.connection === null) {
      const opening: Promise<SqlConnection> = this.open().then((c) =>
        forgottenWhenLost(c, () => {
          if (this.connection === opening) this.connection = null;
        }),
      );
      this.connection = opening;
      opening.catch(() => {
        if (this.connection === opening) this.connection = null;
      });
    }
    return this.connection;
  }
}

/** The connection as the layer hands it out: a loss of the host's handle makes the layer let go of it. */
function forgottenWhenLost(connection: SqlConnection, forget: () => void): SqlConnection {
  const lost = (error: unknown): never => {
    if (error instanceof SqlConnectionLostError) forget();
    throw error;
  };
  return {
    execute: (sql, params) => connection.execute(sql, params).catch(lost),
    executeBatch: (sql, paramLists) => connection.executeBatch(sql, paramLists).catch(lost),
    close: () =>
      connection.close().catch((error: unknown) => {
        // A lost handle has nothing left to close.
        if (!(error instanceof SqlConnectionLostError)) throw error;
      }),
  };
}

class LayerConnection implements DatabaseConnection {
  constructor(readonly lease: Lease) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.lease.connection.execute(compiled.sql, compiled.parameters as readonly SqlValue[]);
    const rows = rowsAsObjects<R>(result);
    return result.columns.length > 0 ? { rows } : { rows, numAffectedRows: BigInt(result.changes) };
  }

  // biome-ignore lint/correctness/useYield: the host hands over whole results, so there is nothing to stream.
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported by the SQL layer.');
  }
}

/** Lets Kysely's own `execute()` and `transaction()` take turns like every other statement. */
class LayerDriver implements Driver {
  constructor(private readonly layer: { lease(): Promise<Lease> }) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return new LayerConnection(await this.layer.lease());
  }
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN'));
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await rollbackQuietly((connection as LayerConnection).lease.connection);
  }
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as LayerConnection).lease.release();
  }
  async destroy(): Promise<void> {}
}
