import { appConfig } from '../../app_config.ts';
import { TransportError } from '../../domain/transport_error.ts';
import { base64UrlEncodedSha256 } from '../../platform/digests.ts';
import { joinPath } from '../../platform/file_system.ts';
import { platform } from '../../platform/platform.ts';
import { configuredWebOrigins, isAllowedWebViewUrl } from '../../platform/web_view.ts';

/** Entries never expire by time; the long validity keeps the image cache from refreshing them. */
export const cacheValidityMs = 31_536_000_000;
export const thumbnailsDirName = 'thumbnails';
export const thumbnailUserAgent = 'velmoraBookStoreApp';
/** Enough removals in flight to hide each one's latency, few enough not to flood the host's file handles. */
const removalConcurrency = 16;

/** What the image cache receives for one URL. */
export interface CacheEntry {
  readonly path: string;
  /** Epoch milliseconds. */
  readonly validTill: number;
}

/** Raw bytes over HTTP GET; covers are images, so the body is never decoded as text. */
export class BytesHttpClient {
  constructor(
    private readonly headers: Readonly<Record<string, string>> = { 'User-Agent': thumbnailUserAgent },
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async getBytes(url: string): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await this.fetchImpl(url, { method: 'GET', headers: { ...this.headers } });
    } catch (cause) {
      throw new TransportError(`Connection failed: ${String(cause)}`, null, { cause });
    }
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => undefined);
      throw new TransportError(`HTTP status ${response.status}`, response.status);
    }
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (cause) {
      throw new TransportError(`Reading the reply failed: ${String(cause)}`, response.status, { cause });
    }
  }
}

/** One entry, or one error, and then the end. */
export type CacheEntryStream = AsyncIterable<CacheEntry>;

/**
 * Covers as one file per URL in one folder, named by the URL's digest: no index to keep
 * consistent, and a URL of any length or character gives a valid, fixed-length name.
 * A file under its final name is always complete, because it is written under a
 * temporary name first and then renamed.
 */
export class FileBasedCacheManager {
  private static _instance: FileBasedCacheManager | null = null;

  static get instance(): FileBasedCacheManager {
    FileBasedCacheManager._instance ??= new FileBasedCacheManager();
    return FileBasedCacheManager._instance;
  }

  /** The next `instance` is `replacement`, or a new default manager. */
  static resetForTesting(replacement: FileBasedCacheManager | null = null): void {
    FileBasedCacheManager._instance = replacement;
  }

  constructor(
    private readonly http: BytesHttpClient = new BytesHttpClient(),
    private readonly now: () => number = Date.now,
    private readonly newId: () => string = () => crypto.randomUUID(),
    /** Origins a cover may come from over plain http; https: elsewhere needs none. */
    private readonly allowedOrigins: readonly string[] = configuredWebOrigins(appConfig.production),
  ) {}

  async getFilePath(): Promise<string> {
    return joinPath(await platform().paths.temporaryDirectory(), thumbnailsDirName);
  }

  /** The image cache's further arguments (key, headers) have no part in an entry. */
  getFileStream(url: string, ..._ignored: unknown[]): CacheEntryStream {
    const download = () => this.downloadFile(url);
    return {
      async *[Symbol.asyncIterator]() {
        yield await download();
      },
    };
  }

  async downloadFile(url: string): Promise<CacheEntry> {
    // Checked before the cache too, so a refused address never answers from an older file.
    if (!isAllowedWebViewUrl(url, this.allowedOrigins)) {
      throw new TransportError(`The cover address is not allowed: ${url.slice(0, 200)}`);
    }
    const fs = platform().fileSystem;
    const dir = await this.getFilePath();
    const target = joinPath(dir, base64UrlEncodedSha256(url));
    if (await fs.exists(target)) return this.entry(target);
    const temporary = joinPath(dir, this.newId());
    try {
      await fs.createDirectory(dir);
      await fs.writeBytes(temporary, await this.http.getBytes(url));
      await fs.rename(temporary, target);
    } catch (error) {
      await fs.delete(temporary).catch(() => undefined);
      await fs.delete(target).catch(() => undefined);
      throw error;
    }
    return this.entry(target);
  }

  /** Forgets the cover of one URL; never fails towards the caller. */
  async removeFile(url: string): Promise<void> {
    try {
      await platform().fileSystem.delete(joinPath(await this.getFilePath(), base64UrlEncodedSha256(url)));
    } catch {
      // A cover that cannot be removed is fetched again only when the platform clears its folder.
    }
  }

  /**
   * Forgets the covers of many URLs at once. The folder is listed once and only the names
   * found there are removed, so a shelf of tens of thousands of books whose covers were
   * never fetched costs one listing instead of one removal per book. Never fails towards
   * the caller.
   */
  async removeFiles(urls: Iterable<string>): Promise<void> {
    const fs = platform().fileSystem;
    let dir: string;
    let present: ReadonlySet<string>;
    try {
      dir = await this.getFilePath();
      present = new Set(await fs.listEntries(dir));
    } catch {
      // Without a listing, each cover is removed by its name as the single removal does.
      for (const url of urls) await this.removeFile(url);
      return;
    }
    // An empty folder needs no digests at all; this is the usual case after a fresh install.
    if (present.size === 0) return;
    const names = new Set<string>();
    for (const url of urls) {
      const name = base64UrlEncodedSha256(url);
      if (present.has(name)) names.add(name);
    }
    await forEachBounded([...names], removalConcurrency, (name) =>
      fs.delete(joinPath(dir, name)).catch(() => {
        // As for a single removal: a cover that stays is fetched again only when the platform clears its folder.
      }),
    );
  }

  private entry(path: string): CacheEntry {
    return Object.freeze({ path, validTill: this.now() + cacheValidityMs });
  }
}

/** Runs `work` over `items` with at most `limit` calls unfinished at any time. */
async function forEachBounded<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}
