import type { FlavorEndpoints } from '../../app.config.ts';
import { isLocalNetworkHost } from './local_address.ts';

/** What a screen decides for a navigation its web view is about to make. */
export type NavigationDecision = 'allow' | 'cancel';

/** The page events of one web view; every one is optional. */
export interface WebViewEvents {
  onLoadStart?(url: string | null): void;
  onLoadStop?(url: string | null): void;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  onUpdateVisitedHistory?(url: string | null): void;
  onPageCommitVisible?(url: string | null): void;
  onLoadError?(url: string | null, message: string): void;
  onLoadHttpError?(url: string | null, statusCode: number): void;
  /** Asked before each navigation the host can see, with the target address. */
  shouldOverrideUrlLoading?(url: string): NavigationDecision | Promise<NavigationDecision>;
}

export interface WebViewSettings {
  /** Sent with the pages' requests where the host can set it. */
  readonly userAgent?: string;
  /**
   * The pages keep nothing of the member's other browsing. How long what they store lasts
   * is the host's: a phone's web view forgets it with the view, the web host with the page.
   */
  readonly privateMode?: boolean;
  /** What assistive technology calls the view: the title of the screen that holds it. */
  readonly title?: string;
}

export interface WebViewController {
  /** Refused (an error event, nothing loaded) unless https: or a configured store origin. */
  loadUrl(url: string): void;
  /** A page packaged with the app, by its asset path ("assets/post_request_base.html"). */
  loadAsset(assetPath: string): void;
  goBack(): void;
  goForward(): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  isLoading(): Promise<boolean>;
  clearCache(): Promise<void>;
  /**
   * Calls a function of the shown page with text arguments. Arguments are handed over as
   * values, never spliced into source text, so no argument can change what runs.
   */
  callJavaScriptFunction(name: string, args: readonly string[]): Promise<void>;
  /** The address shown now, when the host can know it. */
  readonly url: string | null;
}

export interface WebViewInstance {
  readonly controller: WebViewController;
  /** Puts the view into a container of the host's UI toolkit. */
  attach(container: unknown): void;
  dispose(): void;
}

export interface WebViewService {
  create(settings: WebViewSettings, events: WebViewEvents): WebViewInstance;
  deleteAllCookies(): Promise<void>;
  /** May fail; callers ignore a failure. */
  deleteAllWebStorage(): Promise<void>;
  /** True when `url` is the address the host gives the packaged asset. */
  isAssetUrl(url: string, assetPath: string): boolean;
}

/**
 * The longest address the app opens or fetches. Servers commonly refuse request lines past
 * 8 KiB, so a longer address from the store can only be a mistake or an attack.
 */
export const maxAllowedUrlLength = 8192;

/**
 * The one URL policy for every address from the store, a push message or a notice that a
 * web view shows, a browser tab opens or the app fetches (files, streams, covers): the
 * configured origins, else https: on a host that is neither this machine nor in a
 * private, link-local or unique-local network. Other schemes (javascript:, data:, file:,
 * blob:), other ports of this machine and the member's own network are refused, so a
 * store reply cannot aim the app at a local service, a router or a metadata service.
 */
export function isAllowedWebViewUrl(url: string, allowedOrigins: readonly string[]): boolean {
  if (typeof url !== 'string' || url.length > maxAllowedUrlLength) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  const configured = allowedOrigins.some((origin) => {
    try {
      return new URL(origin).origin === parsed.origin;
    } catch {
      return false;
    }
  });
  if (configured) return true;
  return parsed.protocol === 'https:' && !isLocalNetworkHost(parsed.hostname);
}

/** The origins of the store's and the club's pages this build talks to. */
export function configuredWebOrigins(endpoints: FlavorEndpoints): readonly string[] {
  const origins = new Set<string>();
  for (const value of Object.values(endpoints)) {
    try {
      origins.add(new URL(value).origin);
    } catch {
      // a setting that is not an address names no origin
    }
  }
  return [...origins];
}
