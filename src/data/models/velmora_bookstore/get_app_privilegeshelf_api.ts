/*
 * Ties the PrivilegeshelfResponse parser to the GetAppPrivilegeshelfResponse member, so privileges
 * have a reply type separate from the purchased shelf's.
 */
import { PrivilegeshelfResponse } from './privilegeshelf_response.ts';
import { replyWrapper } from './reply_wrapper.ts';

/** The whole reply of "GetAppPrivilegeshelf". */
export const GetAppPrivilegeshelfApi = replyWrapper({
  name: 'GetAppPrivilegeshelfApi',
  member: 'GetAppPrivilegeshelfResponse',
  field: 'privilegeshelfResponse',
  responseName: 'BookshelfResponse',
  fromJson: PrivilegeshelfResponse.fromJson,
});
export type GetAppPrivilegeshelfApi = InstanceType<typeof GetAppPrivilegeshelfApi>;
