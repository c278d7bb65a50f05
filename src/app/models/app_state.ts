import type { ContentEntity } from '../../domain/entities/content_entity.ts';
import type { Tag } from '../../domain/entities/tag.ts';
import type { User } from '../../domain/entities/user.ts';
import { type DownloadState, initialDownloadState } from './download_state.ts';
import { type ErrorMessageState, initialErrorMessageState } from './error_message_state.ts';
import { type LibraryLoadState, wholeLibraryState } from './library_load_state.ts';
import type { SettingState } from './setting_state.ts';
import { createUIState, type UIState } from './ui_state.ts';

export type ContentsMap = Readonly<Record<string, ContentEntity>>;

export interface AppState {
  readonly ui: UIState;
  readonly setting: SettingState;
  readonly errorMessage: ErrorMessageState;
  readonly download: DownloadState;
  readonly user: User | null;
  /** "non_series:" + product id or "series:" + series id; insertion order is the shelf order. */
  readonly contents: ContentsMap;
  readonly tags: readonly Tag[];
  /** Whether `contents` is the whole library yet, and what the first screen shows until it is. */
  readonly libraryLoad: LibraryLoadState;
}

export function createAppState(fields: Pick<AppState, 'setting'> & Partial<AppState>): AppState {
  return {
    ui: createUIState(),
    errorMessage: initialErrorMessageState,
    download: initialDownloadState,
    user: null,
    contents: {},
    tags: [],
    libraryLoad: wholeLibraryState,
    ...fields,
  };
}

export function copyAppState(state: AppState, changes: Partial<AppState>): AppState {
  return { ...state, ...changes };
}
