import { Subject, type Observable } from 'rxjs';
import type { BackgroundMessageHandler, Messaging, NotificationSettings, RemoteMessage } from '../messaging';
import { requestNotificationPermission } from '../notification_permission';
import type { LocalBackend } from './local_backend';
import { LocalEventRecorder } from './local_event_recorder';
import { currentIdToken } from './local_id_token';

/**
 * Push messages on this machine. The permission request is recorded in the event log (source "messaging")
 * and, in a browser, asks for the system notifications; the push token is the one the stand-in issues to the
 * signed-in user (POST "/ext/messaging/token"). Messages come in through `deliver`, called by the push
 * receiver that follows the device's message stream.
 */
export class LocalMessaging implements Messaging {
  private readonly foreground = new Subject<RemoteMessage>();
  private readonly opened = new Subject<RemoteMessage>();
  private readonly recorder: LocalEventRecorder;
  private initialMessage: RemoteMessage | null = null;
  /** While the message that launched the app is being fetched, `getInitialMessage` waits for it. */
  private initialArrival: Promise<void> | null = null;
  private readonly tokens = new Map<string, string>();

  readonly onMessage: Observable<RemoteMessage> = this.foreground.asObservable();
  readonly onMessageOpenedApp: Observable<RemoteMessage> = this.opened.asObservable();

  constructor(private readonly backend: LocalBackend) {
    this.recorder = new LocalEventRecorder(backend, 'messaging');
  }

  async requestPermission(): Promise<NotificationSettings> {
    await this.recorder.record('requestPermission', {});
    // In a browser the system notifications of background messages need the person's permission; messages
    // to the open app arrive either way.
    return { authorizationStatus: (await requestNotificationPermission()) ?? 'authorized' };
  }

  async getToken(): Promise<string | null> {
    const uid = this.backend.auth.currentUser?.uid;
    if (!uid) return null;
    const known = this.tokens.get(uid);
    if (known) return known;
    const idToken = await currentIdToken(this.backend);
    if (!idToken) return null;
    const res = await fetch(`${this.backend.origin}/ext/messaging/token`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}` },
    });
    if (!res.ok) throw new Error(`The push token could not be issued: ${res.status}`);
    const { token } = (await res.json()) as { token: string };
    this.tokens.set(uid, token);
    return token;
  }

  awaitInitialMessage(arrival: Promise<void>): void {
    this.initialArrival = arrival;
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    if (this.initialArrival) await this.initialArrival;
    this.initialArrival = null;
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onBackgroundMessage(_handler: BackgroundMessageHandler): void {
    // The app in a browser tab takes every message in the foreground: there is no background to handle.
  }

  /**
   * Takes in one message: `opened` false for a message received while the app is open (`onMessage`), true
   * for one whose notification the user tapped (`onMessageOpenedApp`); with `initial` the tap launched the
   * app, and `getInitialMessage` gives it once.
   */
  deliver(message: RemoteMessage, { opened, initial = false }: { opened: boolean; initial?: boolean }): void {
    if (opened && initial) this.initialMessage = message;
    else if (opened) this.opened.next(message);
    else this.foreground.next(message);
  }
}
