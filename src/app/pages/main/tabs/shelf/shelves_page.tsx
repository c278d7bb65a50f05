import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Tag } from '../../../../../domain/entities/tag.ts';
import { AppNavigator } from '../../../../app_navigator.ts';
import { showEditShelfNameDialog } from '../../../../elements/dialogs/edit_shelf_name_dialog.tsx';
import { PullToRefreshableScrollView } from '../../../../elements/gestures/pull_to_refreshable_scroll_view.tsx';
import type { AppIconName } from '../../../../elements/images/icons.ts';
import { SvgIcon } from '../../../../elements/images/svg_icon.tsx';
import {
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  type IonItemSlidingRef,
} from '../../../../elements/ionic/ionic_sliding_widgets.ts';
import { PageMain } from '../../../../elements/layout/page_main.tsx';
import { CommonAppBar } from '../../../../elements/widgets/common_app_bar.tsx';
import { CommonListTile } from '../../../../elements/widgets/common_list_tile.tsx';
import { useL10n } from '../../../../l10n/l10n.ts';
import type { ShelvesPageMode } from '../../../../models/common_type.ts';
import type { Route } from '../../../../navigation/route.ts';
import { sync } from '../../../../state/content/operations.ts';
import { useAppDispatch, useAppSelector } from '../../../../state/hooks.ts';
import { removeTag, sortTag } from '../../../../state/tag/operations.ts';
import type { AppDispatch } from '../../../../state/types.ts';
import { setShelfName, setShelvesPageMode } from '../../../../state/ui/shelves/actions.ts';
import { addTypedShelf } from '../../../../state/ui/shelves/operations.ts';
import { colorOf } from '../../../../theme_data.ts';
import { SearchAction } from '../../../common/search_action.tsx';
import {
  downloadedShelfRoute,
  favoritesShelfRoute,
  privilegesShelfRoute,
  purchasedShelfRoute,
  userShelfRoute,
} from '../../main_routes.tsx';
import {
  countText,
  moveShelf,
  reorderSortIndex,
  type ShelvesViewModel,
  selectShelvesViewModel,
  shelvesViewModelEquals,
  stepShelf,
  type UserShelfInfo,
  userShelfInfosEqual,
} from './shelves_view_model.ts';
import './shelves_page.css';

/** `index` is the shelf's place in the edited list; a shelf dropped where it was changes nothing. */
function onReorder(dispatch: AppDispatch, tag: Tag, index: number): void {
  const sortIndex = reorderSortIndex(tag, index);
  if (sortIndex !== null) void dispatch(sortTag(tag, sortIndex));
}

const pushOnShelfTab = (route: Route) => void AppNavigator.instance.shelfNavigatorKey.currentState?.push(route);

/** The edit button in normal mode, the add button in edit mode. */
function BottomButtonArea({ mode, onAdd }: { readonly mode: ShelvesPageMode; readonly onAdd?: () => void }) {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  if (mode === 'normal') {
    return (
      <div className="shelves-bottom-area">
        <button
          type="button"
          className="shelves-bottom-button shelves-edit-button"
          onClick={() => dispatch(setShelvesPageMode('edit'))}
        >
          {l10n.change}
        </button>
      </div>
    );
  }
  return (
    <div className="shelves-bottom-area">
      <button type="button" className="shelves-bottom-button shelves-add-button" onClick={onAdd}>
        {l10n.addInputBookshelf}
      </button>
    </div>
  );
}

function ShelfRow({
  icon,
  title,
  count,
  route,
  shelf,
}: {
  readonly icon: AppIconName;
  readonly title: string;
  readonly count: number;
  readonly route: () => Route;
  /** Names the row for whoever looks for it. */
  readonly shelf: string;
}) {
  return (
    <div className="shelves-row" data-shelf={shelf}>
      <CommonListTile
        leadingIcon={<SvgIcon name={icon} size={16} color="icon" />}
        title={title}
        trailingText={countText(count)}
        trailingIcon={<SvgIcon name="doubleRightArrow" size={16} color="iconTertiary" />}
        showDivider
        onTap={() => pushOnShelfTab(route())}
      />
    </div>
  );
}

