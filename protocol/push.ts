/**
 * Push messages of the stand-in: the signed-in app gets its push token from "/ext/messaging/token" and keeps one
 * live stream open at "/ext/messaging/stream?token={token}" (server-sent events), sending its ID token as
 * "authorization: Bearer {idToken}". Every message arrives as one "message" event whose data is a
 * `WirePushMessage` in JSON; comment lines keep the connection alive.
 */

export const PUSH_PATHS = {
  /** POST with the ID token: answers {token}, the signed-in user's push token. */
  token: '/ext/messaging/token',
  /**
   * GET with the query key "token" and the ID token of the user it was issued to: the live stream.
   * A token of another user, or none, answers 403; a missing ID token 401.
   */
  stream: '/ext/messaging/stream',
  /**
   * GET with the query keys "token" and "id" and the ID token: one message sent to that device (kept for some
   * weeks), so that a tap on its notification can open it after the app was closed.
   */
  message: '/ext/messaging/message',
  /** The service worker that opens the app when a notification is tapped (scope "/ext/messaging/"). */
  serviceWorker: '/ext/messaging/sw.js',
} as const;

/** The query key of the app's address that a tapped notification opens, naming the message by its id. */
export const PUSH_LAUNCH_QUERY_KEY = 'pushMessage';

/** What the service worker posts to an open app whose notification was tapped. */
export interface PushOpenedNotice {
  type: 'vexlor-push-opened';
  messageId: string;
}

/** The keys a message's data may carry; all values are texts. */
export const PUSH_DATA_KEYS = [
  'type',
  'title',
  'body',
  'page',
  'postId',
  'accountId',
  'text',
  'unsplash',
] as const;
export type PushDataKey = (typeof PUSH_DATA_KEYS)[number];

export interface WirePushNotification {
  title?: string;
  body?: string;
}

export interface WirePushMessage {
  /** Unique per message. */
  messageId: string;
  /** Milliseconds since the epoch (stand-in clock). */
  sentTime: number;
  /** The part a system would show by itself; absent for data-only messages. */
  notification?: WirePushNotification;
  data: Partial<Record<PushDataKey, string>>;
}

/** The event name of a message on the stream. */
export const PUSH_MESSAGE_EVENT = 'message';
