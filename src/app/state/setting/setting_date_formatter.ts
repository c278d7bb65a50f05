import { format, isValid, parse } from 'date-fns';

const pattern = 'yyyy-MM-dd HH:mm:ss';

/** The one format of dates in the settings: local time, "yyyy-MM-dd HH:mm:ss". */
export const settingDateFormatter = {
  format(epochMillis: number): string {
    return format(new Date(epochMillis), pattern);
  },
  /** Epoch milliseconds, or null when the text is not a date of this format. */
  parse(text: string): number | null {
    if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return null;
    const date = parse(text, pattern, new Date(0));
    return isValid(date) ? date.getTime() : null;
  },
} as const;
