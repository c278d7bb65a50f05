// The control interface for tests and demos, under a prefix the store contract never uses,
// plus the public push endpoints and the forced-update document.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { applyTransportFault, defaultPopups, productItem } from './api.ts';
import { type SandboxContext, SITE_PREFIXES } from './context.ts';
import { isFaultTarget, parseFault } from './faults.ts';
import type { Shelf } from './library.ts';
import { isSandboxOrigin } from './pages.ts';
import type { Member, PopupNotice } from './store_state.ts';

/**
 * customerId is text here, as in the other replies of this interface, while the state keys members
 * by number.
 */
export interface DemoMember {
  readonly mailAddress: string;
  readonly password: string;
  readonly customerId: string;
}

type Body = Record<string, unknown>;

/**
 * Null, arrays and plain values become an empty object, so handlers can read fields without a
 * guard and a useless body ends in the same replies as missing fields.
 */
function asBody(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

/**
 * Callers return the result at once. That tells Fastify the reply has been sent and keeps the rest
 * of the handler from running.
 */
function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/**
 * A text over the limit counts as absent and is not cut. An empty text is let through, so callers
 * that need content test with ! and the others compare with undefined.
 */
function text(value: unknown, max = 4096): string | undefined {
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

/** A list of notices from the control interface, or the reason it is refused. */
function parsePopups(list: unknown): PopupNotice[] | string {
  // A string result is the reason for refusal, so callers tell the two outcomes apart with typeof.
  // One bad notice refuses the whole list.
  if (!Array.isArray(list) || list.length > 50) return 'the body must be an array of notices';
  const notices: PopupNotice[] = [];
  for (const item of list) {
    const b = asBody(item);
    const PopupId = text(b.PopupId, 200);
    const Url = text(b.Url, 2000);
    const ImgUrl = text(b.ImgUrl, 2000);
    if (PopupId === undefined || Url === undefined || ImgUrl === undefined) {
      return 'each notice needs the texts PopupId, Url and ImgUrl';
    }
    // Copies just the three known fields, so extra members of the request do not reach the stored
    // notices.
    notices.push({ PopupId, Url, ImgUrl });
  }
  return notices;
}

/**
 * Accepts "application/json" and "application/json; charset=utf-8" in any case. The anchors refuse
 * longer types such as "application/json-patch+json".
 */
const JSON_TYPE = /^application\/json\s*(;.*)?$/i;

/** True for an Origin header that names this sandbox itself. */
function isOwnOrigin(ctx: SandboxContext, origin: string): boolean {
  try {
    return isSandboxOrigin(ctx, new URL(origin));
  } catch {
    // "null" and other values that are no URL come from opaque origins: never our own.
    return false;
  }
}

/**
 * Registering a child plugin gives the routes their own Fastify scope, so the removed parser and
 * the hook below apply to the control routes and not to the rest of the server. demo is a function
 * so that the member is looked up on each request, not at registration.
 */
export function registerControl(root: FastifyInstance, ctx: SandboxContext, demo: () => DemoMember): void {
  void root.register(async (app) => registerControlRoutes(app, ctx, demo));
}

function registerControlRoutes(app: FastifyInstance, ctx: SandboxContext, demo: () => DemoMember): void {
  // A web page may send a text/plain or body-less POST to any site without asking first, and
  // a page of any origin can reach a sandbox on this machine. Demanding JSON makes the browser
  // ask first, which CORS refuses here; the Origin check stops a page that sends it anyway.
  app.removeContentTypeParser('text/plain');
  // onRequest runs before the body is parsed and before the handler, so a refused request changes
  // nothing and its body is not interpreted. Reads pass without these checks and must therefore
  // stay free of side effects.
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') return;
    const origin = request.headers.origin;
    // A request without an Origin header, as command-line tools send, goes on to the type check.
    // The origin comes first, so a foreign page gets 403 whatever type it sends.
    if (origin !== undefined && !isOwnOrigin(ctx, origin)) {
      return fail(reply, 403, 'the control interface takes no requests from pages of other origins');
    }
    // A missing type fails too, which is why even a DELETE has to send JSON.
    if (!JSON_TYPE.test(request.headers['content-type'] ?? '')) {
      return fail(reply, 415, 'the body must be application/json ({} when there is nothing to send)');
    }
  });

  // At most 15 digits keeps Number() exact, since larger values could round to another member's
  // id. Malformed and unknown ids both give null, which the routes answer with 404.
  const member = (id: string): Member | null => {
    if (!/^\d{1,15}$/.test(id)) return null;
    return ctx.state.members.get(Number(id)) ?? null;
  };
  type MemberParams = { Params: { id: string } };

  app.get('/__sandbox/config', async () => ({
    accessId: ctx.credentials.accessId,
    accessKey: ctx.credentials.accessKey,
    hashKeyPrefix: ctx.credentials.hashKeyPrefix,
    hashKeySuffix: ctx.credentials.hashKeySuffix,
    oauthClientId: ctx.oauthClientId,
    demo: demo(),
  }));

  app.post('/__sandbox/members', async (request, reply) => {
    const b = asBody(request.body);
    const mailAddress = text(b.mailAddress, 256);
    const password = text(b.password, 256);
    if (!mailAddress || !password) return fail(reply, 400, 'mailAddress and password are required texts');
    // Leaving one of these out is fine, but null or "5" is refused, as there is no conversion.
    // This loop is what makes the casts below hold; limits on the values are left to createMember,
    // whose error text becomes the 400 reply.
    for (const key of ['size', 'seed', 'customerId'] as const) {
      if (b[key] !== undefined && !Number.isSafeInteger(b[key])) return fail(reply, 400, `${key} must be an integer`);
    }
    try {
      const m = ctx.state.createMember({
        mailAddress,
        password,
        size: b.size as number | undefined,
        seed: b.seed as number | undefined,
        customerId: b.customerId as number | undefined,
      });
      return reply.code(201).send({ customerId: String(m.customerId), mailAddress: m.mailAddress, size: m.size });
    } catch (error) {
      return fail(reply, 400, error instanceof Error ? error.message : 'cannot create the member');
    }
  });

  app.get<MemberParams>('/__sandbox/members/:id', async (request, reply) => {
    const m = member(request.params.id);
    if (!m) return fail(reply, 404, 'no such member');
    // Scans the tokens of all members. The reply gives only the state and issue time of each, not
    // the token itself.
    const tokens = [...ctx.state.tokens.values()].filter((t) => t.customerId === m.customerId);
    return {
      customerId: String(m.customerId),
      clubCustomerId: m.clubCustomerId,
      mailAddress: m.mailAddress,
      size: m.size,
      suspended: m.suspended,
      fcmToken: m.fcmToken,
      fcmTokenHistory: m.fcmTokenHistory,
      tokens: tokens.map((t) => ({ state: t.state, issuedAt: t.issuedAt })),
    };
  });

  app.get<MemberParams>('/__sandbox/members/:id/summary', async (request, reply) => {
    const m = member(request.params.id);
    if (!m) return fail(reply, 404, 'no such member');
    return ctx.state.summary(m);
  });

  app.get<MemberParams>('/__sandbox/members/:id/library', async (request, reply) => {
    const m = member(request.params.id);
    if (!m) return fail(reply, 404, 'no such member');
    const library = ctx.state.library(m);
    // An order holds just ids and a time, so series and volume come from the catalogue. Both are
    // null for single books and bonus items.
    const describe = (o: { orderId: number; productId: number; createdAt: number }) => {
      const p = ctx.state.catalog.product(o.productId);
      return {
        orderId: o.orderId,
        productId: o.productId,
        seriesKey: p?.series?.key ?? null,
        volNumber: p?.volume?.number ?? null,
        createdAt: new Date(o.createdAt).toISOString(),
      };
    };
    const shelves: Shelf[] = ['book', 'privilege'];
    // Builds one entry per shelf name, so a shelf added to the list above appears in the reply
    // without further changes.
    return Object.fromEntries(
      shelves.map((shelf) => [
        shelf,
        { live: library.liveOrders(shelf).map(describe), withdrawn: library.withdrawn(shelf).map(describe) },
      ]),
    );
  });

  app.post<MemberParams>('/__sandbox/members/:id/purchases', async (request, reply) => {
    const m = member(request.params.id);
    if (!m) return fail(reply, 404, 'no such member');
    const b = asBody(request.body);
    const library = ctx.state.library(m);
    let productId: number | null = null;
    // Only an absent productId starts the search below; null or a text is refused instead of being
    // read as "pick one".
    if (b.productId !== undefined) {
      if (!Number.isSafeInteger(b.productId)) return fail(reply, 400, 'productId must be an integer');
      productId = b.productId as number;
    } else {
      // The first catalogue volume the member does not hold: often the next volume of a series.
      for (let work = 0; productId === null && work < 500_000; work++) {
        // The break below leaves only this inner loop; the outer one stops because its condition
        // tests productId. A member who holds all 3 volumes of work 0 thus gets the first free
        // volume of work 1. Bonus items are not considered, as their ids come from bonusProductId.
        for (let j = 0; j < ctx.state.catalog.volumeCount(work); j++) {
          const id = ctx.state.catalog.productId(work, j);
          if (!library.liveOrderOf(id)) {
            productId = id;
            break;
          }
        }
      }
    }
    const product = productId === null ? null : ctx.state.catalog.product(productId);
    if (!product) return fail(reply, 404, 'no such product');
    // The product decides the shelf. A shelf in the body is only compared with it, so a test that
    // expects the wrong one hears about it.
    const shelf: Shelf = product.isBonus ? 'privilege' : 'book';
    if (b.shelf !== undefined && b.shelf !== shelf)
      return fail(reply, 400, `that product belongs on the ${shelf} shelf`);
    // Checked here because a product named in the body, unlike a searched one, may already be
    // held. buy() runs only after all the refusals.
    if (library.liveOrderOf(product.productId)) return fail(reply, 409, 'the member already holds that product');
    const order = ctx.state.buy(m, product.productId, shelf);
    return reply.code(201).send({ orderId: order.orderId, productId: order.productId, shelf });
  });

  app.post<MemberParams>('/__sandbox/members/:id/withdrawals', async (request, reply) => {
    const m = member(request.params.id);
    if (!m) return fail(reply, 404, 'no such member');
    const b = asBody(request.body);
    const library = ctx.state.library(m);
    let orderId: number | undefined;
    // orderId wins when both are sent. A productId the member does not hold leaves orderId
    // undefined and ends in 404, whereas 400 means that neither field was a usable integer.
    if (Number.isSafeInteger(b.orderId)) orderId = b.orderId as number;
    else if (Number.isSafeInteger(b.productId)) orderId = library.liveOrderOf(b.productId as number)?.orderId;
    else return fail(reply, 400, 'orderId or productId is required');
    const order = orderId === undefined ? undefined : library.orders.get(orderId);
    // Withdrawn orders can still be found by id, so the flag has to be tested; a second withdrawal
    // of the same order gets 404.
    if (!order || order.withdrawn) return fail(reply, 404, 'no live order to withdraw');
    library.withdraw(order.orderId);
    return { orderId: order.orderId, productId: order.productId, shelf: order.shelf };
  });

  // One handler serves both routes: the first word goes into the path, the second is the state
  // written to the tokens.
  for (const [action, state] of [
    ['expire', 'expired'],
    ['revoke', 'revoked'],
  ] as const) {
    app.post<MemberParams>(`/__sandbox/members/:id/tokens/${action}`, async (request, reply) => {
      const m = member(request.params.id);
      if (!m) return fail(reply, 404, 'no such member');
      // The token is optional. With {} as the body the state is asked to change the member's
      // tokens without naming one, which is how the tests revoke the demo member's token.
      const token = text(asBody(request.body).token);
      return { changed: ctx.state.setTokenState(m, state, token).length };
    });
  }

  app.post<MemberParams>('/__sandbox/members/:id/suspend', async (request, reply) => {
    const m = member(request.params.id);
    if (!m) return fail(reply, 404, 'no such member');
    const suspended = asBody(request.body).suspended;
    // An empty body suspends. Once the field is present only true suspends, so false, null and
    // "yes" all lift the suspension.
    m.suspended = suspended === undefined ? true : suspended === true;
    return { suspended: m.suspended };
  });

  app.post<{ Params: { key: string } }>('/__sandbox/series/:key/volumes', async (request, reply) => {
    // Null covers a malformed key, an index out of range and the key of a single book, so
    // addVolume below gets an existing series.
    const work = ctx.state.catalog.workIndexOfSeriesKey(request.params.key);
    if (work === null) return fail(reply, 404, 'no such series');
    const b = asBody(request.body);
    const title = text(b.title, 200);
    const kana = text(b.kana, 200);
    // The finite test is needed even for JSON, because a number such as 1e999 is parsed to
    // Infinity. Fractions are allowed, for in-between volumes like 2.5.
    if (b.number !== undefined && (typeof b.number !== 'number' || !Number.isFinite(b.number) || b.number <= 0)) {
      return fail(reply, 400, 'number must be a positive number');
    }
    try {
      // Without a title the volume has none and kana is ignored; without kana the title stands in
      // for its reading. An undefined number lets the catalogue continue from the last volume.
      const productId = ctx.state.catalog.addVolume(
        work,
        title ? { name: title, kana: kana ?? title } : null,
        b.number as number | undefined,
      );
      return reply.code(201).send({ productId });
    } catch (error) {
      // A series whose slots are all taken ends here as 409, with the catalogue's own message.
      return fail(reply, 409, error instanceof Error ? error.message : 'cannot add a volume');
    }
  });

  app.get<{ Params: { id: string } }>('/__sandbox/products/:id', async (request, reply) => {
    // The pattern lets only plain digits through, so texts such as "1e7" or "-1" that Number()
    // would accept get 404.
    const product = /^\d{1,12}$/.test(request.params.id) ? ctx.state.catalog.product(Number(request.params.id)) : null;
    if (!product) return fail(reply, 404, 'no such product');
    // Adds the exact file size and page count to the store's own product item, so tests can
    // compare a download with them.
    return { ...productItem(ctx, product, null), file_bytes: product.fileBytes, page_count: product.pageCount };
  });

  app.get('/__sandbox/force-update', async () => ({ version: ctx.state.forceUpdateVersion }));
  app.put('/__sandbox/force-update', async (request, reply) => {
    const version = text(asBody(request.body).version, 64);
    if (!version) return fail(reply, 400, 'version must be a text');
    // The public force-update document reads this value on each request, so the change shows at
    // once, for both platforms.
    ctx.state.forceUpdateVersion = version;
    return { version };
  });

  // Null means that no override is set. An empty array is an override of its own, showing no
  // notices, and ?? keeps it.
  app.get('/__sandbox/popups', async () => ctx.state.popups ?? defaultPopups(ctx.baseUrl()));
  app.put('/__sandbox/popups', async (request, reply) => {
    const notices = parsePopups(request.body);
    if (typeof notices === 'string') return fail(reply, 400, notices);
    // Replaces the whole list; it is not merged with the earlier one or with the defaults.
    ctx.state.popups = notices;
    return notices;
  });
  app.delete('/__sandbox/popups', async () => {
    ctx.state.popups = null;
    return defaultPopups(ctx.baseUrl());
  });
  // A member's own notices, so that tests running side by side do not see each other's.
  app.put<MemberParams>('/__sandbox/members/:id/popups', async (request, reply) => {
    const m = member(request.params.id);
    if (!m) return fail(reply, 404, 'no such member');
    const notices = parsePopups(request.body);
    if (typeof notices === 'string') return fail(reply, 400, notices);
    // Stored on the member, so the store-wide list is left as it was. An empty array counts as a
    // list here too, and DELETE goes back to null.
    m.popups = notices;
    return notices;
  });
  app.delete<MemberParams>('/__sandbox/members/:id/popups', async (request, reply) => {
    const m = member(request.params.id);
    if (!m) return fail(reply, 404, 'no such member');
    m.popups = null;
    return {};
  });

  app.put('/__sandbox/token-lifetime', async (request, reply) => {
    const ms = asBody(request.body).ms;
    // Null must be sent explicitly: a missing ms is undefined, fails the integer test and gets
    // 400, so an empty body cannot remove the lifetime by accident. 0 is accepted.
    if (ms !== null && (!Number.isInteger(ms) || (ms as number) < 0)) {
      return fail(reply, 400, 'ms must be a non-negative integer, or null for no lifetime');
    }
    ctx.state.tokenLifetimeMs = ms as number | null;
    return { ms };
  });

  app.put('/__sandbox/page-size', async (request, reply) => {
    const size = asBody(request.body).pageSize;
    // Both ends are allowed. The isInteger test comes first, so the comparisons only see numbers.
    if (!Number.isInteger(size) || (size as number) < 1 || (size as number) > 10_000) {
      return fail(reply, 400, 'pageSize must be 1 to 10000');
    }
    ctx.state.pageSize = size as number;
    return { pageSize: size };
  });

  app.post('/__sandbox/push', async (request, reply) => {
    const b = asBody(request.body);
    let notification: { title: string; body: string } | null = null;
    // Absent and null both mean a push with data only. When a notification is given it needs both
    // texts, though they may be empty.
    if (b.notification !== undefined && b.notification !== null) {
      const n = asBody(b.notification);
      const title = text(n.title, 500);
      const bodyText = text(n.body, 2000);
      if (title === undefined || bodyText === undefined)
        return fail(reply, 400, 'notification needs title and body texts');
      notification = { title, body: bodyText };
    }
    const data: Record<string, string> = {};
    // Unlike notification, data may be left out but not sent as null.
    if (b.data !== undefined) {
      const d = b.data;
      if (typeof d !== 'object' || d === null || Array.isArray(d))
        return fail(reply, 400, 'data must be an object of texts');
      for (const [key, value] of Object.entries(d)) {
        // Values are not converted, so 5 has to be sent as "5". A single wrong value refuses the
        // push before anything is sent.
        if (typeof value !== 'string') return fail(reply, 400, 'data values must be texts');
        data[key] = value;
      }
    }
    // The target is chosen in a fixed order: topic, then token, then customerId. A request with a
    // topic ignores the other two.
    if (typeof b.topic === 'string') {
      // The same pattern guards the subscribe routes, so a topic that can be subscribed to can
      // also be sent to. Change both together.
      if (!/^[A-Za-z0-9_.~%-]{1,100}$/.test(b.topic)) return fail(reply, 400, 'bad topic');
      return ctx.push.send({ topic: b.topic }, notification, data);
    }
    let token = text(b.token, 500);
    // A customer is only looked up when no token was given. 404 means that the member is unknown,
    // 409 that the member exists but has no push token yet.
    if (token === undefined && b.customerId !== undefined) {
      const m = member(String(b.customerId));
      if (!m) return fail(reply, 404, 'no such member');
      if (!m.fcmToken) return fail(reply, 409, 'the member has registered no push token');
      token = m.fcmToken;
    }
    if (token === undefined) return fail(reply, 400, 'token, customerId or topic is required');
    // Also applies to a token taken from the member, since the stored one need not be known to the
    // hub.
    if (!ctx.push.knows(token)) return fail(reply, 404, 'unknown push token');
    return ctx.push.send({ token }, notification, data);
  });

  app.get<{ Params: { token: string } }>('/__sandbox/push/tokens/:token', async (request, reply) => {
    const token = request.params.token;
    if (!ctx.push.knows(token)) return fail(reply, 404, 'unknown push token');
    return { token, connected: ctx.push.connected(token), topics: ctx.push.topicsOf(token) };
  });

  app.post('/__sandbox/push/rotate', async (request, reply) => {
    const token = text(asBody(request.body).token, 500);
    // Checked first so that rotate() is only called with a token the hub knows; the caller has to
    // go on with the returned one.
    if (!token || !ctx.push.knows(token)) return fail(reply, 404, 'unknown push token');
    return { token: ctx.push.rotate(token) };
  });

  app.get('/__sandbox/faults', async () => ctx.faults.list());
  app.put<{ Params: { target: string } }>('/__sandbox/faults/:target', async (request, reply) => {
    const target = request.params.target;
    // The target is tested before the body, so an unknown name gives 404 even with a bad fault.
    // parseFault gets the target as well and returns a text when it refuses.
    if (!isFaultTarget(target)) return fail(reply, 404, 'no such fault target');
    const fault = parseFault(target, request.body);
    if (typeof fault === 'string') return fail(reply, 400, fault);
    ctx.faults.set(target, fault);
    return fault;
  });
  app.delete<{ Params: { target: string } }>('/__sandbox/faults/:target', async (request, reply) => {
    if (!isFaultTarget(request.params.target)) return fail(reply, 404, 'no such fault target');
    // With an argument only this target is cleared, and the reply lists the faults that remain.
    // The route below calls clear() without one.
    ctx.faults.clear(request.params.target);
    return ctx.faults.list();
  });
  app.delete('/__sandbox/faults', async () => {
    ctx.faults.clear();
    return {};
  });
}

