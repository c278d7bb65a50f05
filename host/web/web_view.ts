import carrierPageUrl from '../../src/assets/post_request_base.html?url';
import {
  isAllowedWebViewUrl,
  type NavigationDecision,
  type WebViewController,
  type WebViewEvents,
  type WebViewInstance,
  type WebViewService,
  type WebViewSettings,
} from '../../src/platform/web_view.ts';
import { pageHistory, renewBackGuard } from './web_back_key.ts';

export { configuredWebOrigins } from '../../src/platform/web_view.ts';

/** Packaged pages, by their asset path. */
const assets: Readonly<Record<string, string>> = {
  'assets/post_request_base.html': carrierPageUrl,
};

function assetAddress(assetPath: string): string | null {
  const relative = assets[assetPath.replace(/^\/+/, '')];
  return relative === undefined ? null : new URL(relative, document.baseURI).href;
}

const navigationMessageType = 'velmora.webview.navigation';
/** A store page's word about itself: its address and HTTP status. */
const pageReportType = 'velmora.webview.page';

interface PageReport {
  readonly url: string;
  readonly status: number;
}

/** A report is believed only from a configured origin, and only about a page of that origin. */
function pageReportOf(data: unknown, origin: string, allowedOrigins: readonly string[]): PageReport | null {
  if (data === null || typeof data !== 'object') return null;
  const { type, url, status } = data as { type?: unknown; url?: unknown; status?: unknown };
  if (type !== pageReportType || typeof url !== 'string' || !Number.isInteger(status)) return null;
  if (!allowedOrigins.some((allowed) => allowed === origin)) return null;
  try {
    if (new URL(url).origin !== origin) return null;
  } catch {
    return null;
  }
  return { url, status: status as number };
}

/**
 * The frame keeps allow-same-origin for the store's pages; a page of the app's own origin
 * in it could reach the app itself. Only the packaged pages (by `loadAsset`, or the sign-in
 * callback the club redirects to) come from there, and the servers let nothing else of the
 * app be framed.
 */
function isAppOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** A page of the app's origin other than a packaged one: the sign-in callback, which asks what to do. */
function awaitsDecision(url: string | null): boolean {
  return url !== null && isAppOrigin(url) && !Object.values(assets).some((asset) => assetAddress(asset) === url);
}

/**
 * The web view as an iframe. Pages of other origins stay opaque to the app: the frame
 * reports loads, and a page of the app's own origin (where the club's final redirect to
 * "localhost" lands) reports its address by message, which is only believed when it comes
 * from this frame and from exactly this origin. In private mode the frame is credentialless,
 * so the pages see none of the browser's cookies or storage and keep none afterwards.
 *
 * What a frame cannot tell its parent: the user agent cannot be set, navigations inside
 * other origins' pages are not seen before they happen, and the history of those pages is
 * kept from the loads rather than read (in PageHistory). The address and HTTP status of a
 * page of another origin are known only when the page reports them itself (the store's
 * pages do).
 */
class IframeWebView implements WebViewInstance, WebViewController {
  private readonly frame: HTMLIFrameElement;
  private shownUrl: string | null = null;
  private requestedUrl: string | null = null;
  private loading = false;
  /** Marks this frame's entries in the page's history, which outlive the web view. */
  private readonly entryOwner = {};
  /** The next load the app asked for puts a new entry in the page's history. */
  private requestAddsEntry = false;
  /**
   * The shown page's entry has no guard above it yet: the sign-in callback, which steps
   * back by itself when the app refuses its address.
   */
  private unguarded = false;
  private traversal: 'back' | 'forward' | 'cancel' | null = null;
  /** The shown page's report, when it came before the frame's load event. */
  private earlyReport: PageReport | null = null;
  /** The frame's latest load ended without an address: the page's report may still tell it. */
  private awaitingReport = false;
  private readonly onMessage = (event: MessageEvent) => void this.receive(event);

