import type { TapActionSwitches } from './tap_action_entries.ts';

/** Every entry of the action sheet asked for, as a page that offers them all would. */
export const everyTapAction: TapActionSwitches = Object.freeze({
  openViewer: true,
  downloadContent: true,
  multipleDownload: true,
  addToShelf: true,
  removeFromShelf: true,
  deleteContent: true,
  deleteContents: true,
  redownloadContent: true,
  downloadSeries: true,
  deleteSeries: true,
  addToShelfWithSeries: true,
  removeFromShelfWithSeries: true,
});
