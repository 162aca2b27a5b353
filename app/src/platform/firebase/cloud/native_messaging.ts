/**
 * The push-message port on a device, through `@capacitor-firebase/messaging`: an Android WebView has no Push
 * API, so Cloud Messaging runs natively and hands its messages over. A message that arrives while the app is
 * in the foreground is a foreground message; a notification the person taps is an opened-app message, and the
 * one that launched the app is the initial message.
 */
import type {
  FirebaseMessagingPlugin,
  Notification as NativeNotification,
} from '@capacitor-firebase/messaging';
import { Subject, type Observable } from 'rxjs';
import type { BackgroundMessageHandler, Messaging, NotificationSettings, RemoteMessage } from '../messaging';

/** What the app asks of the plugin. */
export type NativeMessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'getToken' | 'addListener'
>;

/** The plugin, loaded when the app is on a device. */
async function plugin(): Promise<NativeMessagingPlugin> {
  return (await import('@capacitor-firebase/messaging')).FirebaseMessaging;
}

/** How long the app waits for the plugin to hand over the tap that launched it, once it listens. */
export const LAUNCH_MESSAGE_WAIT_MS = 300;

/** The plugin's notification as the port's message: its data as texts, its title and body. */
export function remoteMessageOfNotification(notification: NativeNotification): RemoteMessage {
  const data: Record<string, string> = {};
  const raw = notification.data;
  if (raw !== null && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') data[key] = String(value);
    }
  }
  return {
    messageId: notification.id,
    data,
    notification: { title: notification.title ?? null, body: notification.body ?? null },
  };
}

export class NativeMessaging implements Messaging {
  private readonly foreground = new Subject<RemoteMessage>();
  private readonly opened = new Subject<RemoteMessage>();
  /** A tapped notification that came before the app asked for the launching one. */
  private launchMessage: RemoteMessage | null = null;
  private launchAsked = false;
  private readonly native: Promise<NativeMessagingPlugin>;
  private readonly listening: Promise<void>;

  readonly onMessage: Observable<RemoteMessage> = this.foreground.asObservable();
  readonly onMessageOpenedApp: Observable<RemoteMessage> = this.opened.asObservable();

  constructor(load: () => Promise<NativeMessagingPlugin> = plugin) {
    this.native = load();
    this.listening = this.native.then(
      async (native) => {
        await native.addListener('notificationReceived', ({ notification }) =>
          this.foreground.next(remoteMessageOfNotification(notification)),
        );
        await native.addListener('notificationActionPerformed', ({ notification }) =>
          this.onTapped(remoteMessageOfNotification(notification)),
        );
      },
      (error: unknown) => console.error('Push messages are not available on this device:', error),
    );
  }

  /** The tap that launched the app waits for `getInitialMessage`; every later one opens the app. */
  private onTapped(message: RemoteMessage): void {
    if (!this.launchAsked && this.launchMessage === null) this.launchMessage = message;
    else this.opened.next(message);
  }

  async requestPermission(): Promise<NotificationSettings> {
    const { receive } = await (await this.native).requestPermissions();
    const status = receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';
    return { authorizationStatus: status };
  }

  async getToken(): Promise<string | null> {
    const { token } = await (await this.native).getToken();
    return token || null;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    await this.listening;
    // The plugin hands the tap that launched the app to its first listener, just after it listens.
    if (this.launchMessage === null && !this.launchAsked) {
      await new Promise((resolve) => setTimeout(resolve, LAUNCH_MESSAGE_WAIT_MS));
    }
    this.launchAsked = true;
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  onBackgroundMessage(_handler: BackgroundMessageHandler): void {
    // On a device, messages that arrive in the background are shown by the system as notifications.
  }
}
