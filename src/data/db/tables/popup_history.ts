import { type Companion, column, copyRow, rowEquals, rowToJson, rowToString, type TableSpec } from './columns.ts';

/** The id of a pop-up notice already shown; shared by every member on the phone. */
export interface PopupHistoryData {
  readonly id: string;
}

export type PopupHistoryCompanion = Companion<PopupHistoryData>;

export interface PopupHistoryTable {
  id: string;
}

export const popupHistoryTable: TableSpec<PopupHistoryData> = Object.freeze({
  name: 'popup_history',
  columns: [column('id', 'id', 'text', false)],
});

export const popupHistoryEquals = (a: PopupHistoryData, b: PopupHistoryData): boolean =>
  rowEquals(popupHistoryTable, a, b);
export const copyPopupHistory = (row: PopupHistoryData, changes: PopupHistoryCompanion): PopupHistoryData =>
  copyRow(row, changes);
export const popupHistoryToJson = (row: PopupHistoryData): Record<string, unknown> => rowToJson(popupHistoryTable, row);
export const popupHistoryToString = (row: PopupHistoryData): string =>
  rowToString(popupHistoryTable, 'PopupHistoryData', row);
