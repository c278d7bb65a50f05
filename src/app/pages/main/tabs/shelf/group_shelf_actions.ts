import { appConfig } from '../../../../../app_config.ts';
import type { Content } from '../../../../../domain/entities/content_entity.ts';
import { debugLog } from '../../../../../platform/debug_log.ts';
import { configuredWebOrigins, isAllowedWebViewUrl } from '../../../../../platform/web_view.ts';
import { showTapAction } from '../../../../elements/tap_action/show_tap_action.tsx';
import type { GroupSortType } from '../../../../models/common_type.ts';
import type { AppDispatch } from '../../../../state/types.ts';
import { setGroupSortType, switchShowNotPurchased } from '../../../../state/ui/shelf/operations.ts';
import { openWebView } from '../../../common/web_view_page.tsx';
import { detailPageUrl } from './group_shelf_view_model.ts';

const webOrigins = configuredWebOrigins(appConfig.production);

/**
 * The store's page of a volume the member has not bought, in the embedded web view. The
 * address comes from the store, so one the URL policy refuses opens nothing at all.
 */
export function openDetailPage(content: Content): void {
  const url = detailPageUrl(content.url);
  if (url === null || !isAllowedWebViewUrl(url, webOrigins)) {
    debugLog(`the detail page of ${content.id} was not opened: its address is not allowed`);
    return;
  }
  void openWebView(url, 'detail', content.title.name);
}

/** A volume not bought leads to the store; a bought one offers reading and downloading. */
export function onTapGroupContent(content: Content): void {
  if (content.orderDate === null) {
    openDetailPage(content);
    return;
  }
  void showTapAction(content, { openViewer: true, downloadContent: !content.downloaded, downloadSeries: true });
}

/** Only a downloaded volume has anything to delete or fetch again. */
export function onLongPressGroupContent(content: Content): void {
  if (!content.downloaded) return;
  void showTapAction(content, { deleteContent: true, redownloadContent: true, deleteSeries: true });
}

export function onGroupSortChanged(dispatch: AppDispatch, picked: GroupSortType | null): void {
  if (picked !== null) void dispatch(setGroupSortType(picked));
}

export function onShowNotPurchasedChanged(dispatch: AppDispatch): void {
  void dispatch(switchShowNotPurchased());
}
