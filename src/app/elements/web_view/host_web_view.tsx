import { useEffect, useRef } from 'react';
import { platform } from '../../../platform/platform.ts';
import type { WebViewController, WebViewEvents, WebViewSettings } from '../../../platform/web_view.ts';

export type WebViewInitialPage = { readonly url: string } | { readonly asset: string };

export interface HostWebViewProps {
  readonly settings: WebViewSettings;
  readonly initialPage: WebViewInitialPage;
  readonly events?: WebViewEvents;
  /** Runs before the first page loads: the sign-in page clears cookies and storage here. */
  readonly beforeFirstLoad?: () => Promise<void>;
  readonly onCreated?: (controller: WebViewController) => void;
  readonly onDisposed?: () => void;
}

/** The host's web view inside a screen. The latest event handlers are always the ones called. */
export function HostWebView({
  settings,
  initialPage,
  events,
  beforeFirstLoad,
  onCreated,
  onDisposed,
}: HostWebViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const handlers = useRef<WebViewEvents | undefined>(events);
  handlers.current = events;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one web view for the life of the screen.
  useEffect(() => {
    const proxy: WebViewEvents = {
      onLoadStart: (url) => handlers.current?.onLoadStart?.(url),
      onLoadStop: (url) => handlers.current?.onLoadStop?.(url),
      onProgress: (p) => handlers.current?.onProgress?.(p),
      onUpdateVisitedHistory: (url) => handlers.current?.onUpdateVisitedHistory?.(url),
      onPageCommitVisible: (url) => handlers.current?.onPageCommitVisible?.(url),
      onLoadError: (url, message) => handlers.current?.onLoadError?.(url, message),
      onLoadHttpError: (url, status) => handlers.current?.onLoadHttpError?.(url, status),
      shouldOverrideUrlLoading: (url) => handlers.current?.shouldOverrideUrlLoading?.(url) ?? 'allow',
    };
    const instance = platform().webView.create(settings, proxy);
    let live = true;
    instance.attach(container.current);
    void (async () => {
      await beforeFirstLoad?.();
      if (!live) return;
      onCreated?.(instance.controller);
      if ('url' in initialPage) instance.controller.loadUrl(initialPage.url);
      else instance.controller.loadAsset(initialPage.asset);
    })();
    return () => {
      live = false;
      instance.dispose();
      onDisposed?.();
    };
  }, []);
  return <div ref={container} className="host-web-view" data-testid="web-view" />;
}

/** The app's user agent for the store's pages. */
export const appUserAgent = (webUserAgent: string) => `${webUserAgent}, velmoraBookStoreApp`;
