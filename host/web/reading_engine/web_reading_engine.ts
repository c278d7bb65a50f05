// The web host's stand-in for the native reading engine. It belongs to the host: the client
// reaches it only over the two viewer channels. It shows a book full screen above the app,
// from its protected file with the licence the client passes, or streamed page by page from
// the store, and it answers each open call once the viewer shows the book.

import type { FileSystem } from '../../../src/platform/file_system.ts';
import {
  type ChannelValue,
  type EventChannel,
  EventFanOut,
  type MethodChannel,
  type ViewerChannels,
  viewerEventChannelName,
  viewerMethodChannelName,
} from '../../../src/platform/viewer_channel.ts';
import { type Book, openBookFile, openStream, streamSource } from './book_decoder.ts';

type Args = Readonly<Record<string, ChannelValue>>;

interface Showing {
  readonly key: string;
  readonly source: 'file' | 'stream';
  readonly root: HTMLElement;
  readonly urls: string[];
}

function textArg(args: Args | null, name: string): string {
  const value = args?.[name];
  if (typeof value !== 'string' || value === '') throw new Error(`${name} is missing`);
  return value;
}

/** A cache file name for a part: one flat name, so no part path can leave the cache directory. */
function cacheName(entryPath: string): string {
  return encodeURIComponent(entryPath).replace(/\./g, '%2E');
}

export class WebReadingEngine implements ViewerChannels {
  private readonly events = new EventFanOut();
  private showing: Showing | null = null;
  /** What had the focus when the book opened: it gets the focus back when the book closes. */
  private focusBeforeBook: Element | null = null;
  /** The key of a stream closed whose "viewerClosed" has not been sent yet. */
  private closedStreamUnreported: string | null = null;

  constructor(private readonly files: FileSystem) {}

  readonly methodChannel: MethodChannel = {
    name: viewerMethodChannelName,
    invokeMethod: (method, args) => this.invoke(method, args ?? null),
  };

  readonly eventChannel: EventChannel = {
    name: viewerEventChannelName,
    receiveBroadcastStream: (listener) => this.events.listen(listener),
  };

  private send(event: string): void {
    // The engine reports from its own turn, never inside the call that caused the event.
    setTimeout(() => this.events.emit(event), 0);
  }

  private async invoke(method: string, args: Args | null): Promise<ChannelValue> {
    switch (method) {
      case 'openCgv':
      case 'openCtg': {
        const key = textArg(args, 'key');
        // A swap is made only into the stream it was asked for. One asked for before the
        // client could hear that the stream was closed, or whose stream is closed while the
        // file is read, is not made: the member has left that book. The answer is the
        // usual one; the client hears of the close by "viewerClosed".
        if (this.closedStreamUnreported === key) return 0;
        const replacing = this.showing?.key === key && this.showing.source === 'stream' ? this.showing : null;
        const bytes = (await this.files.readBytes(textArg(args, 'path'))) as Uint8Array<ArrayBuffer>;
        const book = await openBookFile(bytes, textArg(args, 'licenseJson'));
        if (replacing !== null && this.showing !== replacing) return 0;
        this.show(key, 'file', book, args);
        if (replacing !== null) this.send('contentReplaced');
        return 0;
      }
      case 'openCgvOnline': {
        const key = textArg(args, 'key');
        const cacheDir = textArg(args, 'cacheDir');
        const source = streamSource(textArg(args, 'baseUrl'), textArg(args, 'metadataJson'));
        await this.files.createDirectory(cacheDir);
        const book = await openStream(source, (entryPath, sealed) =>
          this.files.writeBytes(`${cacheDir}/${cacheName(entryPath)}`, sealed),
        );
        // The file may have arrived while the stream was being fetched: keep the file.
        if (this.showing?.key === key && this.showing.source === 'file') return 0;
        this.show(key, 'stream', book, args);
        return 0;
      }
      case 'closeViewer':
        if (this.showing) this.close();
        return 0;
      default:
        throw new Error(`MissingPluginException: No implementation found for method ${method}`);
    }
  }

  /**
   * The back key while a book shows: on a phone the engine's screen lies over the app and
   * gets the key itself, so it closes the book as its own close button does and the app
   * never sees the press. Answers whether the press was taken.
   */
  takeBackKey(): boolean {
    if (!this.showing) return false;
    this.close();
    return true;
  }

