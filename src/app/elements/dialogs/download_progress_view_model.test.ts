/*
 * Checks what the single-download dialog shows, first through the pure view model and then through
 * the selector made for one open dialog. The selector cases wrap a download state in a whole app
 * state, because the selector reads it from there. They hinge on object identity: the very state
 * object given as the previous run counts as no report, and a different object counts as one.
 */
import { describe, expect, it } from 'vitest';
import { testContent } from '../../../domain/entities/content_entity.fixture.ts';
import type { Content } from '../../../domain/entities/content_entity.ts';
import { copyAppState, createAppState } from '../../models/app_state.ts';
import {
  createSingleDownloadState,
  initialDownloadState,
  type SingleDownloadState,
} from '../../models/download_state.ts';
import { createSettingState } from '../../models/setting_state.ts';
import { downloadProgressViewModel, makeSelectDownloadProgress } from './download_progress_view_model.ts';

function book(id: string, fields: Partial<Content> = {}): Content {
  return testContent(id, fields);
}

const stateWith = (singleDownload: SingleDownloadState) =>
  createAppState({
    setting: createSettingState({ installedDate: 0 }),
    download: { ...initialDownloadState, singleDownload },
  });

describe('the single-download dialog', () => {
  // Progress is a percentage clamped to 0 to 1 before it scales the size: 25 of a 2 MB book gives
  // 0.25 and 2 * 0.25 = 0.50, while -1 gives 0 rather than a negative bar.
  it.each([
    [25, 0.25, '0.50', '2.00 MB'],
    [-1, 0, '0.00', '2.00 MB'],
    [100, 1, '2.00', '2.00 MB'],
  ])('one download at %s %% draws a bar of %s and %s / %s', (progress, fraction, done, total) => {
    const view = downloadProgressViewModel(
      createSingleDownloadState({ content: book('1', { fileSize: 2 }), status: 'running', progress }),
    );
    expect(view).toMatchObject({ fraction, downloadedText: done, totalText: total, isRunning: true });
  });

  it('a download without a book reads as empty with a size of 0', () => {
    expect(downloadProgressViewModel(createSingleDownloadState())).toMatchObject({
      title: '',
      totalText: '0.00 MB',
      isRunning: false,
    });
  });

  it('shows its own book as not started until its run reports, then what the run reports', () => {
    const own = book('1', { fileSize: 2 });
    // The previous run is complete and has another book and size, so any of it leaking into the
    // waiting view would fail the title, status or size check.
    const before = createSingleDownloadState({
      content: book('9', { fileSize: 8 }),
      status: 'complete',
      progress: 100,
    });
    const select = makeSelectDownloadProgress(own, before);
    const waiting = select(stateWith(before));
    expect(waiting.reported).toBe(false);
    expect(waiting.view).toMatchObject({ title: '本1', status: 'undefined', totalText: '2.00 MB', isRunning: false });
    const running = createSingleDownloadState({ content: own, status: 'running', progress: 50 });
    expect(select(stateWith(running))).toMatchObject({
      reported: true,
      state: running,
      view: { downloadedText: '1.00' },
    });
  });

  it('names its book and size when a failed report has lost the book', () => {
    const own = book('1', { fileSize: 2 });
    const select = makeSelectDownloadProgress(own, createSingleDownloadState());
    // This report has no book, so the selector fills in the dialog's own and keeps the reported
    // status and progress.
    const failed = select(stateWith(createSingleDownloadState({ status: 'failed', progress: 0 })));
    expect(failed.view).toMatchObject({ title: '本1', status: 'failed', totalText: '2.00 MB' });
  });

  it('gives the same reading for a change elsewhere in the store', () => {
    const select = makeSelectDownloadProgress(book('1'), createSingleDownloadState());
    const state = stateWith(createSingleDownloadState({ content: book('1'), status: 'running', progress: 10 }));
    // Only the tags differ, so the download state is the same object and the memoized reading
    // comes back. The check is toBe, since an equal but new object would defeat that.
    expect(select(copyAppState(state, { tags: [] }))).toBe(select(state));
  });
});
