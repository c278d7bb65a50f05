import { BookShelfContent, type BookShelfContentFields } from './book_shelf_content.ts';

/** A single book of a bookshelf reply, for tests; each test names only the fields its case is about. */
export function testBookShelfContent(
  productId: number,
  orderId: number | null,
  fields: Partial<BookShelfContentFields> = {},
): BookShelfContent {
  return new BookShelfContent({
    productId,
    name: `本 ${productId}`,
    kana: `ほん ${productId}`,
    thumbnailUrl: `https://covers.example/${productId}.jpg`,
    fileSize: 1.5,
    contentType: 1,
    orderId,
    orderDate: '2024-01-01T00:00:00',
    volName: null,
    volTitle: null,
    volKana: null,
    volNumber: null,
    seriesKey: null,
    seriesName: null,
    seriesKana: null,
    publisherName: null,
    url: null,
    direction: null,
    scrollType: null,
    createDate: '2024-01-02 03:04:05',
    author: null,
    ...fields,
  });
}
