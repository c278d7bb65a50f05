/*
 * Pairs string unions with runtime lists of the same name, so one import serves both as a type and
 * as a value. The union is erased when the code runs; what `enumeration` returns stays and can be
 * read by position. Order therefore matters in the three lists stored by position: a value
 * inserted before the end, or a reorder, would make numbers already stored name something else.
 */
import { enumeration } from '../../domain/entities/enumeration.ts';

export { DirectionType, EntityType, ScrollType } from '../../domain/entities/content_types.ts';

/** Stored by position under "shelfViewType". */
export type ShelfViewType = 'grid' | 'list';
export const ShelfViewType = enumeration<ShelfViewType>('ShelfViewType', ['grid', 'list']);

/** Stored by position under "groupSortType". */
export type GroupSortType = 'asc' | 'desc';
export const GroupSortType = enumeration<GroupSortType>('GroupSortType', ['asc', 'desc']);

/** Stored by position under "shelfSortType". */
export type BookSortType = 'purchaseDateNew' | 'purchaseDateOld' | 'title' | 'author';
export const BookSortType = enumeration<BookSortType>('BookSortType', [
  'purchaseDateNew',
  'purchaseDateOld',
  'title',
  'author',
]);

export { DownloadStatus } from '../../domain/entities/download_progress.ts';

/**
 * Which items a multiple download covers; `createSelectContentsPageState` starts with 'all'.
 */
export type MultipleDownloadFilterType = 'all' | 'shelf' | 'privileges';
export const MultipleDownloadFilterType = enumeration<MultipleDownloadFilterType>('MultipleDownloadFilterType', [
  'all',
  'shelf',
  'privileges',
]);

export type ShelvesPageMode = 'normal' | 'edit';
export const ShelvesPageMode = enumeration<ShelvesPageMode>('ShelvesPageMode', ['normal', 'edit']);

export type SearchMode = 'shelf' | 'privilege';
export const SearchMode = enumeration<SearchMode>('SearchMode', ['shelf', 'privilege']);

export type SyncType = 'all' | 'delta';
export const SyncType = enumeration<SyncType>('SyncType', ['all', 'delta']);

/**
 * Names of operations that can be running; `UIState.tasks` holds those in progress, so several can
 * be listed together.
 */
export type TaskName = 'signIn' | 'doSync' | 'preparationForOnlineBrowse' | 'changeDir';
export const TaskName = enumeration<TaskName>('TaskName', [
  'signIn',
  'doSync',
  'preparationForOnlineBrowse',
  'changeDir',
]);

export type OverlayType = 'none' | 'loading' | 'errorMessage' | 'forceUpdate';
export const OverlayType = enumeration<OverlayType>('OverlayType', ['none', 'loading', 'errorMessage', 'forceUpdate']);
