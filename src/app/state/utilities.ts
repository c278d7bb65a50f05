import { ApiException } from '../../domain/api_exception.ts';
import { DBError } from '../../domain/db_error.ts';
import type { User } from '../../domain/entities/user.ts';
import { TransportError } from '../../domain/transport_error.ts';
import { createErrorMessage } from '../models/error_message_state.ts';
import { enqueueErrorMessage } from './error_message/actions.ts';
import type { StoreApi } from './types.ts';

export const errorTitle = 'エラー';

/** The text the member reads for a failure. */
export function errorMessageText(error: unknown): string {
  if (error instanceof ApiException) {
    return error.errors.map((e) => ` ${e.message} (code: ${e.code})\n`).join('');
  }
  if (error instanceof TransportError) {
    return `インターネットに接続できませんでした\n${error.message}`;
  }
  if (error instanceof DBError) {
    return (
      'データの更新処理に失敗しました\n何度か試しても同じエラーが続く場合は、お手数ですがお問い合わせをお願いします' +
      `(code: ${error.code}, info: ${error.info ?? 'null'})`
    );
  }
  return `予期せぬエラーが発生しました\n${String(error)}`;
}

/** The one way a failure becomes a message for the member: queued, shown one at a time. */
export function showErrorMessage(error: unknown, store: Pick<StoreApi, 'dispatch'>): void {
  store.dispatch(enqueueErrorMessage(createErrorMessage(errorMessageText(error), errorTitle)));
}

/** The signed-in member; an operation started without one is a fault of the program. */
export function requireUser(store: Pick<StoreApi, 'state'>, assertion = 'User is empty.'): User {
  const user = store.state.user;
  if (user === null) throw new Error(assertion);
  return user;
}
