/*
 * Checks the web sign-in helpers without a web view: first the nonce, the start address and the
 * reading of redirects, then the interceptor that decides on navigations. Each interceptor test
 * builds its own instance, because the instance carries the open, signing-in or spent state from
 * one call to the next. Fake `signIn` functions record their calls, so the tests can tell a
 * cancelled navigation that signed in from one that did not.
 */
import { describe, expect, it } from 'vitest';
import { createNonce, initialSignInUrl, isLocalhostUrl, signInInterceptor, signInRedirectOf } from './web_sign_in.ts';

/**
 * Passed as plain data, so the expected address can be written out in full and no environment has
 * to be set up.
 */
const endpoints = {
  oauthAuthUrl: 'https://club.example/club-velmora-api/o_auths/auth',
  entryUrl: 'https://store.example/entry/',
  oauthClientId: 'AbCdEfGh12345678',
};

describe('web sign-in handshake', () => {
  it('carries the six pairs in order, unencoded, with the state made of the prefix and the nonce', () => {
    const nonce = createNonce();
    expect(initialSignInUrl(endpoints, nonce)).toBe(
      'https://club.example/club-velmora-api/o_auths/auth?client_id=AbCdEfGh12345678' +
        '&redirect_url=https://store.example/entry/&response_type=code&scope=Customer.Full+Pay' +
        `&state=velbookapp_${nonce}&wv=1`,
    );
    expect(nonce).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(createNonce()).not.toBe(nonce);
  });

  it('draws every character uniformly: bytes past the last whole alphabet are drawn again', () => {
    // 248 to 255 would favour the first eight characters; they must be skipped.
    const bytes = [248, 255, 0, 61, 62, 247, ...Array.from({ length: 40 }, (_, i) => i)];
    // The offset lives outside the callback, so a further draw would go on through the list
    // instead of repeating it. One draw asks for 32 bytes, 30 of which are usable here, enough for
    // the 16 characters.
    let offset = 0;
    const nonce = createNonce((out) => {
      for (let i = 0; i < out.length; i++) out[i] = bytes[offset++ % bytes.length] as number;
      return out;
    });
    // With 62 characters the limit is 256 - 8 = 248, so 248 and 255 are skipped. Then 0 gives A,
    // 61 gives 9, 62 wraps round to A, and 247 % 62 = 61 gives 9 again.
    expect(nonce.slice(0, 4)).toBe('A9A9');
  });

  const nonce = 'Q1w2E3r4T5y6U7i8';
  const redirect = (query: string) => `http://localhost:8080/oauth/callback?${query}`;
  const member = { customerId: '1001', email: 'a@b.example' };
  it.each([
    ['the right state and both values', `state=velbookapp_${nonce}&customer_id=1001&email=a%40b.example`, member],
    ['another state', 'state=velbookapp_AAAAAAAAAAAAAAAA&customer_id=1001&email=a%40b.example', null],
    ['no state', 'customer_id=1001&email=a%40b.example', null],
    ['the nonce without the prefix', `state=${nonce}&customer_id=1001&email=a%40b.example`, null],
    ['no customer id', `state=velbookapp_${nonce}&email=a%40b.example`, null],
    ['no mail address', `state=velbookapp_${nonce}&customer_id=1001`, null],
    ['an empty mail address', `state=velbookapp_${nonce}&customer_id=1001&email=`, { customerId: '1001', email: '' }],
  ])('takes a redirect with %s as %o', (_label, query, expected) => {
    expect(signInRedirectOf(redirect(query), nonce)).toEqual(expected);
  });

  // Only the host name counts, whatever the port. A longer name that merely begins with
  // "localhost" does not match, nor does the loopback address, and text that cannot be parsed
  // gives false instead of throwing.
  it.each([
    ['http://localhost:8080/oauth/callback', true],
    ['http://localhost/', true],
    ['http://127.0.0.1:8080/oauth/callback', false],
    ['https://localhost.example/', false],
    ['not a url', false],
  ])('treats %s as the local redirect: %s', (url, expected) => {
    expect(isLocalhostUrl(url)).toBe(expected);
  });
});

describe('navigation interception of the web sign-in', () => {
  const nonce = 'Q1w2E3r4T5y6U7i8';
  const good = `http://localhost:8080/oauth/callback?state=velbookapp_${nonce}&customer_id=1001&email=a%40b.example`;

  it('lets the club pages through and cancels every "localhost" address, signing in once', async () => {
    const signedIn: string[] = [];
    // `push` returns the new length, so the comparison is true and the fake reports a successful
    // sign-in.
    const decide = signInInterceptor(nonce, async (r) => signedIn.push(r.customerId) > 0);
    expect(await decide('http://127.0.0.1:8787/club-velmora-api/o_auths/auth?state=x')).toBe('allow');
    // A wrong state is cancelled without spending the right one, which is why the good redirect
    // below still signs in.
    expect(await decide(good.replace(nonce, 'AAAAAAAAAAAAAAAA'))).toBe('cancel');
    expect(signedIn).toEqual([]);
    expect(await decide(good)).toBe('cancel');
    expect(await decide(good)).toBe('cancel');
    expect(signedIn).toEqual(['1001']);
  });

  it('after a failed sign-in takes the next redirect with the same state, and after a successful one none', async () => {
    // One answer per attempt: the first fails and reopens the state, the second succeeds and
    // spends it. The third redirect is cancelled before `signIn` is reached, leaving two attempts.
    const outcomes = [false, true];
    const attempts: string[] = [];
    const decide = signInInterceptor(nonce, async (r) => {
      attempts.push(r.customerId);
      return outcomes[attempts.length - 1] as boolean;
    });
    expect(await decide(good)).toBe('cancel');
    expect(await decide(good)).toBe('cancel');
    expect(await decide(good)).toBe('cancel');
    expect(attempts).toEqual(['1001', '1001']);
  });

  it('ignores a redirect that arrives while a sign-in runs', async () => {
    let finish: (signedIn: boolean) => void = () => undefined;
    let attempts = 0;
    const decide = signInInterceptor(nonce, () => {
      attempts += 1;
      return new Promise<boolean>((resolve) => {
        finish = resolve;
      });
    });
    // Not awaited yet, as it stays pending until `finish` is called. The call still runs
    // synchronously as far as `signIn`, so the state is already "signingIn" and `finish` is set
    // when the next redirect arrives.
    const first = decide(good);
    expect(await decide(good)).toBe('cancel');
    finish(false);
    expect(await first).toBe('cancel');
    expect(attempts).toBe(1);
  });

  it('keeps a redirect with the state of an earlier screen from signing in on a new one', async () => {
    const signedIn: string[] = [];
    // This interceptor has a fresh nonce, while `good` carries the fixed one, as if left over from
    // an earlier screen.
    const second = signInInterceptor(createNonce(), async (r) => signedIn.push(r.customerId) > 0);
    expect(await second(good)).toBe('cancel');
    expect(signedIn).toEqual([]);
  });
});
