/*
 * Checks the texts shown around a download and the verdict on whether a run counts as started. The
 * sheet and the confirmation format the same size differently, so each has its own table of
 * expected strings. The verdict cases run on a fake clock, which lets the full wait pass at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { testContent } from '../../domain/entities/content_entity.fixture.ts';
import { type Content, textProperty, volume } from '../../domain/entities/content_entity.ts';
import { l10nTable } from '../l10n/l10n.ts';
import { actionSizeSuffix, contentTitleText, downloadConfirmationText, runStarted } from './download.ts';

function book(id: string, fields: Partial<Content> = {}): Content {
  return testContent(id, fields);
}

const l10n = l10nTable();

describe('size texts', () => {
  it.each([
    [3, ' (3.0 MB)'],
    [12.5, ' (12.5 MB)'],
    [12.34, ' (12.34 MB)'],
    [0.04918479919433594, ' (0.05 MB)'],
    [2.999, ' (3.0 MB)'],
    [0, ' (0.0 MB)'],
  ])('the sheet writes %s MB in its shortest form with one or two decimals', (size, text) => {
    // Rounding to hundredths comes before the shortest form is taken: 2.999 becomes 300 / 100 = 3,
    // which has no decimal point and so gains ".0".
    expect(actionSizeSuffix({ fileSize: size })).toBe(text);
  });

  it.each([
    [12.34, 'epubReflowable', '12.3MBの本を\nダウンロードする'],
    [3, 'epubFxl', '3.0MBの本を\nダウンロードしながら\n読む'],
    [0.049, 'zipImages', '0.0MBの本を\nダウンロードしながら\n読む'],
    [12.36, 'epubReflowable', '12.4MBの本を\nダウンロードする'],
  ] as const)('the confirmation rounds %s MB of %s to one decimal', (size, type, text) => {
    // One fixed decimal lets a small book read as 0.0, where the sheet would write 0.05 for 0.049.
    // The type selects the wording after the size.
    expect(downloadConfirmationText({ fileSize: size, entityType: type }, l10n)).toBe(text);
  });
});

describe('progress dialogs', () => {
  it('names a book by title, volume name and volume title, leaving out what is missing', () => {
    expect(contentTitleText(null)).toBe('');
    expect(contentTitleText(book('1'))).toBe('本1');
    expect(contentTitleText(book('1', { volume: volume(2, textProperty('2巻'), null) }))).toBe('本1 2巻');
    expect(contentTitleText(book('1', { volume: volume(2, textProperty('2巻'), textProperty('嵐')) }))).toBe(
      '本1 2巻 嵐',
    );
  });
});

describe('whether a pressed dialog may stop its run', () => {
  it.each([
    ['a run that started', () => Promise.resolve(true), true],
    ['a refused run', () => Promise.resolve(false), false],
    ['a run that failed', () => Promise.reject(new Error('x')), false],
    ['a run that never answers, once the wait is over', () => new Promise<boolean>(() => undefined), true],
  ])('%s', async (_, run, expected) => {
    // The fake clock must be in place before runStarted sets its timer. Settled runs win the race
    // before 3000 ms; the silent one gets its true from the timer.
    vi.useFakeTimers();
    try {
      const verdict = runStarted(run(), 3000);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await verdict).toBe(expected);
    } finally {
      vi.useRealTimers();
    }
  });
});
