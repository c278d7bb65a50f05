// The store's and the club's web pages: small, real HTML in Japanese. The club's
// authorisation page ends with the redirect to "localhost" that the client intercepts; the
// auto-login post opens a member page whose session travels in the URL, because cookies in
// cross-site frames are unreliable.

import { randomBytes } from 'node:crypto';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { applyTransportFault } from './api.ts';
import { type SandboxContext, SITE_PREFIXES } from './context.ts';
import { checkHashKey } from './signature.ts';
import type { Member } from './store_state.ts';

/**
 * A sign-in that has been started but not finished, filed under the random id that the form
 * carries. Both texts passed the checks of the authorisation request before being stored, so the
 * form post takes them from here and not from the browser.
 */
interface PendingAuth {
  readonly redirectUrl: string;
  readonly state: string;
  readonly expiresAt: number;
}

/**
 * What a one-time code stands for. The state is kept with it so that "/entry/" can demand the same
 * state alongside the code.
 */
interface AuthCode {
  readonly customerId: number;
  readonly state: string;
  readonly expiresAt: number;
}

/**
 * Holds only the customer number, not the member, so each page request looks the member up again
 * and a suspension takes effect at once.
 */
interface PageSession {
  readonly customerId: number;
  readonly expiresAt: number;
}

/** The member pages that the auto-login post may open. */
export const MEMBER_PAGES = ['/mypage/notification.php', '/mypage/watchlist.php'] as const;
/** Where the club's sign-in finally sends the browser, below the web host's origin. */
export const OAUTH_CALLBACK_PATH = '/oauth/callback';

/**
 * Lifetimes are in milliseconds, to be added to Date.now(): 30 * 60_000 is 1,800,000, half an hour
 * to complete the form.
 */
const AUTH_LIFETIME_MS = 30 * 60_000;
const CODE_LIFETIME_MS = 5 * 60_000;
const SESSION_LIFETIME_MS = 2 * 3600_000;
/**
 * The cap applies separately to each map that is handed to prune. Pruning comes before the insert,
 * so a map can briefly hold 10,001 entries.
 */
const MAX_PENDING = 10_000;

/**
 * Works in a single pass, so the "&" of an inserted entity is not escaped again: "<a>" becomes
 * "&lt;a&gt;". Both kinds of quote are covered, which makes the result usable inside attribute
 * values as well as in text.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&#39;', '"': '&quot;' })[c] ?? c,
  );
}

/**
 * The title is escaped here, but the body goes in as it is because it carries markup. Callers must
 * therefore escape every piece of data they put into the body. A web view gets neither site header
 * nor footer.
 */
function page(title: string, body: string, webView: boolean): string {
  const header = webView ? '' : '<header class="site"><a href="/">ヴェルモラブックストア</a></header>';
  const footer = webView ? '' : '<footer class="site">© Velmora Bookstore</footer>';
  return `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;line-height:1.6;color:#222}h1{font-size:1.3em}
label{display:block;margin-top:12px}input[type=email],input[type=password],input[type=text]{width:100%;padding:8px;box-sizing:border-box}
button{margin-top:16px;padding:10px 24px}.error{color:#c00}ul.list li{margin:8px 0}header.site,footer.site{color:#666;font-size:.9em}</style>
</head><body>${header}<main><h1>${escapeHtml(title)}</h1>
${body}
</main>${footer}</body></html>`;
}

/** What a page tells the app that frames it: the message type, shared with the web host. */
export const PAGE_REPORT_TYPE = 'velmora.webview.page';

/**
 * A framed page tells the app around it its address and HTTP status, which a frame of
 * another origin cannot learn by itself. The report goes only to the configured web
 * origins: the browser drops it for any other parent, so no other page learns the session
 * in the address.
 */
export function withPageReport(content: string, status: number, origins: readonly string[]): string {
  const targets = JSON.stringify(origins).replace(/</g, '\\u003c');
  // A page opened on its own is its own parent and reports nothing. postMessage throws on a
  // malformed target origin, so each call has its own try and one bad setting does not stop the
  // report to the origins after it.
  const script = `<script>(function(){if(window.parent===window)return;var m={type:${JSON.stringify(PAGE_REPORT_TYPE)},url:location.href,status:${Number(status)}};var o=${targets};for(var i=0;i<o.length;i++){try{window.parent.postMessage(m,o[i]);}catch(e){}}})();</script>`;
  // The script goes just before the closing body tag; content without that tag gets it appended at
  // the end.
  const at = content.lastIndexOf('</body>');
  return at < 0 ? content + script : content.slice(0, at) + script + content.slice(at);
}