  constructor(
    settings: WebViewSettings,
    private readonly events: WebViewEvents,
    private readonly allowedOrigins: readonly string[],
  ) {
    const frame = document.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    if (settings.privateMode) frame.setAttribute('credentialless', '');
    if (settings.title !== undefined) frame.title = settings.title;
    frame.addEventListener('load', () => this.loaded());
    this.frame = frame;
    window.addEventListener('message', this.onMessage);
  }

  get controller(): WebViewController {
    return this;
  }

  get url(): string | null {
    return this.shownUrl;
  }

  attach(container: unknown): void {
    if (!(container instanceof HTMLElement)) throw new Error('A web view needs an element to live in.');
    if (this.frame.parentElement !== container) container.appendChild(this.frame);
  }

  dispose(): void {
    window.removeEventListener('message', this.onMessage);
    this.frame.remove();
    renewBackGuard();
  }

  loadUrl(url: string): void {
    if (!isAllowedWebViewUrl(url, this.allowedOrigins) || isAppOrigin(url)) {
      this.events.onLoadError?.(url, 'The address is not allowed.');
      return;
    }
    this.start(url);
  }

  loadAsset(assetPath: string): void {
    const address = assetAddress(assetPath);
    if (address === null) {
      this.events.onLoadError?.(assetPath, 'No such asset.');
      return;
    }
    this.start(address);
  }

  goBack(): void {
    if (pageHistory.step(this.entryOwner, -1)) this.traversal = 'back';
  }

  goForward(): void {
    if (pageHistory.step(this.entryOwner, 1)) this.traversal = 'forward';
  }

  reload(): void {
    const target = this.shownUrl ?? this.requestedUrl;
    if (target === null) return;
    try {
      this.beginLoad(target);
      this.frame.contentWindow?.location.reload();
    } catch {
      // Another origin's page cannot be reloaded from outside: load its address again, in
      // place of the shown entry, as a reload would.
      const place = this.frame.contentWindow?.location;
      if (place) place.replace(target);
      else this.frame.src = target;
    }
  }

  async canGoBack(): Promise<boolean> {
    return pageHistory.canStep(this.entryOwner, -1);
  }

  async canGoForward(): Promise<boolean> {
    return pageHistory.canStep(this.entryOwner, 1);
  }

  async isLoading(): Promise<boolean> {
    return this.loading;
  }

  async clearCache(): Promise<void> {
    // The browser keeps one HTTP cache for every page; a reload revalidates what it shows.
  }

  async callJavaScriptFunction(name: string, args: readonly string[]): Promise<void> {
    const target = this.frame.contentWindow as unknown as Record<string, unknown> | null;
    let fn: unknown;
    try {
      fn = target?.[name];
    } catch {
      throw new Error('Only pages of the app can be called.');
    }
    if (typeof fn !== 'function') throw new Error(`The page has no function ${name}.`);
    (fn as (...a: string[]) => unknown).apply(target, [...args]);
  }

  private start(url: string): void {
    // The frame's first page takes the place of its empty start; later ones are new entries.
    this.requestAddsEntry = this.shownUrl !== null;
    this.requestedUrl = url;
    this.beginLoad(url);
    this.frame.src = url;
  }

  private beginLoad(url: string): void {
    this.earlyReport = null;
    this.awaitingReport = false;
    this.loading = true;
    this.events.onLoadStart?.(url);
    this.events.onProgress?.(10);
  }

