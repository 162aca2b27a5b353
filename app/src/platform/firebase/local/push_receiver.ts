import type { Subscription } from 'rxjs';
import {
  PUSH_LAUNCH_QUERY_KEY,
  PUSH_MESSAGE_EVENT,
  PUSH_PATHS,
  type PushOpenedNotice,
  type WirePushMessage,
} from '../../../../../protocol/push';
import type { RemoteMessage } from '../messaging';
import type { LocalBackend } from './local_backend';
import { currentIdToken } from './local_id_token';

/** Where received messages go: the local messaging adapter. */
export interface PushIntake {
  getToken(): Promise<string | null>;
  deliver(message: RemoteMessage, options: { opened: boolean; initial?: boolean }): void;
  /** Tells the intake that the message which launched the app is on its way; it settles once it is known. */
  awaitInitialMessage?(arrival: Promise<void>): void;
}

/** Shows a system notification for a message; `false` when it cannot (no permission, no support). */
export interface PushNotifier {
  show(message: RemoteMessage): Promise<boolean>;
  /** Calls back with the id of a message whose notification was tapped while the app was open. */
  onOpened(listener: (messageId: string) => void): void;
}

export interface PushReceiverEnvironment {
  /** Whether the app is in the background (its page hidden). */
  isInBackground(): boolean;
  notifier: PushNotifier | null;
  /** The address the app was opened with (a tapped notification adds its message id), read once at creation. */
  launchUrl(): string | null;
  /** Removes the message id from the address, so a reload does not open it again. */
  clearLaunchMessage(): void;
}

const RETRY_MIN_MS = 1000;
const RETRY_MAX_MS = 30_000;

export function remoteMessageOf(wire: WirePushMessage): RemoteMessage {
  return {
    messageId: wire.messageId,
    sentTime: wire.sentTime,
    data: { ...wire.data } as Record<string, string>,
    notification: wire.notification ? { title: wire.notification.title, body: wire.notification.body } : null,
  };
}

/**
 * The device side of the stand-in's push messages: while a user is signed in it keeps the device's live stream
 * open and hands every message to the messaging adapter: as a foreground message while the app is shown; while
 * it is in the background as a system notification, whose tap opens the app with the message (an opened-app
 * message, or the initial one when the tap started the app).
 */
export class PushReceiver {
  private authSubscription: Subscription | null = null;
  private connection: AbortController | null = null;
  private retryMs = RETRY_MIN_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly received = new Map<string, RemoteMessage>();
  private running = false;
  /** The message whose notification started the app, taken from the address before any routing. */
  private launchMessageId: string | null;
  /** Settles the intake's wait for the launching message (it arrived, or nobody is signed in to fetch it). */
  private launchSettled: (() => void) | null = null;

  constructor(
    private readonly backend: LocalBackend,
    private readonly intake: PushIntake,
    private readonly env: PushReceiverEnvironment = browserEnvironment(),
  ) {
    const url = env.launchUrl();
    this.launchMessageId = url ? new URL(url).searchParams.get(PUSH_LAUNCH_QUERY_KEY) : null;
    if (this.launchMessageId) {
      env.clearLaunchMessage();
      this.intake.awaitInitialMessage?.(
        new Promise<void>((settle) => {
          this.launchSettled = settle;
        }),
      );
    }
    env.notifier?.onOpened((id) => void this.open(id, false));
  }

  /** Follows the signed-in user: connected while someone is signed in. */
  start(): void {
    if (this.authSubscription) return;
    this.authSubscription = this.backend.auth.authStateChanges().subscribe((user) => {
      this.disconnect();
      if (user) {
        this.running = true;
        void this.connect();
        void this.openLaunchMessage().finally(() => this.settleLaunch());
      } else {
        this.settleLaunch();
      }
    });
  }

  stop(): void {
    this.authSubscription?.unsubscribe();
    this.authSubscription = null;
    this.disconnect();
  }

  private disconnect(): void {
    this.running = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.connection?.abort();
    this.connection = null;
  }

