/*
 * Draws the home tab from a view model selected out of the store: two strips of book covers, two
 * fixed shelf buttons and a grid of shelf entries. Taps on a cover go to onTapContent, while the
 * shelf buttons and entries share one helper that moves the member to the shelf tab. Mounting the
 * page also sets up push messaging and then asks for popup information; unmounting cancels the
 * push listener. Pulling down dispatches a delta sync.
 */
import { useCallback, useEffect, useState } from 'react';
import type { Content } from '../../../../../domain/entities/content_entity.ts';
import type { Tag } from '../../../../../domain/entities/tag.ts';
import { AppNavigator } from '../../../../app_navigator.ts';
import { PullToRefreshableScrollView } from '../../../../elements/gestures/pull_to_refreshable_scroll_view.tsx';
import { CommonThumbnailImageStack } from '../../../../elements/images/common_thumbnail_image_stack.tsx';
import { NetworkImageView } from '../../../../elements/images/network_image_view.tsx';
import { SvgIcon } from '../../../../elements/images/svg_icon.tsx';
import { PageMain } from '../../../../elements/layout/page_main.tsx';
import { CommonAppBar } from '../../../../elements/widgets/common_app_bar.tsx';
import { useL10n } from '../../../../l10n/l10n.ts';
import type { AppState } from '../../../../models/app_state.ts';
import type { Route } from '../../../../navigation/route.ts';
import { sync } from '../../../../state/content/operations.ts';
import { useAppDispatch, useAppSelector } from '../../../../state/hooks.ts';
import type { AppDispatch } from '../../../../state/types.ts';
import { requestShowPopupInfo } from '../../../../state/ui/popup_info_dialog/operations.ts';
import { setBackHome } from '../../../../state/ui/shelf/actions.ts';
import { coloredButtonStrongTextStyle, colorOf } from '../../../../theme_data.ts';
import { SearchAction } from '../../../common/search_action.tsx';
import { downloadedShelfRoute, purchasedShelfRoute, userShelfRoute } from '../../main_routes.tsx';
import { cancelPushMessaging, setUpPushMessaging } from './home_push_controller.ts';
import { homeViewModelEquals, pairs, selectHomeViewModel, shelfImageUrl, toShelvesTagId } from './home_view_model.ts';
import { onTapContent } from './on_tap_content.ts';

/**
 * Into a shelf from home: the shelf tab is reset, shown, and given the page, with the mark
 * that makes its back button return here. Without a page the member lands on the list.
 */
function openShelfFromHome(dispatch: AppDispatch, route: Route | null): void {
  const app = AppNavigator.instance;
  // The mark is what leaveShelfTab checks later: when the member goes on to another tab or the
  // search, it clears the mark and drops this page.
  dispatch(setBackHome(true));
  // Comes before the push, so a page left from an earlier visit is removed and not the one about
  // to open.
  app.popFirstShelfPage();
  // Tab 1 is the shelf. Setting the notifier re-renders MainPage and lets its subscriber update
  // the recorded position.
  app.currentTabIndex.value = 1;
  // With a null route, or while the shelf navigator is not mounted, the tab still switches but
  // nothing is pushed.
  if (route !== null) void app.shelfNavigatorKey.currentState?.push(route);
}

/**
 * A row of covers, or the given text when there are no books. Each cover is keyed by the content
 * id, so an id must not occur twice in one strip.
 */
