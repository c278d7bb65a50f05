// Book files (with ranges, so a paused download resumes), streamed parts, covers and
// notice images.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { applyTransportFault } from './api.ts';
import { coverSvg, sealPart } from './book_files.ts';
import type { SandboxContext } from './context.ts';
import type { Fault, FaultTarget } from './faults.ts';

/**
 * Both ends are inclusive, as in the HTTP header: 0 to 99 is 100 bytes. 'unsatisfiable' leads to a
 * 416 answer.
 */
type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** A single "bytes=" range; null means the whole body (no range, or one we may ignore). */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  // Matches one range only. A list such as "bytes=0-9,20-29" does not match and so gets the whole
  // body.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, a, b] = m as unknown as [string, string, string];
  if (a === '' && b === '') return null;
  // No first number means the last b bytes: "bytes=-500" of 2000 bytes gives 1500 to 1999. A
  // suffix longer than the data starts at 0.
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(a);
  // An end beyond the data is clipped: "bytes=900-5000" of 1000 bytes gives 900 to 999, while
  // "bytes=1000-" starts too late and is unsatisfiable.
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (start >= size || (b !== '' && Number(b) < start)) return 'unsatisfiable';
  return { start, end };
}

/**
 * Settles the range first and applies the fault to the resulting part, so a resumed download can
 * be cut short too. Only truncatedFile is acted on here; callers pass the fault through
 * applyTransportFault beforehand.
 */
function sendBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  data: Buffer,
  type: string,
  etag: string,
  fault: Fault | null,
): FastifyReply {
  reply.header('accept-ranges', 'bytes').header('etag', etag).header('content-type', type);
  reply.header('cache-control', 'private, max-age=3600');
  let range = parseRange(request.headers.range, data.length);
  const ifRange = request.headers['if-range'];
  // If-Range names the version the client holds part of. On a mismatch the whole body is sent, so
  // that pieces of two versions are not joined. A date in this header never equals the etag and
  // has the same effect.
  if (ifRange !== undefined && ifRange !== etag) range = null;
  if (range === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${data.length}`).send('');
  }
  // The end of subarray is exclusive, hence the + 1. The result is a view on the same memory, so
  // it must not be written to.
  const part = range ? data.subarray(range.start, range.end + 1) : data;
  if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${data.length}`);
  if (fault?.kind === 'truncatedFile' && request.method !== 'HEAD') {
    // Promise the whole part, deliver only its beginning, then cut the connection.
    const cut = Math.min(part.length - 1, fault.bytes ?? Math.floor(part.length / 2));
    // Takes the response away from Fastify, which would otherwise send a complete reply itself.
    // Headers set on the reply so far are then no longer written automatically and have to be
    // copied into writeHead.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(range ? 206 : 200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-length': part.length,
    });
    // Destroying in the write callback lets the beginning go out first. For a part of 5000 bytes
    // the cut is 2500 by default, and 4999 when bytes is 9000, so the last byte is always
    // withheld.
    res.write(part.subarray(0, Math.max(0, cut)), () => res.destroy());
    return reply;
  }
  return reply.header('content-length', part.length).send(part);
}

function notFound(reply: FastifyReply, text = 'Not Found'): FastifyReply {
  return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send(text);
}

