// Protected book files. A book is a stored ZIP (an EPUB for content types 1 and 2, page
// images for 3), padded through the ZIP comment to the exact size the catalogue promises,
// then sealed with AES-256-GCM under a key that only the book's licence ("drm_key") carries.

import { createCipheriv, createHmac } from 'node:crypto';
import type { Product } from './catalog.ts';
import { createRng, mixSeed, type Rng } from './prng.ts';
import { writeZip, type ZipEntry, zipSize } from './zip_writer.ts';

export const FILE_MAGIC = 'VLMB';
/**
 * Written as one unsigned byte at offset 4 of the header, so it must stay within 0 to 255.
 */
export const FILE_VERSION = 1;
/** magic (4) + version (1) + reserved (3) + nonce (12). */
export const FILE_HEADER_BYTES = 20;
/**
 * Length of the tag Node's GCM cipher returns by default; file() subtracts it when working out the
 * padding.
 */
export const GCM_TAG_BYTES = 16;

/**
 * Adds the media type to a ZIP entry. For the EPUB documents the same value also goes into the
 * package manifest.
 */
export interface BookEntry extends ZipEntry {
  readonly type: string;
}

/**
 * The unencrypted form of a book. Each path in readingOrder is also the path of an entry, but
 * entries can hold more, such as the stylesheet and the package document.
 */
export interface BookContent {
  readonly kind: 'images' | 'epub-fxl' | 'epub-reflowable';
  readonly entries: readonly BookEntry[];
  /** Entry paths in reading order: page images, or the XHTML documents of the spine. */
  readonly readingOrder: readonly string[];
}

const palette = ['#f4d6cc', '#cde4f0', '#d9ecd0', '#efe3c2', '#e3d5ef', '#f0cfe0', '#d2e8e4'];
const phrases = [
  '朝の光が窓辺に差し込み、古い本の背表紙を静かに照らしていた。',
  '彼女は小さく息を吸い込み、まだ誰も知らない物語の頁をめくった。',
  '遠くで汽笛が鳴り、港町はゆっくりと目を覚ましはじめる。',
  '「また明日」と言ったその声は、風にまぎれて消えていった。',
  '石畳の坂道を登りきると、見渡すかぎりの海が広がっていた。',
  '机の上には、書きかけの手紙と冷めた紅茶が残されている。',
  '夜更けの図書館には、頁をめくる音だけが響いていた。',
  '約束の時刻まで、あと三分。僕は走り出していた。',
];

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped a second time.
 * The fallback to c satisfies the type checker, as the pattern matches only the five mapped
 * characters.
 */
function xmlEscape(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c,
  );
}

/**
 * Draws one 600 by 900 page as rows of white panels on a coloured ground. The number and order of
 * rng calls decide this page and every later page sharing the generator, so adding a draw changes
 * the rest of the book.
 */
function pageSvg(product: Product, page: number, rng: Rng): string {
  // Consecutive pages step through the seven colours: product 10 has index 4 on page 1 and index 5
  // on page 2.
  const bg = palette[(product.productId + page) % palette.length] as string;
  const panels: string[] = [];
  let y = 60;
  // Rows start above 800 and are cut off at 840, so the last one is still more than 40 units high.
  // A row at y 700 with h 200 is drawn 140 high, and the next y of 915 ends the loop.
  while (y < 800) {
    const h = rng.int(150, 260);
    const split = rng.chance(0.5);
    if (split) {
      const w = rng.int(200, 330);
      panels.push(`<rect x="30" y="${y}" width="${w}" height="${Math.min(h, 840 - y)}" />`);
      // The two widths and the gap fill the same 540 units as an unsplit row. With w 200 the first
      // panel spans 30 to 230 and this one 245 to 570, leaving a gap of 15.
      panels.push(`<rect x="${45 + w}" y="${y}" width="${525 - w}" height="${Math.min(h, 840 - y)}" />`);
    } else {
      panels.push(`<rect x="30" y="${y}" width="540" height="${Math.min(h, 840 - y)}" />`);
    }
    y += h + 15;
  }
  const volume = product.volume ? ` ${xmlEscape(product.volume.label)}` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 900" width="600" height="900"><rect width="600" height="900" fill="${bg}"/><g fill="#fff" stroke="#333" stroke-width="3">${panels.join('')}</g><text x="300" y="40" font-size="22" text-anchor="middle" fill="#333">${xmlEscape(product.title.name)}${volume}</text><text x="300" y="885" font-size="18" text-anchor="middle" fill="#333">- ${page} -</text></svg>`;
}

/**
 * Builds a chapter of random stock sentences. The class on the html element selects the vertical
 * or horizontal writing rule in the style.css that epub() adds, so the class names must match
 * there.
 */
