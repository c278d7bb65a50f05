import { parseISO } from 'date-fns';

const plainDateTime = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/**
 * A date-time text of the store's or our own, in local time unless it names its offset:
 * an ISO 8601 date, optionally followed by a blank or "T" and a time. Gives epoch
 * milliseconds, or null when the text is no such date-time (also a date that does not
 * exist, such as 30 February). The check of the store's replies and the reading of the
 * stored rows both use this one function, so whatever a reply may store reads back.
 */
export function dateTimeOfText(text: string): number | null {
  // The store's and our own texts take the fast path.
  const m = plainDateTime.exec(text);
  if (m !== null) {
    const [, y, mo, d, h, mi, s] = m as unknown as [string, string, string, string, string, string, string];
    const date = new Date(+y, +mo - 1, +d, +h, +mi, +s);
    if (date.getMonth() === +mo - 1 && date.getDate() === +d) return date.getTime();
  }
  const parsed = parseISO(text).getTime();
  return Number.isNaN(parsed) ? null : parsed;
}