export function registerFileRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Each call uses up one skip or one hit of the fault, so a route calls it once per request. When
  // handled is true the route must return without sending anything more.
  const take = async (target: FaultTarget, reply: FastifyReply) => {
    const fault = ctx.faults.take(target);
    return { fault, handled: await applyTransportFault(reply, fault) };
  };

  app.get<{ Params: { ticket: string; name: string } }>('/files/:ticket/:name', async (request, reply) => {
    const ticket = ctx.tickets.get(request.params.ticket);
    // An unknown ticket and an expired one get the same 404.
    if (!ticket || ticket.expiresAt < Date.now()) return notFound(reply);
    const member = ctx.state.members.get(ticket.customerId);
    const product = ctx.state.catalog.product(ticket.productId);
    if (!member || !product || request.params.name !== `${product.productId}.ebg`) return notFound(reply);
    // A withdrawn order takes the file away, even from an earlier download link.
    if (!ctx.state.library(member).liveOrderOf(product.productId)) {
      return reply.code(403).header('content-type', 'text/plain; charset=utf-8').send('Forbidden');
    }
    // Taken only after the checks above, so a request refused with 404 or 403 does not count
    // against the fault's skip or times.
    const { fault, handled } = await take('BookFile', reply);
    if (handled) return reply;
    return sendBytes(
      request,
      reply,
      ctx.books.file(product),
      'application/octet-stream',
      `"b${product.productId}"`,
      fault,
    );
  });

  app.get<{ Params: { id: string } }>('/covers/:id', async (request, reply) => {
    // Twelve digits at most keep the number exact when converted; anything else becomes a 404.
    const m = /^(\d{1,12})\.svg$/.exec(request.params.id);
    const product = m ? ctx.state.catalog.product(Number(m[1])) : null;
    if (!product) return notFound(reply);
    const { fault, handled } = await take('Cover', reply);
    if (handled) return reply;
    const svg = Buffer.from(coverSvg(product), 'utf8');
    return sendBytes(request, reply, svg, 'image/svg+xml', `"c${product.productId}"`, fault);
  });

  // Draws the image from the id alone, so any id that fits the pattern gets a picture. No fault is
  // taken here and ranges are not supported.
  app.get<{ Params: { id: string } }>('/popups/:id', async (request, reply) => {
    // The pattern also keeps characters such as < and & out of the label, which goes into the SVG
    // text unescaped.
    const m = /^([A-Za-z0-9_-]{1,64})\.svg$/.exec(request.params.id);
    if (!m) return notFound(reply);
    const label = m[1] as string;
    // A rolling hash, so the same label keeps the same colour. For "a" it is (7 * 31 + 97) % 360 =
    // 314.
    const hue = [...label].reduce((n, c) => (n * 31 + c.charCodeAt(0)) % 360, 7);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 800" width="600" height="800"><rect width="600" height="800" fill="hsl(${hue},60%,85%)"/><text x="300" y="330" font-size="44" text-anchor="middle" fill="#222">ヴェルモラからのお知らせ</text><text x="300" y="420" font-size="30" text-anchor="middle" fill="#444">期間限定キャンペーン開催中</text><text x="300" y="760" font-size="18" text-anchor="middle" fill="#666">${label}</text></svg>`;
    return reply.header('content-type', 'image/svg+xml').send(svg);
  });

  // Gives null for unknown and expired sessions alike; one that expires at this very millisecond
  // still counts.
  const session = (id: string) => {
    const s = ctx.streams.get(id);
    return s && s.expiresAt >= Date.now() ? s : null;
  };

  app.get<{ Params: { session: string } }>('/stream/:session/manifest.json', async (request, reply) => {
    const s = session(request.params.session);
    const product = s ? ctx.state.catalog.product(s.productId) : null;
    if (!s || !product) return notFound(reply);
    const { fault, handled } = await take('Stream', reply);
    if (handled) return reply;
    const content = ctx.books.content(product);
    // Lists the paths a client can request from the files route below. The size is that of the
    // entry before sealPart, not of the bytes sent there.
    const manifest = {
      format: 'velmora-stream/1',
      product_id: product.productId,
      kind: content.kind,
      direction: product.direction,
      title: product.title.name,
      reading_order: content.readingOrder,
      entries: content.entries.map((e) => ({ path: e.path, type: e.type, size: e.data.length })),
    };
    return sendBytes(
      request,
      reply,
      Buffer.from(JSON.stringify(manifest), 'utf8'),
      'application/json; charset=utf-8',
      `"m${product.productId}"`,
      fault,
    );
  });

  // The wildcard holds the rest of the URL path, slashes included, and must equal an entry's path
  // exactly.
  app.get<{ Params: { session: string; '*': string } }>('/stream/:session/files/*', async (request, reply) => {
    const s = session(request.params.session);
    const product = s ? ctx.state.catalog.product(s.productId) : null;
    if (!s || !product) return notFound(reply);
    // Looked up among the book's own entries, never used as a file-system path.
    const entry = ctx.books.content(product).entries.find((e) => e.path === request.params['*']);
    if (!entry) return notFound(reply);
    const { fault, handled } = await take('Stream', reply);
    if (handled) return reply;
    // The whole entry is sealed with the session's key before any range is cut, so range positions
    // count sealed bytes. The etag is taken from the first 12 of them.
    const sealed = sealPart(s.key, entry.path, entry.data);
    return sendBytes(
      request,
      reply,
      sealed,
      'application/octet-stream',
      `"p${sealed.subarray(0, 12).toString('hex')}"`,
      fault,
    );
  });
}
