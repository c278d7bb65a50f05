import type { Content, ContentEntity } from '../../../domain/entities/content_entity.ts';
import type { Tag } from '../../../domain/entities/tag.ts';
import type { L10n } from '../../l10n/l10n.ts';
import type { ContentsMap } from '../../models/app_state.ts';
import { seriesGroupOf } from '../../selectors/series_targets.ts';
import { actionSizeSuffix } from '../../utilities/download.ts';

export {
  seriesAddToShelfTargets,
  seriesDeleteTargets,
  seriesDownloadTargets,
  seriesGroupOf,
  seriesRemoveFromShelfTargets,
} from '../../selectors/series_targets.ts';

/** What the caller lets the sheet offer; everything is off unless given. */
export interface TapActionSwitches {
  readonly openViewer?: boolean;
  readonly downloadContent?: boolean;
  readonly multipleDownload?: boolean;
  readonly addToShelf?: boolean;
  readonly removeFromShelf?: boolean;
  readonly deleteContent?: boolean;
  readonly deleteContents?: boolean;
  readonly redownloadContent?: boolean;
  readonly downloadSeries?: boolean;
  readonly deleteSeries?: boolean;
  readonly addToShelfWithSeries?: boolean;
  readonly removeFromShelfWithSeries?: boolean;
  /** The shelf the book is shown on; the two entries that take a book off a shelf need it. */
  readonly tag?: Tag;
}

export type TapActionKind = Exclude<keyof TapActionSwitches, 'tag'>;

export interface TapActionEntry {
  readonly kind: TapActionKind;
  readonly text: string;
  readonly enabled: boolean;
}

/** Pages that some entries open; an entry whose page does not exist is left out. */
export interface TapActionPages {
  readonly multipleDownload: boolean;
  readonly deleteContents: boolean;
}

/** A series entry stands for one book when the map holds a single entry for it. */
export const asContent = (entity: ContentEntity): Content =>
  entity.kind === 'group' ? entity.representativeEntity : entity;

const seriesKinds: readonly TapActionKind[] = [
  'downloadSeries',
  'deleteSeries',
  'addToShelfWithSeries',
  'removeFromShelfWithSeries',
];

/** The offered entries in their fixed order, with their texts and whether they react. */
export function tapActionEntries(
  content: Content,
  switches: TapActionSwitches,
  contents: ContentsMap,
  l10n: L10n,
  pages: TapActionPages,
): TapActionEntry[] {
  const on = (kind: TapActionKind) => switches[kind] === true;
  const group = seriesKinds.some(on) ? seriesGroupOf(content, contents) : null;
  const hasTag = switches.tag !== undefined;
  const readable = content.downloaded || content.entityType === 'epubFxl' || content.entityType === 'zipImages';
  const size = actionSizeSuffix(content);
  const candidates: readonly [TapActionKind, boolean, string, boolean][] = [
    ['openViewer', readable, content.downloaded ? l10n.read : `${l10n.progressiveRead}${size}`, true],
    ['downloadContent', true, `${l10n.download}${size}`, true],
    ['multipleDownload', pages.multipleDownload, l10n.multipleDownloadAction, true],
    ['addToShelf', true, l10n.addToShelf, true],
    ['removeFromShelf', hasTag, l10n.removeFromShelf, true],
    ['deleteContent', true, l10n.delete, true],
    ['deleteContents', pages.deleteContents, l10n.deleteContents, true],
    ['redownloadContent', true, l10n.redownload, true],
    ['downloadSeries', true, l10n.downloadSeries, group === null ? !content.downloaded : group.enableGroupDownload],
    ['deleteSeries', true, l10n.deleteSeries, group === null ? content.downloaded : group.enableGroupDelete],
    ['addToShelfWithSeries', true, l10n.addToShelfWithSeries, true],
    ['removeFromShelfWithSeries', hasTag, l10n.removeFromShelfWithSeries, true],
  ];
  return candidates
    .filter(([kind, shown]) => on(kind) && shown)
    .map(([kind, , text, enabled]) => Object.freeze({ kind, text, enabled }));
}