  private loaded(): void {
    if (this.requestedUrl === null) return;
    let url: string | null = null;
    try {
      url = this.frame.contentWindow?.location.href ?? null;
    } catch {
      url = null;
    }
    if (url === 'about:blank') return;
    this.awaitingReport = false;
    if (url === null && this.earlyReport !== null) url = this.earlyReport.url;
    else if (url === null) this.awaitingReport = true;
    this.earlyReport = null;
    const traversal = this.traversal;
    this.traversal = null;
    const requestedByUs = this.loading;
    if (traversal === 'cancel' && this.unguarded) {
      // The page went back from the address the app refused; that address is no step to return to.
      pageHistory.frameWentBack();
    }
    this.unguarded = false;
    // Without the app asking, it is a navigation the page made by itself: a link, a form or a redirect.
    if (traversal === null && (!requestedByUs || this.requestAddsEntry)) this.addEntry(url);
    this.requestAddsEntry = false;
    if (!requestedByUs) this.events.onLoadStart?.(url);
    this.loading = false;
    // Another origin's page hides its address; only a load the app asked for is known.
    this.shownUrl = url ?? (requestedByUs && traversal === null ? this.requestedUrl : null);
    this.requestedUrl = this.shownUrl ?? this.requestedUrl;
    this.events.onProgress?.(100);
    this.events.onUpdateVisitedHistory?.(this.shownUrl);
    this.events.onPageCommitVisible?.(this.shownUrl);
    this.events.onLoadStop?.(this.shownUrl);
  }

  /**
   * The frame's new entry gets a guard above it, so that the browser's back is heard by
   * the page rather than spent in the frame; a page that asks the app what to do waits for
   * the answer.
   */
  private addEntry(url: string | null): void {
    pageHistory.frameNavigated(this.entryOwner);
    if (awaitsDecision(url)) this.unguarded = true;
    else renewBackGuard();
  }

  /**
   * The frame's load event and the page's report arrive in either order: an early report
   * waits for the load; a late one completes the load that ended without an address.
   */
  private receiveReport(report: PageReport): void {
    if (report.status >= 400) this.events.onLoadHttpError?.(report.url, report.status);
    if (!this.awaitingReport) {
      this.earlyReport = report;
      return;
    }
    this.awaitingReport = false;
    this.shownUrl = report.url;
    this.requestedUrl = report.url;
    this.events.onUpdateVisitedHistory?.(report.url);
    this.events.onLoadStop?.(report.url);
  }

  private async receive(event: MessageEvent): Promise<void> {
    if (event.source === this.frame.contentWindow && event.origin !== window.location.origin) {
      const report = pageReportOf(event.data, event.origin, this.allowedOrigins);
      if (report !== null) this.receiveReport(report);
      return;
    }
    if (event.origin !== window.location.origin || event.source !== this.frame.contentWindow) return;
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (data === null || typeof data !== 'object' || data.type !== navigationMessageType) return;
    if (typeof data.url !== 'string') return;
    const port = event.ports[0];
    let decision: NavigationDecision = 'allow';
    try {
      decision = (await this.events.shouldOverrideUrlLoading?.(data.url)) ?? 'allow';
    } catch {
      decision = 'cancel';
    }
    if (decision === 'cancel') this.traversal = 'cancel';
    else if (this.unguarded) {
      this.unguarded = false;
      renewBackGuard();
    }
    port?.postMessage(decision);
  }
}

export function createWebViewService(allowedOrigins: readonly string[]): WebViewService {
  return {
    create: (settings, events) => new IframeWebView(settings, events, allowedOrigins),
    // Private frames are credentialless: they start without the browser's cookies and
    // storage of those sites, and what they store is forgotten when the app's page is
    // closed or reloaded. Within one page's life all of them share that store, and the
    // browser offers a page no way to empty it, so there is nothing to delete here; the
    // app's own storage is not the web view's to delete.
    async deleteAllCookies() {},
    async deleteAllWebStorage() {},
    isAssetUrl: (url, assetPath) => assetAddress(assetPath) === url,
  };
}

/**
 * Narrows the page's policy to frames of the app and of the configured store and club
 * origins. A policy added at run time applies on top of the one the page was served with.
 */
export function restrictFrameOrigins(allowedOrigins: readonly string[]): void {
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `frame-src 'self' ${allowedOrigins.join(' ')}; child-src 'self' ${allowedOrigins.join(' ')}`;
  document.head.appendChild(meta);
}
