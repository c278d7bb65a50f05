import { errorMessageSlice } from './reducer.ts';

export const errorMessageActions = errorMessageSlice.actions;
export const enqueueErrorMessage = errorMessageActions._EnqueueErrorMessage;
/** Dispatched when the member dismisses the message on screen. */
export const dequeueErrorMessage = errorMessageActions._DequeueErrorMessage();
