/*
 * Checks against a running sandbox store which pop-up notices reach the caller, and which are held
 * back as already seen. One sandbox and one member serve the whole file, while each test has its
 * own host and with it its own history. Faults are planted in the sandbox through control
 * requests. The last group starts the app and follows a dispatched request through to the dialog
 * presenter.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '../../../host/node/test_support.ts';
import { type SandboxHandle, startSandbox } from '../../../sandbox/server.ts';
import { AppNavigator } from '../../app/app_navigator.ts';
import { pageRoute } from '../../app/navigation/route.ts';
import { startApp } from '../../app/state/content/app_session.fixture.ts';
import { requestShowPopupInfo, setPopupInfoDialogPresenter } from '../../app/state/ui/popup_info_dialog/operations.ts';
import type { PopupInfoEntry } from '../../domain/entities/popup_info_entry.ts';
import type { User } from '../../domain/entities/user.ts';
import { VelmoraBookstoreDB } from '../db/velmora_bookstore_db.ts';
import { control, createMember, type Member, signInMember } from './velmora_bookstore_content_repository.fixture.ts';
import { VelmoraPopupInfoRepository } from './velmora_popup_info_repository.ts';

/**
 * The member's notices stay in the sandbox from one test to the next, so a test sets its own list
 * before it fetches.
 */
let sandbox: SandboxHandle;
let host: TestHost;
let member: Member;
let user: User;

beforeAll(async () => {
  sandbox = await startSandbox({ quiet: true, size: 0, popups: [] });
  member = await createMember(sandbox, 0);
});
afterAll(() => sandbox.close());
afterEach(async () => {
  // Clears a fault that a failed test planted but never used up, which would otherwise hit the
  // next test.
  await control(sandbox, 'DELETE', '/faults');
  setPopupInfoDialogPresenter(null);
  await host?.dispose();
});

/**
 * Serves both as the store's data and as the source of the expected addresses. It is a function
 * because sandbox.url is known only once beforeAll has run.
 */
const notice = (id: string) => ({
  PopupId: id,
  Url: `${sandbox.url}/news/${id}?wv=1`,
  ImgUrl: `${sandbox.url}/popups/${id}.svg`,
});

const storeNotices = (ids: readonly string[]) =>
  control(sandbox, 'PUT', `/members/${member.customerId}/popups`, ids.map(notice));

/** A device of its own: a new database file, and the repository as start-up makes it. */
async function device(): Promise<{ db: VelmoraBookstoreDB; repository: VelmoraPopupInfoRepository }> {
  // Comes first, as the database and the sign-in rely on the host; assigning the shared variable
  // also lets afterEach dispose of it.
  host = createTestHost();
  user = await signInMember(sandbox, member);
  const db = new VelmoraBookstoreDB();
  return { db, repository: await new VelmoraPopupInfoRepository(db).init(sandbox.url) };
}

