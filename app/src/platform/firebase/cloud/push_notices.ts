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

/** What the SDK hands over of a message (in the window and in the service worker alike). */
export interface MessagePayloadLike {
  messageId?: string;
  fcmMessageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** A message as the SDK hands it over, in the port's form. */
export function remoteMessageOfPayload(payload: MessagePayloadLike): RemoteMessage {
  return {
    messageId: payload.messageId ?? payload.fcmMessageId,
    data: { ...(payload.data ?? {}) },
    notification: payload.notification
      ? { title: payload.notification.title ?? null, body: payload.notification.body ?? null }
      : null,
  };
}
