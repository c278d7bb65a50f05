import type { UnknownAction } from '@reduxjs/toolkit';
import { type AppState, copyAppState } from '../../models/app_state.ts';
import type { ErrorMessageState } from '../../models/error_message_state.ts';
import { errorMessageActions } from './actions.ts';

function queueReducer(state: ErrorMessageState, action: UnknownAction): ErrorMessageState {
  if (errorMessageActions._EnqueueErrorMessage.match(action)) {
    return Object.freeze({ queue: Object.freeze([...state.queue, action.payload]) });
  }
  if (errorMessageActions._DequeueErrorMessage.match(action)) {
    return Object.freeze({ queue: Object.freeze(state.queue.slice(1)) });
  }
  return state;
}

export function errorMessageReducer(state: AppState, action: UnknownAction): AppState {
  const next = queueReducer(state.errorMessage, action);
  return next === state.errorMessage ? state : copyAppState(state, { errorMessage: next });
}
