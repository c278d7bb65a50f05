/*
 * Builds the reply's class from the shared wrapper, which receives the member's parser as a plain
 * function.
 */
import { AppAutoLoginResponse } from './app_auto_login_response.ts';
import { replyWrapper } from './reply_wrapper.ts';

/** The whole reply of "AppAutoLogin". */
export const AppAutoLoginApi = replyWrapper({
  name: 'AppAutoLoginApi',
  member: 'AppAutoLoginResponse',
  field: 'autoLoginResponse',
  responseName: 'AppAutoLoginResponse',
  fromJson: AppAutoLoginResponse.fromJson,
});
/**
 * A const names only a value; this makes the name usable as a type.
 */
export type AppAutoLoginApi = InstanceType<typeof AppAutoLoginApi>;
