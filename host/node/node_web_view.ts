/*
 * Stands in for web views and the system navigator in Node, keeping what callers ask for instead
 * of rendering or opening it. The service hands its allowed origins to each view it creates and
 * keeps the view in a list, so a test can reach the one the app is using. Loads and history moves
 * update the view's position first and then fire the page events synchronously, before the call
 * returns.
 */
import type { SystemNavigator } from '../../src/platform/system_navigator.ts';
import {
  isAllowedWebViewUrl,
  type NavigationDecision,
  type WebViewController,
  type WebViewEvents,
  type WebViewInstance,
  type WebViewService,
  type WebViewSettings,
} from '../../src/platform/web_view.ts';

/**
 * A web view without a page engine: it keeps the history of the addresses it was sent to
 * and reports the page events at once, so screens' logic can be tested in Node. Tests
 * drive navigations made by a page with `navigate`.
 */
export class NodeWebView implements WebViewInstance, WebViewController {
  private history: string[] = [];
  /**
   * Index of the shown entry in `history`; it is -1 only while nothing has been shown, which makes
   * `url` null.
   */
  private position = -1;
  readonly calls: { name: string; args: readonly string[] }[] = [];
  disposed = false;

  constructor(
    readonly settings: WebViewSettings,
    private readonly events: WebViewEvents,
    private readonly allowedOrigins: readonly string[],
  ) {}

  get controller(): WebViewController {
    return this;
  }

  get url(): string | null {
    return this.history[this.position] ?? null;
  }

  attach(): void {}

  dispose(): void {
    this.disposed = true;
  }

  loadUrl(url: string): void {
    if (!isAllowedWebViewUrl(url, this.allowedOrigins)) {
      // A refused address leaves history and position as they were, and none of the load events
      // fire.
      this.events.onLoadError?.(url, 'The address is not allowed.');
      return;
    }
    this.show(url);
  }

  loadAsset(assetPath: string): void {
    // Assets skip the origin check, since `show` is called directly.
    this.show(assetUrl(assetPath));
  }

  /** A navigation the shown page starts (a link, a form, a redirect). */
  async navigate(url: string): Promise<NavigationDecision> {
    // A missing handler counts as 'allow'. The origin check in `loadUrl` still applies afterwards,
    // so 'allow' can be returned for an address that ends in `onLoadError`.
    const decision = (await this.events.shouldOverrideUrlLoading?.(url)) ?? 'allow';
    if (decision === 'allow') this.loadUrl(url);
    return decision;
  }

  goBack(): void {
    if (this.position <= 0) return;
    this.position--;
    this.report(this.url as string);
  }

  goForward(): void {
    if (this.position >= this.history.length - 1) return;
    this.position++;
    this.report(this.url as string);
  }

  reload(): void {
    // Repeats the page events without adding a history entry.
    if (this.url !== null) this.report(this.url);
  }

  async canGoBack(): Promise<boolean> {
    return this.position > 0;
  }

  async canGoForward(): Promise<boolean> {
    return this.position < this.history.length - 1;
  }

  async isLoading(): Promise<boolean> {
    return false;
  }

  async clearCache(): Promise<void> {}

  async callJavaScriptFunction(name: string, args: readonly string[]): Promise<void> {
    this.calls.push({ name, args: [...args] });
  }

  private show(url: string): void {
    // A new page drops the forward entries: with [a, b, c] at position 0, showing d gives [a, d]
    // at position 1.
    this.history = [...this.history.slice(0, this.position + 1), url];
    this.position = this.history.length - 1;
    this.report(url);
  }

  private report(url: string): void {
    this.events.onLoadStart?.(url);
    this.events.onProgress?.(100);
    this.events.onUpdateVisitedHistory?.(url);
    this.events.onPageCommitVisible?.(url);
    this.events.onLoadStop?.(url);
  }
}

const assetUrl = (assetPath: string) => `file:///app/${assetPath.replace(/^\/+/, '')}`;

export class NodeWebViewService implements WebViewService {
  readonly views: NodeWebView[] = [];
  cookiesDeleted = 0;
  storageDeleted = 0;

  constructor(private readonly allowedOrigins: readonly string[]) {}

  create(settings: WebViewSettings, events: WebViewEvents): NodeWebView {
    const view = new NodeWebView(settings, events, this.allowedOrigins);
    this.views.push(view);
    return view;
  }

  async deleteAllCookies(): Promise<void> {
    this.cookiesDeleted++;
  }

  async deleteAllWebStorage(): Promise<void> {
    this.storageDeleted++;
  }

  isAssetUrl(url: string, assetPath: string): boolean {
    // An exact match, so a query or fragment after the asset's address makes this false.
    return url === assetUrl(assetPath);
  }
}

/** Records what the app asked of the system, for tests. */
export class NodeSystemNavigator implements SystemNavigator {
  backgrounded = 0;
  readonly opened: string[] = [];

  constructor(private readonly allowedOrigins: readonly string[]) {}

  moveToBackground(): void {
    this.backgrounded++;
  }

  async openInAppBrowser(url: string): Promise<boolean> {
    // A refused address is not recorded in `opened`.
    if (!isAllowedWebViewUrl(url, this.allowedOrigins)) return false;
    this.opened.push(url);
    return true;
  }
}
