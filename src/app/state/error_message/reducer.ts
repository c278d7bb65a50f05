/*
 * Keeps error messages in a first-in, first-out queue: a new one joins at the end, the oldest
 * leaves first, and equal messages are kept as separate entries.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { type ErrorMessage, initialErrorMessageState } from '../../models/error_message_state.ts';

export const errorMessageSlice = createSlice({
  name: 'error_message',
  initialState: initialErrorMessageState,
  reducers: {
    _EnqueueErrorMessage: (state, action: PayloadAction<ErrorMessage>) => {
      state.queue.push(action.payload);
    },
    // A dequeue of an empty queue leaves it empty.
    _DequeueErrorMessage: (state) => {
      state.queue.shift();
    },
  },
});

export const errorMessageReducer = errorMessageSlice.reducer;
