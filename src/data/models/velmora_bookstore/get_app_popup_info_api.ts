/*
 * Ties the GetAppPopupInfoResponse parser to the reply member of the same name, giving access to
 * the store's pop-up notices.
 */
import { GetAppPopupInfoResponse } from './get_app_popup_info_response.ts';
import { replyWrapper } from './reply_wrapper.ts';

/** The whole reply of "GetAppPopupInfo". */
export const GetAppPopupInfoApi = replyWrapper({
  name: 'GetAppPopupInfoApi',
  member: 'GetAppPopupInfoResponse',
  field: 'getAppPopupInfoResponse',
  responseName: 'GetAppPopupInfoResponse',
  fromJson: GetAppPopupInfoResponse.fromJson,
});
export type GetAppPopupInfoApi = InstanceType<typeof GetAppPopupInfoApi>;
