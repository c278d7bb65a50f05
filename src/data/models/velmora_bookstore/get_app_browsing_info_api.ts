/*
 * Ties the GetAppBrowsingInfoResponse parser to the reply member of the same name; the exported
 * name serves as both the wrapper class and its instance type.
 */
import { GetAppBrowsingInfoResponse } from './get_app_browsing_info_response.ts';
import { replyWrapper } from './reply_wrapper.ts';

/** The whole reply of "GetAppBrowsingInfo". */
export const GetAppBrowsingInfoApi = replyWrapper({
  name: 'GetAppBrowsingInfoApi',
  member: 'GetAppBrowsingInfoResponse',
  field: 'getAppBrowsingInfoResponse',
  responseName: 'GetAppBrowsingInfoResponse',
  fromJson: GetAppBrowsingInfoResponse.fromJson,
});
export type GetAppBrowsingInfoApi = InstanceType<typeof GetAppBrowsingInfoApi>;
