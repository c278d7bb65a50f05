import { type Companion, defineTable, notNull, type RowOf } from './columns.ts';

// No key: rows differ only by SQLite's row id, so the same notice may be stored twice.
export const popupHistoryTable = defineTable('popup_history', { id: notNull('text') });

/** The id of a pop-up notice already shown; shared by every member on the phone. */
export type PopupHistoryData = RowOf<typeof popupHistoryTable>;

export type PopupHistoryCompanion = Companion<PopupHistoryData>;
