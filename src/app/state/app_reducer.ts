/*
 * Builds the single reducer of the whole state tree from eight module reducers, each listed under
 * the state field it looks after. Nothing is computed here: an action passes through
 * combineDrafted to the modules.
 */
import type { AppState } from '../models/app_state.ts';
import { contentsReducer } from './content/reducer.ts';
import { downloadReducer } from './download/reducer.ts';
import { errorMessageReducer } from './error_message/reducer.ts';
import { libraryLoadReducer } from './library_load/reducer.ts';
import { combineDrafted } from './reducer_utilities.ts';
import { settingReducer } from './setting/reducer.ts';
import { tagsReducer } from './tag/reducer.ts';
import { uiReducer } from './ui/reducer.ts';
import { userReducer } from './user/reducer.ts';

/** Each module replaces only its own field; an action no module knows leaves the very same tree. */
export const appReducer = combineDrafted<AppState>(
  () => {
    // A store made without a state stops here instead of running on a partly filled tree;
    // startApp, for instance, passes a complete createAppState result.
    throw new Error('The store is created with its initial state.');
  },
  {
    ui: uiReducer,
    setting: settingReducer,
    errorMessage: errorMessageReducer,
    download: downloadReducer,
    user: userReducer,
    contents: contentsReducer,
    tags: tagsReducer,
    libraryLoad: libraryLoadReducer,
  },
);
