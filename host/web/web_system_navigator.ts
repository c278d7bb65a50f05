import type { SystemNavigator } from '../../src/platform/system_navigator.ts';
import { isAllowedWebViewUrl } from '../../src/platform/web_view.ts';

/** Marks on the page how often the app asked to go to the background. */
export const backgroundCountAttribute = 'data-moved-to-background';

/**
 * A page cannot put its browser tab behind others, so the web host only records the
 * request on the page and tells its own listeners, and the app keeps running as on a phone.
 */
export function createWebSystemNavigator(allowedOrigins: readonly string[]): SystemNavigator {
  return {
    moveToBackground() {
      const root = document.documentElement;
      root.setAttribute(backgroundCountAttribute, String(Number(root.getAttribute(backgroundCountAttribute) ?? 0) + 1));
      window.dispatchEvent(new CustomEvent('velmora:background'));
    },
    async openInAppBrowser(url) {
      if (!isAllowedWebViewUrl(url, allowedOrigins)) return false;
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