function chapterXhtml(product: Product, chapter: number, rng: Rng, vertical: boolean): string {
  const paragraphs = Array.from({ length: rng.int(3, 6) }, () => {
    const n = rng.int(2, 3);
    return `<p>${Array.from({ length: n }, () => rng.pick(phrases)).join('')}</p>`;
  }).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="ja" lang="ja" class="${vertical ? 'vrtl' : 'hltr'}">
<head><meta charset="UTF-8"/><title>${xmlEscape(product.title.name)} 第${chapter}章</title><link rel="stylesheet" href="../style.css"/></head>
<body><section epub:type="chapter"><h2>第${chapter}章</h2>
${paragraphs}
</section></body></html>`;
}

/**
 * The viewport and image size repeat the 600 by 900 of pageSvg; change them together or the page
 * is scaled or cropped. The image path is relative to the pages folder.
 */
function fxlPageXhtml(product: Product, page: number, image: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="ja" lang="ja">
<head><meta charset="UTF-8"/><meta name="viewport" content="width=600, height=900"/><title>${xmlEscape(product.title.name)} ${page}</title></head>
<body style="margin:0"><img src="${image}" alt="${page}" style="width:600px;height:900px"/></body></html>`;
}

/**
 * Collects the documents first, then derives manifest, spine and reading order from them, and only
 * then writes the package files that embed those lists. Any content type other than 1 becomes
 * reflowable here; bookContent keeps type 3 away.
 */
function epub(product: Product, rng: Rng): BookContent {
  const fixed = product.contentType === 1;
  // Any direction other than 'ltr' gives vertical text, matching the page progression below, which
  // falls back to 'rtl' in the same cases.
  const vertical = product.direction !== 'ltr';
  const id = `urn:velmora:product:${product.productId}`;
  const manifest: string[] = [];
  const spine: string[] = [];
  const entries: BookEntry[] = [];
  const readingOrder: string[] = [];
  const text = (path: string, type: string, body: string) =>
    entries.push({ path, type, data: Buffer.from(body, 'utf8') });
  // The EPUB container format requires this to be the first entry in the archive and stored
  // uncompressed, so nothing may be pushed before it.
  entries.push({ path: 'mimetype', type: 'text/plain', data: Buffer.from('application/epub+zip', 'ascii') });
  text(
    'META-INF/container.xml',
    'application/xml',
    '<?xml version="1.0" encoding="UTF-8"?>\n<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
  );
  // Paths here are relative to OEBPS, where content.opf lies, so they serve directly as manifest
  // links. The OEBPS prefix is added for archive entries and the reading order.
  const docs: { path: string; body: string; type: string }[] = [];
  // For a reflowable book pageCount is the number of chapters. The four-digit padding keeps names
  // in order when sorted as text, up to 9999.
  for (let i = 1; i <= product.pageCount; i++) {
    const n = String(i).padStart(4, '0');
    if (fixed) {
      docs.push({ path: `images/p${n}.svg`, body: pageSvg(product, i, rng), type: 'image/svg+xml' });
      docs.push({
        path: `pages/p${n}.xhtml`,
        body: fxlPageXhtml(product, i, `../images/p${n}.svg`),
        type: 'application/xhtml+xml',
      });
    } else {
      docs.push({
        path: `text/ch${n}.xhtml`,
        body: chapterXhtml(product, i, rng, vertical),
        type: 'application/xhtml+xml',
      });
    }
  }
  for (const [i, d] of docs.entries()) {
    // Numbers run over images and pages together. In a fixed-layout book page 1 has item1 for its
    // SVG and item2 for its XHTML, so the spine refers to item2, item4 and so on.
    const itemId = `item${i + 1}`;
    const props = fixed && d.type === 'application/xhtml+xml' ? ' properties="rendition:page-spread-center"' : '';
    manifest.push(`<item id="${itemId}" href="${d.path}" media-type="${d.type}"/>`);
    // Images belong in the manifest but not in the spine, since a reader reaches them through the
    // page that shows them.
    if (d.type === 'application/xhtml+xml') {
      spine.push(`<itemref idref="${itemId}"${props}/>`);
      readingOrder.push(`OEBPS/${d.path}`);
    }
  }
  const authors = (product.authors ?? []).map((a) => `<dc:creator>${xmlEscape(a.name)}</dc:creator>`).join('');
  const direction = product.direction === 'ltr' ? 'ltr' : 'rtl';
  // The modified time in the metadata is a constant; the current time would change the bytes, and
  // so the sealed file, from run to run.
  text(
    'OEBPS/content.opf',
    'application/oebps-package+xml',
    `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="bookid" xml:lang="ja">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="bookid">${id}</dc:identifier><dc:title>${xmlEscape(product.title.name)}${product.volume ? ` ${xmlEscape(product.volume.label)}` : ''}</dc:title>${authors}<dc:publisher>${xmlEscape(product.publisher.name)}</dc:publisher><dc:language>ja</dc:language><meta property="dcterms:modified">2024-01-01T00:00:00Z</meta>${fixed ? '<meta property="rendition:layout">pre-paginated</meta>' : ''}</metadata>
<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/><item id="css" href="style.css" media-type="text/css"/>${manifest.join('')}</manifest>
<spine page-progression-direction="${direction}">${spine.join('')}</spine>
</package>`,
  );
  // nav.xhtml lies inside OEBPS, so that prefix is cut from each link. The labels are plain
  // positions starting at 1.
  const navItems = readingOrder.map((p, i) => `<li><a href="${p.slice('OEBPS/'.length)}">${i + 1}</a></li>`).join('');
  text(
    'OEBPS/nav.xhtml',
    'application/xhtml+xml',
    `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="ja" lang="ja"><head><meta charset="UTF-8"/><title>目次</title></head><body><nav epub:type="toc"><h1>目次</h1><ol>${navItems}</ol></nav></body></html>`,
  );
  text(
    'OEBPS/style.css',
    'text/css',
    'html.vrtl{writing-mode:vertical-rl;-webkit-writing-mode:vertical-rl}html.hltr{writing-mode:horizontal-tb}body{font-family:serif;line-height:1.8;margin:1em}h2{font-size:1.2em}p{text-indent:1em;margin:0}',
  );
  for (const d of docs) text(`OEBPS/${d.path}`, d.type, d.body);
  return { kind: fixed ? 'epub-fxl' : 'epub-reflowable', entries, readingOrder };
}

