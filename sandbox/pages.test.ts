/*
 * Drives the sandbox's web pages over HTTP the way a browser or a framing app would: club sign-in,
 * auto-login, the plain site pages, malformed requests and the status script placed in pages. One
 * sandbox serves the whole run, so registered members, the forced-update version and expired
 * tokens stay as a test leaves them. Sign-in runs in a chain: authUrl opens the form, signInPage
 * picks out its hidden request value, and post sends that back with the credentials.
 */
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SandboxHandle, startSandbox } from './server.ts';
import { control, encodeForm, StoreClient, sign } from './test_support/store_client.ts';

let sandbox: SandboxHandle;
let client: StoreClient;

beforeAll(async () => {
  // This single web origin is the source of two later expectations: port 4173 in the last sign-in
  // redirect, and the origin list inside the page script.
  sandbox = await startSandbox({ quiet: true, size: 30, webOrigins: ['http://localhost:4173'] });
  client = new StoreClient(sandbox.url, sandbox.config);
});
afterAll(async () => {
  await sandbox.close();
});

/**
 * Overrides are spread last and so replace the valid defaults. Since nothing is encoded, the "+"
 * in scope reaches the server as it stands, and an override containing "&" would split into two
 * fields.
 */
function authUrl(overrides: Record<string, string> = {}): string {
  const pairs: Record<string, string> = {
    client_id: sandbox.config.oauthClientId,
    redirect_url: `${sandbox.url}/entry/`,
    response_type: 'code',
    scope: 'Customer.Full+Pay',
    state: 'velbookapp_abcDEF0123456789',
    wv: '1',
    ...overrides,
  };
  // Built the way the app builds it: pairs joined without percent-encoding.
  return `${sandbox.url}/club-velmora-api/o_auths/auth?${Object.entries(pairs)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')}`;
}

/**
 * Redirects are not followed, because the tests read the 302 or 303 status and the location header
 * themselves.
 */
const post = (url: string, fields: Record<string, string>) =>
  fetch(url, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(Object.entries(fields)),
  });

/**
 * The hidden request value links the later post to this opened form. The cast hides a failed
 * match, so a form without the field shows up only in the test that posts it.
 */
async function signInPage(url = authUrl()): Promise<{ html: string; request: string }> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  const html = await response.text();
  const request = /name="request" value="([^"]+)"/.exec(html)?.[1] as string;
  return { html, request };
}

