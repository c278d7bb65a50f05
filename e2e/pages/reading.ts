import { type CDPSession, expect, type Page } from '@playwright/test';

/** What the sandbox store says of one of its books. */
export interface StoreBook {
  readonly product_id: number;
  readonly name: string;
  /** 1 fixed-layout, 2 reflowable, 3 page images. */
  readonly content_type: number;
  readonly file_size: number;
  readonly file_bytes: number;
  readonly page_count: number;
}

export async function storeBooks(sandboxUrl: string, ids: readonly string[]): Promise<StoreBook[]> {
  return Promise.all(
    ids.map(async (id) => (await (await fetch(`${sandboxUrl}/__sandbox/products/${id}`)).json()) as StoreBook),
  );
}

/** The first of `books` of a content type, by its product id. */
export function bookOfType(books: readonly StoreBook[], contentType: 1 | 2 | 3): StoreBook {
  const found = books.find((b) => b.content_type === contentType);
  if (!found) throw new Error(`no book of content type ${contentType} among ${books.length}`);
  return found;
}

/** The reading engine's screen over the app. */
export class Reader {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.getByRole('dialog', { name: 'ビューア' });
  readonly firstPage = () => this.root().locator('section[data-page="1"]');

  async close(): Promise<void> {
    await this.root().getByRole('button', { name: '閉じる' }).click();
    await expect(this.root()).toHaveCount(0);
  }
}

/** The question before a book downloads, and the dialog that follows one download. */
export class DownloadDialogs {
  constructor(readonly page: Page) {}

  readonly confirmation = () => this.page.getByTestId('download-confirmation');
  readonly progress = () => this.page.getByTestId('download-progress-dialog');
  readonly status = () => this.progress().getByRole('status');
  readonly bar = () => this.progress().getByRole('progressbar');

  /** Answers the question "OK", once it says `text`. */
  async confirm(text: RegExp): Promise<void> {
    await expect(this.confirmation()).toHaveText(text);
    await this.confirmation().getByRole('button', { name: 'OK' }).click();
    await expect(this.confirmation()).toHaveCount(0);
  }

  /** The percentage the progress bar shows, 0 while it is not there. */
  async percent(): Promise<number> {
    if ((await this.bar().count()) === 0) return 0;
    return Number(await this.bar().getAttribute('aria-valuenow'));
  }
}

/** The page's transfer speed, as a slow or a good connection gives it. */
export class Connection {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Connection> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    return new Connection(cdp);
  }

  /** Bytes per second, or -1 for no limit. The limit lasts across reloads of the page. */
  async limit(bytesPerSecond: number): Promise<void> {
    await this.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: -1,
    });
  }
}

/**
 * The origin private file system behind the app, read through the browser itself: the
 * host keeps books and the streaming cache there under absolute paths from its root.
 */
export class PrivateFiles {
  constructor(readonly page: Page) {}

  /** Every file below `dir`, by its path from `dir`, with its size; empty when `dir` is not there. */
  sizes(dir: string): Promise<Record<string, number>> {
    return this.page.evaluate(async (dir) => {
      let at: FileSystemDirectoryHandle | null = await navigator.storage.getDirectory();
      for (const part of dir.split('/').filter((p) => p !== '')) {
        at = await at.getDirectoryHandle(part).catch(() => null);
        if (at === null) return {};
      }
      const found: Record<string, number> = {};
      const walk = async (handle: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
        // The file system's handles are iterable, which the DOM's types do not say yet.
        const entries = (handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
        for await (const [name, entry] of entries) {
          if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, `${prefix}${name}/`);
          else found[`${prefix}${name}`] = (await (entry as FileSystemFileHandle).getFile()).size;
        }
      };
      await walk(at, '');
      return found;
    }, dir);
  }

  /** The SHA-256 of a file, in hex. */
  digest(path: string): Promise<string> {
    return this.page.evaluate(async (path) => {
      const parts = path.split('/').filter((p) => p !== '');
      const name = parts.pop() as string;
      let at = await navigator.storage.getDirectory();
      for (const part of parts) at = await at.getDirectoryHandle(part);
      const file = await (await at.getFileHandle(name)).getFile();
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      return [...hash].map((b) => b.toString(16).padStart(2, '0')).join('');
    }, path);
  }
}
