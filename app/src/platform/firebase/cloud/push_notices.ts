/**
 * What the app's service worker and the open app tell each other about a tapped push notification. A
 * notification the worker showed carries its message; when the person taps it, the worker posts
 * {type: OPENED_MESSAGE_EVENT, message} to an open window of the app, or opens the app with the message
 * (as JSON) in the query key OPENED_MESSAGE_QUERY_KEY.
 */
import type { RemoteMessage } from '../messaging';

export const OPENED_MESSAGE_EVENT = 'vexlor-push-opened';
export const OPENED_MESSAGE_QUERY_KEY = 'opened_message';

export interface OpenedMessageNotice {
  type: typeof OPENED_MESSAGE_EVENT;
  message: RemoteMessage;
}
