import { createAction } from '@reduxjs/toolkit';
import type { ErrorMessage } from '../../models/error_message_state.ts';

const _EnqueueErrorMessage = createAction<ErrorMessage>('error_message/_EnqueueErrorMessage');
const _DequeueErrorMessage = createAction('error_message/_DequeueErrorMessage');

export const enqueueErrorMessage = (message: ErrorMessage) => _EnqueueErrorMessage(message);
/** Dispatched when the member dismisses the message on screen. */
export const dequeueErrorMessage = _DequeueErrorMessage();
export const errorMessageActions = { _EnqueueErrorMessage, _DequeueErrorMessage } as const;
