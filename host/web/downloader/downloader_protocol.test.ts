/*
 * Packs an error with failureReply, rebuilds it with failureOfReply and checks that the message
 * survives and that isException still tells a storage failure from a fault.
 */
import { describe, expect, it } from 'vitest';
import { isException } from '../../../src/domain/exception.ts';
import { failureOfReply, failureReply } from './downloader_protocol.ts';

describe('a failed downloader call crossing the worker boundary', () => {
  it.each([
    [
      'a full storage stays an expected failure',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      true,
    ],
    ['a fault of the worker stays a fault', new TypeError('x is not a function'), false],
  ])('%s', (_, error, expected) => {
    // Structured cloning keeps only plain data: the reply is copied through JSON here alike.
    const seen = failureOfReply(JSON.parse(JSON.stringify(failureReply(7, error))));
    expect(seen.message).toBe(error.message);
    expect(isException(seen)).toBe(expected);
    // The name survives because it travels beside the message; the TypeError comes back as a plain
    // Error.
    if (expected) expect(seen).toMatchObject({ name: 'QuotaExceededError' });
  });
});
