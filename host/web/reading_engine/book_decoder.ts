// Turns a protected book file, or a stream of sealed parts, into pages the stand-in can
// show: image pages (SVG) and text pages (headings and paragraphs taken from XHTML).

import { readStoredZip } from './zip_reader.ts';

/**
 * Image pages keep their SVG as undecoded bytes. Text pages keep only headings and paragraphs,
 * with h1 to h6 all folded into 'h'.
 */
export type Page =
  | { readonly kind: 'image'; readonly svg: Uint8Array }
  | { readonly kind: 'text'; readonly blocks: readonly { readonly tag: 'h' | 'p'; readonly text: string }[] };

export interface Book {
  readonly title: string;
  /** Right-to-left reading, vertical writing for text. */
  readonly vertical: boolean;
  readonly pages: readonly Page[];
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  // atob accepts only the standard alphabet, so the URL-safe characters are mapped back first. The
  // padding is rebuilt from the length: 43 characters leave a remainder of 3 and get one '=',
  // while a multiple of 4 gets none.
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

async function aesKey(raw: string): Promise<CryptoKey> {
  const bytes = base64UrlBytes(raw);
  // importKey would also take a 16-byte AES key, so the length is checked here to hold every book
  // and stream to 256 bits.
  if (bytes.length !== 32) throw new Error('the key is not 32 bytes');
  return crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['decrypt']);
}

/** Opens a book file with its licence text. */
export async function openBookFile(file: Uint8Array<ArrayBuffer>, licenseJson: string): Promise<Book> {
  const licence = JSON.parse(licenseJson) as { key?: unknown; alg?: unknown };
  if (typeof licence.key !== 'string' || licence.alg !== 'A256GCM') throw new Error('unknown licence');
  // Bytes 0 to 3 hold the mark and byte 4 the format version. A file too short to have a byte 4
  // fails here as well, since undefined is not 1.
  if (new TextDecoder().decode(file.subarray(0, 4)) !== 'VLMB' || file[4] !== 1) throw new Error('not a book file');
  // The layout is an 8-byte header, a 12-byte IV, then the ciphertext with its tag. The header
  // goes in as additional data, so a change to any of its bytes, even the unchecked 5 to 7, makes
  // decrypt reject, as a wrong key does.
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: file.subarray(8, 20), additionalData: file.subarray(0, 8) },
    await aesKey(licence.key),
    file.subarray(20),
  );
  const zip = readStoredZip(new Uint8Array(plain));
  return bookFromParts((name) => zip.get(name), zip.names);
}

function text(bytes: Uint8Array | null): string {
  return bytes === null ? '' : new TextDecoder().decode(bytes);
}

/**
 * Turns an href into a name counted from the archive root, the form `get` expects. From
 * 'OEBPS/text/p1.xhtml', '../images/1.svg' drops the file name, then 'text', and gives
 * 'OEBPS/images/1.svg'. A '..' at the root has nothing to pop and is ignored.
 */
function resolve(base: string, href: string): string {
  const parts = base.split('/').slice(0, -1);
  for (const part of href.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.') parts.push(part);
  }
  return parts.join('/');
}

/**
 * Malformed or empty XML does not throw: DOMParser returns a document that holds a parsererror
 * element instead.
 */
function parseXml(source: string): Document {
  return new DOMParser().parseFromString(source, 'application/xhtml+xml');
}

/** Reading order and writing direction from the package document. */
function spine(get: (name: string) => Uint8Array | null): { title: string; docs: string[]; rtl: boolean } {
  const container = parseXml(text(get('META-INF/container.xml')));
  const opfPath = container.getElementsByTagName('rootfile')[0]?.getAttribute('full-path') ?? 'OEBPS/content.opf';
  const opf = parseXml(text(get(opfPath)));
  const hrefs = new Map<string, string>();
  for (const item of Array.from(opf.getElementsByTagName('item'))) {
    // Hrefs are relative to the package document, so they are resolved here, once, before the
    // spine looks them up by id.
    hrefs.set(item.getAttribute('id') ?? '', resolve(opfPath, item.getAttribute('href') ?? ''));
  }
  const spineElement = opf.getElementsByTagName('spine')[0];
  // The order of the itemrefs is the reading order; one whose idref matches no item is dropped.
  const docs = Array.from(opf.getElementsByTagName('itemref'))
    .map((ref) => hrefs.get(ref.getAttribute('idref') ?? ''))
    .filter((href): href is string => href !== undefined);
  const title = opf.getElementsByTagName('dc:title')[0]?.textContent ?? '';
  return { title, docs, rtl: spineElement?.getAttribute('page-progression-direction') === 'rtl' };
}

/** One page of a document: its image when it shows one, else its text. */
function documentPage(docPath: string, source: string, get: (name: string) => Uint8Array | null): Page {
  const doc = parseXml(source);
  const image = doc.querySelector('img[src], image');
  // getAttribute gives null for an absent attribute, so the chain moves on from an img's src to
  // the two ways an SVG image element names its target.
  const href = image?.getAttribute('src') ?? image?.getAttribute('href') ?? image?.getAttribute('xlink:href');
  if (href) {
    // An image that `get` cannot supply is no error: the page falls through to its text.
    const svg = get(resolve(docPath, href));
    if (svg) return { kind: 'image', svg };
  }
  const blocks = Array.from(doc.querySelectorAll('h1, h2, h3, h4, h5, h6, p')).map((el) => ({
    tag: el.tagName.toLowerCase() === 'p' ? ('p' as const) : ('h' as const),
    text: el.textContent ?? '',
  }));
  return { kind: 'text', blocks };
}

