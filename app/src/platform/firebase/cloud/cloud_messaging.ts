/** The push-message port on Firebase Cloud Messaging, through the Firebase JS SDK. */
import {
  getToken as sdkGetToken,
  onMessage as sdkOnMessage,
  type Messaging as SdkMessaging,
} from 'firebase/messaging';
import { Subject, type Observable } from 'rxjs';
import type { BackgroundMessageHandler, Messaging, NotificationSettings, RemoteMessage } from '../messaging';
import { requestNotificationPermission } from '../notification_permission';
import {
  OPENED_MESSAGE_EVENT,
  OPENED_MESSAGE_QUERY_KEY,
  remoteMessageOfPayload,
  type OpenedMessageNotice,
} from './push_notices';

export interface CloudMessagingOptions {
  /** The web push key (VAPID public key) of the project. */
  vapidKey: string;
  /** The app's service worker, which also takes the messages that arrive in the background. */
  serviceWorker: () => Promise<ServiceWorkerRegistration | null>;
  /** The address the app was opened with, read once (a tapped notification leaves its message there). */
  launchUrl?: string | null;
  /** Removes the message from the address, so a reload does not open it again. */
  clearLaunchMessage?: () => void;
}

/**
 * Push messages of the project. `sdk` resolves to null where the browser has no push (or in a build
 * against emulators, which have no Cloud Messaging): there is no token then, and no message arrives.
 * Messages to the open app come from the SDK; a notification the service worker showed and the person
 * tapped comes back from that worker, to the open app as a message, or in the address of the app it opened.
 */
export class CloudMessaging implements Messaging {
  private readonly foreground = new Subject<RemoteMessage>();
  private readonly opened = new Subject<RemoteMessage>();
  private initialMessage: RemoteMessage | null;

  readonly onMessage: Observable<RemoteMessage> = this.foreground.asObservable();
  readonly onMessageOpenedApp: Observable<RemoteMessage> = this.opened.asObservable();

  constructor(
    private readonly sdk: Promise<SdkMessaging | null>,
    private readonly options: CloudMessagingOptions,
  ) {
    this.initialMessage = launchMessageOf(options.launchUrl ?? null);
    if (this.initialMessage) options.clearLaunchMessage?.();
    void sdk.then(
      (messaging) => {
        if (messaging)
          sdkOnMessage(messaging, (payload) => this.foreground.next(remoteMessageOfPayload(payload)));
      },
      (err: unknown) => console.error('Cloud Messaging could not start:', err),
    );
    if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const notice = event.data as Partial<OpenedMessageNotice> | null;
        if (notice?.type === OPENED_MESSAGE_EVENT && notice.message) this.opened.next(notice.message);
      });
    }
  }

  async requestPermission(): Promise<NotificationSettings> {
    // Without notifications in the browser, no push message can be shown.
    return { authorizationStatus: (await requestNotificationPermission()) ?? 'denied' };
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.sdk;
    if (!messaging || typeof Notification === 'undefined' || Notification.permission !== 'granted')
      return null;
    const registration = await this.options.serviceWorker();
    if (!registration) return null;
    const token = await sdkGetToken(messaging, {
      vapidKey: this.options.vapidKey,
      serviceWorkerRegistration: registration,
    });
    return token || null;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onBackgroundMessage(_handler: BackgroundMessageHandler): void {
    // Background messages reach the service worker, which starts Firebase and shows their notification.
  }
}

/** The message a tapped notification put into the address of the app it opened, if any. */
export function launchMessageOf(url: string | null): RemoteMessage | null {
  if (!url) return null;
  try {
    const text = new URL(url).searchParams.get(OPENED_MESSAGE_QUERY_KEY);
    if (!text) return null;
    const parsed = JSON.parse(text) as Partial<RemoteMessage>;
    if (typeof parsed !== 'object' || parsed === null || typeof parsed.data !== 'object') return null;
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(parsed.data ?? {})) if (typeof v === 'string') data[k] = v;
    return {
      messageId: typeof parsed.messageId === 'string' ? parsed.messageId : undefined,
      data,
      notification: parsed.notification
        ? {
            title: typeof parsed.notification.title === 'string' ? parsed.notification.title : null,
            body: typeof parsed.notification.body === 'string' ? parsed.notification.body : null,
          }
        : null,
    };
  } catch {
    return null;
  }
}
