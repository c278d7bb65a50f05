import { createReducer } from '@reduxjs/toolkit';
import { type ErrorMessageState, initialErrorMessageState } from '../../models/error_message_state.ts';
import { onRecordOf } from '../reducer_utilities.ts';
import { errorMessageActions } from './actions.ts';

const on = onRecordOf<ErrorMessageState>();
const queueOf = (queue: ErrorMessageState['queue']): ErrorMessageState =>
  Object.freeze({ queue: Object.freeze(queue) });

export const errorMessageReducer = createReducer(initialErrorMessageState, (builder) => {
  builder
    .addCase(
      errorMessageActions._EnqueueErrorMessage,
      on((state, action) => queueOf([...state.queue, action.payload])),
    )
    // A dequeue of an empty queue leaves it empty.
    .addCase(
      errorMessageActions._DequeueErrorMessage,
      on((state) => queueOf(state.queue.slice(1))),
    );
});