function NormalContent({ view }: { readonly view: ShelvesViewModel }) {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  return (
    <>
      <CommonAppBar title={l10n.shelves} showSyncIndicator actions={[<SearchAction key="search" />]} />
      <PageMain>
        <PullToRefreshableScrollView onRefresh={() => dispatch(sync('delta'))}>
          <div data-testid="shelves-list">
            <ShelfRow
              icon="shelves"
              title={l10n.purchasedShelf}
              count={view.purchasedCount}
              route={purchasedShelfRoute}
              shelf="purchasedShelf"
            />
            <ShelfRow
              icon="downloaded"
              title={l10n.downloadedShelf}
              count={view.downloadedCount}
              route={downloadedShelfRoute}
              shelf="downloadedShelf"
            />
            <ShelfRow
              icon="privilege"
              title={l10n.privilegesShelf}
              count={view.privilegesCount}
              route={privilegesShelfRoute}
              shelf="privilegesShelf"
            />
            <ShelfRow
              icon="heart"
              title={l10n.favoritesShelf}
              count={view.favoritesCount}
              route={favoritesShelfRoute}
              shelf="favoritesShelf"
            />
            {view.userShelfInfos.map((info) => (
              <ShelfRow
                key={info.key}
                icon="tag"
                title={info.tag.tagName}
                count={info.count}
                route={() => userShelfRoute(info.tag)}
                shelf={info.key}
              />
            ))}
          </div>
          <BottomButtonArea mode="normal" />
        </PullToRefreshableScrollView>
      </PageMain>
    </>
  );
}

/** How close to an edge of the list a dragged row makes the list scroll, and by how much per move. */
const autoScrollEdge = 48;
const autoScrollStep = 12;
/** How far the list may scroll while a pane opens before the pane closes again. */
const paneScrollSlack = 48;

/**
 * Scrolls to the end and keeps it there while the rows finish drawing: Ionic's rows take
 * their height a few frames after React has put them in, so one jump would stop short of
 * the add button. A gesture of the member's own ends the hold at once.
 */
function scrollToEnd(el: HTMLElement): void {
  const content = el.firstElementChild;
  el.scrollTop = el.scrollHeight;
  if (content === null || typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(() => {
    el.scrollTop = el.scrollHeight;
  });
  const release = () => {
    observer.disconnect();
    clearTimeout(timer);
    for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const)
      el.removeEventListener(type, release);
  };
  const timer = setTimeout(release, 1000);
  for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const) el.addEventListener(type, release);
  observer.observe(content);
}

interface EditRowProps {
  readonly info: UserShelfInfo;
  readonly dragging: boolean;
  readonly grabbed: boolean;
  readonly onPointerDown: (key: string, event: PointerEvent<HTMLButtonElement>) => void;
  readonly onHandleKey: (key: string, event: KeyboardEvent<HTMLButtonElement>) => void;
  readonly onHandleBlur: (key: string, leftFor: EventTarget | null) => void;
  readonly onPaneOpened: () => void;
}

