import { combineReducers, createReducer, type Reducer } from '@reduxjs/toolkit';
import {
  createMultipleDownloadState,
  createSingleDownloadState,
  type DownloadState,
} from '../../models/download_state.ts';
import { frozen } from '../reducer_utilities.ts';
import { downloadActions } from './actions.ts';

export const downloadReducer: Reducer<DownloadState> = frozen(
  combineReducers({
    singleDownload: createReducer(createSingleDownloadState(), (builder) => {
      builder.addCase(downloadActions._UpdateSingleDownloadStateAction, (_state, action) => action.payload);
    }),
    multipleDownload: createReducer(createMultipleDownloadState(), (builder) => {
      builder.addCase(downloadActions._UpdateMultipleDownloadStateAction, (_state, action) => action.payload);
    }),
  }),
);