describe('club sign-in', () => {
  it('shows a form with email, password and one submit button', async () => {
    const { html } = await signInPage();
    expect(html).toMatch(/<input[^>]+name="email"/);
    expect(html).toMatch(/<input[^>]+type="password"[^>]+name="password"/);
    expect(html.match(/type="submit"/g)?.length).toBe(1);
    expect(html).toContain('lang="ja"');
  });

  it('ends with a redirect to localhost carrying state, customer id and email', async () => {
    const { request } = await signInPage();
    const demo = sandbox.config.demo;
    const login = await post(`${sandbox.url}/club-velmora-api/o_auths/auth`, {
      request,
      email: demo.mailAddress,
      password: demo.password,
    });
    expect(login.status).toBe(302);
    // First hop: the browser is sent back to the redirect_url from authUrl, with the state
    // unchanged. The second hop, from /entry/ to the app, carries the customer id and email.
    const entry = new URL(login.headers.get('location') as string);
    expect(entry.pathname).toBe('/entry/');
    expect(entry.searchParams.get('state')).toBe('velbookapp_abcDEF0123456789');
    // This fetch uses up the code. Following the redirect would go to port 4173, where the sandbox
    // does not listen.
    const final = await fetch(entry, { redirect: 'manual' });
    expect(final.status).toBe(302);
    const target = new URL(final.headers.get('location') as string);
    expect(target.hostname).toBe('localhost');
    expect(target.port).toBe('4173');
    expect(target.searchParams.get('state')).toBe('velbookapp_abcDEF0123456789');
    expect(target.searchParams.get('customer_id')).toBe(demo.customerId);
    expect(target.searchParams.get('email')).toBe(demo.mailAddress);
    // The code is good once only.
    expect((await fetch(entry, { redirect: 'manual' })).status).toBe(400);
  });

  it('shows the form again with an error for a wrong password', async () => {
    const { request } = await signInPage();
    const response = await post(`${sandbox.url}/club-velmora-api/o_auths/auth`, {
      request,
      email: sandbox.config.demo.mailAddress,
      password: 'nope',
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('メールアドレスまたはパスワードが正しくありません');
  });

  // Each row spoils one parameter of an otherwise valid request, so the 400 can be put down to
  // that parameter. The last row sends an empty "state=", not a missing field.
  it.each([
    ['a wrong client_id', { client_id: 'someone-else' }],
    ['a foreign redirect_url', { redirect_url: 'https://evil.example/entry/' }],
    ['another response_type', { response_type: 'token' }],
    ['no state', { state: '' }],
  ])('refuses %s with HTTP 400', async (_label, overrides) => {
    expect((await fetch(authUrl(overrides))).status).toBe(400);
  });

  it.each([
    ['a foreign host on the sandbox port', 'evil.example', '127.0.0.1', 400],
    // The request itself is refused before the redirect_url is looked at.
    ['a foreign host on the sandbox port, named as the host of the request too', 'evil.example', 'evil.example', 421],
    ['localhost on the sandbox port', 'localhost', 'localhost', 200],
  ])('answers a redirect_url on %s', async (_label, hostname, requestHost, status) => {
    const redirect = new URL(`${sandbox.url}/entry/`);
    redirect.hostname = hostname;
    const url = new URL(authUrl({ redirect_url: redirect.toString() }));
    const answer = await new Promise<number>((resolve, reject) => {
      const headers = { host: `${requestHost}:${sandbox.port}` };
      get({ host: '127.0.0.1', port: sandbox.port, path: url.pathname + url.search, headers }, (response) => {
        // The body is not needed, but it must be drained or the socket stays occupied.
        response.resume();
        resolve(response.statusCode ?? 0);
      }).on('error', reject);
    });
    expect(answer).toBe(status);
  });

  it('refuses a sign-in post without a pending request', async () => {
    const response = await post(`${sandbox.url}/club-velmora-api/o_auths/auth`, {
      request: 'x',
      email: 'a',
      password: 'b',
    });
    expect(response.status).toBe(400);
  });
});

describe('auto-login', () => {
  const carrierPost = (prefix: string, fields: Record<string, string>) =>
    post(`${sandbox.url}${prefix}/auto_login/`, fields);

  it.each(['', '/velbook'])('opens the member page (prefix "%s") with the session in the URL', async (prefix) => {
    const token = await client.token(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
    const path = '/mypage/notification.php';
    // HashKey signs the token together with the path, so a signature made for one page does not
    // fit another.
    const response = await carrierPost(prefix, {
      AccessToken: token,
      Path: path,
      HashKey: sign(sandbox.config, token, path),
    });
    expect(response.status).toBe(303);
    const location = response.headers.get('location') as string;
    expect(location.startsWith(`${prefix}${path}?sid=`)).toBe(true);
    const page = await fetch(`${sandbox.url}${location}`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('通知');
    // The link stands in HTML with its ampersands escaped; they are turned back before the URL is
    // fetched. Ids count from 0.
    const link = /href="([^"]+&amp;id=0)"/.exec(html)?.[1]?.replace(/&amp;/g, '&') as string;
    expect(link.startsWith(`${prefix}/mypage/notification_detail.php?sid=`)).toBe(true);
    expect((await fetch(`${sandbox.url}${link}`)).status).toBe(200);
    // From the one working link, the next requests change the id, then the session, so each 404
    // has a single cause.
    expect((await fetch(`${sandbox.url}${link.replace(/id=0$/, 'id=99')}`)).status).toBe(404);
    expect((await fetch(`${sandbox.url}${link.replace(/sid=[^&]+/, 'sid=forged')}`)).status).toBe(404);
    expect((await fetch(`${sandbox.url}${prefix}${path}?sid=forged`)).status).toBe(404);
  });

  it('answers 404 for an expired token and 400 for a bad signature or another path', async () => {
    const token = await client.token(sandbox.config.demo.mailAddress, sandbox.config.demo.password);
    const path = '/mypage/watchlist.php';
    // The token is still live here and the path is a permitted one, so the 400 comes from the
    // signature, which was made over "x".
    expect(
      (await carrierPost('', { AccessToken: token, Path: path, HashKey: sign(sandbox.config, token, 'x') })).status,
    ).toBe(400);
    // This path is signed correctly, so the refusal is about the path itself.
    const other = '/guide/kiyaku.php';
    expect(
      (await carrierPost('', { AccessToken: token, Path: other, HashKey: sign(sandbox.config, token, other) })).status,
    ).toBe(400);
    expect((await carrierPost('', { AccessToken: token })).status).toBe(400);
    // Expiry comes last: the refusals above need a live token, and now the same kind of correctly
    // signed request gets 404 instead of 400.
    await control(sandbox.url, 'POST', `/members/${sandbox.config.demo.customerId}/tokens/expire`, { token });
    expect(
      (await carrierPost('', { AccessToken: token, Path: path, HashKey: sign(sandbox.config, token, path) })).status,
    ).toBe(404);
  });
});

describe('site pages', () => {
  const paths = [
    '/entry/',
    '/guide/kiyaku.php?wv=1',
    '/faq?wv=1',
    '/news?wv=1',
    '/news/1?wv=1',
    '/registrations?wv=1',
    '/reminders/input?wv=1',
    '/privacy?wv=1',
    '/products/10000000?wv=1',
  ];
  // Each of the nine paths is also tried under /velbook, which makes 18 tests. Here /entry/ has no
  // code and is an ordinary page, whereas a spent code gets 400.
  it.each(paths.flatMap((p) => [p, `/velbook${p}`]))('serves %s as Japanese HTML', async (path) => {
    const response = await fetch(`${sandbox.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('lang="ja"');
  });

  it.each(['/app/android', '/licenses/source-han-serif/LICENSE.txt', '/licenses/source-han-sans/LICENSE.txt'])(
    'serves %s',
    async (path) => {
      expect((await fetch(`${sandbox.url}${path}`)).status).toBe(200);
    },
  );

  it('serves the forced-update document with the version that control sets', async () => {
    // Fetches the document anew on each call, so the second read sees the version set in between.
    const read = async () =>
      (await (await fetch(`${sandbox.url}/force-update/force-update.json`)).json()) as Record<string, string>;
    expect(typeof (await read()).ForceUpdateVersionForAndroid).toBe('string');
    await control(sandbox.url, 'PUT', '/force-update', { version: '9.1.0' });
    expect((await read()).ForceUpdateVersionForAndroid).toBe('9.1.0');
  });

  it('registers a member who can then sign in', async () => {
    const response = await post(`${sandbox.url}/registrations`, { email: 'new@velmora.example', password: 'secret-1' });
    expect(response.status).toBe(200);
    // Getting a token through the API shows that the web form and the API share one set of
    // members.
    expect(typeof (await client.token('new@velmora.example', 'secret-1'))).toBe('string');
  });
});

describe('bad input to pages and control', () => {
  it('answers nonsense with 4xx, never 5xx, and keeps serving', async () => {
    // fetch folds the dots in the last path, so it is sent as /etc/passwd.
    const paths = [
      '/club-velmora-api/o_auths/auth',
      '/club-velmora-api/o_auths/auth?client_id[]=a&client_id[]=b',
      '/auto_login/',
      '/entry/?code[]=x',
      '/registrations',
      '/__sandbox/members',
      '/__sandbox/members/abc/purchases',
      '/__sandbox/faults/GetAppBookshelf',
      '/__sandbox/push',
      '/push/topics/information',
      '/products/99999999999999999999',
      '/covers/../../etc/passwd',
    ];
    const bodies: [string, string][] = [
      ['application/json', '{"broken"'],
      ['application/json', '[1,2,3]'],
      ['application/json', JSON.stringify({ mailAddress: 5, productId: 'x', kind: {}, token: [] })],
      ['application/x-www-form-urlencoded', '%%%&&=='],
      ['text/plain', 'x'.repeat(5000)],
    ];
    for (const path of paths) {
      for (const method of ['GET', 'POST', 'PUT']) {
        // fetch rejects a GET with a body, so GET runs once with an empty pair while POST and PUT
        // go through all five bodies: 11 requests for each path, 132 in all.
        for (const [type, body] of method === 'GET' ? ([['', '']] as [string, string][]) : bodies) {
          const response = await fetch(`${sandbox.url}${path}`, {
            method,
            redirect: 'manual',
            headers: type ? { 'content-type': type } : {},
            body: method === 'GET' ? undefined : body,
          });
          // The bound is only "below 500" because some combinations are valid, such as a GET of
          // /registrations. The message names the method, path and start of the body, since a bare
          // status would not tell which request failed.
          expect(response.status, `${method} ${path} ${body.slice(0, 20)}`).toBeLessThan(500);
        }
      }
    }
    // After all that input the server must still answer, with the demo member unchanged.
    const config = await control(sandbox.url, 'GET', '/config');
    expect(config.demo).toEqual(sandbox.config.demo);
  });

  it('gives the configuration of the default build', async () => {
    const { loadAppConfig } = await import('../app.config.ts');
    const app = loadAppConfig(process.env);
    // toEqual also fails on extra fields, so the configuration holds the credentials, the client
    // id and the demo member and nothing more.
    expect(await control(sandbox.url, 'GET', '/config')).toEqual({
      ...app.credentials,
      oauthClientId: app.oauthClientId,
      demo: sandbox.config.demo,
    });
  });
});

describe('page reports to the framing app', () => {
  // Captures the script body after its opening check, which ends the script when the page is not
  // framed. The match is null when a page has no such script, and the expectations below then fail
  // on undefined.
  const report = (html: string) =>
    /<script>\(function\(\)\{if\(window\.parent===window\)return;(.*?)<\/script>/.exec(html);

  it.each([
    ['a page', '/news?wv=1', 200],
    ['a member page without a session', '/mypage/notification.php?sid=forged', 404],
  ])('%s tells its status, only to the configured web origins', async (_what, path, status) => {
    const response = await fetch(`${sandbox.url}${path}`);
    expect(response.status).toBe(status);
    const found = report(await response.text());
    // A framing page on another origin cannot read the HTTP status of its frame, so the script has
    // to repeat it, for error pages as well.
    expect(found?.[1]).toContain(`status:${status}`);
    expect(found?.[1]).toContain('type:"velmora.webview.page"');
    // The whole list is compared, so an additional origin in it would fail the test.
    expect(found?.[1]).toContain('var o=["http://localhost:4173"]');
  });

  it('leaves what is not a page alone', async () => {
    const response = await fetch(`${sandbox.url}/force-update/force-update.json`);
    // A script added to this JSON document would make it unparseable for its readers.
    expect(await response.text()).not.toContain('<script>');
  });
});