export function bookFromParts(get: (name: string) => Uint8Array | null, names: readonly string[]): Book {
  if (get('META-INF/container.xml') === null) {
    // Without a container the archive is taken as a plain set of SVG pages. Names sort as text, so
    // '010.svg' follows '009.svg' but '10.svg' comes before '9.svg'. The cast holds because the
    // names and `get` come from the same archive.
    const pages = names
      .filter((n) => /\.svg$/i.test(n))
      .sort()
      .map((n) => ({ kind: 'image' as const, svg: get(n) as Uint8Array }));
    return { title: '', vertical: true, pages };
  }
  const { title, docs, rtl } = spine(get);
  // Each spine document gives one page, even when its file is absent and parses as empty text, so
  // page numbers keep to the spine.
  return { title, vertical: rtl, pages: docs.map((d) => documentPage(d, text(get(d)), get)) };
}

interface StreamManifest {
  readonly kind: 'images' | 'epub-fxl' | 'epub-reflowable';
  readonly title: string;
  readonly direction: string | null;
  readonly reading_order: readonly string[];
  readonly entries: readonly { readonly path: string }[];
}

export interface StreamSource {
  readonly manifestUrl: string;
  readonly key: string;
}

/** Where a stream lives: the manifest below the base URL, and the key of its parts. */
export function streamSource(baseUrl: string, metadataJson: string): StreamSource {
  const base = new URL(baseUrl);
  if (base.protocol !== 'https:' && base.protocol !== 'http:') throw new Error('the stream is not on the web');
  const meta = JSON.parse(metadataJson) as { data_for_browser?: { s3_key?: unknown }; keys_for_browser?: unknown };
  const path = meta.data_for_browser?.s3_key;
  const keys = meta.keys_for_browser;
  if (typeof path !== 'string' || !Array.isArray(keys) || typeof keys[0] !== 'string') {
    throw new Error('the stream metadata lacks its path or key');
  }
  // The path is resolved against the origin alone, so any path in the base URL is dropped. An
  // absolute URL in the metadata would replace the origin too, which the next check refuses.
  const manifestUrl = new URL(path, `${base.origin}/`);
  if (manifestUrl.origin !== base.origin) throw new Error('the stream path leaves its base');
  return { manifestUrl: manifestUrl.href, key: keys[0] };
}

/**
 * Fetches the manifest and every part a page needs, opening each sealed part with the
 * stream key. `keep` sees each sealed part as fetched (the stand-in caches them).
 */
export async function openStream(
  source: StreamSource,
  keep: (entryPath: string, sealed: Uint8Array) => Promise<void>,
  fetchImpl: typeof fetch = fetch,
): Promise<Book> {
  const answer = await fetchImpl(source.manifestUrl, { cache: 'no-store' });
  if (!answer.ok) throw new Error(`manifest: HTTP ${answer.status}`);
  const manifest = (await answer.json()) as StreamManifest;
  // Importing the key before the loop makes a malformed key fail before any part is fetched.
  const key = await aesKey(source.key);
  const known = new Set(manifest.entries.map((e) => e.path));
  const parts = new Map<string, Uint8Array>();
  // Gives a part's decrypted bytes, or null for a path the manifest does not list. Opened parts
  // stay in `parts`, so an image shared by several pages is fetched and handed to `keep` once. A
  // failed request or decryption throws and ends the whole opening.
  const part = async (entryPath: string): Promise<Uint8Array | null> => {
    if (!known.has(entryPath)) return null;
    const cached = parts.get(entryPath);
    if (cached) return cached;
    // Resolving against the manifest's URL replaces its last segment, so 'files/' is looked up
    // beside the manifest.
    const reply = await fetchImpl(new URL(`files/${entryPath}`, source.manifestUrl), { cache: 'no-store' });
    if (!reply.ok) throw new Error(`${entryPath}: HTTP ${reply.status}`);
    const sealed = new Uint8Array(await reply.arrayBuffer());
    // `keep` is awaited before decryption, so a failed write also ends the opening.
    await keep(entryPath, sealed);
    // A sealed part starts with its own 12-byte IV; unlike a book file it has no header and no
    // additional data.
    const plain = new Uint8Array(
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.subarray(0, 12) }, key, sealed.subarray(12)),
    );
    parts.set(entryPath, plain);
    return plain;
  };
  const pages: Page[] = [];
  for (const entryPath of manifest.reading_order) {
    const bytes = await part(entryPath);
    if (bytes === null) continue;
    if (manifest.kind === 'images') {
      pages.push({ kind: 'image', svg: bytes });
      continue;
    }
    // Images of a fixed-layout page are fetched before the page is built.
    const doc = parseXml(text(bytes));
    // This lookup must choose the same href as documentPage, whose `get` is synchronous and sees
    // only what is already in `parts`. If the two differed, the page would fall back to text.
    const image = doc.querySelector('img[src], image');
    const href = image?.getAttribute('src') ?? image?.getAttribute('href') ?? image?.getAttribute('xlink:href');
    if (href) await part(resolve(entryPath, href));
    pages.push(documentPage(entryPath, text(bytes), (n) => parts.get(n) ?? null));
  }
  // Only an explicit 'ltr' turns vertical off; a null direction counts as vertical.
  return { title: manifest.title, vertical: manifest.direction !== 'ltr', pages };
}
