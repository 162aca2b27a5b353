import { BehaviorSubject, ReplaySubject, Subject, zip, type Observable } from 'rxjs';
import { take } from 'rxjs/operators';
import { NavKey } from '../../platform/navigation/vexlor_navigator';
import { AnimatedNotificationController } from './animated_notification_controller';
import type { VexlorNotification } from './vexlor_notification';

/** One queued banner. */
export class NotificationPayload {
  /** Set when the banner was taken back before its turn came: it is then never put on screen. */
  withdrawn = false;

  constructor(readonly notification: VexlorNotification) {}
}

/** The screen is free for the next banner. */
export class ReadyForNotificationFlag {}

/** The banner on screen went away. */
export class DismissNotificationFlag {}

export interface VexlorNotificationServiceOptions {
  /** Opens a call to action's route; by default on the app's navigator, which outlives the screen that raised it. */
  openRoute?: (route: string, args: unknown) => void;
}

/**
 * The banner queue: one banner on screen at a time, in the order of arrival. A request equal to the last queued
 * banner is dropped while that one has not been dismissed.
 */
export class VexlorNotificationService {
  private readonly _payloads = new ReplaySubject<NotificationPayload>(1);
  private _lastPayload: NotificationPayload | undefined;
  /** Queued banners that wait for their turn, in arrival order. */
  private readonly _waiting: NotificationPayload[] = [];
  private readonly _readyForNotificationStream = new Subject<ReadyForNotificationFlag>();
  private readonly _dismiss = new Subject<DismissNotificationFlag>();
  private readonly _visible = new BehaviorSubject<AnimatedNotificationController | undefined>(undefined);
  private readonly _openRoute: (route: string, args: unknown) => void;

  constructor(options: VexlorNotificationServiceOptions = {}) {
    this._openRoute =
      options.openRoute ??
      ((route, args) => {
        void NavKey.navKey.push(route, args);
      });
    // The n-th banner shows with the n-th ready flag: banners that arrive meanwhile wait in arrival order.
    zip(this._payloads, this._readyForNotificationStream).subscribe(([payload]) => {
      const index = this._waiting.indexOf(payload);
      if (index >= 0) this._waiting.splice(index, 1);
      // A banner taken back while it waited frees its turn at once.
      if (payload.withdrawn) this._readyForNotificationStream.next(new ReadyForNotificationFlag());
      else this.showNotification(payload);
    });
    this._readyForNotificationStream.next(new ReadyForNotificationFlag());
  }

  /** The banner on screen (its controller), and every later one; undefined while none shows. */
  get visibleNotification(): Observable<AnimatedNotificationController | undefined> {
    return this._visible.asObservable();
  }

  /** Queues a banner, unless it repeats the last queued one that is still waiting or showing. */
  addNotification(notification: VexlorNotification): void {
    const last = this._lastPayload?.notification;
    if (last && !last.dismissed && last.equals(notification)) return;
    const payload = new NotificationPayload(notification);
    this._lastPayload = payload;
    this._waiting.push(payload);
    this._payloads.next(payload);
  }

  /** Puts one banner on screen (the queue's own step). */
  showNotification(payload: NotificationPayload): void {
    const notification = payload.notification;
    notification.dismissed = false;
    const dismiss = () => {
      if (notification.dismissed) return;
      notification.dismissed = true;
      controller.stop();
      if (this._visible.value === controller) this._visible.next(undefined);
      this._dismiss.next(new DismissNotificationFlag());
    };
    const controller = new AnimatedNotificationController(notification, dismiss, this._openRoute);
    notification.dismiss = dismiss;
    // The next banner waits until this one went away.
    this._dismiss
      .pipe(take(1))
      .subscribe(() => this._readyForNotificationStream.next(new ReadyForNotificationFlag()));
    this._visible.next(controller);
    controller.start();
  }

  /** The tag of the last queued banner; undefined when none was queued or it has no tag. */
  getCurrentNotificationTag(): string | undefined {
    return this._lastPayload?.notification.tag;
  }

  /** Takes away the banner on screen, if any; banners still waiting are left alone. */
  dismissVisibleNotification(): void {
    this._visible.value?.notification.dismiss?.();
  }

  /**
   * Takes away every banner of the tag wherever it is: on screen, or queued behind others (it then never
   * shows). Banners of other tags stay where they are.
   */
  dismissNotificationWithTag(tag: string): void {
    for (const payload of this._waiting) {
      if (payload.notification.tag !== tag) continue;
      payload.withdrawn = true;
      payload.notification.dismissed = true;
    }
    const visible = this._visible.value?.notification;
    if (visible?.tag === tag) visible.dismiss?.();
  }
}
