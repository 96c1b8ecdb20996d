import type { ReplyOf } from '../../contract/calls.ts';

export type UpdateReply = ReplyOf<'/index/check_app_update', 'GET'>;

/** Nothing newer than the app's own release unless the dev helper says otherwise. */
export const DEFAULT_UPDATE: UpdateReply = {
  last_version: '2.3.0',
  content: '',
  wgtUrl: '',
  forced: false,
  last_apk_url: '',
  ios_update_url: '',
};

/** The setting that holds the update reply the development helper set. */
export const UPDATE_SETTING = 'update_reply';