/**
 * A repeated field is parsed into an array, so "sid=a&sid=b" yields undefined here and is treated
 * like a missing one. Handlers can thus rely on having one text or nothing.
 */
function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function html(reply: FastifyReply, status: number, content: string): FastifyReply {
  return reply.code(status).header('content-type', 'text/html; charset=utf-8').send(content);
}

function isWebView(request: FastifyRequest): boolean {
  return single((request.query as Record<string, unknown>).wv) === '1';
}

/**
 * 24 random bytes give 32 base64url characters without padding, which need no escaping in a URL.
 * Form ids, codes and session ids all come from here, and knowing one is all it takes to use it.
 */
function newId(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Runs only when an entry is about to be added, so expired entries can linger in between. That is
 * why every reader of these maps compares expiresAt itself.
 */
function prune<T extends { expiresAt: number }>(map: Map<string, T>): void {
  const now = Date.now();
  for (const [key, value] of map) if (value.expiresAt < now) map.delete(key);
  // A Map iterates in insertion order, so the first key is the oldest entry. With 10,003 live
  // entries, the three oldest are dropped although they have not expired.
  while (map.size > MAX_PENDING) map.delete(map.keys().next().value as string);
}

/** True when `url` is on this sandbox: its scheme and port, under its own name, 127.0.0.1 or localhost. */
export function isSandboxOrigin(ctx: SandboxContext, url: URL): boolean {
  // Both sides go through the URL parser, which turns a scheme's default port into an empty text.
  // An address that spells out port 80 for http therefore equals one that leaves it out.
  const own = new URL(ctx.baseUrl());
  return (
    url.protocol === own.protocol &&
    url.port === own.port &&
    [own.hostname, '127.0.0.1', 'localhost'].includes(url.hostname)
  );
}

/** The origin that receives the final sign-in redirect: always a "localhost" host. */
export function localhostOrigin(origins: readonly string[]): string {
  // A configured origin that already is on localhost wins, wherever it stands in the list. Taking
  // .origin strips any path or trailing slash from the setting.
  for (const origin of origins) {
    try {
      if (new URL(origin).hostname === 'localhost') return new URL(origin).origin;
    } catch {
      // a bad origin setting is skipped
    }
  }
  // With no localhost origin configured, the first one lends its scheme and port and only the host
  // name changes: https on app.example port 8443 becomes https on localhost port 8443.
  const first = origins[0];
  if (!first) return 'http://localhost';
  const url = new URL(first);
  url.hostname = 'localhost';
  return url.origin;
}

/**
 * The hidden request id ties the post to its entry in the pending map. After a failed attempt the
 * address is filled in again, escaped because it is the visitor's own input, while the password
 * field starts empty.
 */
function signInForm(requestId: string, error: string | null, email: string): string {
  return `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<p>クラブヴェルモラの会員情報でログインしてください。</p>
<form method="post" action="/club-velmora-api/o_auths/auth">
<input type="hidden" name="request" value="${escapeHtml(requestId)}">
<label for="email">メールアドレス</label><input id="email" type="email" name="email" value="${escapeHtml(email)}" autocomplete="username" required>
<label for="password">パスワード</label><input id="password" type="password" name="password" autocomplete="current-password" required>
<button type="submit">ログイン</button>
</form>
<p><a href="/registrations?wv=1">新規会員登録</a> / <a href="/reminders/input?wv=1">パスワードを忘れた方</a></p>`;
}

/**
 * The maps are created per call, so each sandbox has its own sign-ins and sessions, held in memory
 * and gone when it stops. The sign-in path runs from pending to codes; the auto-login path fills
 * sessions, which the member pages read.
 */
export async function registerPages(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const pending = new Map<string, PendingAuth>();
  const codes = new Map<string, AuthCode>();
  const sessions = new Map<string, PageSession>();
  // Keyed by customer number and not by session id, so the choices outlast a session and are seen
  // by all sessions of the same member.
  const watchlists = new Map<number, Set<string>>();

  const badRequest = (reply: FastifyReply, message: string) =>
    html(reply, 400, page('リクエストが正しくありません', `<p class="error">${escapeHtml(message)}</p>`, true));

  // Gate for every member page: the sid must be known and not expired, and its member must still
  // exist and not be suspended. The sid is handed back because each link on the page has to carry
  // it on.
  const sessionMember = (request: FastifyRequest): { member: Member; sid: string } | null => {
    const sid = single((request.query as Record<string, unknown>).sid);
    const session = sid ? sessions.get(sid) : undefined;
    if (!sid || !session || session.expiresAt < Date.now()) return null;
    const member = ctx.state.members.get(session.customerId);
    return member && !member.suspended ? { member, sid } : null;
  };

  // One answer for a missing, unknown or expired session and for a suspended member, so the page
  // does not tell these cases apart.
  const sessionExpired = (reply: FastifyReply) =>
    html(
      reply,
      404,
      page('ページを表示できません', '<p>ログインの有効期限が切れました。アプリから開き直してください。</p>', true),
    );

  /**
   * A redirect target of the authorisation request: this store's own "/entry/". The
   * request's Host header is the client's word, so it never widens what counts as own.
   */
  const acceptsRedirect = (target: string): boolean => {
    let url: URL;
    try {
      // Without a base address the constructor throws on a relative target such as "/entry/", so
      // only absolute addresses get through.
      url = new URL(target);
    } catch {
      return false;
    }
    // The path must match exactly, so "/entry" without its final slash is refused. Query and
    // fragment are not part of pathname, so "/entry/?wv=1" is accepted.
    return isSandboxOrigin(ctx, url) && SITE_PREFIXES.some((prefix) => url.pathname === `${prefix}/entry/`);
  };

  // Registering a nested plugin gives these routes a Fastify scope of their own. The form parser,
  // the onSend hook and the error handler below then leave the routes outside it untouched.
  await app.register(async (pages) => {
    await pages.register(formbody, { bodyLimit: 16 * 1024 });
    pages.addHook('onSend', async (_request, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      // Only HTML texts get the report script. Redirects and the plain-text licences pass through
      // unchanged.
      if (typeof payload !== 'string' || !type.startsWith('text/html')) return payload;
      // By this stage the handler has set its status, so a 404 page reports 404 to the app.
      return withPageReport(payload, reply.statusCode, ctx.webOrigins());
    });

    // The same routes are registered once per prefix, but the maps lie outside the loop. A code or
    // session made under one prefix is therefore valid under the others too.
    for (const prefix of SITE_PREFIXES) {
      pages.get(`${prefix}/club-velmora-api/o_auths/auth`, async (request, reply) => {
        const q = request.query as Record<string, unknown>;
        const clientId = single(q.client_id);
        const redirectUrl = single(q.redirect_url);
        const state = single(q.state);
        // Every failed check ends in a page here and never in a redirect, because the redirect
        // address is itself one of the things being checked.
        if (clientId !== ctx.oauthClientId) return badRequest(reply, 'client_id が正しくありません');
        if (single(q.response_type) !== 'code') return badRequest(reply, 'response_type は code を指定してください');
        // Splits on "+" as well as on the space, for a plus sign that is still there after
        // decoding. Whole items are compared, so "Customer.FullAccess" does not count as the
        // required scope.
        if (!single(q.scope)?.split(/[ +]/).includes('Customer.Full'))
          return badRequest(reply, 'scope が正しくありません');
        if (!redirectUrl || !acceptsRedirect(redirectUrl)) return badRequest(reply, 'redirect_url が正しくありません');
        // One to 256 visible ASCII characters; the range 21 to 7e leaves out the space and control
        // characters.
        if (!state || !/^[\x21-\x7e]{1,256}$/.test(state)) return badRequest(reply, 'state が正しくありません');
        prune(pending);
        const id = newId();
        pending.set(id, { redirectUrl, state, expiresAt: Date.now() + AUTH_LIFETIME_MS });
        return html(reply, 200, page('クラブヴェルモラ ログイン', signInForm(id, null, ''), isWebView(request)));
      });

      pages.post(`${prefix}/club-velmora-api/o_auths/auth`, async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const id = single(body.request);
        const auth = id ? pending.get(id) : undefined;
        // An entry may be expired but not yet pruned, so the time is checked here too.
        if (!id || !auth || auth.expiresAt < Date.now()) {
          return badRequest(reply, 'ログインの受付期限が切れました。最初からやり直してください');
        }
        const email = single(body.email) ?? '';
        const password = single(body.password) ?? '';
        // Overlong input never reaches authenticate and gets the same message as a wrong password.
        const member = email.length <= 256 && password.length <= 256 ? ctx.state.authenticate(email, password) : null;
        if (!member || member.suspended) {
          const message = member ? '会員資格が停止されています' : 'メールアドレスまたはパスワードが正しくありません';
          // The pending entry stays, so the visitor can try again with the same id, but its expiry
          // is not extended. Half an hour after the page was first opened the attempts end.
          return html(reply, 200, page('クラブヴェルモラ ログイン', signInForm(id, message, email), true));
        }
        // From here on the form is used up: sending it a second time finds no entry and gets the
        // expired message instead of another code.
        pending.delete(id);
        prune(codes);
        const code = newId();
        codes.set(code, { customerId: member.customerId, state: auth.state, expiresAt: Date.now() + CODE_LIFETIME_MS });
        const target = new URL(auth.redirectUrl);
        // set replaces a "code" or "state" already in the address, so neither can occur twice.
        // Other parameters, such as "wv=1", are kept.
        target.searchParams.set('code', code);
        target.searchParams.set('state', auth.state);
        return reply.redirect(target.toString(), 302);
      });

      pages.get(`${prefix}/entry/`, async (request, reply) => {
        const q = request.query as Record<string, unknown>;
        const codeText = single(q.code);
        // Without a code this is the store's ordinary entrance page.
        if (codeText === undefined) {
          return html(
            reply,
            200,
            page(
              'ヴェルモラブックストア',
              '<p>ようこそ。アプリの本棚から購入した本をお楽しみください。</p>',
              isWebView(request),
            ),
          );
        }
        const code = codes.get(codeText);
        // A code is good for one exchange only.
        codes.delete(codeText);
        const member = code ? ctx.state.members.get(code.customerId) : undefined;
        // The code has already left the map, so a request with the wrong state uses it up as well,
        // and repeating it with the right state fails. The member is looked up again because only
        // the customer number was stored.
        if (!code || code.expiresAt < Date.now() || !member || single(q.state) !== code.state) {
          return badRequest(reply, '認証コードが正しくないか、有効期限が切れています');
        }
        // The callback path starts with a slash, so it is resolved from the root of the origin.
        // searchParams encodes the values, so a "+" in a mail address arrives intact.
        const target = new URL(OAUTH_CALLBACK_PATH, localhostOrigin(ctx.webOrigins()));
        target.searchParams.set('state', code.state);
        target.searchParams.set('customer_id', String(member.customerId));
        target.searchParams.set('email', member.mailAddress);
        return reply.redirect(target.toString(), 302);
      });

      pages.post(`${prefix}/auto_login/`, async (request, reply) => {
        const fault = ctx.faults.take('AutoLogin');
        // The simulated fault comes before any validation, so it also hits malformed posts. On a
        // true result the reply has been dealt with, and returning it keeps the handler from
        // answering twice.
        if (await applyTransportFault(reply, fault)) return reply;
        const body = (request.body ?? {}) as Record<string, unknown>;
        const token = single(body.AccessToken);
        const path = single(body.Path);
        const hashKey = single(body.HashKey);
        if (!token || !path || !hashKey) return badRequest(reply, 'AccessToken, Path, HashKey が必要です');
        // The path becomes part of the redirect below, so it must equal a listed page exactly;
        // even an added query is refused.
        if (!(MEMBER_PAGES as readonly string[]).includes(path)) return badRequest(reply, 'Path が正しくありません');
        // The check receives both token and path, so the signature is judged for this page and
        // this token together. Only "stale" has its own message; any other failure counts as a
        // wrong signature.
        const check = checkHashKey(ctx.credentials, hashKey, token, path);
        if (check !== 'ok') {
          return badRequest(reply, check === 'stale' ? '署名の有効期限が切れています' : '署名が正しくありません');
        }
        const record = ctx.state.tokens.get(token);
        // An unknown token, one that is not active and a customer without a member all end as
        // undefined, and so on the same expired page.
        const member =
          record && ctx.state.tokenState(record) === 'active' ? ctx.state.members.get(record.customerId) : undefined;
        if (!member || member.suspended) return sessionExpired(reply);
        prune(sessions);
        const sid = newId();
        sessions.set(sid, { customerId: member.customerId, expiresAt: Date.now() + SESSION_LIFETIME_MS });
        // 303 makes the browser fetch the page with GET after its post, so a reload does not send
        // the form again.
        return reply.redirect(`${prefix}${path}?sid=${encodeURIComponent(sid)}`, 303);
      });

      pages.get(`${prefix}/mypage/notification.php`, async (request, reply) => {
        const who = sessionMember(request);
        if (!who) return sessionExpired(reply);
        const notices = noticesOf(ctx, who.member);
        // The id is the position in the list from noticesOf, so the detail page must build that
        // list in the same order.
        const link = (n: number) =>
          `${prefix}/mypage/notification_detail.php?sid=${encodeURIComponent(who.sid)}&id=${n}`;
        const items = notices
          .map((n, i) => `<li><a href="${escapeHtml(link(i))}">${escapeHtml(n.title)}</a></li>`)
          .join('');
        return html(
          reply,
          200,
          page(
            '通知',
            `<ul class="list">${items}</ul><p><a href="${prefix}/news?wv=1">ストアのお知らせ一覧</a></p>`,
            true,
          ),
        );
      });

      // Each notice on a page of its own, so that the member's way through them is history
      // the app can step back through.
      pages.get(`${prefix}/mypage/notification_detail.php`, async (request, reply) => {
        const who = sessionMember(request);
        if (!who) return sessionExpired(reply);
        const id = single((request.query as Record<string, unknown>).id) ?? '';
        // With three notices, "0" to "2" open one, while "3" is past the end and gives 404. The
        // digit test keeps out signs, fractions and property names.
        const notice = /^\d{1,4}$/.test(id) ? noticesOf(ctx, who.member)[Number(id)] : undefined;
        if (!notice) return html(reply, 404, page('お知らせが見つかりません', '', true));
        const list = `${prefix}/mypage/notification.php?sid=${encodeURIComponent(who.sid)}`;
        return html(
          reply,
          200,
          page(
            notice.title,
            `<p>${escapeHtml(notice.body)}</p><p><a href="${escapeHtml(list)}">一覧に戻る</a></p>`,
            true,
          ),
        );
      });

      pages.get(`${prefix}/mypage/watchlist.php`, async (request, reply) => {
        const who = sessionMember(request);
        if (!who) return sessionExpired(reply);
        const q = request.query as Record<string, unknown>;
        const watched = watchlists.get(who.member.customerId) ?? new Set<string>();
        // Stored even while empty, so that the toggle below changes the very set that later
        // requests read.
        watchlists.set(who.member.customerId, watched);
        const series = seriesOf(ctx, who.member, 20);
        const toggle = single(q.toggle);
        // Only keys among the series listed for this member are accepted; any other is ignored and
        // the page is shown as usual. The rows are built afterwards and so show the new setting.
        if (toggle !== undefined && series.some((s) => s.key === toggle)) {
          if (watched.has(toggle)) watched.delete(toggle);
          else watched.add(toggle);
        }
        const base = `${prefix}/mypage/watchlist.php?sid=${encodeURIComponent(who.sid)}`;
        // Two layers of escaping: encodeURIComponent keeps a key such as "a&b" one parameter, then
        // escapeHtml makes the finished address fit for the attribute.
        const rows = series
          .map(
            (s) =>
              `<li>${escapeHtml(s.name)}：${watched.has(s.key) ? '新刊を通知する' : '通知しない'} <a href="${escapeHtml(`${base}&toggle=${encodeURIComponent(s.key)}`)}">切り替える</a></li>`,
          )
          .join('');
        return html(
          reply,
          200,
          page(
            '新刊通知設定',
            rows ? `<ul class="list">${rows}</ul>` : '<p>登録できるシリーズがありません。</p>',
            true,
          ),
        );
      });

      registerSitePages(pages, ctx, prefix);
    }

    pages.setErrorHandler((error, _request, reply) => {
      ctx.log(`page error: ${error instanceof Error ? error.message : String(error)}`);
      const status = (error as { statusCode?: number }).statusCode;
      // A client error keeps its status, such as 413 for a form above the 16 KiB limit; everything
      // else is answered with 400. The message goes to the log only, not to the page.
      const code = status && status >= 400 && status < 500 ? status : 400;
      return html(reply, code, page('リクエストが正しくありません', '', true));
    });
  });
}