function EditRow({ info, dragging, grabbed, onPointerDown, onHandleKey, onHandleBlur, onPaneOpened }: EditRowProps) {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  const sliding = useRef<IonItemSlidingRef>(null);
  const handle = useRef<HTMLButtonElement>(null);
  const name = info.tag.tagName;

  // The row's own swipe gesture listens on the row itself, before any handler of ours: a
  // press on the handle is a reorder and never the start of a swipe.
  useEffect(() => {
    const el = handle.current;
    if (el === null) return;
    const stop = (event: Event) => event.stopPropagation();
    el.addEventListener('mousedown', stop);
    el.addEventListener('touchstart', stop, { passive: true });
    return () => {
      el.removeEventListener('mousedown', stop);
      el.removeEventListener('touchstart', stop);
    };
  }, []);

  return (
    <IonItemSliding
      ref={sliding}
      className={`shelves-edit-row${dragging || grabbed ? ' is-dragging' : ''}`}
      data-shelf-key={info.key}
    >
      <IonItem lines="none" className="shelves-edit-item">
        <div className="shelves-edit-content">
          <button
            type="button"
            className="shelves-remove-button"
            aria-label={`${l10n.remove} ${name}`}
            onClick={() => {
              onPaneOpened();
              void sliding.current?.open('end');
            }}
          >
            <SvgIcon name="remove" size={16} color="removeIcon" />
          </button>
          <button type="button" className="shelves-edit-name" onClick={() => void showEditShelfNameDialog(info.tag)}>
            {name}
          </button>
          <button
            ref={handle}
            type="button"
            className="shelves-drag-handle"
            aria-label={`${name} ${l10n.reorderShelf}`}
            aria-pressed={grabbed}
            data-testid="drag-handle"
            onPointerDown={(event) => onPointerDown(info.key, event)}
            onKeyDown={(event) => onHandleKey(info.key, event)}
            onBlur={(event) => onHandleBlur(info.key, event.relatedTarget)}
          >
            <SvgIcon name="twoLineIcon" size={16} color="iconTertiary" />
          </button>
        </div>
      </IonItem>
      <IonItemOptions side="end" className="shelves-remove-pane">
        <IonItemOption
          className="shelves-remove-action"
          onClick={() => {
            void sliding.current?.close();
            void dispatch(removeTag(info.tag));
          }}
        >
          {l10n.remove}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

function EditContent({ infos }: { readonly infos: readonly UserShelfInfo[] }) {
  const l10n = useL10n();
  const dispatch = useAppDispatch();
  const scroller = useRef<HTMLDivElement>(null);
  // The edited copy of the list: rows move in it while they are dragged, and it is taken
  // again whenever the shelves themselves change.
  const [rows, setRowsState] = useState(infos);
  const rowsRef = useRef(rows);
  const [source, setSource] = useState(infos);
  const setRows = useCallback((next: readonly UserShelfInfo[]) => {
    rowsRef.current = next;
    setRowsState(next);
  }, []);
  if (source !== infos) {
    setSource(infos);
    if (!userShelfInfosEqual(source, infos)) {
      rowsRef.current = infos;
      setRowsState(infos);
    }
  }
  const [dragKey, setDragKey] = useState<string | null>(null);
  const [grabbedKey, setGrabbedKey] = useState<string | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const [text, setText] = useState('');

  // Once per entry into edit mode: to the bottom, where the new shelf is named.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (scroller.current !== null) scrollToEnd(scroller.current);
    }, 1);
    return () => clearTimeout(timer);
  }, []);

  // A row moved by the keyboard may lose the focus as its node moves; it keeps it.
  useLayoutEffect(() => {
    if (grabbedKey === null) return;
    const handle = scroller.current?.querySelector<HTMLButtonElement>(
      `[data-shelf-key="${CSS.escape(grabbedKey)}"] .shelves-drag-handle`,
    );
    if (handle && document.activeElement !== handle) handle.focus();
  });

  const drop = useCallback(
    (key: string) => {
      const index = rowsRef.current.findIndex((r) => r.key === key);
      const info = rowsRef.current[index];
      if (info !== undefined) onReorder(dispatch, info.tag, index);
    },
    [dispatch],
  );

  const closePanes = () => {
    paneScrollTop.current = null;
    // Only the open pane: closing a closed row would make it refuse to open for a while.
    void scroller.current?.querySelector('ion-item-sliding')?.closeOpened();
  };

  // A pane opened by its button stays open through the small scroll that may bring the row
  // fully into view as it opens; scrolling the list any further closes it.
  const paneScrollTop = useRef<number | null>(null);
  const onPaneOpened = () => {
    paneScrollTop.current = scroller.current?.scrollTop ?? 0;
  };
  const onScroll = () => {
    const at = paneScrollTop.current;
    const top = scroller.current?.scrollTop ?? 0;
    if (at === null || Math.abs(top - at) > paneScrollSlack) closePanes();
  };

  // After the member's own addition the list grows under the add button; it stays in view.
  const addedByMember = useRef(false);
  const shownRows = useRef(rows.length);
  useLayoutEffect(() => {
    const grew = rows.length > shownRows.current;
    shownRows.current = rows.length;
    if (!grew || !addedByMember.current) return;
    addedByMember.current = false;
    if (scroller.current !== null) scrollToEnd(scroller.current);
  }, [rows.length]);

  const onPointerDown = (key: string, event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0 || dragKey !== null) return;
    event.preventDefault();
    closePanes();
    setGrabbedKey(null);
    setDragKey(key);
  };

  // The drag follows the pointer over the whole page: the handle's node moves as its row
  // does, and a moved node loses the pointer's capture.
  useEffect(() => {
    if (dragKey === null) return;
    const key = dragKey;
    const onMove = (event: globalThis.PointerEvent) => {
      const el = scroller.current;
      if (el !== null) {
        const box = el.getBoundingClientRect();
        if (event.clientY < box.top + autoScrollEdge) el.scrollTop -= autoScrollStep;
        else if (event.clientY > box.bottom - autoScrollEdge) el.scrollTop += autoScrollStep;
      }
      const over = document.elementFromPoint(event.clientX, event.clientY)?.closest('[data-shelf-key]');
      const overKey = over?.getAttribute('data-shelf-key');
      if (overKey && overKey !== key) setRows(moveShelf(rowsRef.current, key, overKey));
    };
    const onEnd = () => {
      setDragKey(null);
      drop(key);
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onEnd);
    window.addEventListener('pointercancel', onEnd);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onEnd);
      window.removeEventListener('pointercancel', onEnd);
    };
  }, [dragKey, drop, setRows]);

  const announce = (key: string) => {
    const index = rowsRef.current.findIndex((r) => r.key === key);
    const info = rowsRef.current[index];
    if (info !== undefined) setAnnouncement(`${info.tag.tagName} ${index + 1} / ${rowsRef.current.length}`);
  };

  // Space or Enter picks the shelf up and puts it down; the arrows move it meanwhile;
  // Escape puts it back where it was.
  const onHandleKey = (key: string, event: KeyboardEvent<HTMLButtonElement>) => {
    const grabbed = grabbedKey === key;
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      if (grabbed) {
        setGrabbedKey(null);
        drop(key);
      } else {
        closePanes();
        setGrabbedKey(key);
        announce(key);
      }
    } else if (grabbed && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
      event.preventDefault();
      setRows(stepShelf(rowsRef.current, key, event.key === 'ArrowUp' ? -1 : 1));
      announce(key);
    } else if (grabbed && event.key === 'Escape') {
      // Not the back key while a shelf is held.
      event.preventDefault();
      setGrabbedKey(null);
      setRows(infos);
      setAnnouncement('');
    }
  };

  // Leaving the handle for another element puts the shelf down where it is. A blur without
  // a new focus comes from the row's node moving in the list, and the shelf stays held.
  const onHandleBlur = (key: string, leftFor: EventTarget | null) => {
    if (grabbedKey !== key || leftFor === null) return;
    setGrabbedKey(null);
    drop(key);
  };

  const add = () => {
    setText('');
    addedByMember.current = dispatch(addTypedShelf());
  };

  return (
    <>
      <CommonAppBar
        title={l10n.shelves}
        actions={[
          <button
            key="done"
            type="button"
            className="text-button"
            style={{ color: colorOf('icon') }}
            onClick={() => dispatch(setShelvesPageMode('normal'))}
          >
            {l10n.done}
          </button>,
        ]}
      />
      <PageMain>
        <div className="page-scroll shelves-edit-scroll" ref={scroller} onScroll={onScroll}>
          <div data-testid="shelves-edit-list" className={dragKey !== null ? 'is-reordering' : undefined}>
            {rows.map((info) => (
              <EditRow
                key={info.key}
                info={info}
                dragging={dragKey === info.key}
                grabbed={grabbedKey === info.key}
                onPointerDown={onPointerDown}
                onHandleKey={onHandleKey}
                onHandleBlur={onHandleBlur}
                onPaneOpened={onPaneOpened}
              />
            ))}
          </div>
          <div className="visually-hidden" aria-live="polite">
            {announcement}
          </div>
          <form
            className="shelves-name-area"
            onSubmit={(event) => {
              event.preventDefault();
              add();
            }}
          >
            <input
              type="text"
              className="shelves-name-field"
              placeholder={l10n.shelfNameHint}
              aria-label={l10n.shelfNameHint}
              value={text}
              onChange={(event) => {
                setText(event.target.value);
                dispatch(setShelfName(event.target.value));
              }}
            />
          </form>
          <BottomButtonArea mode="edit" onAdd={add} />
        </div>
      </PageMain>
    </>
  );
}

/**
 * The shelf tab's first page: every shelf with its count, and an edit mode in which the
 * member adds, renames, reorders and removes shelves of their own.
 */
export function ShelvesPage() {
  const view = useAppSelector(selectShelvesViewModel, shelvesViewModelEquals);
  let content: ReactNode;
  if (view.mode === 'normal') content = <NormalContent view={view} />;
  else content = <EditContent infos={view.userShelfInfos} />;
  return (
    <div className="page shelves-page" data-testid="shelves-page" data-mode={view.mode}>
      {content}
    </div>
  );
}
