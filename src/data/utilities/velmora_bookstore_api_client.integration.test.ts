/*
 * Runs the bookstore client against a local sandbox store, from signing in to reading shelves,
 * withdrawn orders, series, download data and notices. One sandbox, one client and one access
 * token are set up first and shared by the tests, so a withdrawal made in one test is still there
 * for the tests after it. Each reply goes through the same steps: take the body, parse the JSON,
 * read it into its model and check it for store errors before a value is used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SandboxHandle, startSandbox } from '../../../sandbox/server.ts';
import { AppLoginApi } from '../models/velmora_bookstore/app_login_api.ts';
import type { BookShelfContent } from '../models/velmora_bookstore/book_shelf_content.ts';
import { GetAppBookshelfApi } from '../models/velmora_bookstore/get_app_bookshelf_api.ts';
import { GetAppBrowsingInfoApi } from '../models/velmora_bookstore/get_app_browsing_info_api.ts';
import { GetAppDeletedBookshelfApi } from '../models/velmora_bookstore/get_app_deleted_bookshelf_api.ts';
import { GetAppDeletedPrivilegeshelfApi } from '../models/velmora_bookstore/get_app_deleted_privilegeshelf_api.ts';
import { GetAppDownloadInfoApi } from '../models/velmora_bookstore/get_app_download_info_api.ts';
import { GetAppPopupInfoApi } from '../models/velmora_bookstore/get_app_popup_info_api.ts';
import { GetAppPrivilegeshelfApi } from '../models/velmora_bookstore/get_app_privilegeshelf_api.ts';
import { GetAppSeriesApi } from '../models/velmora_bookstore/get_app_series_api.ts';
import { getResponseBody, VelmoraBookstoreApiClient } from './velmora_bookstore_api_client.ts';

// Every operation once against the sandbox store: it refuses a request whose fields, order,
// bare names or signature are off, so a reply that parses is a request the store took.

let sandbox: SandboxHandle;
let client: VelmoraBookstoreApiClient;
let token: string;

beforeAll(async () => {
  // The walk test depends on these numbers: it expects 9 items over both shelves, and more than
  // one page for the books at a page size of 2.
  sandbox = await startSandbox({ port: 0, seed: 11, size: 9, pageSize: 2, quiet: true });
  client = new VelmoraBookstoreApiClient(sandbox.url);
  const { mailAddress, password } = sandbox.config.demo;
  // The sign-in is signed over the address and the password. The other calls here leave the second
  // input out, so the operation name takes its place.
  const reply = await client.post(
    'AppLogin',
    mailAddress,
    { MailAddress: mailAddress, Password: password },
    {
      secondParamOverwrite: password,
    },
  );
  // The token exists only after this sign-in, and every later call both sends it and signs with
  // it. If the sign-in fails, the setup fails and no test runs with an unset token.
  token = read(reply, AppLoginApi.fromJson).checkAPIError().accessToken;
});
afterAll(() => sandbox.close());

/**
 * Turns a raw response into its typed model. A missing body, invalid JSON or a wrong shape throws
 * here, so a test fails at the reply that caused it.
 */
function read<T>(response: Parameters<typeof getResponseBody>[0], fromJson: (value: unknown) => T): T {
  return fromJson(JSON.parse(getResponseBody(response)));
}

/** Walks a shelf page by page from its beginning, as a full synchronisation does. */
async function walk(operation: 'GetAppBookshelf' | 'GetAppPrivilegeshelf') {
  const items: BookShelfContent[] = [];
  // Null makes the first request carry the bare field name, which asks for the shelf from its
  // beginning; later requests carry the position of the page before.
  let last: number | null = null;
  let pages = 0;
  for (;;) {
    const response = await client.post(operation, token, { AccessToken: token, LastSyncOrderId: last });
    pages++;
    if (operation === 'GetAppBookshelf') {
      const page = read(response, GetAppBookshelfApi.fromJson).checkAPIError();
      items.push(...page.appBookshelf);
      // A page that names no position keeps the one reached so far, so the next request does not
      // fall back to the beginning.
      last = page.syncOrderId ?? last;
      // The remaining count ends the walk, not an empty page, so the items of the last page are
      // added before this test.
      if (page.remainCount <= 0) break;
    } else {
      const page = read(response, GetAppPrivilegeshelfApi.fromJson).checkAPIError();
      items.push(...page.appPrivilegeShelf);
      last = page.syncOrderId;
      if (page.remainCount <= 0) break;
    }
  }
  return { items, pages, last };
}

