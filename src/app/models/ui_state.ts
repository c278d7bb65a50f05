/*
 * Holds the state of the screens as read-only slices gathered in one `UIState`, together with the
 * running tasks. Factories give each slice its starting values, and `createUIState` assembles
 * them. Overrides are applied last and one level deep, so a slice passed in replaces the default
 * slice whole.
 */
import type { Content } from '../../domain/entities/content_entity.ts';
import type { Tag } from '../../domain/entities/tag.ts';
import type {
  BookSortType,
  GroupSortType,
  MultipleDownloadFilterType,
  SearchMode,
  ShelfViewType,
  ShelvesPageMode,
  TaskName,
} from './common_type.ts';

/**
 * How the shelf is shown and ordered. The select-contents page has its own `grouping` and sort, so
 * a change here does not reach that page.
 */
export interface ShelfState {
  readonly viewType: ShelfViewType;
  readonly grouping: boolean;
  readonly showNotPurchased: boolean;
  readonly groupSort: GroupSortType;
  readonly shelfSort: BookSortType;
  /** The member entered a shelf page from the home tab. */
  readonly backHome: boolean;
}

/** Nothing changes it: the home tab computes its lists with selectors instead. */
export interface HomeState {
  readonly recentlyReadContents: readonly Content[];
  readonly tags: readonly Tag[];
}

export interface ShelvesPageState {
  readonly mode: ShelvesPageMode;
  readonly shelfName: string;
}

export interface SearchPageState {
  readonly mode: SearchMode;
  readonly text: string;
}

export interface SelectContentsPageState {
  readonly selectedContents: readonly Content[];
  readonly grouping: boolean;
  readonly sortType: BookSortType;
  readonly selectMultipleDownloadFilter: MultipleDownloadFilterType;
}

export interface PopupInfoDialogState {
  readonly isShown: boolean;
  readonly allowedToShow: boolean;
}

export interface UIState {
  readonly shelf: ShelfState;
  readonly home: HomeState;
  readonly shelvesPage: ShelvesPageState;
  readonly searchPage: SearchPageState;
  readonly selectedContentsPage: SelectContentsPageState;
  /**
   * Being an array, it does not refuse duplicates; whoever adds a task has to check that it is not
   * there yet.
   */
  readonly popupInfoDialog: PopupInfoDialogState;
  /** Insertion-ordered set of the operations running now. */
  readonly tasks: readonly TaskName[];
  readonly imgCacheClearDateMilliSecSinceEpoch: number;
}

export function createShelfState(fields: Partial<ShelfState> = {}): ShelfState {
  return {
    viewType: 'grid',
    grouping: false,
    showNotPurchased: false,
    groupSort: 'asc',
    shelfSort: 'purchaseDateNew',
    backHome: false,
    ...fields,
  };
}

/**
 * Shared by the states `createUIState` builds without a `home` of their own, whereas the other
 * slices are made anew on each call.
 */
export const initialHomeState: HomeState = {
  recentlyReadContents: [],
  tags: [],
};

export function createShelvesPageState(mode: ShelvesPageMode = 'normal', shelfName = ''): ShelvesPageState {
  return { mode, shelfName };
}

export function createSearchPageState(mode: SearchMode = 'shelf', text = ''): SearchPageState {
  return { mode, text };
}

export function createSelectContentsPageState(fields: Partial<SelectContentsPageState> = {}): SelectContentsPageState {
  return {
    selectedContents: [],
    grouping: false,
    sortType: 'purchaseDateNew',
    selectMultipleDownloadFilter: 'all',
    ...fields,
  };
}

/**
 * Starts hidden but allowed to show: the permission and the visibility are separate flags, and
 * setting one does not change the other.
 */
export function createPopupInfoDialogState(isShown = false, allowedToShow = true): PopupInfoDialogState {
  return { isShown, allowedToShow };
}

/**
 * To change one field of a slice, pass a complete slice: `createUIState({ shelf:
 * createShelfState({ viewType: 'list' }) })` gives a list view with `grouping` still false and
 * `shelfSort` still 'purchaseDateNew'.
 */
export function createUIState(fields: Partial<UIState> = {}): UIState {
  return {
    shelf: createShelfState(),
    home: initialHomeState,
    shelvesPage: createShelvesPageState(),
    searchPage: createSearchPageState(),
    selectedContentsPage: createSelectContentsPageState(),
    popupInfoDialog: createPopupInfoDialogState(),
    tasks: [],
    imgCacheClearDateMilliSecSinceEpoch: 0,
    ...fields,
  };
}
