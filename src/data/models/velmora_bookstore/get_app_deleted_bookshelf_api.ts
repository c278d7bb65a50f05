/*
 * Ties the DeletedBookshelfResponse parser to the GetAppDeletedBookshelfResponse member, whose
 * name differs from that of the class that reads it.
 */
import { DeletedBookshelfResponse } from './deleted_bookshelf_response.ts';
import { replyWrapper } from './reply_wrapper.ts';

/** The whole reply of "GetAppDeletedBookshelf". */
export const GetAppDeletedBookshelfApi = replyWrapper({
  name: 'GetAppDeletedBookshelfApi',
  member: 'GetAppDeletedBookshelfResponse',
  field: 'deletedBookshelfResponse',
  responseName: 'DeletedBookshelfResponse',
  fromJson: DeletedBookshelfResponse.fromJson,
});
export type GetAppDeletedBookshelfApi = InstanceType<typeof GetAppDeletedBookshelfApi>;
