// Test page for the main shell: the whole app as the product starts it, plus a way to open
// the content action sheet for a book, as the shelf pages will once they exist.

import { AppNavigator } from '../../../src/app/app_navigator.ts';
import { showDeselectAlertDialog } from '../../../src/app/elements/dialogs/deselect_alert_dialog.tsx';
import { showEditShelfNameDialog } from '../../../src/app/elements/dialogs/edit_shelf_name_dialog.tsx';
import { showTapAction, type TapActionSwitches } from '../../../src/app/elements/tap_action/show_tap_action.tsx';
import { seriesDownloadTargets, seriesGroupOf } from '../../../src/app/elements/tap_action/tap_action_entries.ts';
import { groupShelfRoute, selectPageRoutes } from '../../../src/app/pages/main/main_routes.tsx';
import { shelfViewModel } from '../../../src/app/pages/main/tabs/shelf/shelf_view_model.ts';
import { getAllContents } from '../../../src/app/selectors/content_selectors.ts';
import { isSearchPrepared } from '../../../src/app/selectors/search_contents.ts';
import { getSelectableContents, type SelectPageKind } from '../../../src/app/selectors/select_contents_selectors.ts';
import { setContents } from '../../../src/app/state/content/actions.ts';
import { updateContents } from '../../../src/app/state/content/contents_map.ts';
import { sync, syncGroup } from '../../../src/app/state/content/operations.ts';
import { addTag, fetchTags } from '../../../src/app/state/tag/operations.ts';
import { setSelectedContents } from '../../../src/app/state/ui/selected_contents/actions.ts';
import type { AppStore } from '../../../src/app/store.ts';
import { type Content, type ContentEntity, createContent } from '../../../src/domain/entities/content_entity.ts';
import { platform } from '../../../src/platform/platform.ts';
import { getContentFilePath } from '../../../src/platform/storage_layout.ts';
import { ServiceLocator } from '../../../src/service_locator.ts';
import '../../../src/main/main_production.tsx';

function items(): Content[] {
  const contents = AppNavigator.instance.store.state.contents;
  return Object.values(contents).flatMap((e) => (e.kind === 'group' ? [...e.children.values()] : [e]));
}