/** The readable content of a book, the same bytes on every run of the same catalogue seed. */
export function bookContent(product: Product, seed: number): BookContent {
  // A fresh generator for each call, seeded by catalogue seed and product, makes the result
  // independent of which books were built earlier.
  const rng = createRng(mixSeed(seed, 0x424f4f4b, product.productId));
  if (product.contentType !== 3) return epub(product, rng);
  const entries: BookEntry[] = [];
  for (let i = 1; i <= product.pageCount; i++) {
    entries.push({
      path: `${String(i).padStart(4, '0')}.svg`,
      type: 'image/svg+xml',
      data: Buffer.from(pageSvg(product, i, rng), 'utf8'),
    });
  }
  return { kind: 'images', entries, readingOrder: entries.map((e) => e.path) };
}

/**
 * The colour follows workIndex, so products of the same work share it. The large text is the
 * volume label, else 特典 for a bonus, else nothing.
 */
export function coverSvg(product: Product): string {
  const bg = palette[product.workIndex % palette.length] as string;
  const volume = product.volume ? xmlEscape(product.volume.label) : product.isBonus ? '特典' : '';
  const title = xmlEscape(product.title.name);
  const author = xmlEscape((product.authors ?? []).map((a) => a.name).join('・'));
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 300" width="200" height="300"><rect width="200" height="300" fill="${bg}"/><rect x="10" y="10" width="180" height="280" fill="none" stroke="#555" stroke-width="2"/><text x="100" y="110" font-size="15" text-anchor="middle" fill="#222">${title.length > 12 ? `${title.slice(0, 12)}…` : title}</text><text x="100" y="160" font-size="28" text-anchor="middle" fill="#222">${volume}</text><text x="100" y="260" font-size="11" text-anchor="middle" fill="#444">${author}</text></svg>`;
}

/** Bytes of book files kept ready; large benchmark books must not pile up in memory. */
const CACHE_BYTES = 256 * 1024 * 1024;
/** The entry that makes a book larger than its pages when a fixed file size asks for it. */
const PADDING_ENTRY = 'padding.bin';

/**
 * Builds sealed book files and the licences that open them. Keys and nonces are computed from the
 * secret when needed, so the only changing state is the cache of finished files, keyed by product
 * id alone.
 */
export class BookFiles {
  private readonly cache = new Map<number, Buffer>();
  /**
   * Must equal the summed length of the buffers in the cache, so each insertion and removal has to
   * adjust it.
   */
  private cachedBytes = 0;

  /** `secret` decides every book key; the same secret gives the same files on every run. */
  constructor(
    private readonly secret: Buffer,
    private readonly seed: number,
  ) {}

  /**
   * HMAC-SHA256 yields 32 bytes, exactly an AES-256 key. The customer plays no part, so one cached
   * file serves every holder of the product's licence.
   */
  bookKey(productId: number): Buffer {
    return createHmac('sha256', this.secret).update(`velmora-book-key:${productId}`).digest();
  }

  /**
   * A different label from the one in bookKey keeps the two derived values unrelated. The digest
   * is cut to 12 bytes, the usual GCM nonce size and the room the file header gives it.
   */
  private nonce(productId: number): Buffer {
    return createHmac('sha256', this.secret).update(`velmora-book-nonce:${productId}`).digest().subarray(0, 12);
  }

