/*
 * Checks the page's end of the SQLite worker channel against a fake worker, and the cutting of
 * rows into parts by itself. The channel tests script the replies to each request, so a result can
 * arrive in leading parts, as value arrays or JSON texts, before the reply that closes it. They go
 * through `open` and `execute`, so the joining of parts, the second read by value and the loss of
 * a worker are seen as a caller sees them. The last test calls `resultParts` directly.
 */
import { describe, expect, it } from 'vitest';
import { SqlConnectionLostError, type SqlValue } from '../../src/platform/sql.ts';
import { resultParts, type SqlReply, type SqlRequest, valuesPerPart } from './sql_protocol.ts';
import { createWebSqlPlatform } from './web_sql.ts';

/** A stand-in for the SQLite worker: answers each request with the replies `answer` gives, in order. */
class FakeWorker {
  onmessage: ((event: MessageEvent<SqlReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor(private readonly answer: (request: SqlRequest, worker: FakeWorker) => SqlReply[]) {}
  /**
   * Replies come in a microtask, after `postMessage` has returned, and those to one request are
   * handed over in a single run with nothing in between.
   */
  postMessage(request: SqlRequest): void {
    queueMicrotask(() => {
      for (const reply of this.answer(request, this)) this.onmessage?.({ data: reply } as MessageEvent<SqlReply>);
    });
  }
  /**
   * The channel's error handler calls `preventDefault` on the event, so this bare object has to
   * carry one.
   */
  die(): void {
    this.onerror?.({ message: 'gone', preventDefault() {} } as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * One-column rows, `to` excluded: `numbered(3, 5)` gives `[[3], [4]]`.
 */
const numbered = (from: number, to: number): SqlValue[][] => Array.from({ length: to - from }, (_, i) => [from + i]);

describe('a result that the worker sends in parts', () => {
  it('reaches the caller whole and in order, and a worker that dies half-way leaves nothing behind', async () => {
    const workers: FakeWorker[] = [];
    const platform = createWebSqlPlatform({
      createWorker: () => {
        const generation = workers.length;
        const worker = new FakeWorker((request, self) => {
          if (request.type === 'open') return [{ id: request.id, ok: true, value: 1 }];
          if (request.type !== 'execute') return [{ id: request.id, ok: true, value: null }];
          // The middle part carries an id that no request waits for. The channel must drop it, or
          // 100 would turn up among the rows.
          const parts: SqlReply[] = [
            { id: request.id, part: numbered(0, 3) },
            { id: request.id + 1000, part: numbered(100, 101) },
            { id: request.id, part: numbered(3, 5) },
          ];
          if (generation === 0) {
            // Queued while the answer is still being made, so it runs after both parts were
            // delivered: the request fails with rows 0 to 4 already gathered.
            queueMicrotask(() => self.die());
            return parts;
          }
          return [...parts, { id: request.id, ok: true, value: { columns: ['n'], rows: numbered(5, 6), changes: 0 } }];
        });
        workers.push(worker);
        return worker as unknown as Worker;
      },
    });
    const first = await platform.open('a.sqlite');
    await expect(first.execute('SELECT n', [])).rejects.toBeInstanceOf(SqlConnectionLostError);
    // The error made the channel forget its worker, so this open starts a second one, whose
    // generation is 1 and whose answer is complete.
    const second = await platform.open('a.sqlite');
    expect(await second.execute('SELECT n', [])).toEqual({ columns: ['n'], rows: numbered(0, 6), changes: 0 });
    expect(workers.map((w) => w.terminated)).toEqual([true, false]);
  });

  // The first case fails only at the closing text, the second at a leading one; there the good
  // `[[3]]` that follows must not revive the result. 9007199254740993 is 2^53 + 1, which a
  // JavaScript number would round to 9007199254740992.
  it.each([
    ['a JSON text that breaks off', '[[2]]', '[[3],[4'],
    ['an integer JSON does not carry in a leading text', '[[9007199254740993]]', '[[3]]'],
  ])('is read again by value when it held %s', async (_name, leading, last) => {
    const text = (json: string) => new TextEncoder().encode(json);
    // These rows differ from those in the texts, which start with 1, so a match proves that
    // nothing of the first read was kept.
    const byValue = { columns: ['n'], rows: [[9007199254740993n], [3n]], changes: 0 };
    const asked: boolean[] = [];
    const platform = createWebSqlPlatform({
      createWorker: () =>
        new FakeWorker((request) => {
          if (request.type !== 'execute') return [{ id: request.id, ok: true, value: 1 }];
          asked.push(request.byValue === true);
          if (request.byValue === true) return [{ id: request.id, ok: true, value: byValue }];
          return [
            { id: request.id, part: text('[[1]]') },
            { id: request.id, part: text(leading) },
            { id: request.id, ok: true, value: { kind: 'json', columns: ['n'], bytes: text(last) } },
          ];
        }) as unknown as Worker,
    });
    const connection = await platform.open('a.sqlite');
    expect(await connection.execute('SELECT n', [])).toEqual(byValue);
    expect(asked).toEqual([false, true]);
  });

  it('fails with a clear error, never a short result, when its parts come in two forms', async () => {
    const platform = createWebSqlPlatform({
      createWorker: () =>
        new FakeWorker((request) => {
          if (request.type !== 'execute') return [{ id: request.id, ok: true, value: 1 }];
          // `byValue` is ignored here, so the second read meets the same mix: `[[1` does not
          // parse, the rows are given up, and the channel's caller throws instead of asking a
          // third time.
          return [
            { id: request.id, part: new TextEncoder().encode('[[1') },
            { id: request.id, ok: true, value: { columns: ['n'], rows: [[2]], changes: 0 } },
          ];
        }) as unknown as Worker,
    });
    const connection = await platform.open('a.sqlite');
    await expect(connection.execute('SELECT n', [])).rejects.toThrow(/parts of a result in two forms/);
  });

  it('is parsed piece by piece when it came as JSON texts', async () => {
    const text = (json: string) => new TextEncoder().encode(json);
    const platform = createWebSqlPlatform({
      createWorker: () =>
        new FakeWorker((request) => {
          if (request.type !== 'execute') return [{ id: request.id, ok: true, value: 1 }];
          return [
            { id: request.id, part: text('[[1,"本"],[2,null]]') },
            { id: request.id, part: text('[[3,0.5]]') },
            { id: request.id, ok: true, value: { kind: 'json', columns: ['n', 'v'], bytes: text('[[4,""]]') } },
          ];
        }) as unknown as Worker,
    });
    const connection = await platform.open('a.sqlite');
    expect(await connection.execute('SELECT n, v', [])).toEqual({
      columns: ['n', 'v'],
      rows: [
        [1, '本'],
        [2, null],
        [3, 0.5],
        [4, ''],
      ],
      changes: 0,
    });
  });

  it.each([
    ['no rows', 0, 3],
    ['one part exactly', Math.floor(valuesPerPart / 3), 3],
    ['one row past a part', Math.floor(valuesPerPart / 3) + 1, 3],
    ['several parts and a rest', 5 * Math.floor(valuesPerPart / 24) + 17, 24],
    ['rows wider than a part', 3, valuesPerPart + 1],
  ])('is cut into parts of at most the bound, none empty but an only one: %s', (_name, count, width) => {
    // Each row is filled with its own index, so a lost, doubled or swapped row shows once the
    // parts are joined.
    const rows = Array.from({ length: count }, (_, i) => Array.from<SqlValue>({ length: width }).fill(i));
    const parts = resultParts(rows, width);
    expect(parts.flat()).toEqual(rows);
    for (const part of parts) {
      if (parts.length > 1) expect(part.length).toBeGreaterThan(0);
      // A row is never split, so a part of one row may exceed the bound, as in the case of width
      // `valuesPerPart + 1`.
      expect(part.length === 1 || part.length * width <= valuesPerPart).toBe(true);
    }
  });
});
