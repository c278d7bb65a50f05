/*
 * Checks the overlay choice against a table of inputs. Two rows set several causes at once, so
 * reordering the checks would fail them: a running task with a message must give 'loading', not
 * 'errorMessage'.
 */
import { describe, expect, it } from 'vitest';
import { createErrorMessage } from '../../models/error_message_state.ts';
import { overlayTypeOf } from './overlay_type.ts';

const message = createErrorMessage('通信できませんでした', 'エラー');

describe('overlay type choice', () => {
  it.each([
    [false, false, null, 'none'],
    [false, false, message, 'errorMessage'],
    [false, true, message, 'loading'],
    [true, true, message, 'forceUpdate'],
    [true, false, null, 'forceUpdate'],
  ] as const)(
    'forced update %s, running task %s, message %o gives %s',
    (needsForceUpdate, hasRunningTask, errorMessage, type) => {
      expect(overlayTypeOf({ needsForceUpdate, hasRunningTask, errorMessage })).toBe(type);
    },
  );
});