/**
 * Built anew on each call, so the counts are current. The order is part of the addresses of the
 * detail pages: inserting an entry in front shifts the ids of those after it.
 */
function noticesOf(ctx: SandboxContext, member: Member): { title: string; body: string }[] {
  const summary = ctx.state.summary(member);
  return [
    {
      title: 'ヴェルモラ本棚アプリをご利用いただきありがとうございます',
      body: 'アプリの本棚から購入済みの本をいつでも読むことができます。',
    },
    {
      title: `本棚の冊数：${summary.purchased}冊`,
      body: `購入済み ${summary.purchased} 冊、特典 ${summary.privileges} 点が本棚にあります。`,
    },
    {
      title: '期間限定キャンペーンのお知らせ',
      body: '対象作品が最大50%ポイント還元。詳しくはストアのお知らせをご覧ください。',
    },
  ];
}

/**
 * Collects the distinct series in the order in which the orders first mention them. The limit
 * counts series and not orders: ten volumes of one series take up one place. Orders whose product
 * is gone or has no series are skipped.
 */
function seriesOf(ctx: SandboxContext, member: Member, limit: number): { key: string; name: string }[] {
  const seen = new Map<string, string>();
  for (const order of ctx.state.library(member).liveOrders('book')) {
    if (seen.size >= limit) break;
    const product = ctx.state.catalog.product(order.productId);
    if (product?.series && !seen.has(product.series.key)) seen.set(product.series.key, product.series.name.name);
  }
  return [...seen].map(([key, name]) => ({ key, name }));
}

