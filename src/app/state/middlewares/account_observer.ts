import type { Middleware } from '@reduxjs/toolkit';
import type { AppState } from '../../models/app_state.ts';

/**
 * Second in the chain, after the thunk middleware: watches every plain action on its way
 * to the reducers. The sign-in flow hooks its reaction to a vanished user in here.
 */
export const accountObserverMiddleware: Middleware<object, AppState> = () => (next) => (action) => next(action);
