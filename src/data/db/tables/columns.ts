import type { SqlResult, SqlValue } from '../../../platform/sql.ts';
import { CompanionError, RowMappingError } from '../db_errors.ts';

/** How a column is stored: truth values are INTEGER 0 or 1 in the file. */
export type ColumnKind = 'text' | 'integer' | 'real' | 'bool';

export interface ColumnSpec<F extends string = string> {
  /** Field of the row record. */
  readonly field: F;
  /** Column in the file. */
  readonly name: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
}

export interface TableSpec<Row> {
  readonly name: string;
  /** At most 31: a checked row records its given columns as bits of one number. */
  readonly columns: readonly ColumnSpec<keyof Row & string>[];
}

/** A partial row: every column absent (undefined) or given a value, NULL allowed where the column allows it. */
export type Companion<Row> = { readonly [K in keyof Row]?: Row[K] };

function column<F extends string>(field: F, name: string, kind: ColumnKind, nullable: boolean): ColumnSpec<F> {
  return Object.freeze({ field, name, kind, nullable });
}

/** The type of one column as a table declares it. */
export interface ColumnType<K extends ColumnKind = ColumnKind, N extends boolean = boolean> {
  readonly kind: K;
  readonly nullable: N;
}

export const notNull = <K extends ColumnKind>(kind: K): ColumnType<K, false> =>
  Object.freeze({ kind, nullable: false });
export const nullable = <K extends ColumnKind>(kind: K): ColumnType<K, true> => Object.freeze({ kind, nullable: true });

/** Columns by name, in the order of the file. */
export type ColumnTypes = { readonly [name: string]: ColumnType };

