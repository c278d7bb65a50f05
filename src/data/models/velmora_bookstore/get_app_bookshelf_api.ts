/*
 * Ties the BookshelfResponse parser, which reads one page of the purchased shelf, to the
 * GetAppBookshelfResponse member of the reply.
 */
import { BookshelfResponse } from './bookshelf_response.ts';
import { replyWrapper } from './reply_wrapper.ts';

/** The whole reply of "GetAppBookshelf". */
export const GetAppBookshelfApi = replyWrapper({
  name: 'GetAppBookshelfApi',
  member: 'GetAppBookshelfResponse',
  field: 'bookshelfResponse',
  responseName: 'BookshelfResponse',
  fromJson: BookshelfResponse.fromJson,
});
export type GetAppBookshelfApi = InstanceType<typeof GetAppBookshelfApi>;