describe('the store takes every request and its replies parse', () => {
  it('walks both shelves from the start with the bare "LastSyncOrderId"', async () => {
    const books = await walk('GetAppBookshelf');
    const privileges = await walk('GetAppPrivilegeshelf');
    expect(books.items.length + privileges.items.length).toBe(9);
    expect(books.pages).toBeGreaterThan(1);
    // A set drops repeats, so equal sizes mean that no product came twice, as it would if two
    // pages overlapped.
    expect(new Set(books.items.map((i) => i.productId)).size).toBe(books.items.length);
  });

  it('lists withdrawn orders of both shelves', async () => {
    const { items } = await walk('GetAppBookshelf');
    // The cast relies on a shelf with at least one book, which the walk test above shows for this
    // sandbox.
    const first = items[0] as BookShelfContent;
    // The withdrawal goes through the sandbox's own control path with a plain fetch, not through
    // the signed client. It changes the shared store, which is why the test that counts 9 items
    // should stay ahead of this one.
    await fetch(`${sandbox.url}/__sandbox/members/${sandbox.config.demo.customerId}/withdrawals`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderId: first.orderId }),
    });
    const deleted = read(
      await client.post('GetAppDeletedBookshelf', token, { AccessToken: token }),
      GetAppDeletedBookshelfApi.fromJson,
    ).checkAPIError();
    // Compares only order and product numbers and looks for one matching pair, so other withdrawn
    // orders in the list do no harm.
    expect(deleted.appDeletedBookshelf.map((d) => [d.orderId, d.productId])).toContainEqual([
      first.orderId,
      first.productId,
    ]);
    const deletedPrivileges = read(
      await client.post('GetAppDeletedPrivilegeshelf', token, { AccessToken: token }),
      GetAppDeletedPrivilegeshelfApi.fromJson,
    ).checkAPIError();
    // The order withdrawn above came from the book shelf, so for privileges only the presence of a
    // list is checked.
    expect(Array.isArray(deletedPrivileges.appDeletedPrivilegeshelf)).toBe(true);
  });

  it('gives a series, download and browsing data for an owned book, and the notices', async () => {
    const { items } = await walk('GetAppBookshelf');
    // A book with a series key is preferred, as it exercises the series call best; without one the
    // first book serves.
    const book = items.find((i) => i.seriesKey !== null) ?? (items[0] as BookShelfContent);
    const series = read(
      await client.post('GetAppSeries', token, { AccessToken: token, ProductId: book.productId }),
      GetAppSeriesApi.fromJson,
    ).checkAPIError();
    // The list of the series must include the very book it was asked for.
    expect(series.appSeries.map((v) => v.productId)).toContain(book.productId);

    const download = read(
      await client.post('GetAppDownloadInfo', token, { AccessToken: token, ProductId: book.productId, Platform: 1 }),
      GetAppDownloadInfoApi.fromJson,
    ).checkAPIError();
    // The download address must lead back to the sandbox, so following it would stay on the local
    // store.
    expect(download.appDownloadInfo.downloadUrl.startsWith(sandbox.url)).toBe(true);

    const browsing = read(
      await client.post('GetAppBrowsingInfo', token, { AccessToken: token, ProductId: book.productId }),
      GetAppBrowsingInfoApi.fromJson,
    ).checkAPIError();
    expect(typeof browsing.appBrowsingInfo.dataForBrowser.s3_key).toBe('string');
    expect(browsing.appBrowsingInfo.keysForBrowser.length).toBeGreaterThan(0);

    const notices = read(
      await client.post('GetAppPopupInfo', token, { AccessToken: token }),
      GetAppPopupInfoApi.fromJson,
    ).checkAPIError();
    expect(notices.popupInformations.length).toBe(notices.count);
  });
});
