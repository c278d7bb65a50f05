/*
 * Shows one web address as a full-screen page, and offers a function that pushes such a page on
 * the root navigator. A single hook ties the parts together: its event handlers go into the web
 * view, the controller comes back through `onCreated`, and the progress and navigation values go
 * to the two bars.
 */
import { AppNavigator } from '../../app_navigator.ts';
import { PageMain } from '../../elements/layout/page_main.tsx';
import { appUserAgent, HostWebView } from '../../elements/web_view/host_web_view.tsx';
import {
  useStandardWebViewBars,
  WebViewBottomBar,
  WebViewProgressBar,
} from '../../elements/web_view/web_view_bars.tsx';
import { CommonAppBar } from '../../elements/widgets/common_app_bar.tsx';
import { pageRoute } from '../../navigation/route.ts';
import { useAppSelector } from '../../state/hooks.ts';

/** A store page over the whole screen, with a back button, the title and the standard bars. */
export function WebViewPage({ url, title }: { readonly url: string; readonly title: string }) {
  const webUserAgent = useAppSelector((state) => state.setting.webUserAgent);
  const { controller, setController, progress, navigation, events } = useStandardWebViewBars();
  return (
    <div className="page web-view-page">
      <CommonAppBar title={title} />
      <PageMain aria-label={title}>
        <WebViewProgressBar progress={progress} />
        <HostWebView
          settings={{ userAgent: appUserAgent(webUserAgent), title }}
          initialPage={{ url }}
          onCreated={setController}
          events={events}
        />
      </PageMain>
      <WebViewBottomBar controller={controller} state={navigation} />
    </div>
  );
}

/** Pushes a web page over everything on the root navigator. */
export function openWebView(url: string, routeName: string, title: string): Promise<unknown> {
  const root = AppNavigator.maybeInstance?.rootNavigatorKey.currentState;
  // With no navigator instance, or no state behind the root key, nothing is pushed and the promise
  // resolves at once with undefined, so a caller can await the result in either case.
  if (!root) return Promise.resolve(undefined);
  return root.push(pageRoute(routeName, () => <WebViewPage url={url} title={title} />));
}
