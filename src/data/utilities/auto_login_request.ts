import { Environment } from '../../environment.ts';
import { getHashKey } from './access_secrets.ts';

/** What the carrier page posts to the store so that a member page opens signed in. */
export interface AutoLoginRequest {
  readonly accessToken: string;
  readonly autoLoginUrl: string;
  readonly path: string;
  /** Signs the token with the page, so the post opens only the page it was made for. */
  readonly hashKey: string;
}

export function autoLoginRequest(accessToken: string, path: string): AutoLoginRequest {
  return Object.freeze({
    accessToken,
    autoLoginUrl: Environment.ensureInitialized().autoLoginUrl,
    path,
    hashKey: getHashKey(accessToken, path),
  });
}
