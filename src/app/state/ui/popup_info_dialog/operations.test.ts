/*
 * Tests when requestShowPopupInfo opens the notice dialog, with a fake notice service and a
 * presenter that records what it is given. Each case builds a store through setUp, dispatches the
 * request and checks the presenter's calls and the isShown flag. The service and presenter are
 * module-wide, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPopupInfoEntry, type PopupInfoEntry } from '../../../../domain/entities/popup_info_entry.ts';
import { createUser } from '../../../../domain/entities/user.ts';
import { ServiceLocator } from '../../../../service_locator.ts';
import { createAppState } from '../../../models/app_state.ts';
import { createSettingState } from '../../../models/setting_state.ts';
import { createAppStore } from '../../../store.ts';
import { setPopupInfoDialogAllowedToShow } from './actions.ts';
import { requestShowPopupInfo, setPopupInfoDialogPresenter } from './operations.ts';

const notice = createPopupInfoEntry('p1', 'https://store.example/n/1', 'https://store.example/n/1.png');

/**
 * Without options the gate is open: one notice, viewer closed, sync question already asked. Each
 * option closes it in one way. The fetch count is returned as a function because a plain number
 * would stay at its value from before the request.
 */
function setUp(
  options: { notices?: readonly PopupInfoEntry[]; fails?: boolean; viewerOpen?: boolean; syncAsked?: boolean } = {},
) {
  const store = createAppStore(
    createAppState({
      setting: createSettingState({
        installedDate: 0,
        isViewerOpened: options.viewerOpen ?? false,
        needsShowSyncDialog: !(options.syncAsked ?? true),
      }),
      user: createUser('1001', 'token'),
    }),
  );
  const shown: (readonly PopupInfoEntry[])[] = [];
  let fetches = 0;
  ServiceLocator.ensureInitialized({
    popupInfo: async () => ({
      async fetchPopupInfoData() {
        fetches++;
        if (options.fails) throw new Error('offline');
        return options.notices ?? [notice];
      },
      async setPopupInfoAsSeen() {},
    }),
  });
  // This presenter finishes at once, as if the member had already moved past the last notice.
  setPopupInfoDialogPresenter(async (entries) => {
    shown.push(entries);
  });
  return { store, shown, fetches: () => fetches };
}

afterEach(() => {
  ServiceLocator.resetForTesting();
  setPopupInfoDialogPresenter(null);
});

describe('requestShowPopupInfo', () => {
  it('opens the dialog with the notices when the gate is open', async () => {
    const { store, shown } = setUp();
    await store.dispatch(requestShowPopupInfo());
    expect(shown).toEqual([[notice]]);
    // The request sets the flag before it calls the presenter and does not reset it afterwards.
    expect(store.state.ui.popupInfoDialog.isShown).toBe(true);
  });

  // The last column forbids notices by an action, as that flag is not among setUp's options.
  it.each([
    ['the viewer is open', { viewerOpen: true }, false],
    ['the first-sync question is still to come', { syncAsked: false }, false],
    ['an alert forbids notices', {}, true],
    ['the list is empty', { notices: [] }, false],
    ['the fetch fails', { fails: true }, false],
  ])('fetches but opens nothing when %s', async (_label, options, forbid) => {
    const { store, shown, fetches } = setUp(options);
    if (forbid) store.dispatch(setPopupInfoDialogAllowedToShow(false));
    await store.dispatch(requestShowPopupInfo());
    // One fetch in every row shows that these conditions are tested after the fetch, not before
    // it.
    expect(fetches()).toBe(1);
    expect(shown).toEqual([]);
    expect(store.state.ui.popupInfoDialog.isShown).toBe(false);
  });

  it('lets only the first of two concurrent requests open a dialog', async () => {
    const { store, shown } = setUp();
    // Both requests pass the first isShown check and fetch. Whichever gets its notices first sets
    // the flag with no wait after the second check, so the other stops there.
    await Promise.all([store.dispatch(requestShowPopupInfo()), store.dispatch(requestShowPopupInfo())]);
    expect(shown).toHaveLength(1);
  });

  it('is a fault without a signed-in member', async () => {
    const store = createAppStore(createAppState({ setting: createSettingState({ installedDate: 0 }) }));
    // The member check stands before the try block, so this error rejects the request, while a
    // failed fetch is only logged.
    await expect(store.dispatch(requestShowPopupInfo())).rejects.toThrow('User does not exist.');
  });
});