describe('fetchPopupInfoData', () => {
  // In the first row the store has A, B, C and D. C was seen in this run, so the history is asked
  // for A, B and D; it holds B, which leaves A and D. A historyAsked of null means that no query
  // may be made.
  it.each([
    {
      name: 'gives the notices neither seen in this run nor in the history, in the store order',
      store: ['A', 'B', 'C', 'D'],
      history: ['B'],
      seenInRun: ['C'],
      shown: ['A', 'D'],
      historyAsked: ['A', 'B', 'D'],
    },
    {
      name: 'gives every notice of a new device',
      store: ['A', 'B'],
      history: [],
      seenInRun: [],
      shown: ['A', 'B'],
      historyAsked: ['A', 'B'],
    },
    {
      name: 'gives nothing when the history holds them all',
      store: ['A', 'B'],
      history: ['A', 'B'],
      seenInRun: [],
      shown: [],
      historyAsked: ['A', 'B'],
    },
    // Most fetches find every notice seen already: then the database is not read at all.
    {
      name: 'reads no history when this run saw them all',
      store: ['A', 'B'],
      history: [],
      seenInRun: ['A', 'B'],
      shown: [],
      historyAsked: null,
    },
    {
      name: 'reads no history when the store has none',
      store: [],
      history: ['A'],
      seenInRun: [],
      shown: [],
      historyAsked: null,
    },
  ])('$name', async ({ store, history, seenInRun, shown, historyAsked }) => {
    const { db, repository } = await device();
    await storeNotices(store);
    // Written straight to the database, so the repository's in-memory set does not know these ids.
    for (const id of history) await db.addPopupHistory(id);
    for (const id of seenInRun) await repository.setPopupInfoAsSeen(id, true);
    // The spy still calls the real method; it only records the ids asked for.
    const reads = vi.spyOn(db, 'getPopupHistoryWhereIn');
    const entries = await repository.fetchPopupInfoData(user);
    expect(entries.map((e) => e.id)).toEqual(shown);
    expect(entries).toEqual(shown.map((id) => ({ id, url: notice(id).Url, imageURL: notice(id).ImgUrl })));
    // Comparing the whole list of calls also proves that there is at most one query per fetch.
    expect(reads.mock.calls.map(([ids]) => [...ids])).toEqual(historyAsked === null ? [] : [historyAsked]);
  });

  it('remembers a skipped notice for this run only and a ticked one for good, on the same device', async () => {
    const { db, repository } = await device();
    await storeNotices(['kept', 'skipped', 'ticked']);
    await repository.setPopupInfoAsSeen('skipped', true);
    await repository.setPopupInfoAsSeen('ticked', false);
    // The same notice ticked again (a second device's run, say) is stored twice and still filtered.
    await repository.setPopupInfoAsSeen('ticked', false);
    expect((await repository.fetchPopupInfoData(user)).map((e) => e.id)).toEqual(['kept']);
    // The history keeps both rows for "ticked" and none for "skipped"; the repository collects the
    // ids in a set, so the duplicate does no harm.
    expect((await db.getPopupHistoryWhereIn(['kept', 'skipped', 'ticked'])).map((r) => r.id)).toEqual([
      'ticked',
      'ticked',
    ]);

    // The next start of the app: a new repository over the same database file.
    const next = await new VelmoraPopupInfoRepository(new VelmoraBookstoreDB()).init(sandbox.url);
    // The new repository starts with an empty in-memory set, so "skipped" is back while "ticked"
    // stays hidden by its stored rows.
    expect((await next.fetchPopupInfoData(user)).map((e) => e.id)).toEqual(['kept', 'skipped']);
  });

  it('is initialised once', async () => {
    const { repository } = await device();
    // device() has already called init once, so this is the second call.
    await expect(repository.init(sandbox.url)).rejects.toThrow('PopupInfoRepository is already initialized.');
  });

  it('lets the store refusal reach the caller and changes nothing', async () => {
    const { db, repository } = await device();
    await storeNotices(['A']);
    // With times at 1 only the next request fails, so the later fetch gets the real list.
    await control(sandbox, 'PUT', '/faults/GetAppPopupInfo', { kind: 'error', code: 'E000000009', times: 1 });
    await expect(repository.fetchPopupInfoData(user)).rejects.toMatchObject({ errors: [{ code: 'E000000009' }] });
    expect(await db.getPopupHistoryWhereIn(['A'])).toEqual([]);
    // The refused fetch did not mark "A" as seen, so it is still given.
    expect((await repository.fetchPopupInfoData(user)).map((e) => e.id)).toEqual(['A']);
  });
});

describe('requestShowPopupInfo against the store', () => {
  it.each([
    ['a notice without "PopupId"', { kind: 'missingMember', member: 'PopupId', times: 1 }],
    ['a reply cut in half', { kind: 'malformedJson', times: 1 }],
    ['a reply without its response', { kind: 'missingMember', times: 1 }],
  ])('shows nothing for %s, and the next request shows the notices', async (_what, fault) => {
    host = createTestHost();
    const { store } = await startApp(host, sandbox, member, { needsShowSyncDialog: false });
    // The home tab's first page: a main view, where notices may open.
    AppNavigator.instance.homeNavigatorHistory.didPush(pageRoute('home', () => null));
    // Makes sure notices may open at all; otherwise the empty result below would prove nothing
    // about the fault.
    expect(store.state.ui.popupInfoDialog.allowedToShow).toBe(true);
    await storeNotices(['A', 'B']);
    const shown: (readonly PopupInfoEntry[])[] = [];
    setPopupInfoDialogPresenter(async (entries) => {
      shown.push(entries);
    });
    // Planted after start-up, so that the single fault is left for the request dispatched next.
    await control(sandbox, 'PUT', '/faults/GetAppPopupInfo', fault);
    await store.dispatch(requestShowPopupInfo());
    expect(shown).toEqual([]);
    expect(store.state.ui.popupInfoDialog.isShown).toBe(false);
    // The failure stays silent: dispatch resolves, no dialog opens and no error message is queued.
    expect(store.state.errorMessage.queue).toEqual([]);

    await store.dispatch(requestShowPopupInfo());
    expect(shown.map((entries) => entries.map((e) => e.id))).toEqual([['A', 'B']]);
  });
});