  /** The licence text sent as "drm_key". */
  licence(product: Product, customerId: number): string {
    // The issue time makes this text differ between calls, while the key inside stays the same for
    // a product. The customer id is sent as a string, the product id as it is.
    return JSON.stringify({
      format: 'velmora-licence/1',
      product_id: product.productId,
      customer_id: String(customerId),
      alg: 'A256GCM',
      key: this.bookKey(product.productId).toString('base64url'),
      issued_at: new Date().toISOString(),
    });
  }

  /** The protected file, exactly `product.fileBytes` long. */
  file(product: Product): Buffer {
    // A hit returns the stored buffer itself, not a copy, so callers must not write into it.
    const cached = this.cache.get(product.productId);
    if (cached) return cached;
    const content = bookContent(product, this.seed);
    const entries: ZipEntry[] = [...content.entries];
    // What remains after the 20 header bytes, the 16 tag bytes and the unpadded archive. For a
    // promised size of 100,000 and an archive of 60,000 this is 39,964, which goes into the
    // comment.
    let pad = product.fileBytes - FILE_HEADER_BYTES - GCM_TAG_BYTES - zipSize(entries);
    if (pad > 0xffff) {
      // More than the archive comment can hold: a stored entry the reader never asks for.
      const overhead = zipSize([{ path: PADDING_ENTRY, data: Buffer.alloc(0) }]) - zipSize([]);
      // The overhead is what an empty entry of this name adds to an archive. Subtracting it makes
      // headers and data together fill the gap: with an overhead of 100, a pad of 70,000 leaves
      // 69,900 data bytes and no comment.
      entries.push({ path: PADDING_ENTRY, data: Buffer.alloc(pad - overhead, 0x20) });
      pad = 0;
    }
    // The content alone already exceeds the promised size. A pad of exactly 0 is fine and gives an
    // empty comment.
    if (pad < 0) throw new Error(`product ${product.productId} cannot be padded to ${product.fileBytes} bytes`);
    const zip = writeZip(entries, Buffer.alloc(pad, 0x20));
    // Eight bytes, because the nonce supplies the other 12 of the header. The buffer starts
    // zeroed, which leaves the three reserved bytes at 0.
    const header = Buffer.alloc(8);
    header.write(FILE_MAGIC, 0, 'ascii');
    header.writeUInt8(FILE_VERSION, 4);
    const nonce = this.nonce(product.productId);
    const cipher = createCipheriv('aes-256-gcm', this.bookKey(product.productId), nonce);
    // Magic, version and reserved bytes stay readable but are covered by the tag, so a reader must
    // supply the same eight bytes to decrypt. This has to come before the first update.
    cipher.setAAD(header);
    const body = Buffer.concat([cipher.update(zip), cipher.final()]);
    // GCM output is as long as its input, so the file is the archive plus 36 bytes. The tag is
    // only available after final().
    const file = Buffer.concat([header, nonce, body, cipher.getAuthTag()]);
    // Catches a disagreement between zipSize, which predicted the length, and writeZip, which
    // produced it, before the file is cached.
    if (file.length !== product.fileBytes) throw new Error('book file size drifted');
    // Makes room before inserting, for both the count limit of 64 and the byte limit. A file
    // larger than the whole byte limit empties the cache and is still stored, since the loop stops
    // once nothing is left.
    while (this.cache.size > 0 && (this.cache.size >= 64 || this.cachedBytes + file.length > CACHE_BYTES)) {
      // A Map iterates in insertion order, so the file added first goes first; a cache hit does
      // not move a file back in that order.
      const [oldest, dropped] = this.cache.entries().next().value as [number, Buffer];
      this.cache.delete(oldest);
      this.cachedBytes -= dropped.length;
    }
    this.cache.set(product.productId, file);
    this.cachedBytes += file.length;
    return file;
  }

  /**
   * Rebuilds the entries on each call without using the cache. They are those sealed by file(),
   * less any padding entry.
   */
  content(product: Product): BookContent {
    return bookContent(product, this.seed);
  }
}

/**
 * Seals one streamed part: nonce (12) + ciphertext + tag (16). The nonce is derived from the
 * part's path, so a part reads the same on every request and ranges over it stay consistent.
 */
export function sealPart(key: Buffer, path: string, data: Buffer): Buffer {
  // Key and path alone decide the nonce, so under one key a path must always stand for the same
  // data.
  const nonce = createHmac('sha256', key).update(`velmora-stream-nonce:${path}`).digest().subarray(0, 12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(data), cipher.final()]);
  // Unlike a book file, a part has no magic or version and no additional authenticated data. It is
  // 28 bytes longer than its input: 1,000 bytes become 1,028, and empty data still gives 28.
  return Buffer.concat([nonce, body, cipher.getAuthTag()]);
}
