/**
 * Enumerations are string unions with their members listed in a fixed order, because
 * some are stored or exchanged by position.
 */
export interface Enumeration<T extends string> {
  readonly name: string;
  readonly values: readonly T[];
  /** The member at a stored position, or null when the position is out of range. */
  at(position: number): T | null;
  position(value: T): number;
  /** "EnumName.member". */
  text(value: T): string;
}

export function enumeration<const T extends string>(name: string, values: readonly T[]): Enumeration<T> {
  const frozen = Object.freeze([...values]);
  return Object.freeze({
    name,
    values: frozen,
    at: (position: number) => (Number.isInteger(position) && position >= 0 ? (frozen[position] ?? null) : null),
    position: (value: T) => frozen.indexOf(value),
    text: (value: T) => `${name}.${value}`,
  });
}
