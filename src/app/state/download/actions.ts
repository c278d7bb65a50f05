import { createAction } from '@reduxjs/toolkit';
import type { MultipleDownloadState, SingleDownloadState } from '../../models/download_state.ts';

const _UpdateSingleDownloadStateAction = createAction<SingleDownloadState>('download/_UpdateSingleDownloadStateAction');
const _UpdateMultipleDownloadStateAction = createAction<MultipleDownloadState>(
  'download/_UpdateMultipleDownloadStateAction',
);

export const updateSingleDownloadState = (state: SingleDownloadState) => _UpdateSingleDownloadStateAction(state);
export const updateMultipleDownloadState = (state: MultipleDownloadState) => _UpdateMultipleDownloadStateAction(state);
export const downloadActions = { _UpdateSingleDownloadStateAction, _UpdateMultipleDownloadStateAction } as const;