  private close(): void {
    const closed = this.showing;
    this.discard();
    const back = this.focusBeforeBook;
    this.focusBeforeBook = null;
    // As a phone's engine screen hands the app back: to the cover the book was opened from.
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && back instanceof HTMLElement && back.isConnected) back.focus();
    const unreported = closed?.source === 'stream' ? closed.key : null;
    this.closedStreamUnreported = unreported;
    setTimeout(() => {
      if (this.closedStreamUnreported === unreported) this.closedStreamUnreported = null;
      this.events.emit('viewerClosed');
    }, 0);
  }

  private discard(): void {
    if (!this.showing) return;
    for (const url of this.showing.urls) URL.revokeObjectURL(url);
    this.showing.root.remove();
    this.showing = null;
  }

  private show(key: string, source: 'file' | 'stream', book: Book, args: Args | null): void {
    // A file that takes the stream's place keeps where the focus goes back to.
    if (this.showing === null) this.focusBeforeBook = document.activeElement;
    this.discard();
    const urls: string[] = [];
    const root = document.createElement('div');
    root.id = 'velmora-reader';
    root.dataset.key = key;
    root.dataset.source = source;
    root.dataset.pages = String(book.pages.length);
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-label', 'ビューア');
    root.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:#111;color:#eee;display:flex;flex-direction:column';
    const bar = document.createElement('div');
    bar.style.cssText = 'display:flex;align-items:center;gap:8px;padding:8px;background:#222';
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '閉じる';
    // The app's pages style bare buttons to inherit their text colour; the engine sets its own.
    close.style.cssText =
      'flex:none;min-width:64px;min-height:36px;padding:6px 12px;border:1px solid #8a8a8a;border-radius:8px;background:#333;color:#fff;font:inherit;cursor:pointer';
    close.dataset.testid = 'viewer-close';
    close.addEventListener('click', () => this.close());
    const title = document.createElement('span');
    const info = args?.contentInfo;
    const infoTitle = info && typeof info === 'object' && !Array.isArray(info) ? (info as Args).title : null;
    title.textContent = typeof infoTitle === 'string' ? infoTitle : book.title;
    title.style.cssText = 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
    bar.append(close, title);
    const pages = document.createElement('div');
    const rtl = args?.direction === 1 || (args?.direction !== 2 && book.vertical);
    const vertical = args?.forceVertical === true;
    // Pictures and texts take no focus: the scroller does, so that keys turn the pages.
    pages.tabIndex = 0;
    pages.style.cssText = `flex:1;overflow:auto;display:flex;flex-direction:${vertical ? 'column' : rtl ? 'row-reverse' : 'row'};gap:8px;padding:8px;scroll-snap-type:${vertical ? 'y' : 'x'} mandatory`;
    for (const [i, page] of book.pages.entries()) {
      const holder = document.createElement('section');
      holder.dataset.page = String(i + 1);
      holder.style.cssText =
        'flex:0 0 auto;width:min(100%,600px);max-height:100%;scroll-snap-align:center;background:#fff;color:#111';
      if (page.kind === 'image') {
        const url = URL.createObjectURL(new Blob([page.svg as Uint8Array<ArrayBuffer>], { type: 'image/svg+xml' }));
        urls.push(url);
        const img = document.createElement('img');
        img.src = url;
        img.alt = `${i + 1}`;
        img.style.cssText = 'display:block;width:100%;height:auto';
        holder.append(img);
      } else {
        holder.style.writingMode = book.vertical ? 'vertical-rl' : 'horizontal-tb';
        holder.style.padding = '16px';
        holder.style.overflow = 'auto';
        for (const block of page.blocks) {
          // Text only: the book's markup never reaches the page.
          const el = document.createElement(block.tag === 'h' ? 'h2' : 'p');
          el.textContent = block.text;
          holder.append(el);
        }
      }
      pages.append(holder);
    }
    root.append(bar, pages);
    document.body.append(root);
    this.showing = { key, source, root, urls };
    // The book lies over the whole app: the keyboard starts on its close button.
    close.focus();
  }
}