function Strip({
  contents,
  emptyText,
  testId,
}: {
  readonly contents: readonly Content[];
  readonly emptyText: string;
  readonly testId: string;
}) {
  const dispatch = useAppDispatch();
  if (contents.length === 0) {
    return (
      <div className="home-strip home-strip-empty" data-testid={testId}>
        {emptyText}
      </div>
    );
  }
  return (
    <div className="home-strip" data-testid={testId}>
      {contents.map((content) => (
        <div key={content.id} className="home-cover" data-product-id={content.id} data-downloaded={content.downloaded}>
          <CommonThumbnailImageStack
            content={content}
            showsNotDownloaded={!content.downloaded}
            onTap={() => void onTapContent(dispatch, content)}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * One shelf button. The entry whose id is toShelvesTagId is no real shelf: it passes a null route
 * and so lands on the shelf list, while any other tag opens its own shelf page.
 */
function ShelfEntry({ tag }: { readonly tag: Tag }) {
  const dispatch = useAppDispatch();
  // Null when the tag has no usable thumbnail address; the shelves icon is drawn then.
  const image = shelfImageUrl(tag);
  return (
    <button
      type="button"
      className="home-shelf-entry"
      data-tag-id={tag.tagId}
      onClick={() => openShelfFromHome(dispatch, tag.tagId === toShelvesTagId ? null : userShelfRoute(tag))}
    >
      <span className="home-shelf-image">
        {image !== null ? <NetworkImageView url={image} /> : <SvgIcon name="shelves" size={40} color="icon" />}
      </span>
      <span className="home-shelf-name">{tag.tagName}</span>
    </button>
  );
}

/** The home tab: what was read and bought last, the way into the shelves, and the member's shelves. */
export function HomePage() {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  // The entry into the shelf list takes its date from the time the page was built; the date
  // takes no part in the comparison of view models.
  const [builtAt] = useState(Date.now);
  // Kept stable between renders, so the selector changes only when the language's label does;
  // builtAt is fixed for the life of the page.
  const select = useCallback(
    (state: AppState) => selectHomeViewModel(state, l10n.toShelves, builtAt),
    [l10n.toShelves, builtAt],
  );
  // The custom comparison keeps the page from re-rendering when a newly built view model shows the
  // same things.
  const view = useAppSelector(select, homeViewModelEquals);

  useEffect(() => {
    // Guards the step after the await: if the page is unmounted while push set-up is still
    // running, no popup request is sent.
    let live = true;
    void (async () => {
      // A failed set-up is caught and logged inside the call, so the popup request follows either
      // way.
      await setUpPushMessaging();
      if (live) void dispatch(requestShowPopupInfo());
    })();
    // The flag is cleared first, then the listener is cancelled. The cancellation is not awaited,
    // since an effect's cleanup cannot wait, and it handles its own errors.
    return () => {
      live = false;
      void cancelPushMessaging();
    };
  }, [dispatch]);

  // The tags are laid out two to a row. With an odd number the last pair has null on the right,
  // and an empty span holds that place. Rows are keyed by their left tag, which pairs always
  // supplies.
  return (
    <div className="page home-page" data-testid="home-page">
      <CommonAppBar leading={null} showSyncIndicator actions={[<SearchAction key="search" />]} />
      <PageMain>
        <PullToRefreshableScrollView onRefresh={() => dispatch(sync('delta'))}>
          <h2 className="home-heading">{l10n.recentlyReadBooks}</h2>
          <Strip contents={view.recentlyReadContents} emptyText={l10n.noContentInRecentlyRead} testId="recently-read" />
          <h2 className="home-heading">{l10n.recentlyPurchasedBooks}</h2>
          <Strip
            contents={view.recentlyPurchasedContents}
            emptyText={l10n.noContentInRecentlyPurchased}
            testId="recently-purchased"
          />
          <h2 className="home-heading">{l10n.shelf}</h2>
          <div className="home-shelf-buttons">
            <button
              type="button"
              className="home-shelf-button"
              style={{ ...coloredButtonStrongTextStyle, background: colorOf('purchasedShelfButton') }}
              onClick={() => openShelfFromHome(dispatch, purchasedShelfRoute())}
            >
              {l10n.purchasedShelfLine}
            </button>
            <button
              type="button"
              className="home-shelf-button"
              style={{ ...coloredButtonStrongTextStyle, background: colorOf('downloadedShelfButton') }}
              onClick={() => openShelfFromHome(dispatch, downloadedShelfRoute())}
            >
              {l10n.downloadedShelf}
            </button>
          </div>
          <div data-testid="home-shelves">
            {pairs(view.tags).map(([left, right]) => (
              <div key={left.tagId} className="home-shelf-row">
                <ShelfEntry tag={left} />
                {right !== null ? <ShelfEntry tag={right} /> : <span className="home-shelf-space" />}
              </div>
            ))}
          </div>
        </PullToRefreshableScrollView>
      </PageMain>
    </div>
  );
}
