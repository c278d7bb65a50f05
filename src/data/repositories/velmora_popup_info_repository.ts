import { createPopupInfoEntry, type PopupInfoEntry } from '../../domain/entities/popup_info_entry.ts';
import type { User } from '../../domain/entities/user.ts';
import type { PopupInfoRepository } from '../../domain/repositories/popup_info_repository.ts';
import type { VelmoraBookstoreDB } from '../db/velmora_bookstore_db.ts';
import { GetAppPopupInfoApi } from '../models/velmora_bookstore/get_app_popup_info_api.ts';
import { type ApiClientOptions, VelmoraBookstoreApiClient } from '../utilities/velmora_bookstore_api_client.ts';

/**
 * The store's pop-up notices without those already seen: seen in this run (kept in memory
 * only), or ticked never to show again (the history table, shared by every member who
 * signs in on this device).
 */
export class VelmoraPopupInfoRepository implements PopupInfoRepository {
  private _apiClient: VelmoraBookstoreApiClient | null = null;
  private readonly seenInThisRun = new Set<string>();

  constructor(private readonly db: VelmoraBookstoreDB) {}

  /** `clientOptions` exist for tests that need short time-outs or a stand-in fetch. */
  async init(apiBaseUrl: string, clientOptions?: ApiClientOptions): Promise<this> {
    if (this._apiClient !== null) throw new Error('PopupInfoRepository is already initialized.');
    this._apiClient = new VelmoraBookstoreApiClient(apiBaseUrl, clientOptions);
    return this;
  }

  private get apiClient(): VelmoraBookstoreApiClient {
    if (this._apiClient === null) throw new Error('PopupInfoRepository is not initialized.');
    return this._apiClient;
  }

  async fetchPopupInfoData(user: User): Promise<readonly PopupInfoEntry[]> {
    const reply = await this.apiClient.request(
      'GetAppPopupInfo',
      user.accessToken,
      { AccessToken: user.accessToken },
      GetAppPopupInfoApi.fromJson,
    );
    const left = reply.popupInformations.filter((notice) => !this.seenInThisRun.has(notice.popupId));
    // Most requests find every notice seen already: the database is asked only when needed.
    if (left.length === 0) return [];
    const stored = new Set((await this.db.getPopupHistoryWhereIn(left.map((n) => n.popupId))).map((row) => row.id));
    return left
      .filter((notice) => !stored.has(notice.popupId))
      .map((notice) => createPopupInfoEntry(notice.popupId, notice.url, notice.imgUrl));
  }

  async setPopupInfoAsSeen(popupId: string, inMemoryOnly: boolean): Promise<void> {
    this.seenInThisRun.add(popupId);
    if (!inMemoryOnly) await this.db.addPopupHistory(popupId);
  }
}