/**
 * These routes sit outside the plugin of the control interface, so its origin and JSON checks do
 * not apply to them.
 */
export function registerPublicRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Registers the document once per site prefix. Both copies read the same version and draw on the
  // same fault target.
  for (const prefix of SITE_PREFIXES) {
    app.get(`${prefix}/force-update/force-update.json`, async (_request, reply) => {
      const fault = ctx.faults.take('ForceUpdate');
      // True means that the fault has already dealt with the reply, so nothing more may be sent.
      // Faults in the content return false and are applied to the document below.
      if (await applyTransportFault(reply, fault)) return reply;
      const doc: Record<string, unknown> = {
        ForceUpdateVersionForAndroid: ctx.state.forceUpdateVersion,
        ForceUpdateVersionForIOS: ctx.state.forceUpdateVersion,
      };
      // Without a named member the Android version is the one left out.
      if (fault?.kind === 'missingMember') delete doc[fault.member ?? 'ForceUpdateVersionForAndroid'];
      if (fault?.kind === 'wrongValue') doc[fault.member as string] = fault.value;
      const json = JSON.stringify(doc);
      reply.header('content-type', 'application/json; charset=utf-8').header('cache-control', 'no-store');
      // Cutting the text in half leaves the opening brace unclosed, so parsing must fail: 81
      // characters become the first 40. The status and the JSON content type stay as for a good
      // reply.
      return reply.send(fault?.kind === 'malformedJson' ? json.slice(0, json.length >> 1) : json);
    });
  }

  app.post('/push/register', async () => ({ token: ctx.push.register() }));

  app.get('/push/events', async (request, reply) => {
    // The token travels in the query because a browser's EventSource can send neither a body nor
    // headers of its own.
    const token = text((request.query as Body).token, 500);
    if (!token || !ctx.push.knows(token)) return fail(reply, 404, 'unknown push token');
    // From here on Fastify no longer sends the reply, so the checks that answer with an error have
    // to come before this line.
    reply.hijack();
    const res = reply.raw;
    const headers: Record<string, string> = {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    };
    // Hijacked replies skip the hooks, so the allowed origin is written here.
    for (const [key, value] of Object.entries(reply.getHeaders())) {
      // Only the CORS headers and vary are carried over; the others are set in the literal above.
      if (key.startsWith('access-control-') || key === 'vary') headers[key] = String(value);
    }
    // The headers must go out before the hub gets the response, since its first event would
    // otherwise start the reply without them. The response is not ended here, so the stream stays
    // open for later pushes.
    res.writeHead(200, headers);
    ctx.push.attach(token, res);
    return reply;
  });

  // Builds the handler for both methods; the flag is fixed at registration and comes back as
  // "subscribed" in the reply.
  const topicRoute =
    (subscribe: boolean) => async (request: { params: unknown; body: unknown }, reply: FastifyReply) => {
      const topic = (request.params as { topic: string }).topic;
      // The DELETE route reads the token from its body too, so an unsubscribe request has to carry
      // one.
      const token = text(asBody(request.body).token, 500);
      if (!/^[A-Za-z0-9_.~%-]{1,100}$/.test(topic)) return fail(reply, 400, 'bad topic');
      if (!token || !ctx.push.knows(token)) return fail(reply, 404, 'unknown push token');
      if (subscribe) ctx.push.subscribe(token, topic);
      else ctx.push.unsubscribe(token, topic);
      return { topic, subscribed: subscribe };
    };
  app.post('/push/topics/:topic', topicRoute(true));
  app.delete('/push/topics/:topic', topicRoute(false));
}
