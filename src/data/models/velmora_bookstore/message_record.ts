import { valueEquals } from './value_equals.ts';

/** What every message record offers besides its fields. */
export interface MessageRecordMethods<F> {
  /** True when `other` is a record of the same kind with equal fields. */
  equals(other: unknown): boolean;
  /** A new record with the given fields replaced. */
  copyWith<T>(this: T, changes: Partial<F>): T;
  /** Lets `JSON.stringify` write the record's JSON form (its `toJson`). */
  toJSON(): Record<string, unknown>;
}

abstract class MessageRecordBase {
  constructor(fields: object) {
    const self = this as Record<string, unknown>;
    Object.assign(self, fields);
    for (const name of Object.keys(fields)) {
      const value = self[name];
      // Lists are frozen, so neither the reply nor a caller can change a record afterwards. A
      // list already frozen (as a reply's lists are once read) cannot change, so it is kept
      // rather than copied a second time.
      if (Array.isArray(value) && !Object.isFrozen(value)) self[name] = Object.freeze([...value]);
    }
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }

  copyWith(changes: object): this {
    const Kind = this.constructor as new (fields: object) => this;
    return new Kind({ ...this, ...changes });
  }

  abstract toJson(): Record<string, unknown>;

  /** Lets `JSON.stringify` write the JSON form. */
  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/**
 * The base of an immutable message record with the fields `F`: the constructor takes the
 * fields, freezes the record and its lists; subclasses add `fromJson` and `toJson` and
 * declare no fields of their own.
 */
export function messageRecord<F extends object>(): abstract new (fields: F) => Readonly<F> & MessageRecordMethods<F> {
  return MessageRecordBase as unknown as abstract new (
    fields: F,
  ) => Readonly<F> & MessageRecordMethods<F>;
}
