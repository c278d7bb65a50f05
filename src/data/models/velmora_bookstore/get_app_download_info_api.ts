/*
 * Ties the GetAppDownloadInfoResponse parser to the reply member of the same name, through which
 * the download address and licence data arrive.
 */
import { GetAppDownloadInfoResponse } from './get_app_download_info_response.ts';
import { replyWrapper } from './reply_wrapper.ts';

/** The whole reply of "GetAppDownloadInfo". */
export const GetAppDownloadInfoApi = replyWrapper({
  name: 'GetAppDownloadInfoApi',
  member: 'GetAppDownloadInfoResponse',
  field: 'getAppDownloadInfoResponse',
  responseName: 'GetAppDownloadInfoResponse',
  fromJson: GetAppDownloadInfoResponse.fromJson,
});
export type GetAppDownloadInfoApi = InstanceType<typeof GetAppDownloadInfoApi>;
