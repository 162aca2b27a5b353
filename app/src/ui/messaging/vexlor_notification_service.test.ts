/*
 * Checks how long banners stay and how the queue hands the screen from one to the next. The queue
 * tests build a fresh service on fake timers, feed it requests and read the results through
 * `visibleNotification`, which replays its current value to a new subscriber. A banner's time on
 * screen is its duration plus `bannerSlideMs` for the slide-out, so the tests advance the clock by
 * that sum. Direct dismissals skip the slide-out and bring up the next banner within the same
 * call, which is why no clock step follows them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bannerSlideMs } from './animated_notification_controller';
import {
  defaultNotificationDuration,
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from './vexlor_notification';
import { VexlorNotificationService } from './vexlor_notification_service';

const text = (length: number) => 'x'.repeat(length);

/** The messages of the banners the queue put on screen, in order. */
function shownMessages(service: VexlorNotificationService): (string | undefined)[] {
  const shown: (string | undefined)[] = [];
  // The subscription stays open, so the returned array keeps growing as later banners show; call
  // this before the steps to be observed. The undefined values emitted between banners are
  // skipped.
  service.visibleNotification.subscribe((c) => {
    if (c) shown.push(c.notification.message);
  });
  return shown;
}

/**
 * Reads the present state only: the current value arrives during `subscribe`, before `unsubscribe`
 * runs. A banner without a message would also read as undefined here.
 */
function onScreen(service: VexlorNotificationService): string | undefined {
  let message: string | undefined;
  service.visibleNotification.subscribe((c) => (message = c?.notification.message)).unsubscribe();
  return message;
}

describe('banner durations', () => {
  // The pairs sit on both sides of each limit: 20 and 21, 60 and 61, 100 and 101. A missing
  // message gets 2000, not the 1500 of a short one.
  it.each([
    [undefined, 2000],
    [text(1), 1500],
    [text(20), 1500],
    [text(21), 2300],
    [text(60), 2300],
    [text(61), 3000],
    [text(100), 3000],
    [text(101), 4000],
  ])('a message of %j lasts %i ms', (message, ms) => {
    expect(new VexlorNotification(VexlorNotificationType.success, { message }).duration).toBe(ms);
  });

  it('counts UTF-16 code units and keeps an explicit duration whatever the message', () => {
    // Each of these emoji takes two UTF-16 code units: ten give 20 and stay within the first
    // limit, eleven give 22 and pass it.
    expect(defaultNotificationDuration('😀'.repeat(10))).toBe(1500);
    expect(defaultNotificationDuration('😀'.repeat(11))).toBe(2300);
    // By its length alone, a 500-unit message would get 4000.
    expect(
      new VexlorNotification(VexlorNotificationType.error, { message: text(500), duration: 700 }).duration,
    ).toBe(700);
  });
});

