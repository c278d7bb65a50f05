/*
 * Exposes the download slice's action creators, two of them also under plain names.
 */
import { downloadSlice } from './reducer.ts';

export const downloadActions = downloadSlice.actions;
export const updateSingleDownloadState = downloadActions._UpdateSingleDownloadStateAction;
export const updateMultipleDownloadState = downloadActions._UpdateMultipleDownloadStateAction;
