/** The push-message port, in the style of the Cloud Messaging SDK. */
import type { Observable } from 'rxjs';

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationSettings {
  readonly authorizationStatus: AuthorizationStatus;
}

export interface RemoteNotification {
  readonly title?: string | null;
  readonly body?: string | null;
}

export interface RemoteMessage {
  readonly messageId?: string;
  /** The message's data: the keys "type", "title", "body", "page", "postId", "accountId", "text", "unsplash". */
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: RemoteNotification | null;
  /** Milliseconds since the epoch. */
  readonly sentTime?: number;
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export interface Messaging {
  /** Asks for permission to show push messages. */
  requestPermission(): Promise<NotificationSettings>;
  /** This device's push token, or null when there is none (on the stand-in: nobody signed in). */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in the foreground. */
  readonly onMessage: Observable<RemoteMessage>;
  /** Messages whose notification the user tapped while the app ran in the background. */
  readonly onMessageOpenedApp: Observable<RemoteMessage>;
  /** The message whose notification launched the app, once; then null. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** The handler for messages that arrive while the app is not in the foreground. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}
