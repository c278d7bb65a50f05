import type { BrowsingInfo } from '../entities/browsing_info.ts';
import type { Content, ContentEntity } from '../entities/content_entity.ts';
import type {
  DownloadErrorCallback,
  DownloadProgressCallback,
  UpdateContentCallback,
} from '../entities/download_progress.ts';
import type { FirstScreenData } from '../entities/first_screen.ts';
import type { User } from '../entities/user.ts';

/** `all` starts from the first order; `delta` continues after the last order already seen. */
export type SyncKind = 'all' | 'delta';

/** The book files of the library: one batch at a time through the host's background downloader. */
export interface ContentDownloads {
  /**
   * Downloads the items one after another into the member's folder below `rootDir`.
   * Resolves once an item is handed to the downloader, or every item was given up.
   */
  fetchContents(
    user: User,
    contents: readonly Content[],
    rootDir: string,
    progressCallback: DownloadProgressCallback,
    updateContentCallback: UpdateContentCallback,
    errorCallback: DownloadErrorCallback,
  ): Promise<void>;
  /** The user (and so the access token) the download requests use from now on. */
  resetDownloadUser(user: User): void;
  /** Pauses the running transfer and ends the batch at the next downloader event. */
  stopContentFetching(): Promise<void>;
  /**
   * Ends the batch at once and makes the downloader forget every download of the member,
   * under any storage root, with its partial file; the member's finished book files stay.
   * `rootDirs` are the roots whose temporary folders of the member are emptied as well.
   */
  discardUserDownloads(userId: string, rootDirs: readonly string[]): Promise<void>;
  /** True while a batch has an item in flight or waiting. */
  readonly isDownloading: boolean;
}

/** What a synchronisation changed in the rows; only the repository that made it reads it. */
export interface ShelfChanges {
  /** Rows inserted, updated or deleted. */
  readonly count: number;
}

export interface SyncOutcome {
  /** The downloaded items whose orders the store withdrew. */
  readonly removed: readonly Content[];
  readonly changes: ShelfChanges;
}

/**
 * How the library on the phone was lost: `damaged`, its file could not be read and was set
 * aside; `missing`, there was no file. The library is then empty until a synchronisation.
 */
export type LibraryLoss = 'damaged' | 'missing';

export interface LibraryOpenOptions {
  /**
   * The open leaves the check of every page, which grows with the library, to
   * `checkLibraryPages`; a file that is no database, cut short or empty is still found.
   */
  readonly checkPagesLater?: boolean;
}

/** The member's library: synchronisation, shelf data and book files. */
export interface ContentRepository {
  /**
   * Makes the library on the phone a copy of what the member owns at the store. Gives the
   * downloaded items whose orders the store withdrew, so the caller can delete their files.
   * A failure leaves the rows, the shelf memberships and the stored order ids as they were.
   */
  sync(user: User, syncType: SyncKind, contentsDirPath: string): Promise<readonly Content[]>;
  /** `sync`, also telling what changed, for `shelfDataAfterSync`. */
  syncWithChanges(user: User, syncType: SyncKind, contentsDirPath: string): Promise<SyncOutcome>;
  /**
   * The shelf data after a synchronisation: `current()` itself when no row changed,
   * else the map `fetchShelfData` would give, moved on from the changed rows where it
   * can be. `current` is asked once the reads are done, so it gives the newest map.
   */
  shelfDataAfterSync(
    user: User,
    contentsDirPath: string,
    current: () => Readonly<Record<string, ContentEntity>>,
    changes: ShelfChanges,
  ): Promise<Readonly<Record<string, ContentEntity>>>;
  /** Adds the volumes of one series that the phone does not know yet; known rows stay as they are. */
  syncGroupData(user: User, seriesId: string): Promise<void>;
  /** The library as the state tree holds it, with `downloaded` decided below `contentsDirPath`. */
  fetchShelfData(user: User, contentsDirPath: string): Promise<Readonly<Record<string, ContentEntity>>>;
  /** What the first screen shows, from a few small reads, as the whole library would give it. */
  fetchFirstScreenData(user: User, contentsDirPath: string): Promise<FirstScreenData>;
  /**
   * Opens the library when it is not open yet and tells, once, whether it was found lost.
   * The stored order marks of every member are already gone then, so the next
   * synchronisation of each member asks for everything.
   */
  takeLibraryLoss(options?: LibraryOpenOptions): Promise<LibraryLoss | null>;
  /**
   * Checks every page of a library whose open left that for later (nothing to do
   * otherwise); a damaged file is then set aside and a new, empty library takes its place,
   * as at an open. Gives, once, whether the library was found lost.
   */
  checkLibraryPages(): Promise<LibraryLoss | null>;
  /** The download side of the library. */
  readonly downloads: ContentDownloads;
  getBrowsingInfo(user: User, content: Content): Promise<BrowsingInfo>;
  /** Stores now as the item's last reading date and gives that moment back. */
  updateLastReadingDateWithNowDate(user: User, content: Content): Promise<Date>;
}
