export const nonceAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const nonceLength = 16;
export const statePrefix = 'velbookapp_';

/** Fills the array with secure random bytes. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const secureRandom: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/**
 * 16 characters, each drawn uniformly from the alphabet. Bytes at or above the largest
 * multiple of the alphabet's size are drawn again, so no character is more likely.
 */
export function createNonce(random: RandomBytes = secureRandom): string {
  const limit = 256 - (256 % nonceAlphabet.length);
  let nonce = '';
  while (nonce.length < nonceLength) {
    for (const byte of random(new Uint8Array(nonceLength * 2))) {
      if (byte >= limit) continue;
      nonce += nonceAlphabet[byte % nonceAlphabet.length];
      if (nonce.length === nonceLength) break;
    }
  }
  return nonce;
}

export interface SignInEndpoints {
  readonly oauthAuthUrl: string;
  readonly entryUrl: string;
  readonly oauthClientId: string;
}

/** The club's authorisation address; the pairs go in this order and as they stand, unencoded. */
export function initialSignInUrl(endpoints: SignInEndpoints, nonce: string): string {
  const pairs: [string, string][] = [
    ['client_id', endpoints.oauthClientId],
    ['redirect_url', endpoints.entryUrl],
    ['response_type', 'code'],
    ['scope', 'Customer.Full+Pay'],
    ['state', `${statePrefix}${nonce}`],
    ['wv', '1'],
  ];
  return `${endpoints.oauthAuthUrl}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`;
}

/** The club's final redirect goes to this host; the web view never shows it. */
export function isLocalhostUrl(url: string): boolean {
  try {
    return new URL(url).hostname === 'localhost';
  } catch {
    return false;
  }
}

export interface SignInRedirect {
  readonly customerId: string;
  readonly email: string;
}

/**
 * The member the redirect names, when it carries exactly this screen's state and both the
 * customer id and the mail address; null for anything else.
 */
export function signInRedirectOf(url: string, nonce: string): SignInRedirect | null {
  let query: URLSearchParams;
  try {
    query = new URL(url).searchParams;
  } catch {
    return null;
  }
  const customerId = query.get('customer_id');
  const email = query.get('email');
  // Present is enough: an empty value goes to the store, whose refusal the member then sees.
  if (query.get('state') !== `${statePrefix}${nonce}` || customerId === null || email === null) return null;
  return { customerId, email };
}

/**
 * Decides every navigation of the web sign-in page. Any address on "localhost" is
 * cancelled; one with this screen's state and both values signs the member in. `signIn`
 * answers whether a member is signed in: only then is the state spent, so a replayed or
 * forged redirect is ignored while the club's next redirect after a failed sign-in (the
 * member tries again on the same screen, with the same state) still counts. Redirects
 * that arrive while a sign-in runs are ignored.
 */
export function signInInterceptor(
  nonce: string,
  signIn: (redirect: SignInRedirect) => Promise<boolean>,
): (url: string) => Promise<'allow' | 'cancel'> {
  let state: 'open' | 'signingIn' | 'spent' = 'open';
  return async (url) => {
    if (!isLocalhostUrl(url)) return 'allow';
    const redirect = signInRedirectOf(url, nonce);
    if (redirect === null || state !== 'open') return 'cancel';
    state = 'signingIn';
    let signedIn = false;
    try {
      signedIn = await signIn(redirect);
    } finally {
      state = signedIn ? 'spent' : 'open';
    }
    return 'cancel';
  };
}
