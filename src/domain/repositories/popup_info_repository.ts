import type { PopupInfoEntry } from '../entities/popup_info_entry.ts';
import type { User } from '../entities/user.ts';

/** The store's pop-up notices, without those the member has already seen. */
export interface PopupInfoRepository {
  fetchPopupInfoData(user: User): Promise<readonly PopupInfoEntry[]>;
  setPopupInfoAsSeen(popupId: string, inMemoryOnly: boolean): Promise<void>;
}
