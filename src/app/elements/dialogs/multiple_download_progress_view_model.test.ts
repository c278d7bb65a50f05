/*
 * Checks the figures the bulk-download dialog shows: the bar, the amounts in MB, the book counts
 * and whether the run is finished. The first cases feed the view model directly; the last table
 * goes through the selector, which also takes the refused flag and tells the previous run's state
 * from a new report.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../../domain/entities/content_entity.fixture.ts';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { createAppState } from '../../models/app_state.ts';
import {
  createMultipleDownloadState,
  initialDownloadState,
  type MultipleDownloadState,
} from '../../models/download_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import {
  makeSelectMultipleDownloadProgress,
  multipleDownloadProgressViewModel,
} from './multiple_download_progress_view_model.ts';

function book(id: string, fields: Partial<Content> = {}): Content {
  return testContent(id, fields);
}

const stateWith = (multipleDownload: MultipleDownloadState) =>
  createAppState({
    setting: createSettingState({ installedDate: 0 }),
    download: { ...initialDownloadState, multipleDownload },
  });

describe('the bulk-download dialog', () => {
  // The sizes 1, 2 and 4 give a different sum for every combination, so an expected amount shows
  // exactly which books were counted.
  const [a, b, c] = [book('a', { fileSize: 1 }), book('b', { fileSize: 2 }), book('c', { fileSize: 4 })];

  it('three books of which one failed and two arrived: finished, 2 / 3, one failure, the failed size left out', () => {
    const view = multipleDownloadProgressViewModel(
      createMultipleDownloadState({
        currentContent: c,
        progress: 100,
        maxDownloadFile: 3,
        allFile: [a, b, c],
        downloadedFile: [a, c],
        failedDownloadFile: [b],
      }),
    );
    // The arrived books add up to 1 + 4 = 5 MB, and the failed 2 MB is missing from the total as
    // well, so the amounts meet at the end of the run.
    expect(view).toEqual({
      currentTitle: '本c',
      fraction: 1,
      amountText: '5.00 / 5.00 MB',
      countText: '2 / 3 冊',
      failedText: '失敗数: 1',
      isFinished: true,
    });
  });

  it('half way through the second of three counts the current file by its progress', () => {
    const view = multipleDownloadProgressViewModel(
      createMultipleDownloadState({
        currentContent: b,
        progress: 50,
        maxDownloadFile: 3,
        allFile: [a, b, c],
        downloadedFile: [a],
      }),
    );
    // The bar goes by books, (1 + 0.5) / 3 = 0.5, but the amount goes by size, 1 + 2 * 0.5 = 2.00
    // of 7.00. Dividing the sizes would give about 0.29 instead.
    expect(view).toMatchObject({
      fraction: 0.5,
      amountText: '2.00 / 7.00 MB',
      countText: '1 / 3 冊',
      failedText: null,
      isFinished: false,
    });
  });

  it('a run where every file failed shows a full bar', () => {
    const view = multipleDownloadProgressViewModel(
      createMultipleDownloadState({ maxDownloadFile: 1, allFile: [a], failedDownloadFile: [a], progress: -1 }),
    );
    // With the failed book left out both amounts are zero, so the full bar has to come from the
    // book count, and the progress of -1 must not pull it down.
    expect(view).toMatchObject({ fraction: 1, amountText: '0.00 / 0.00 MB', isFinished: true });
  });

  it.each<[string, boolean, boolean, object]>([
    [
      'before its first report shows the run as not started',
      false,
      false,
      { countText: '0 / 2 冊', isFinished: false, currentTitle: '本a' },
    ],
    [
      'once refused shows every book as failed and the run finished',
      true,
      false,
      { failedText: '失敗数: 2', isFinished: true },
    ],
    ['once it reports shows the report', false, true, { countText: '1 / 2 冊', isFinished: false }],
  ])('%s', (_case, refused, reports, view) => {
    // One book of five here would read as 1 / 5, so the expected 0 / 2 proves that the previous
    // run stays hidden.
    const before = createMultipleDownloadState({ maxDownloadFile: 5, downloadedFile: [book('z')] });
    const select = makeSelectMultipleDownloadProgress([a, b], before);
    const report = createMultipleDownloadState({
      currentContent: b,
      maxDownloadFile: 2,
      allFile: [a, b],
      downloadedFile: [a],
    });
    // A refused run leaves the previous state in place, so the flag alone turns the reading into a
    // finished one while reported stays false.
    const reading = select(stateWith(reports ? report : before), refused);
    expect(reading.reported).toBe(reports);
    expect(reading.view).toMatchObject(view);
  });
});
