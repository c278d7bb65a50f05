/*
 * Ties the AppLoginResponse parser to the reply member of the same name, using the wrapper class
 * that replyWrapper builds for a sign-in reply.
 */
import { AppLoginResponse } from './app_login_response.ts';
import { replyWrapper } from './reply_wrapper.ts';

/** The whole reply of "AppLogin". */
export const AppLoginApi = replyWrapper({
  name: 'AppLoginApi',
  member: 'AppLoginResponse',
  field: 'appLoginResponse',
  responseName: 'AppLoginResponse',
  fromJson: AppLoginResponse.fromJson,
});
export type AppLoginApi = InstanceType<typeof AppLoginApi>;