  private async connect(): Promise<void> {
    const controller = new AbortController();
    this.connection = controller;
    try {
      const token = await this.intake.getToken();
      const idToken = await currentIdToken(this.backend);
      if (!token || !idToken || controller.signal.aborted) throw new Error('not signed in');
      const res = await fetch(
        `${this.backend.origin}${PUSH_PATHS.stream}?token=${encodeURIComponent(token)}`,
        {
          headers: { authorization: `Bearer ${idToken}`, accept: 'text/event-stream' },
          signal: controller.signal,
          cache: 'no-store',
        },
      );
      if (!res.ok || !res.body) throw new Error(`push stream answered ${res.status}`);
      this.retryMs = RETRY_MIN_MS;
      await this.read(res.body, controller.signal);
    } catch (err) {
      if (!controller.signal.aborted) console.error('push messages: connection lost', err);
    }
    if (this.connection === controller && this.running) {
      this.retryTimer = setTimeout(() => void this.connect(), this.retryMs);
      this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2);
    }
  }

  private async read(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done || signal.aborted) return;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          this.onEvent(block);
        }
      }
    } finally {
      reader.releaseLock();
    }
  }

  private onEvent(block: string): void {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (event !== PUSH_MESSAGE_EVENT || data.length === 0) return;
    try {
      void this.receive(remoteMessageOf(JSON.parse(data.join('\n')) as WirePushMessage));
    } catch (err) {
      console.error('push messages: unreadable message', err);
    }
  }

  private async receive(message: RemoteMessage): Promise<void> {
    if (message.messageId) this.received.set(message.messageId, message);
    const shows = Boolean(message.notification?.title || message.notification?.body);
    if (this.env.isInBackground() && shows && this.env.notifier && (await this.env.notifier.show(message))) {
      return;
    }
    this.intake.deliver(message, { opened: false });
  }

  /** A tapped notification: the message from this run, or from the stand-in when the app was closed. */
  private async open(messageId: string, initial: boolean): Promise<void> {
    const message = this.received.get(messageId) ?? (await this.fetchMessage(messageId));
    if (message) this.intake.deliver(message, { opened: true, initial });
  }

  private settleLaunch(): void {
    this.launchSettled?.();
    this.launchSettled = null;
  }

  /** Opens the launching message once, as soon as its user is signed in again. */
  private async openLaunchMessage(): Promise<void> {
    const id = this.launchMessageId;
    if (!id) return;
    this.launchMessageId = null;
    await this.open(id, true);
  }

  private async fetchMessage(messageId: string): Promise<RemoteMessage | null> {
    try {
      const token = await this.intake.getToken();
      const idToken = await currentIdToken(this.backend);
      if (!token || !idToken) return null;
      const query = `token=${encodeURIComponent(token)}&id=${encodeURIComponent(messageId)}`;
      const res = await fetch(`${this.backend.origin}${PUSH_PATHS.message}?${query}`, {
        headers: { authorization: `Bearer ${idToken}` },
      });
      return res.ok ? remoteMessageOf((await res.json()) as WirePushMessage) : null;
    } catch (err) {
      console.error('push messages: the tapped message could not be read', err);
      return null;
    }
  }
}

/** Notifications through the stand-in's service worker, so that a tap also opens a closed app. */
export class WebPushNotifier implements PushNotifier {
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;

  async show(message: RemoteMessage): Promise<boolean> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    const title = message.notification?.title || message.data.title || '';
    const body = message.notification?.body || message.data.body || '';
    const registration = await this.serviceWorker();
    if (registration && message.messageId) {
      await registration.showNotification(title, { body, data: { messageId: message.messageId } });
      return true;
    }
    return false;
  }

  onOpened(listener: (messageId: string) => void): void {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const notice = event.data as Partial<PushOpenedNotice> | null;
      if (notice?.type === 'vexlor-push-opened' && typeof notice.messageId === 'string') {
        window.focus();
        listener(notice.messageId);
      }
    });
  }

  private serviceWorker(): Promise<ServiceWorkerRegistration | null> {
    if (!this.registration) {
      this.registration =
        typeof navigator !== 'undefined' && navigator.serviceWorker
          ? navigator.serviceWorker
              .register(PUSH_PATHS.serviceWorker, { scope: PUSH_PATHS.serviceWorker.replace(/[^/]*$/, '') })
              .catch((err: unknown) => {
                console.error('push messages: no service worker', err);
                return null;
              })
          : Promise.resolve(null);
    }
    return this.registration;
  }
}

export function browserEnvironment(): PushReceiverEnvironment {
  const hasDocument = typeof document !== 'undefined';
  return {
    isInBackground: () => hasDocument && document.visibilityState === 'hidden',
    notifier: hasDocument ? new WebPushNotifier() : null,
    launchUrl: () => (typeof location !== 'undefined' ? location.href : null),
    clearLaunchMessage: () => {
      if (typeof location === 'undefined' || typeof history === 'undefined') return;
      const url = new URL(location.href);
      url.searchParams.delete(PUSH_LAUNCH_QUERY_KEY);
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    },
  };
}
