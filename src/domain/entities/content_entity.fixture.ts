import { type Content, type ContentFields, createContent, textProperty } from './content_entity.ts';

/**
 * A bought, not downloaded fixed-layout book for tests; each test names only the fields
 * its case is about.
 */
export function testContent(id: string, fields: Partial<ContentFields> = {}): Content {
  return createContent({
    id,
    title: textProperty(`本${id}`),
    thumbnailUrl: '',
    publisher: null,
    authors: null,
    entityType: 'epubFxl',
    downloaded: false,
    volume: null,
    group: null,
    fileSize: 1,
    orderDate: 1,
    isPrivileged: false,
    licenseKey: null,
    lastReadingDate: null,
    tags: [],
    url: null,
    direction: 'none',
    scrollType: 'horizontal',
    ...fields,
  });
}