describe('banner queue', () => {
  let service: VexlorNotificationService;
  let opened: [string, unknown][];

  beforeEach(() => {
    // The fake clock has to be in place before a banner starts, or `advanceTimersByTime` would not
    // drive its timers.
    vi.useFakeTimers();
    opened = [];
    // The constructor already issues the first ready flag, so the first banner added shows at
    // once. The injected `openRoute` records calls in place of using the app's navigator.
    service = new VexlorNotificationService({ openRoute: (route, args) => opened.push([route, args]) });
  });
  afterEach(() => vi.useRealTimers());

  it('shows banners one after the other, each for its duration plus its slide-out', () => {
    const shown = shownMessages(service);
    service.addNotification(new VexlorNotification(VexlorNotificationType.success, { message: 'one' }));
    service.addNotification(
      new VexlorNotification(VexlorNotificationType.error, { message: 'two', duration: 1000 }),
    );
    service.addNotification(new VexlorNotification(VexlorNotificationType.warning, { message: 'three' }));
    expect(shown).toEqual(['one']);
    // "one" has three characters and so lasts 1500; one millisecond before the end of its
    // slide-out it still holds the screen.
    vi.advanceTimersByTime(1500 + bannerSlideMs - 1);
    expect(onScreen(service)).toBe('one');
    vi.advanceTimersByTime(1);
    expect(shown).toEqual(['one', 'two']);
    vi.advanceTimersByTime(1000 + bannerSlideMs);
    expect(shown).toEqual(['one', 'two', 'three']);
    vi.advanceTimersByTime(1500 + bannerSlideMs);
    expect(onScreen(service)).toBeUndefined();
  });

  it('drops a repeat of the last queued banner while it waits or shows, of any type, and takes it after dismissal', () => {
    const shown = shownMessages(service);
    // Makes a new object on each call, so the match below rests on the equal label and not on a
    // shared instance.
    const cta = () => new NotificationCTA({ label: 'Open', route: '/home' });
    service.addNotification(
      new VexlorNotification(VexlorNotificationType.success, { message: 'same', cta: cta() }),
    );
    service.addNotification(
      new VexlorNotification(VexlorNotificationType.error, { message: 'same', cta: cta() }),
    );
    expect(shown).toEqual(['same']);
    // Another duration, flag or label is another banner.
    service.addNotification(
      new VexlorNotification(VexlorNotificationType.success, { message: 'same', duration: 9 }),
    );
    // Equal to the request just before it, which still waits, so it is dropped. The first "same"
    // differs in duration (1500 against 9) and plays no part in this comparison.
    service.addNotification(
      new VexlorNotification(VexlorNotificationType.success, { message: 'same', duration: 9 }),
    );
    vi.advanceTimersByTime(1500 + bannerSlideMs);
    expect(shown).toEqual(['same', 'same']);
    vi.advanceTimersByTime(9 + bannerSlideMs);
    // Had the repeat been queued, a third "same" would be on screen now.
    expect(onScreen(service)).toBeUndefined();
    // The last one was dismissed: an equal request shows again.
    service.addNotification(
      new VexlorNotification(VexlorNotificationType.success, { message: 'same', duration: 9 }),
    );
    expect(shown).toEqual(['same', 'same', 'same']);
  });

  it('compares only with the last queued banner', () => {
    const shown = shownMessages(service);
    service.addNotification(new VexlorNotification(VexlorNotificationType.success, { message: 'a' }));
    service.addNotification(new VexlorNotification(VexlorNotificationType.success, { message: 'b' }));
    // An equal "a" is still on screen, but the last queued banner is "b", so this one is accepted.
    service.addNotification(new VexlorNotification(VexlorNotificationType.success, { message: 'a' }));
    vi.advanceTimersByTime(3 * (1500 + bannerSlideMs));
    expect(shown).toEqual(['a', 'b', 'a']);
  });

  it('keeps a permanent banner until it is dismissed, then shows the next', () => {
    const shown = shownMessages(service);
    service.addNotification(
      new VexlorNotification(VexlorNotificationType.notification, {
        message: 'offline',
        permanent: true,
        tag: 'noConnection',
      }),
    );
    service.addNotification(new VexlorNotification(VexlorNotificationType.success, { message: 'later' }));
    // Far beyond the 1500 that the seven-character message would otherwise get.
    vi.advanceTimersByTime(60_000);
    expect(onScreen(service)).toBe('offline');
    expect(service.getCurrentNotificationTag()).toBeUndefined(); // the last queued one has no tag
    service.dismissVisibleNotification();
    expect(shown).toEqual(['offline', 'later']);
  });

  it('dismisses only the banner on screen, never failing on one that still waits', () => {
    expect(service.getCurrentNotificationTag()).toBeUndefined();
    expect(() => service.dismissVisibleNotification()).not.toThrow();
    const shown = shownMessages(service);
    const first = new VexlorNotification(VexlorNotificationType.success, {
      message: 'first',
      permanent: true,
    });
    const waiting = new VexlorNotification(VexlorNotificationType.notification, {
      message: 'waiting',
      permanent: true,
      tag: 'noConnection',
    });
    service.addNotification(first);
    service.addNotification(waiting);
    // The tag comes from the last queued banner, even though "first" is the one on screen.
    expect(service.getCurrentNotificationTag()).toBe('noConnection');
    // `dismiss` is assigned only when a banner goes on screen.
    expect(waiting.dismiss).toBeUndefined();
    service.dismissVisibleNotification();
    expect(first.dismissed).toBe(true);
    expect(waiting.dismissed).toBe(false);
    expect(shown).toEqual(['first', 'waiting']);
    service.dismissVisibleNotification();
    expect(waiting.dismissed).toBe(true);
    expect(onScreen(service)).toBeUndefined();
  });

  it.each([
    ['on screen, with a message queued behind it', ['offline', 'message'], 'message'],
    ['queued behind a message on screen', ['message', 'offline'], 'message'],
  ])('takes the offline banner away by its tag when it is %s', (_where, order, left) => {
    const shown = shownMessages(service);
    const banners: Record<string, VexlorNotification> = {
      offline: new VexlorNotification(VexlorNotificationType.error, {
        message: 'offline',
        permanent: true,
        tag: 'noConnection',
      }),
      message: new VexlorNotification(VexlorNotificationType.notification, {
        message: 'message',
        permanent: true,
      }),
    };
    for (const name of order) service.addNotification(banners[name]!);
    // On screen, the offline banner is dismissed and "message" follows at once. While waiting, it
    // is only marked, and the queue skips it when its turn comes.
    service.dismissNotificationWithTag('noConnection');
    expect(onScreen(service)).toBe(left);
    expect(banners.message!.dismissed).toBe(false);
    // The banner of the other tag leaves in its own time; the offline one never comes back.
    service.dismissVisibleNotification();
    vi.advanceTimersByTime(60_000);
    expect(onScreen(service)).toBeUndefined();
    // A withdrawn banner gets no controller, so in the second order "offline" was not shown even
    // briefly.
    expect(shown.filter((m) => m === 'offline').length).toBe(order[0] === 'offline' ? 1 : 0);
    // Taken back, it no longer counts as a repeat: offline again shows again.
    service.addNotification(
      new VexlorNotification(VexlorNotificationType.error, {
        message: 'offline',
        permanent: true,
        tag: 'noConnection',
      }),
    );
    // In the second order the last queued banner is the withdrawn one; it counts as dismissed, so
    // the equal request passes. It shows at once because the skipped turn handed its ready flag
    // on.
    expect(onScreen(service)).toBe('offline');
  });

  it('runs a tapped call to action once and releases the next banner only once', () => {
    const shown = shownMessages(service);
    const args = { accountId: 'a1' };
    service.addNotification(
      new VexlorNotification(VexlorNotificationType.warning, {
        message: 'expired',
        cta: new NotificationCTA({ label: 'Reconnect now', route: '/select_platform', arguments: args }),
      }),
    );
    service.addNotification(new VexlorNotification(VexlorNotificationType.success, { message: 'second' }));
    service.addNotification(new VexlorNotification(VexlorNotificationType.success, { message: 'third' }));
    let controller: { tap(): void } | undefined;
    service.visibleNotification.subscribe((c) => (controller = c)).unsubscribe();
    vi.advanceTimersByTime(500);
    controller?.tap();
    // The second tap lands during the slide-out and must not open the route again.
    controller?.tap();
    expect(opened).toEqual([['/select_platform', args]]);
    // The tap cuts the remaining 1000 ms short; only the slide-out is left to wait for.
    vi.advanceTimersByTime(bannerSlideMs);
    expect(shown).toEqual(['expired', 'second']);
    // The first banner's own time runs out later: it must not release "third" early.
    vi.advanceTimersByTime(1500 - 500);
    // The clock stands at 1500 + `bannerSlideMs`, when "expired" would have gone without the tap.
    // "second" has had 1000 of its 1500.
    expect(onScreen(service)).toBe('second');
    vi.advanceTimersByTime(500 + bannerSlideMs);
    expect(shown).toEqual(['expired', 'second', 'third']);
  });

  it('leaves a banner without a call to action on screen when it is tapped; an empty label still acts', () => {
    const actions: string[] = [];
    // Permanent, so that only the tap could have taken it away by the check below.
    service.addNotification(
      new VexlorNotification(VexlorNotificationType.success, { message: 'plain', permanent: true }),
    );
    let controller: { tap(): void; phase: string } | undefined;
    service.visibleNotification.subscribe((c) => (controller = c)).unsubscribe();
    controller?.tap();
    vi.advanceTimersByTime(10_000);
    expect(onScreen(service)).toBe('plain');
    service.dismissVisibleNotification();

    service.addNotification(
      new VexlorNotification(VexlorNotificationType.success, {
        message: 'silent',
        cta: new NotificationCTA({ label: '', action: () => actions.push('ran') }),
      }),
    );
    // Each banner has a controller of its own, so the one held from "plain" has to be replaced.
    service.visibleNotification.subscribe((c) => (controller = c)).unsubscribe();
    controller?.tap();
    expect(actions).toEqual(['ran']);
    // The action runs within the tap itself, while the banner is still sliding out.
    expect(controller?.phase).toBe('leaving');
  });
});
