import { shallowEqual } from 'react-redux';
import { createSelector, lruMemoize } from 'reselect';
import { favoritesTagId, type Tag } from '../../../domain/entities/tag.ts';
import { AppNavigator } from '../../app_navigator.ts';
import { showDialog } from '../../elements/dialogs/show_dialog.tsx';
import type { AppIconName } from '../../elements/images/icons.ts';
import { SvgIcon } from '../../elements/images/svg_icon.tsx';
import { CommonListTile } from '../../elements/widgets/common_list_tile.tsx';
import { useL10n } from '../../l10n/l10n.ts';
import type { AppState } from '../../models/app_state.ts';
import type { ShelfViewType } from '../../models/common_type.ts';
import type { Route } from '../../navigation/route.ts';
import { useAppDispatch, useAppSelector } from '../../state/hooks.ts';
import { setShelfViewType } from '../../state/ui/shelf/operations.ts';
import { setShelvesPageMode } from '../../state/ui/shelves/actions.ts';
import {
  addContentsToShelfRoute,
  downloadedShelfRoute,
  favoritesShelfRoute,
  privilegesShelfRoute,
  purchasedShelfRoute,
  userShelfRoute,
} from './main_routes.tsx';

/** The member's own shelves for the menu: favourites left out, the longest unchanged first. */
export function drawerUserShelves(tags: readonly Tag[]): Tag[] {
  return tags.filter((t) => t.tagId !== favoritesTagId).sort((a, b) => a.lastUpdateDate - b.lastUpdateDate);
}

export interface MainDrawerViewModel {
  /** Read only so that the menu is drawn again when it changes. */
  readonly viewType: ShelfViewType;
  readonly userShelves: readonly Tag[];
}

/** What the side menu shows; read with shallow equality, the shelves list is made anew only when the tags change. */
export const selectMainDrawerViewModel: (state: AppState) => MainDrawerViewModel = createSelector(
  [(state: AppState) => state.ui.shelf.viewType, (state: AppState) => state.tags],
  (viewType, tags): MainDrawerViewModel => ({ viewType, userShelves: drawerUserShelves(tags) }),
  { memoize: lruMemoize, argsMemoize: lruMemoize },
);

/** The privileges shelf page has no view types, so the menu drops that section there. */
export const showsViewTypeSection = (currentPath: string) => !currentPath.endsWith('privilegesShelf');

let drawerRoute: Promise<unknown> | null = null;

/** Whether the side menu lies over the main page; the back key closes it first. */
export const isMainDrawerOpen = () => drawerRoute !== null;

/** Closes the side menu: it is the root navigator's top route while it is open. */
function closeDrawer(): void {
  if (drawerRoute !== null) AppNavigator.instance.rootNavigatorKey.currentState?.pop();
}

/** Slides the side menu in from the right, over the whole main page. */
export function openMainDrawer(): Promise<unknown> {
  if (drawerRoute !== null) return drawerRoute;
  drawerRoute = showDialog<void>((close) => (
    <div className="main-drawer-layer">
      <button
        type="button"
        className="main-drawer-barrier"
        aria-hidden="true"
        tabIndex={-1}
        data-testid="drawer-barrier"
        onClick={() => close()}
      />
      <MainDrawer />
    </div>
  )).finally(() => {
    drawerRoute = null;
  });
  return drawerRoute;
}

function pushOnShelfTab(route: Route, popFirst: boolean): void {
  const app = AppNavigator.instance;
  closeDrawer();
  if (popFirst) app.popFirstShelfPage();
  void app.shelfNavigatorKey.currentState?.push(route);
}

/** The side menu: view types, every shelf, the member's shelves and the shelf operations. */
export function MainDrawer() {
  const l10n = useL10n();
  const { userShelves } = useAppSelector(selectMainDrawerViewModel, shallowEqual);
  const dispatch = useAppDispatch();
  const app = AppNavigator.instance;
  const icon = (name: AppIconName) => <SvgIcon name={name} size={16} color="icon" />;
  const selectViewType = (type: 'grid' | 'list') => () => {
    const root = app.rootNavigatorKey.currentState;
    if (!root?.canPop()) return;
    root.pop();
    void dispatch(setShelfViewType(type));
  };
  return (
    <nav className="main-drawer" aria-label={l10n.shelf} data-testid="main-drawer">
      {showsViewTypeSection(app.currentPath) && (
        <section data-testid="drawer-view-type">
          <CommonListTile title={l10n.viewType} background="drawerHeader" padding="0 1rem" />
          <CommonListTile leadingIcon={icon('grid')} title={l10n.thumbnail} onTap={selectViewType('grid')} />
          <CommonListTile leadingIcon={icon('list')} title={l10n.list} onTap={selectViewType('list')} />
        </section>
      )}
      <section data-testid="drawer-shelves">
        <CommonListTile title={l10n.shelf} background="drawerHeader" padding="0 1rem" />
        <CommonListTile
          leadingIcon={icon('shelves')}
          title={l10n.purchasedShelf}
          onTap={() => pushOnShelfTab(purchasedShelfRoute(), true)}
        />
        <CommonListTile
          leadingIcon={icon('downloaded')}
          title={l10n.downloadedShelf}
          onTap={() => pushOnShelfTab(downloadedShelfRoute(), true)}
        />
        <CommonListTile
          leadingIcon={icon('privilege')}
          title={l10n.privilegesShelf}
          onTap={() => pushOnShelfTab(privilegesShelfRoute(), true)}
        />
        <CommonListTile
          leadingIcon={icon('heart')}
          title={l10n.favoritesShelf}
          onTap={() => pushOnShelfTab(favoritesShelfRoute(), true)}
        />
      </section>
      <section data-testid="drawer-user-shelves">
        {userShelves.map((tag) => (
          <CommonListTile
            key={tag.tagId}
            leadingIcon={icon('tag')}
            title={tag.tagName}
            // Lands on top of whatever the shelf tab shows.
            onTap={() => pushOnShelfTab(userShelfRoute(tag), false)}
          />
        ))}
      </section>
      <section data-testid="drawer-operations">
        <CommonListTile title="" />
        <CommonListTile
          leadingIcon={icon('group')}
          title={l10n.shelfEdit}
          onTap={() => {
            closeDrawer();
            app.popFirstShelfPage();
            dispatch(setShelvesPageMode('edit'));
          }}
        />
        <CommonListTile
          leadingIcon={icon('pencil')}
          title={l10n.bulkAddToShelf}
          onTap={() => {
            closeDrawer();
            void app.rootNavigatorKey.currentState?.push(addContentsToShelfRoute());
          }}
        />
      </section>
    </nav>
  );
}
