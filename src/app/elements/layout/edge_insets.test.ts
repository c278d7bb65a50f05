/*
 * Checks that the left, right and bottom margins grow to the system's insets when those are
 * larger, while the top stays 16 even under a status bar of 47.
 */
import { describe, expect, it } from 'vitest';
import { edgeInsets, roundUpToSafeArea } from './edge_insets.ts';

describe('inset calculation', () => {
  it.each([
    ['no system insets', edgeInsets(0, 0, 0, 0), edgeInsets(32, 16, 32, 16)],
    ['a tall status bar and a navigation bar', edgeInsets(0, 47, 0, 34), edgeInsets(32, 16, 32, 34)],
    ['a notch at the side in landscape', edgeInsets(44, 0, 44, 21), edgeInsets(44, 16, 44, 21)],
    ['small insets everywhere', edgeInsets(8, 8, 8, 8), edgeInsets(32, 16, 32, 16)],
  ])('with %s', (_label, system, expected) => {
    expect(roundUpToSafeArea(system)).toEqual(expected);
  });
});
