/*
 * Checks that shelf date-time texts are written and read back to the microsecond, and that
 * malformed or impossible ones raise RangeError. Expected moments are built from local date parts,
 * so they follow the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { formatTagDateText, parseTagDateText } from './tag_date_text.ts';

describe('shelf date-time text', () => {
  // Months count from 0, as in Date: 2 is March.
  const local = (...p: [number, number, number, number, number, number, number]) => new Date(...p).getTime();

  it.each([
    [local(2024, 2, 5, 14, 7, 9, 123), 0, '2024-03-05 14:07:09.123'],
    [local(2024, 2, 5, 14, 7, 9, 123), 456, '2024-03-05 14:07:09.123456'],
    [local(2024, 11, 31, 23, 59, 59, 0), 0, '2024-12-31 23:59:59.000'],
    [local(2024, 0, 1, 0, 0, 0, 5), 7, '2024-01-01 00:00:00.005007'],
  ])('%d (+%d µs) is written as %s and read back exactly', (millis, micros, text) => {
    expect(formatTagDateText(millis, micros)).toBe(text);
    expect(parseTagDateText(text)).toEqual({ millis, micros });
  });

  it('reads texts without a fraction or with a short one', () => {
    expect(parseTagDateText('2024-03-05 14:07:09')).toEqual({ millis: local(2024, 2, 5, 14, 7, 9, 0), micros: 0 });
    // The fraction "5" is padded to "500000", which gives 500 milliseconds and 0 microseconds.
    expect(parseTagDateText('2024-03-05T14:07:09.5')).toEqual({ millis: local(2024, 2, 5, 14, 7, 9, 500), micros: 0 });
  });

  it.each([
    '',
    '2024-03-05',
    '2024-02-30 10:00:00.000',
    '2024-03-05 24:00:00.000',
    '2024-03-05 14:07:09.1234567',
    '1709615229123',
  ])('refuses %j', (text) => {
    expect(() => parseTagDateText(text)).toThrow(RangeError);
  });
});
