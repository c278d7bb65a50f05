import type { SqlValue } from '../../platform/sql.ts';
import type { SqlSession } from './sql_layer.ts';
import { bindRow, deleteSql, insertSql, maskedNames, type TableSpec, updateSql } from './tables/columns.ts';
import { type ContentsCompanion, contentsTable } from './tables/contents.ts';
import { tagContentsTable } from './tables/tag_contents.ts';

/** `insert` fails on an existing key; `upsert` updates the given columns of that row instead. */
export type InsertMode = 'insert' | 'upsert';

type Operation = InsertMode | 'update' | 'delete' | 'deleteMemberships';

interface Step {
  readonly operation: Operation;
  readonly mask: number;
  readonly sql: string;
  readonly params: (readonly SqlValue[])[];
}

/** Bits of the columns whose fields are given, in table order. */
function maskOf<Row>(table: TableSpec<Row>, fields: readonly (keyof Row & string)[]): number {
  let mask = 0;
  table.columns.forEach((col, i) => {
    if (fields.includes(col.field)) mask |= 1 << i;
  });
  return mask;
}

const contentsKeyMask = maskOf(contentsTable, ['userId', 'productId']);
const contentsKeyNames = maskedNames(contentsTable, contentsKeyMask);

function contentsInsertSql(mask: number, mode: InsertMode): string {
  const names = maskedNames(contentsTable, mask);
  const insert = insertSql(contentsTable.name, names);
  if (mode === 'insert') return insert;
  const updates = maskedNames(contentsTable, mask & ~contentsKeyMask).map((n) => `"${n}" = excluded."${n}"`);
  const conflict = `ON CONFLICT (${contentsKeyNames.map((n) => `"${n}"`).join(', ')})`;
  return `${insert} ${conflict} ${updates.length === 0 ? 'DO NOTHING' : `DO UPDATE SET ${updates.join(', ')}`}`;
}

/**
 * Where each value of a checked row goes in an UPDATE by key: the set columns first, then
 * the key, as the statement names them.
 */
function updateOrder(mask: number): number[] {
  const sets: number[] = [];
  const keys: number[] = [];
  let position = 0;
  for (let i = 0; i < contentsTable.columns.length; i++) {
    const bit = 1 << i;
    if ((mask & bit) === 0) continue;
    ((contentsKeyMask & bit) === 0 ? sets : keys).push(position++);
  }
  return [...sets, ...keys];
}

/**
 * Writes of `contents`, and of the memberships of removed items, gathered before any of
 * them runs. Each row is checked against its table as it is added, so a row that does not
 * fit stops the caller before the first statement, and the statements then run in the
 * order they were added. Consecutive rows of one kind giving the same columns share one
 * prepared statement.
 */
export class ContentsWriteBatch {
  private readonly steps: Step[] = [];
  private readonly orders = new Map<number, readonly number[]>();

  get isEmpty(): boolean {
    return this.steps.length === 0;
  }

  /** New rows; a key given twice ends as its last row says when `mode` is `upsert`. */
  insert(rows: readonly ContentsCompanion[], mode: InsertMode = 'insert'): this {
    for (const row of rows) {
      const { mask, values } = bindRow(contentsTable, row, true);
      (this.continued(mode, mask) ?? this.open(mode, mask, contentsInsertSql(mask, mode))).push(values);
    }
    return this;
  }

  /**
   * Replaces stored items whole, each found by its key. A row is checked as for an insert,
   * so every NOT NULL column is given: an item only partly written would mix two versions.
   * Columns a row leaves out keep their stored value.
   */
  update(rows: readonly ContentsCompanion[]): this {
    for (const row of rows) {
      const { mask, values } = bindRow(contentsTable, row, true);
      let order = this.orders.get(mask);
      if (order === undefined) {
        order = updateOrder(mask);
        this.orders.set(mask, order);
      }
      const params: SqlValue[] = [];
      for (const position of order) params.push(values[position] as SqlValue);
      (
        this.continued('update', mask) ??
        this.open(
          'update',
          mask,
          updateSql(contentsTable.name, maskedNames(contentsTable, mask & ~contentsKeyMask), contentsKeyNames),
        )
      ).push(params);
    }
    return this;
  }

  /** Deletes the user's items; their shelf memberships are left to `deleteMemberships`. */
  delete(userId: string, productIds: readonly string[]): this {
    return this.deleteByKey('delete', contentsTable, userId, productIds);
  }

  /** Deletes every shelf membership of the user's given products. */
  deleteMemberships(userId: string, productIds: readonly string[]): this {
    return this.deleteByKey('deleteMemberships', tagContentsTable, userId, productIds);
  }

  /** Runs every statement in `session`, which must be a transaction for all-or-nothing. */
  async write(session: SqlSession): Promise<void> {
    for (const { sql, params } of this.steps) await session.batch(sql, params);
  }

  private deleteByKey<Row extends { userId: string; productId: string }>(
    operation: Operation,
    table: TableSpec<Row>,
    userId: string,
    productIds: readonly string[],
  ): this {
    for (const productId of productIds) {
      const { mask, values } = bindRow(table, { userId, productId } as Partial<Row>, false);
      (
        this.continued(operation, mask) ?? this.open(operation, mask, deleteSql(table.name, maskedNames(table, mask)))
      ).push(values);
    }
    return this;
  }

  /** The parameter lists of the last step when the next row can join it. */
  private continued(operation: Operation, mask: number): (readonly SqlValue[])[] | undefined {
    const last = this.steps[this.steps.length - 1];
    return last !== undefined && last.operation === operation && last.mask === mask ? last.params : undefined;
  }

  private open(operation: Operation, mask: number, sql: string): (readonly SqlValue[])[] {
    const params: (readonly SqlValue[])[] = [];
    this.steps.push({ operation, mask, sql, params });
    return params;
  }
}
