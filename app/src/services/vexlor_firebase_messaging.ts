import { ReplaySubject, filter, type Observable, type Subscription } from 'rxjs';
import type { Analytics } from '../platform/firebase/analytics';
import { Firebase } from '../platform/firebase/firebase';
import type { Messaging, RemoteMessage } from '../platform/firebase/messaging';

/** A push message's data value, or none when the key is missing. */
function dataValue(message: RemoteMessage, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(message.data, key) ? message.data[key] : undefined;
}

/** One received push message and whether it arrived while the app was open. */
export class VexlorFirebaseMessage {
  constructor(
    readonly message: RemoteMessage,
    /** True for a message received in the foreground, false for one that opened the app. */
    readonly foreground: boolean,
  ) {}

  get data(): Readonly<Record<string, string>> {
    return this.message.data;
  }

  /** "contentSuggestion", "instagramScheduledPost", "failedPosting", "scheduledPostPosted", or another kind. */
  get type(): string | undefined {
    return dataValue(this.message, 'type');
  }

  /** The notification's own title when it has a non-empty one, else the data's. */
  get title(): string | undefined {
    const own = this.message.notification?.title;
    return own !== undefined && own !== null && own !== '' ? own : dataValue(this.message, 'title');
  }

  /** The notification's own body when it has a non-empty one, else the data's. */
  get body(): string | undefined {
    const own = this.message.notification?.body;
    return own !== undefined && own !== null && own !== '' ? own : dataValue(this.message, 'body');
  }

  /** The route name the message asks to open. */
  get route(): string | undefined {
    return dataValue(this.message, 'page');
  }

  get isContentSuggestion(): boolean {
    return this.type === 'contentSuggestion';
  }
}

/**
 * The handler of messages that arrive while the app is not in the foreground. The system shows their
 * notification, and a tap on it brings the message back as an opened-app or launching message; there is
 * nothing else to start here, since the app's Firebase services are installed before any message is taken in.
 */
export async function myBackgroundMessageHandler(_message: RemoteMessage): Promise<void> {}

/**
 * The intake of push messages: those received while the app is open, those whose notification opened the
 * app, and the one that launched it. The latest message not yet handled is replayed to every new listener,
 * so a screen that starts later still gets the launching message.
 */
export class VexlorFirebaseMessaging {
  private static _instance: VexlorFirebaseMessaging | undefined;

  /** The app-wide intake; its first use starts taking in messages. */
  static get instance(): VexlorFirebaseMessaging {
    return (VexlorFirebaseMessaging._instance ??= new VexlorFirebaseMessaging());
  }

  /** Stops and forgets the app-wide intake (tests only). */
  static resetForTests(): void {
    VexlorFirebaseMessaging._instance?.disposeForTests();
    VexlorFirebaseMessaging._instance = undefined;
  }

  private readonly _messaging: Messaging;
  private readonly _analytics: () => Analytics;
  /** The latest message not yet handled; null once it was cleared. */
  private readonly _messages = new ReplaySubject<VexlorFirebaseMessage | null>(1);
  private readonly _subscriptions: Subscription[] = [];

  constructor(
    messaging: Messaging = Firebase.messaging,
    analytics: () => Analytics = () => Firebase.analytics,
  ) {
    this._messaging = messaging;
    this._analytics = analytics;
    this._subscriptions.push(
      messaging.onMessage.subscribe((message) =>
        this._messageHandling(new VexlorFirebaseMessage(message, true)),
      ),
    );
    messaging.onBackgroundMessage(myBackgroundMessageHandler);
    this._subscriptions.push(
      messaging.onMessageOpenedApp.subscribe((message) =>
        this._messageHandling(new VexlorFirebaseMessage(message, false)),
      ),
    );
    void this._handleInitialMessage();
  }

  /** Asks for the push permission; true when it is granted, also provisionally. */
  async requestPermissions(): Promise<boolean> {
    const settings = await this._messaging.requestPermission();
    return settings.authorizationStatus === 'authorized' || settings.authorizationStatus === 'provisional';
  }

  /** This device's push token; null when the device has none (nobody signed in). */
  getUserToken(): Promise<string | null> {
    return this._messaging.getToken();
  }

  /** The messages not yet handled; a new listener first gets the latest one. */
  get messages(): Observable<VexlorFirebaseMessage> {
    return this._messages.pipe(filter((message): message is VexlorFirebaseMessage => message !== null));
  }

  /** The pending message was handled. */
  clearMessage(): void {
    this._messages.next(null);
  }

  private async _handleInitialMessage(): Promise<void> {
    try {
      const message = await this._messaging.getInitialMessage();
      if (message !== null) this._messageHandling(new VexlorFirebaseMessage(message, false));
    } catch (error) {
      console.error('Reading the message that launched the app failed:', error);
    }
  }

  private _messageHandling(message: VexlorFirebaseMessage): void {
    this._messages.next(message);
    this._trackMsg(message);
  }

  /** Counts the messages that opened the app. */
  private _trackMsg(message: VexlorFirebaseMessage): void {
    if (message.foreground) return;
    this._analytics()
      .logEvent('Notification_Background_Open', {
        type: message.type ?? 'manual',
        title: message.title ?? null,
        body: message.body ?? null,
      })
      .catch((error: unknown) => console.error('Logging the opened message failed:', error));
  }

  /** Stops taking in messages (tests only: the app's intake lives for the whole run). */
  disposeForTests(): void {
    for (const subscription of this._subscriptions) subscription.unsubscribe();
  }
}
