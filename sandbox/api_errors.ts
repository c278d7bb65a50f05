// The store's error codes as the sandbox uses them. The client reacts by code only to
// E000000002/E000000003 (renew the token) and E000000004/E010100002 (sign out).

export const ApiErrors = {
  badCredentials: ['E000000001', 'アプリケーションの認証に失敗しました'],
  tokenExpired: ['E000000002', 'アクセストークンの有効期限が切れています'],
  tokenUnknown: ['E000000003', 'アクセストークンが無効です'],
  tokenRevoked: ['E000000004', 'ログイン情報が無効になりました。再度ログインしてください'],
  badHashKey: ['E000000005', 'ハッシュキーが正しくありません'],
  staleHashKey: ['E000000006', 'リクエストの有効期限が切れています。端末の時刻をご確認ください'],
  badRequest: ['E000000007', 'リクエストの形式が正しくありません'],
  unknownOperation: ['E000000008', '存在しないオペレーションです'],
  serverError: ['E000000009', 'サーバーでエラーが発生しました'],
  loginFailed: ['E010100001', 'メールアドレスまたはパスワードが正しくありません'],
  memberSuspended: ['E010100002', '会員資格が停止されています'],
  memberNotFound: ['E010200001', '会員情報が見つかりません'],
  productNotFound: ['E020000001', '商品が見つかりません'],
  notPurchased: ['E020000002', 'この商品は購入されていません'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table's keys, so a misspelt error name fails at compile time instead of
 * producing a reply without a code.
 */
export type ApiErrorName = keyof typeof ApiErrors;

/**
 * The outer key really is an empty string, and Error is a list even though errorReply below puts
 * exactly one element in it.
 */
export interface ErrorReply {
  readonly '': {
    readonly Request: { readonly Errors: { readonly Error: readonly { Code: string; Message: string }[] } };
  };
}

export function errorReply(code: string, message: string): ErrorReply {
  return { '': { Request: { Errors: { Error: [{ Code: code, Message: message }] } } } };
}

/**
 * Looks up the pair by name and leaves the wrapping to errorReply. A detail is appended in
 * full-width parentheses, so badRequest with detail "x" keeps code E000000007 and its message ends
 * in （x）. An empty detail counts as none.
 */
export function namedError(name: ApiErrorName, detail?: string): ErrorReply {
  const [code, message] = ApiErrors[name];
  return errorReply(code, detail ? `${message}（${detail}）` : message);
}
