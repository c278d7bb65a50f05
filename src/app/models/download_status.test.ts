/*
 * Ties the order of `DownloadStatus` to the numeric codes of the background downloader, since a
 * code is turned into a status by position.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStatus } from '../../domain/entities/download_progress.ts';
import { downloadTaskStatusCodes } from '../../platform/background_downloader.ts';
import { DownloadStatus as ModelDownloadStatus } from './common_type.ts';

describe('DownloadStatus', () => {
  it.each(Object.entries(downloadTaskStatusCodes))("%s stands at the downloader's code %i", (status, code) => {
    expect(DownloadStatus.at(code)).toBe(status);
  });

  it('is one list for the engine and the state', () => {
    expect(ModelDownloadStatus).toBe(DownloadStatus);
    // Equal lengths catch a status without a downloader code, which the case per code would miss.
    expect(DownloadStatus.values).toHaveLength(Object.keys(downloadTaskStatusCodes).length);
  });
});
