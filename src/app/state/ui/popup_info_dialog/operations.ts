import type { PopupInfoEntry } from '../../../../domain/entities/popup_info_entry.ts';
import { debugLog } from '../../../../platform/debug_log.ts';
import { ServiceLocator } from '../../../../service_locator.ts';
import { isScreenLocked, untilScreenUnlocked } from '../../../navigation/screen_lock.ts';
import type { AppThunk } from '../../types.ts';
import { setPopupInfoIsShown } from './actions.ts';

/** Shows the notices one after another and completes when the member has moved past the last. */
export type PopupInfoDialogPresenter = (entries: readonly PopupInfoEntry[]) => Promise<void>;

let presenter: PopupInfoDialogPresenter | null = null;

/** The notice dialog registers itself here once it exists on screen. */
export function setPopupInfoDialogPresenter(next: PopupInfoDialogPresenter | null): void {
  presenter = next;
}

/**
 * Fetches the pending notices and opens the dialog when the gate is still open after the
 * fetch: the member may have navigated away, or another request opened a dialog, meanwhile.
 * Notices that come while the unlock screen is shown wait for it to lift, and the gate is
 * tested then; a sign-out from the lock drops them. It never reports a failure to the member.
 */
export const requestShowPopupInfo = (): AppThunk => async (store) => {
  const user = store.state.user;
  if (user === null) throw new Error('User does not exist.');
  if (store.state.ui.popupInfoDialog.isShown) return;
  try {
    const entries = await (await ServiceLocator.instance.popupInfo).fetchPopupInfoData(user);
    if (entries.length === 0) return;
    if (isScreenLocked() && !(await untilScreenUnlocked())) return;
    const { ui, setting } = store.state;
    const { popupInfoDialog } = ui;
    if (popupInfoDialog.isShown || !popupInfoDialog.allowedToShow || setting.isViewerOpened) return;
    // The first-sync question closes the gate only once it is on screen, a frame after the
    // main page; a fetch that ends before then must not open a notice under it.
    if (setting.needsShowSyncDialog) return;
    const show = presenter;
    if (show === null) return;
    store.dispatch(setPopupInfoIsShown(true));
    await show(entries);
  } catch (error) {
    debugLog(`pop-up notices not shown: ${error instanceof Error ? error.message : String(error)}`);
  }
};

export const setPopupInfoAsSeen =
  (entry: PopupInfoEntry, inMemoryOnly: boolean): AppThunk =>
  async () => {
    await (await ServiceLocator.instance.popupInfo).setPopupInfoAsSeen(entry.id, inMemoryOnly);
  };
