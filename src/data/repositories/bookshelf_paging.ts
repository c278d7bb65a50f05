import { MalformedReplyException } from '../../domain/api_exception.ts';
import type { BookShelfContent } from '../models/velmora_bookstore/book_shelf_content.ts';
import type { DeletedBookshelfContent } from '../models/velmora_bookstore/deleted_bookshelf_content.ts';
import { GetAppBookshelfApi } from '../models/velmora_bookstore/get_app_bookshelf_api.ts';
import { GetAppDeletedBookshelfApi } from '../models/velmora_bookstore/get_app_deleted_bookshelf_api.ts';
import { GetAppDeletedPrivilegeshelfApi } from '../models/velmora_bookstore/get_app_deleted_privilegeshelf_api.ts';
import { GetAppPrivilegeshelfApi } from '../models/velmora_bookstore/get_app_privilegeshelf_api.ts';
import { GetAppSeriesApi } from '../models/velmora_bookstore/get_app_series_api.ts';
import type { ReplyParser, VelmoraBookstoreApiClient } from '../utilities/velmora_bookstore_api_client.ts';

// The lists the synchronisation asks the store for. Requests go one after another and
// nothing is written here, so a failed exchange leaves the library as it was.

/** Every page of one shelf, in the order received, and the mark to continue from. */
export interface _FetchResult {
  readonly contents: readonly BookShelfContent[];
  readonly lastOrderId: number | null;
}

/** What the paging needs of one shelf page. */
interface ShelfPage {
  readonly items: readonly BookShelfContent[];
  readonly syncOrderId: number | null;
  readonly remainCount: number;
}

/** Asks for page after page from `from` while the store says more remain. */
export async function fetchPages<R>(
  apiClient: VelmoraBookstoreApiClient,
  operation: string,
  accessToken: string,
  from: number | null,
  fromJson: ReplyParser<R>,
  read: (response: R) => ShelfPage,
): Promise<_FetchResult> {
  const contents: BookShelfContent[] = [];
  let current = from;
  for (let pageNumber = 1; ; pageNumber++) {
    const page = read(
      await apiClient.request(operation, accessToken, { AccessToken: accessToken, LastSyncOrderId: current }, fromJson),
    );
    for (const item of page.items) contents.push(item);
    const next = page.syncOrderId;
    const more = page.remainCount > 0;
    // Without a mark past the one asked from, the next request would ask for this page
    // or the first one again, and the paging would never end.
    if (more && (next === null || (current !== null && next <= current))) {
      throw new MalformedReplyException(
        `Page ${pageNumber} of ${operation} leaves ${page.remainCount} orders to come but carries ` +
          (next === null ? 'no SyncOrderId.' : `SyncOrderId ${next}, not past the ${current} it was asked from.`),
      );
    }
    current = next;
    if (!more) break;
  }
  return { contents, lastOrderId: current };
}

export function _fetchBookshelfData(
  apiClient: VelmoraBookstoreApiClient,
  accessToken: string,
  lastOrderId: number | null,
): Promise<_FetchResult> {
  return fetchPages(apiClient, 'GetAppBookshelf', accessToken, lastOrderId, GetAppBookshelfApi.fromJson, (page) => ({
    items: page.appBookshelf,
    syncOrderId: page.syncOrderId,
    remainCount: page.remainCount,
  }));
}

export function _fetchPrivilegeshelfData(
  apiClient: VelmoraBookstoreApiClient,
  accessToken: string,
  lastOrderId: number | null,
): Promise<_FetchResult> {
  return fetchPages(
    apiClient,
    'GetAppPrivilegeshelf',
    accessToken,
    lastOrderId,
    GetAppPrivilegeshelfApi.fromJson,
    (page) => ({ items: page.appPrivilegeShelf, syncOrderId: page.syncOrderId, remainCount: page.remainCount }),
  );
}

/** The withdrawn orders of the purchased shelf, in one request. */
export async function fetchDeletedBookshelf(
  apiClient: VelmoraBookstoreApiClient,
  accessToken: string,
): Promise<readonly DeletedBookshelfContent[]> {
  const reply = await apiClient.request(
    'GetAppDeletedBookshelf',
    accessToken,
    { AccessToken: accessToken },
    GetAppDeletedBookshelfApi.fromJson,
  );
  return reply.appDeletedBookshelf;
}

/** The withdrawn orders of the privileges shelf, in one request. */
export async function fetchDeletedPrivilegeshelf(
  apiClient: VelmoraBookstoreApiClient,
  accessToken: string,
): Promise<readonly DeletedBookshelfContent[]> {
  const reply = await apiClient.request(
    'GetAppDeletedPrivilegeshelf',
    accessToken,
    { AccessToken: accessToken },
    GetAppDeletedPrivilegeshelfApi.fromJson,
  );
  return reply.appDeletedPrivilegeshelf;
}

/** Every volume of the series that `productId` belongs to. */
export async function fetchSeries(
  apiClient: VelmoraBookstoreApiClient,
  accessToken: string,
  productId: number,
): Promise<readonly BookShelfContent[]> {
  const reply = await apiClient.request(
    'GetAppSeries',
    accessToken,
    { AccessToken: accessToken, ProductId: productId },
    GetAppSeriesApi.fromJson,
  );
  return reply.appSeries;
}
