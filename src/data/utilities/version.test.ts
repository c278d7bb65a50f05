/*
 * Pins how versions rank and which texts the parser refuses.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isVersionLower, parseVersion, VersionFormatError } from './version.ts';

describe('version precedence', () => {
  // False covers a tie as well as a higher version: '2.3' gets patch 0 and equals 2.3.0, while
  // 10.0.0 beats 9.99.99 because the parts compare as numbers, not text.
  it.each([
    ['2.3.0', '2.3.1', true],
    ['2.3.0', '2.3.0', false],
    ['2.3.0', '2.3', false],
    ['2.2.9', '2.3', true],
    ['2.4.0-beta', '2.4.0', true],
    ['2.4.0', '2.4.0-beta', false],
    ['1.0.0+build.9', '1.0.0+build.1', false],
    ['1.0.0-alpha', '1.0.0-alpha.1', true],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', true],
    ['1.0.0-alpha.beta', '1.0.0-beta', true],
    ['1.0.0-beta.2', '1.0.0-beta.11', true],
    ['1.0.0-rc.1', '1.0.0', true],
    ['10.0.0', '9.99.99', false],
    ['2', '2.0.1', true],
  ])('%s is lower than %s: %s', (a, b, lower) => {
    expect(isVersionLower(a, b)).toBe(lower);
  });

  it('ignores the build part entirely', () => {
    expect(compareVersions(parseVersion('1.2.3+a'), parseVersion('1.2.3+b'))).toBe(0);
  });

  // %j quotes the text, which keeps the empty and the space-led case readable in the test names.
  it.each(['', 'v1.2.3', '1..2', '1.2.', 'abc', '1.2.3-', '1.2.3+', ' 1.2.3'])('refuses %j', (text) => {
    expect(() => parseVersion(text)).toThrow(VersionFormatError);
  });
});