const news = [
  { title: '年末年始のサポート休業のお知らせ', body: '12月29日から1月3日まで、お問い合わせへの回答をお休みします。' },
  { title: 'ヴェルモラ本棚アプリ 新バージョン公開', body: 'シリーズ表示と検索を改善しました。' },
  { title: '春のまとめ買いキャンペーン', body: '対象シリーズを5冊以上まとめて購入すると20%ポイント還元。' },
];

function registerSitePages(pages: FastifyInstance, ctx: SandboxContext, prefix: string): void {
  // The body is fixed at registration and goes in unescaped, so it must be finished HTML. Only the
  // header and footer are decided per request.
  const simple = (path: string, title: string, body: string) => {
    pages.get(`${prefix}${path}`, async (request, reply) => html(reply, 200, page(title, body, isWebView(request))));
  };
  simple(
    '/guide/kiyaku.php',
    '利用規約',
    '<p>この利用規約は、株式会社ヴェルモラブックストア（以下「当社」）が提供する電子書籍サービスの利用条件を定めるものです。</p><h2>第1条（適用）</h2><p>本規約は、会員と当社との間のサービスの利用に関わる一切の関係に適用されます。</p><h2>第2条（購入した作品の閲覧）</h2><p>会員は、購入した作品を当社の指定するアプリで閲覧することができます。</p><h2>第3条（禁止事項）</h2><p>作品の複製、再配布、その他著作権を侵害する行為を禁止します。</p>',
  );
  simple(
    '/faq',
    'ヘルプ・ガイド',
    '<h2>購入した本が本棚に表示されません</h2><p>設定画面の「同期（差分）」をお試しください。</p><h2>ダウンロードが途中で止まります</h2><p>通信環境の良い場所で再度ダウンロードしてください。途中から再開されます。</p><h2>お問い合わせ</h2><p>support@velmora.example までご連絡ください。</p>',
  );
  simple(
    '/news',
    'お知らせ',
    `<ul class="list">${news.map((n, i) => `<li><a href="${prefix}/news/${i + 1}?wv=1">${escapeHtml(n.title)}</a></li>`).join('')}</ul>`,
  );
  pages.get<{ Params: { id: string } }>(`${prefix}/news/:id`, async (request, reply) => {
    // Addresses count from 1 and the array from 0. "1" opens the first item, while "0" looks up
    // index -1, finds nothing and gives 404.
    const item = /^\d{1,3}$/.test(request.params.id) ? news[Number(request.params.id) - 1] : undefined;
    if (!item) return html(reply, 404, page('お知らせが見つかりません', '', true));
    return html(reply, 200, page(item.title, `<p>${escapeHtml(item.body)}</p>`, isWebView(request)));
  });
  simple(
    '/privacy',
    'プライバシーポリシー',
    '<p>当社は、会員の個人情報を、サービスの提供、お問い合わせへの対応、及び法令に基づく場合を除き、第三者に提供しません。</p><p>アプリは、購入済み作品の同期と通知の配信のために、会員番号と通知用の端末トークンを送信します。</p>',
  );
  simple('/', 'ヴェルモラブックストア', '<p>電子書籍ストア（サンドボックス）です。</p>');
  simple(
    '/app/android',
    'ヴェルモラ本棚 - Android アプリ',
    '<p>最新版のヴェルモラ本棚アプリをご利用ください。</p><p>バージョン情報：最新版をストアで公開中</p>',
  );
  simple(
    '/registrations',
    'クラブヴェルモラ 新規会員登録',
    `<form method="post" action="${prefix}/registrations"><label for="email">メールアドレス</label><input id="email" type="email" name="email" required><label for="password">パスワード</label><input id="password" type="password" name="password" required><button type="submit">登録する</button></form>`,
  );
  pages.post(`${prefix}/registrations`, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const email = single(body.email) ?? '';
    const password = single(body.password) ?? '';
    try {
      // Missing fields arrive here as empty texts. Whatever createMember throws is shown on the
      // form's error page with status 400.
      ctx.state.createMember({ mailAddress: email, password, size: 0 });
    } catch (error) {
      const message = error instanceof Error ? error.message : 'error';
      return html(reply, 400, page('登録できませんでした', `<p class="error">${escapeHtml(message)}</p>`, true));
    }
    return html(reply, 200, page('登録が完了しました', '<p>アプリに戻ってログインしてください。</p>', true));
  });
  simple(
    '/reminders/input',
    'パスワードをお忘れの方',
    `<form method="post" action="${prefix}/reminders/input"><label for="email">登録メールアドレス</label><input id="email" type="email" name="email" required><button type="submit">送信する</button></form>`,
  );
  pages.post(`${prefix}/reminders/input`, async (_request, reply) =>
    // The same answer whether or not the address is registered, so the page reveals no members.
    html(
      reply,
      200,
      page('送信しました', '<p>ご登録のメールアドレスにパスワード再設定のご案内をお送りしました。</p>', true),
    ),
  );
  pages.get<{ Params: { id: string } }>(`${prefix}/products/:id`, async (request, reply) => {
    // At most 12 digits, so the number stays well within what JavaScript represents exactly.
    const product = /^\d{1,12}$/.test(request.params.id) ? ctx.state.catalog.product(Number(request.params.id)) : null;
    if (!product) return html(reply, 404, page('商品が見つかりません', '', true));
    // Uses || and not ??, because an empty author list joins to an empty text, which should give
    // the dash as well.
    const authors = (product.authors ?? []).map((a) => a.name).join('、') || '—';
    const volume = product.volume ? ` ${product.volume.label}` : '';
    // The price is made up from the product number, so it is the same on every visit: number 10
    // gives 3 * 110 + 440 = 770. It ranges from 440 to 1100 yen.
    return html(
      reply,
      200,
      page(
        `${product.title.name}${volume}`,
        `<img src="/covers/${product.productId}.svg" alt="" width="120" height="180"><dl><dt>著者</dt><dd>${escapeHtml(authors)}</dd><dt>出版社</dt><dd>${escapeHtml(product.publisher.name)}</dd><dt>価格</dt><dd>${(product.productId % 7) * 110 + 440}円（税込）</dd></dl><p>この作品はストアで購入できます。</p>`,
        isWebView(request),
      ),
    );
  });
  for (const family of ['source-han-serif', 'source-han-sans']) {
    pages.get(`${prefix}/licenses/${family}/LICENSE.txt`, async (_request, reply) =>
      reply
        .header('content-type', 'text/plain; charset=utf-8')
        .send(
          `${family === 'source-han-serif' ? 'Source Han Serif' : 'Source Han Sans'}\n\nCopyright Adobe (http://www.adobe.com/), with Reserved Font Name 'Source'.\n\nThis Font Software is licensed under the SIL Open Font License, Version 1.1.\nThe full license text is available at https://openfontlicense.org\n`,
        ),
    );
  }
  void ctx;
}
