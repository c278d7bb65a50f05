/*
 * Ties the DeletedPrivilegeshelfResponse parser to the GetAppDeletedPrivilegeshelfResponse member,
 * keeping the privileges shelf's withdrawals apart from those of the purchased shelf.
 */
import { DeletedPrivilegeshelfResponse } from './deleted_privilegeshelf_response.ts';
import { replyWrapper } from './reply_wrapper.ts';

/** The whole reply of "GetAppDeletedPrivilegeshelf". */
export const GetAppDeletedPrivilegeshelfApi = replyWrapper({
  name: 'GetAppDeletedPrivilegeshelfApi',
  member: 'GetAppDeletedPrivilegeshelfResponse',
  field: 'deletedPrivilegeshelfResponse',
  responseName: 'DeletedPrivilegeshelfResponse',
  fromJson: DeletedPrivilegeshelfResponse.fromJson,
});
export type GetAppDeletedPrivilegeshelfApi = InstanceType<typeof GetAppDeletedPrivilegeshelfApi>;
