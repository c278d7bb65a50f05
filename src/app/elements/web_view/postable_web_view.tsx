import { useRef } from 'react';
import { platform } from '../../../platform/platform.ts';
import type { WebViewController, WebViewEvents } from '../../../platform/web_view.ts';
import { useAppDispatch } from '../../state/hooks.ts';
import { signedAutoLoginRequest } from '../../state/user/operations.ts';
import { appUserAgent, HostWebView } from './host_web_view.tsx';

export const postRequestBaseAsset = 'assets/post_request_base.html';

export interface PostableWebViewProps {
  readonly userAgent: string;
  readonly accessToken: string;
  /** The member page to open, such as "/mypage/notification.php". */
  readonly path: string;
  /** The frame's name for assistive technology: the screen's title. */
  readonly title: string;
  readonly events?: WebViewEvents;
  readonly onCreated?: (controller: WebViewController) => void;
  readonly onDisposed?: () => void;
}

/**
 * Opens a member page of the store already signed in: a packaged carrier page posts the
 * access token, the page's path and a fresh signature to the store's auto-login address.
 * The values go to the carrier's function as arguments, never as source text.
 */
export function PostableWebView({
  userAgent,
  accessToken,
  path,
  title,
  events,
  onCreated,
  onDisposed,
}: PostableWebViewProps) {
  const dispatch = useAppDispatch();
  const controller = useRef<WebViewController | null>(null);
  const progress = useRef(0);
  return (
    <HostWebView
      settings={{ userAgent: appUserAgent(userAgent), title }}
      initialPage={{ asset: postRequestBaseAsset }}
      onCreated={(c) => {
        controller.current = c;
        onCreated?.(c);
      }}
      onDisposed={onDisposed}
      events={{
        ...events,
        onProgress: (p) => {
          progress.current = p;
          events?.onProgress?.(p);
        },
        onLoadStop: (url) => {
          if (url !== null && platform().webView.isAssetUrl(url, postRequestBaseAsset) && progress.current >= 100) {
            const request = dispatch(signedAutoLoginRequest(accessToken, path));
            void controller.current?.callJavaScriptFunction('postForm', [
              request.accessToken,
              request.autoLoginUrl,
              request.path,
              request.hashKey,
            ]);
          }
          events?.onLoadStop?.(url);
        },
      }}
    />
  );
}