const harness = {
  /** The book's record as the store holds it now. */
  item(id: string): Content {
    const found = items().find((c) => c.id === id);
    if (!found) throw new Error(`no item ${id}`);
    return found;
  },
  showTapAction(id: string, switches: TapActionSwitches): void {
    void showTapAction(harness.item(id), switches, selectPageRoutes);
  },
  /** Opens the sheet for a copy of a series book whose series the shelves no longer hold. */
  showTapActionForLostSeries(id: string, switches: TapActionSwitches): void {
    const book = harness.item(id);
    if (book.group === null) throw new Error(`${id} is not in a series`);
    const lost: Content = Object.freeze({ ...book, group: { ...book.group, id: `${book.group.id}-gone` } });
    void showTapAction(lost, switches, selectPageRoutes);
  },
  /**
   * Puts a series' representative in the library as a single entry and drops the series'
   * record, as a faulty synchronisation might: a series volume with no series record.
   */
  loseSeriesRecord(seriesId: string): string {
    const store = AppNavigator.instance.store;
    const { [`series:${seriesId}`]: group, ...rest } = store.state.contents;
    if (group?.kind !== 'group') throw new Error(`no series ${seriesId}`);
    const book = group.representativeEntity;
    store.dispatch(setContents({ [`non_series:${book.id}`]: book, ...rest }));
    return book.id;
  },
  /** Adds one of the member's shelves, as the shelves page will, and waits for the new list. */
  async addShelf(name: string): Promise<void> {
    const store = AppNavigator.instance.store;
    await store.dispatch(addTag(name));
    await store.dispatch(fetchTags());
  },
  shelves(): { tagId: string; tagName: string }[] {
    return AppNavigator.instance.store.state.tags.map((t) => ({ tagId: t.tagId, tagName: t.tagName }));
  },
  showEditShelfNameDialog(tagId: string): void {
    const tag = AppNavigator.instance.store.state.tags.find((t) => t.tagId === tagId);
    if (!tag) throw new Error(`no shelf ${tagId}`);
    void showEditShelfNameDialog(tag);
  },
  /** The answers the deselect alert gave, in order. */
  deselectAnswers: [] as boolean[],
  showDeselectAlertDialog(): void {
    void showDeselectAlertDialog((ok) => harness.deselectAnswers.push(ok));
  },
  /** Whether the app holds a book open in the reading engine. */
  viewerOpened(): boolean {
    return AppNavigator.instance.store.state.setting.isViewerOpened;
  },
  /** Whether a pop-up notice may open now. */
  popupGate(): boolean {
    return AppNavigator.instance.store.state.ui.popupInfoDialog.allowedToShow;
  },
  /** How many volumes "download the series" would fetch for the book now. */
  seriesToDownload(id: string): number {
    const content = harness.item(id);
    return seriesDownloadTargets(content, seriesGroupOf(content, AppNavigator.instance.store.state.contents)).length;
  },
  /** The series of the shelves with the volume numbers of their bought volumes. */
  seriesOverview(): { key: string; bought: number[] }[] {
    return Object.values(AppNavigator.instance.store.state.contents).flatMap((e) =>
      e.kind === 'group'
        ? [
            {
              key: e.id,
              bought: [...e.children.values()]
                .filter((c) => c.orderDate !== null)
                .map((c) => c.volume?.number ?? 0)
                .sort((a, b) => a - b),
            },
          ]
        : [],
    );
  },
  /** Every known member of a series, bought or not. */
  members(key: string): { id: string; volume: number; bought: boolean }[] {
    const entry = AppNavigator.instance.store.state.contents[key];
    if (entry?.kind !== 'group') throw new Error(`no series ${key}`);
    return [...entry.children.values()].map((c) => ({
      id: c.id,
      volume: c.volume?.number ?? Number.NaN,
      bought: c.orderDate !== null,
    }));
  },
  /**
   * Opens the series page as a grouped shelf entry does: the series' other volumes are
   * fetched while the page is pushed on the shelf tab. Resolves when the fetch is done.
   */
  async openGroupShelf(key: string): Promise<void> {
    const app = AppNavigator.instance;
    app.currentTabIndex.value = 1;
    const fetched = key.startsWith('series:') ? app.store.dispatch(syncGroup(key.slice('series:'.length))) : null;
    void app.shelfNavigatorKey.currentState?.push(groupShelfRoute(key));
    await fetched;
  },
  /** Gives one book another address for its store page, as a store reply might. */
  setItemUrl(id: string, url: string): void {
    const store = AppNavigator.instance.store;
    store.dispatch(setContents(updateContents(store.state.contents, createContent({ ...harness.item(id), url }))));
  },
  /** Runs a synchronisation; tells whether the state kept the very map it had, and the errors queued. */
  async sync(type: 'all' | 'delta'): Promise<{ sameMap: boolean; errors: number }> {
    const store = AppNavigator.instance.store;
    const before = store.state.contents;
    await store.dispatch(sync(type));
    return { sameMap: store.state.contents === before, errors: store.state.errorMessage.queue.length };
  },
  /** Null when the state's shelf data is what a full read of the database gives, else where the two part. */
  async shelfDifference(): Promise<string | null> {
    const state = AppNavigator.instance.store.state;
    if (state.user === null) throw new Error('nobody is signed in');
    const full = await (await ServiceLocator.instance.content).fetchShelfData(
      state.user,
      state.setting.contentsDirPath,
    );
    const text = (map: Readonly<Record<string, ContentEntity>>) =>
      JSON.stringify(
        Object.entries(map).map(([key, e]) => [key, e.kind === 'group' ? { ...e, children: [...e.children] } : e]),
      );
    const [ours, theirs] = [text(state.contents), text(full)];
    if (ours === theirs) return null;
    let at = 0;
    while (ours[at] === theirs[at]) at++;
    return `state …${ours.slice(Math.max(0, at - 80), at + 80)}… full read …${theirs.slice(Math.max(0, at - 80), at + 80)}…`;
  },
  /** The version the app runs as, as the host reports it. */
  async appVersion(): Promise<string> {
    return (await platform().packageInfo()).version;
  },
  /** The operations running now, by task name. */
  tasks(): readonly string[] {
    return AppNavigator.instance.store.state.ui.tasks;
  },
  /** Puts a stand-in for the book's file below a storage root, as an earlier download there would have. */
  async placeBookFile(root: string, id: string): Promise<void> {
    const state = AppNavigator.instance.store.state;
    if (state.user === null) throw new Error('nobody is signed in');
    const file = getContentFilePath(root, state.user.id, id);
    await platform().fileSystem.createDirectory(file.slice(0, file.lastIndexOf('/')));
    await platform().fileSystem.writeBytes(file, new Uint8Array([1]));
  },
  /** Puts the book's file in place and marks the book downloaded, as a finished download does. */
  async placeDownloadedBook(id: string): Promise<void> {
    const store = AppNavigator.instance.store;
    await harness.placeBookFile(store.state.setting.contentsDirPath, id);
    store.dispatch(
      setContents(updateContents(store.state.contents, createContent({ ...harness.item(id), downloaded: true }))),
    );
  },
  /** Every item of the library with the texts a search looks at. */
  library(): {
    id: string;
    bought: boolean;
    isPrivileged: boolean;
    downloaded: boolean;
    orderDate: number | null;
    title: { name: string; kana: string | null };
    series: { name: string; kana: string | null } | null;
    authors: { name: string; kana: string | null }[];
  }[] {
    return items().map((c) => ({
      id: c.id,
      bought: c.orderDate !== null,
      isPrivileged: c.isPrivileged,
      downloaded: c.downloaded,
      orderDate: c.orderDate,
      title: { ...c.title },
      series: c.group === null ? null : { ...c.group.name },
      authors: (c.authors ?? []).map((a) => ({ ...a })),
    }));
  },
  /** The purchased shelf's books as its page lays them out now, first to last, with each one's title and cover. */
  purchasedShelf(): { id: string; title: string; cover: string }[] {
    return shelfViewModel(AppNavigator.instance.store.state, { kind: 'purchased' }).shelfContents.map((c) => ({
      id: c.id,
      title: c.title.name,
      cover: c.thumbnailUrl,
    }));
  },
  /** Whether the search of the mode is made ready over the library the state holds now. */
  searchPrepared(mode: 'shelf' | 'privilege'): boolean {
    return isSearchPrepared(getAllContents(AppNavigator.instance.store.state), mode);
  },
  /** The search page's state in the store. */
  searchState(): { mode: string; text: string } {
    return { ...AppNavigator.instance.store.state.ui.searchPage };
  },
  /** The keywords the search state took since `watchSearchText`, one per change, in order. */
  searchTexts: [] as string[],
  watchSearchText(): void {
    const store = AppNavigator.instance.store as AppStore;
    harness.searchTexts = [];
    let last = store.state.ui.searchPage;
    store.onChange((state) => {
      if (state.ui.searchPage === last) return;
      last = state.ui.searchPage;
      harness.searchTexts.push(last.text);
    });
  },
  /** Ticks the last `count` books the open select page offers, as that many taps would; the first stay unticked. */
  tickLastOffered(page: SelectPageKind, count: number): number {
    const store = AppNavigator.instance.store;
    const offered = getSelectableContents(store.state, page);
    store.dispatch(setSelectedContents(offered.slice(Math.max(0, offered.length - count))));
    return store.state.ui.selectedContentsPage.selectedContents.length;
  },
  /** Where the book's file lives in the origin private file system. */
  bookFilePath(id: string): string {
    const state = AppNavigator.instance.store.state;
    if (state.user === null) throw new Error('nobody is signed in');
    return getContentFilePath(state.setting.contentsDirPath, state.user.id, id);
  },
  /** Removes the book's file without telling the app, as a cleaner or another app might. */
  async deleteBookFile(id: string): Promise<void> {
    const state = AppNavigator.instance.store.state;
    if (state.user === null) throw new Error('nobody is signed in');
    await platform().fileSystem.delete(getContentFilePath(state.setting.contentsDirPath, state.user.id, id));
  },
};

declare global {
  interface Window {
    mainShellHarness: typeof harness;
  }
}

window.mainShellHarness = harness;