/** The field of a column: its name in lower camel case (`thumbnail_url` gives `thumbnailUrl`). */
export type FieldOf<Name extends string> = Name extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<FieldOf<Tail>>}`
  : Name;

/** `FieldOf` at run time, step for step. */
function fieldOf(name: string): string {
  const [head = '', ...tail] = name.split('_');
  return head + tail.map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join('');
}

interface FieldValues {
  text: string;
  integer: number;
  real: number;
  bool: boolean;
}

/** What the file holds: truth values are 0 or 1. */
interface StoredValues {
  text: string;
  integer: number;
  real: number;
  bool: number;
}

type ValueOf<C extends ColumnType, Values extends Record<ColumnKind, unknown>> =
  Values[C['kind']] | (C['nullable'] extends true ? null : never);

type RowFrom<Cols extends ColumnTypes> = {
  readonly [N in keyof Cols & string as FieldOf<N>]: ValueOf<Cols[N], FieldValues>;
};

/**
 * One table, declared once: its name, its columns in file order and its key. The row
 * record, the query builder's table type, the partial row and the CREATE TABLE text all
 * come from here.
 */
export interface Table<Name extends string, Cols extends ColumnTypes> extends TableSpec<RowFrom<Cols>> {
  readonly name: Name;
  readonly declared: Cols;
  readonly primaryKey: readonly (keyof Cols & string)[];
}

/** Any declared table, whatever its name and columns. */
export interface AnyTable {
  readonly name: string;
  readonly declared: ColumnTypes;
  readonly primaryKey: readonly string[];
  readonly columns: readonly ColumnSpec[];
}

/** The row record of a table, keyed by field. */
export type RowOf<T extends AnyTable> = RowFrom<T['declared']>;

/** The table as the query builder sees it: keyed by column, with the values the file holds. */
export type StoredRowOf<T extends AnyTable> = {
  [N in keyof T['declared'] & string]: ValueOf<T['declared'][N], StoredValues>;
};

/** The query builder's view of a set of tables, keyed by table name. */
export type DatabaseOf<T extends AnyTable> = { [X in T as X['name']]: StoredRowOf<X> };

export function defineTable<const Name extends string, const Cols extends ColumnTypes>(
  name: Name,
  declared: Cols,
  primaryKey: readonly (keyof Cols & string)[] = [],
): Table<Name, Cols> {
  const columns = Object.entries(declared).map(([columnName, type]) =>
    column(fieldOf(columnName) as keyof RowFrom<Cols> & string, columnName, type.kind, type.nullable),
  );
  if (columns.length > 31) throw new Error(`${name} declares ${columns.length} columns; at most 31 fit a row mask.`);
  return Object.freeze({ name, declared, primaryKey: Object.freeze([...primaryKey]), columns: Object.freeze(columns) });
}

const sqlTypes: Record<ColumnKind, string> = { text: 'TEXT', integer: 'INTEGER', real: 'REAL', bool: 'INTEGER' };

/** A column's definition as the file keeps it; a truth value holds only 0 or 1. */
export function columnSql<T extends AnyTable>(table: T, name: keyof T['declared'] & string): string {
  const type = table.declared[name];
  if (type === undefined) throw new Error(`${table.name} declares no column ${name}.`);
  const check = type.kind === 'bool' ? ` CHECK ("${name}" IN (0, 1))` : '';
  return `"${name}" ${sqlTypes[type.kind]} ${type.nullable ? 'NULL' : 'NOT NULL'}${check}`;
}

export function createTableSql(table: AnyTable): string {
  const parts = table.columns.map((c) => columnSql(table, c.name));
  if (table.primaryKey.length > 0) parts.push(`PRIMARY KEY (${table.primaryKey.map((n) => `"${n}"`).join(', ')})`);
  return `CREATE TABLE IF NOT EXISTS "${table.name}" (${parts.join(', ')});`;
}

export function addColumnSql<T extends AnyTable>(table: T, name: keyof T['declared'] & string): string {
  return `ALTER TABLE "${table.name}" ADD COLUMN ${columnSql(table, name)};`;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isFinite(value) ? `the number ${value}` : `${value}`;
  return value === null ? 'NULL' : `a value of type ${typeof value}`;
}

const kindNames: Record<ColumnKind, string> = {
  text: 'a text',
  integer: 'an integer number',
  real: 'a real number',
  bool: 'a truth value',
};

function fits(kind: ColumnKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return (typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'bigint';
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
  }
}

function toSql(kind: ColumnKind, value: unknown): SqlValue {
  if (kind === 'bool') return value === true ? 1 : value === false ? 0 : null;
  return value as SqlValue;
}

export interface BoundColumns {
  readonly names: readonly string[];
  readonly values: readonly SqlValue[];
}

/** A checked partial row: bit i of `mask` is set when column i is given; `values` in column order. */
export interface BoundRow {
  readonly mask: number;
  readonly values: readonly SqlValue[];
}

function unknownField<Row>(table: TableSpec<Row>, given: Record<string, unknown>): never {
  const known = new Set<string>(table.columns.map((c) => c.field));
  const key = Object.keys(given).find((k) => given[k] !== undefined && !known.has(k));
  throw new CompanionError(`${table.name} has no column for the field "${key}".`);
}

/**
 * Checks a partial row against its table. For an insert every NOT NULL column must be
 * given, so that a bad row fails here with the column's name rather than deep inside
 * SQLite. This runs once per row of a bulk insert, so it allocates only the value list.
 */
export function bindRow<Row>(table: TableSpec<Row>, companion: NoInfer<Companion<Row>>, forInsert: boolean): BoundRow {
  const given = companion as Record<string, unknown>;
  const columns = table.columns;
  const values: SqlValue[] = [];
  let mask = 0;
  for (let i = 0; i < columns.length; i++) {
    const col = columns[i] as ColumnSpec;
    const value = given[col.field];
    if (value === undefined) {
      if (forInsert && !col.nullable) {
        throw new CompanionError(`${table.name}.${col.name} is required but was not given.`);
      }
      continue;
    }
    if (value === null) {
      if (!col.nullable) throw new CompanionError(`${table.name}.${col.name} may not be NULL.`);
    } else if (!fits(col.kind, value)) {
      throw new CompanionError(`${table.name}.${col.name} takes ${kindNames[col.kind]}, not ${describe(value)}.`);
    }
    mask |= 1 << i;
    values.push(toSql(col.kind, value));
  }
  let givenCount = 0;
  for (const key in given) if (given[key] !== undefined) givenCount++;
  if (givenCount !== values.length) unknownField(table, given);
  return { mask, values };
}

/** The column names that `mask` selects, in column order. */
export function maskedNames<Row>(table: TableSpec<Row>, mask: number): string[] {
  return table.columns.filter((_, i) => (mask & (1 << i)) !== 0).map((c) => c.name);
}

export function bindCompanion<Row>(
  table: TableSpec<Row>,
  companion: NoInfer<Companion<Row>>,
  forInsert: boolean,
): BoundColumns {
  const { mask, values } = bindRow(table, companion, forInsert);
  return { names: maskedNames(table, mask), values };
}

function storedRow(table: AnyTable, companion: object, forInsert: boolean): Record<string, SqlValue> {
  const { names, values } = bindCompanion<Record<string, unknown>>(table, companion, forInsert);
  const row: Record<string, SqlValue> = {};
  names.forEach((name, i) => {
    row[name] = values[i] as SqlValue;
  });
  return row;
}

/** A checked new row for the query builder: every NOT NULL column is given. */
export function insertValues<T extends AnyTable>(table: T, row: Companion<RowOf<T>>): StoredRowOf<T> {
  return storedRow(table, row, true) as StoredRowOf<T>;
}

/** The checked given columns of a partial row, for the query builder's `set`. */
export function updateValues<T extends AnyTable>(table: T, changes: Companion<RowOf<T>>): Partial<StoredRowOf<T>> {
  return storedRow(table, changes, false) as Partial<StoredRowOf<T>>;
}

/**
 * Row records from a result. Every column of the table must be in the result; a NULL in a
 * NOT NULL column, or a truth value other than 0 or 1, means the file breaks the schema.
 */
export function mapRows<Row>(table: TableSpec<Row>, result: SqlResult): Row[] {
  const plan = table.columns.map((col) => {
    const index = result.columns.indexOf(col.name);
    if (index < 0) throw new RowMappingError(`The result has no column ${table.name}.${col.name}.`);
    return { col, index };
  });
  const rows = result.rows;
  const out: Row[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r] as readonly SqlValue[];
    const row: Record<string, unknown> = {};
    for (const { col, index } of plan) {
      const value = values[index] ?? null;
      if (value === null) {
        if (!col.nullable)
          throw new RowMappingError(`${table.name}.${col.name} is NULL in a stored row, which its column forbids.`);
        row[col.field] = null;
      } else if (col.kind === 'bool') {
        if (value !== 0 && value !== 1 && value !== 0n && value !== 1n) {
          throw new RowMappingError(`${table.name}.${col.name} holds ${String(value)}, not 0 or 1.`);
        }
        row[col.field] = value === 1 || value === 1n;
      } else {
        row[col.field] = value;
      }
    }
    out[r] = row as Row;
  }
  return out;
}

export function rowEquals<Row>(table: TableSpec<Row>, a: Row, b: Row): boolean {
  return table.columns.every((col) => Object.is(a[col.field], b[col.field]));
}

/** The row as a map keyed by field name, in column order. */
export function rowToJson<Row>(table: TableSpec<Row>, row: Row): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const col of table.columns) json[col.field] = row[col.field];
  return json;
}

/** A text form for debug lines; the fields in `hidden` show only whether they are set. */
export function rowToString<Row>(
  table: TableSpec<Row>,
  typeName: string,
  row: Row,
  hidden: readonly string[] = [],
): string {
  const parts = table.columns.map((col) => {
    const value = row[col.field];
    if (hidden.includes(col.field) && value !== null) return `${col.field}: <hidden>`;
    return `${col.field}: ${typeof value === 'string' ? JSON.stringify(value) : String(value)}`;
  });
  return `${typeName}(${parts.join(', ')})`;
}

/** A copy with the given fields replaced; `undefined` keeps a field. */
export function copyRow<Row>(row: Row, changes: Companion<Row>): Row {
  const next = { ...row } as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) next[key] = value;
  return next as Row;
}

/** `INSERT INTO t (a, b) VALUES (?, ?)` for the given column names. */
export function insertSql(table: string, names: readonly string[]): string {
  const cols = names.map((n) => `"${n}"`).join(', ');
  const marks = names.map(() => '?').join(', ');
  return `INSERT INTO "${table}" (${cols}) VALUES (${marks})`;
}

const whereAll = (keys: readonly string[]) => keys.map((n) => `"${n}" = ?`).join(' AND ');

/** `UPDATE t SET a = ?, b = ? WHERE k = ? AND l = ?`: the values to set come before the key. */
export function updateSql(table: string, names: readonly string[], keys: readonly string[]): string {
  return `UPDATE "${table}" SET ${names.map((n) => `"${n}" = ?`).join(', ')} WHERE ${whereAll(keys)}`;
}

/** `DELETE FROM t WHERE k = ? AND l = ?` for the given column names. */
export function deleteSql(table: string, keys: readonly string[]): string {
  return `DELETE FROM "${table}" WHERE ${whereAll(keys)}`;
}
