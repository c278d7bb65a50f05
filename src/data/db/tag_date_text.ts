/** A local date-time as stored in `tags.last_update_date`, to the microsecond. */
export interface TagDateTime {
  /** Epoch milliseconds. */
  readonly millis: number;
  /** Microseconds within the millisecond, 0 to 999. */
  readonly micros: number;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * "2024-03-05 14:07:09.123" in local time; three more digits only when the microseconds
 * are not zero ("2024-03-05 14:07:09.123456").
 */
export function formatTagDateText(millis: number, micros = 0): string {
  const d = new Date(millis);
  if (Number.isNaN(d.getTime())) throw new RangeError(`Not a date-time: ${millis}.`);
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
  const fraction = `.${pad(d.getMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}`;
  return `${date} ${time}${fraction}`;
}

const pattern = /^(\d{4,})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads back what `formatTagDateText` writes; anything else is refused with the text quoted. */
export function parseTagDateText(text: string): TagDateTime {
  const m = pattern.exec(text);
  if (m === null) throw new RangeError(`Not a shelf date-time text: ${JSON.stringify(text)}.`);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const d = new Date(year, month - 1, day, hour, minute, second, Number(fraction.slice(0, 3)));
  d.setFullYear(year);
  if (d.getMonth() !== month - 1 || d.getDate() !== day || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`Not a shelf date-time text: ${JSON.stringify(text)}.`);
  }
  return { millis: d.getTime(), micros: Number(fraction.slice(3)) };
}
