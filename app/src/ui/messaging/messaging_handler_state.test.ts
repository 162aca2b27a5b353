/*
 * Runs one MessagingHandlerState against a real timeline, message intake and notifications service
 * on top of a local app kit, with banners, opened screens, review requests and reported errors
 * recorded in arrays. Messages reach it either through the intake, by delivering to the kit's
 * messaging service, or by calling its methods directly. Posts are written to the kit's database
 * and come back through the timeline, which is what lets a waiting handler go on. The whole suite
 * shares one set of objects, so each test uses its own post ids and leaves the router, the intake
 * and the banner list as the next one expects them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { wireTimestampFromMillis } from '../../../../protocol/values.ts';
import { seedStreamUsers, stopPublishing } from '../../../../test/standin.ts';
import { attachMemoryRouter } from '../../../../test/memory_router.ts';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { until } from '../../../../test/waiting.ts';
import { I18n } from '../../i18n/i18n';
import type { BasicPost } from '../../model/basic_post';
import { Firebase } from '../../platform/firebase/firebase';
import type { LocalMessaging } from '../../platform/firebase/local/local_messaging';
import type { RemoteMessage } from '../../platform/firebase/messaging';
import { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { CurrentUserService } from '../../services/current_user_service';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { VexlorFirebaseMessage, VexlorFirebaseMessaging } from '../../services/vexlor_firebase_messaging';
import { VexlorFirebaseNotificationsService } from './vexlor_firebase_notifications_service';
import { TimelineBloc } from '../../timeline/timeline_bloc';
import { TimelineProcessing } from '../../database/timeline_processing';
import { PostScreens } from '../common/post_screens';
import { NavigationBloc, NavigationPage } from '../navigation/navigation_bloc';
import { MessagingHandlerBloc } from './messaging_handler_bloc';
import { MessagingHandlerState } from './messaging_handler_state';
import { VexlorNotificationType, type VexlorNotification } from './vexlor_notification';

/**
 * Leaving out `body` gives a null notification rather than one with empty text. `foreground` is
 * true for a message that arrives in the open app and false for one that opened it.
 */
const message = (data: Record<string, string>, foreground: boolean, body?: string): VexlorFirebaseMessage =>
  new VexlorFirebaseMessage(
    {
      messageId: `m-${Math.random()}`,
      sentTime: Date.now(),
      data,
      notification: body === undefined ? null : { title: 'Vexlor', body },
    } as RemoteMessage,
    foreground,
  );

describe('MessagingHandlerState on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let timeline: TimelineBloc;
  let intake: VexlorFirebaseMessaging;
  let notifications: VexlorFirebaseNotificationsService;
  let navigator: VexlorNavigator;
  let router: { paths(): string[] };
  let navigationBloc: NavigationBloc;
  let state: MessagingHandlerState;
  // These arrays are captured by the callbacks set up once in beforeAll, so they must be emptied
  // in place: assigning new ones would leave the callbacks filling the old ones.
  const banners: VexlorNotification[] = [];
  const opened: string[] = [];
  const reviews: number[] = [];
  const reported: unknown[] = [];

  beforeAll(async () => {
    I18n.setCurrent('en');
    kit = await startAppKit();
    stopPublishing(kit.t.standIn);
    uid = (await kit.signUp(uniqueEmail('messages'))).uid;
    // The account id has to be the same here, in `updateAccountIds` and in the path `seedPost`
    // writes to; otherwise a seeded post would not reach the timeline and the tests waiting for it
    // would hang.
    seedStreamUsers(kit.t.standIn, 'acc-m', [uid]);
    const user = new CurrentUserService();
    user.updateUid(uid);
    const platforms = new UserPlatformsService(Firebase.firestore);
    platforms.updateUid(uid);
    timeline = new TimelineBloc({
      placeholders: new TimelineProcessing(),
      platforms: platforms.userPlatforms,
    });
    timeline.updateAccountIds(['acc-m']);
    intake = new VexlorFirebaseMessaging(kit.services.messaging, () => kit.services.analytics);
    notifications = new VexlorFirebaseNotificationsService(undefined, user);
    navigator = new VexlorNavigator();
    router = attachMemoryRouter(navigator, '/home');
    navigationBloc = new NavigationBloc({ trackEvent: () => {} });
    // Opening a post only records a string. The status is part of the detail entry so that a test
    // can tell which copy of the post was opened.
    PostScreens.register({
      openPostDetail: (post: BasicPost) => void opened.push(`detail:${post.vexlorid}:${post.postStatus}`),
      openInstagramHandOff: (post: BasicPost) => void opened.push(`instagram:${post.vexlorid}`),
    });
    state = new MessagingHandlerState(
      new MessagingHandlerBloc(timeline, notifications),
      {
        messaging: intake,
        notifications,
        review: () => ({ displayReviewRequest: async () => void reviews.push(Date.now()) }),
        reportError: (error) => void reported.push(error),
      },
      {
        // Banners are collected instead of drawn, so no timer takes them away and a test taps one
        // by calling its `cta.action` itself.
        notify: (n) => void banners.push(n),
        navigator,
        navigationBloc,
        analytics: { logEvent: async () => {} },
      },
    );
  });
  // `reviews` and `reported` are left alone here: the review test compares with an earlier count,
  // and the last test checks `reported` for the whole run.
  afterEach(() => {
    banners.length = 0;
    opened.length = 0;
  });
  afterAll(async () => {
    // The handler goes first, while the intake and timeline it listens to still exist; the kit
    // beneath them all closes last.
    state.dispose();
    intake.disposeForTests();
    timeline.resetTimeline();
    PostScreens.resetForTests();
    await kit.close();
  });

  // Seeding the same id again writes to the same path, which is how a test moves a post from one
  // status to the next.
  const seedPost = (id: string, status: string) =>
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path: `v2_accountStreams/acc-m/posts/${id}`,
        data: {
          vexlorId: id,
          userId: uid,
          status,
          text: `${id} text`,
          created_time: wireTimestampFromMillis(Date.now()),
        },
      },
    ]);
  // Unsubscribing straight away keeps only what the intake replays during the subscribe call
  // itself, that is, the messages not yet cleared.
  const pending = () => {
    const seen: VexlorFirebaseMessage[] = [];
    intake.messages.subscribe((m) => seen.push(m)).unsubscribe();
    return seen;
  };

  it('a message without a body shows nothing and is cleared like a handled one', async () => {
    state.listenToMessages();
    (kit.services.messaging as LocalMessaging).deliver(
      {
        messageId: 'x',
        sentTime: Date.now(),
        data: { type: 'scheduledPostPosted', postId: 'nothing' },
        notification: null,
      },
      { opened: false },
    );
    await until(() => pending().length === 0);
    // A banner that must not appear gives nothing to wait for, so a short pause gives a late one
    // time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(banners).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('a published post in the open app: a success banner once the post is in the timeline; "Show post" opens it, then the review', async () => {
    // Not awaited yet: the promise settles only once the timeline holds the post, which is seeded
    // further down, so awaiting here would never return.
    const handling = state.onMessage(
      message({ type: 'scheduledPostPosted', postId: 'g-pub' }, true, 'Your post is live'),
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(banners).toEqual([]);
    seedPost('g-pub', 'posted');
    await handling;
    expect(banners.map((b) => [b.type, b.message, b.permanent, b.cta?.label])).toEqual([
      [VexlorNotificationType.success, 'Your post is live', true, 'Show post'],
    ]);
    const before = reviews.length;
    banners[0]!.cta!.action!();
    expect(opened).toEqual(['detail:g-pub:posted']);
    // The review request follows the opening of the post with a delay, hence the wait of up to
    // three seconds, while `opened` is checked at once.
    await until(() => reviews.length === before + 1, 3000);
  });

  it('a failed post waits for the failed copy, not another state of the same post', async () => {
    seedPost('g-fail', 'posting');
    const handling = state.onMessage(
      message({ type: 'failedPosting', postId: 'g-fail' }, false, 'It failed'),
    );
    await new Promise((r) => setTimeout(r, 400));
    expect(opened).toEqual([]);
    seedPost('g-fail', 'failed');
    await handling;
    expect(opened).toEqual(['detail:g-fail:failed']);
  });

  // Each row gives the page in the message, the main screen's page afterwards and the router's
  // paths. The stats page is a move within the main screen, so the path stays `/home`; the other
  // two are pushed on top of it.
  it.each([
    ['/stats', NavigationPage.stats, ['/home']],
    ['/select_platform', NavigationPage.home, ['/home', '/select_platform']],
    ['/add_business', NavigationPage.home, ['/home', '/add_business']],
  ])('a message with page %s that opened the app opens it', async (page, mainPage, paths) => {
    // The stats row leaves the main screen on another page, and the rows after it expect home.
    navigationBloc.reset();
    await state.onMessage(message({ type: 'weekly', page }, false, 'Look'));
    // The main screen moves to its page over a while: the test goes on once it has come to rest there.
    await until(
      () =>
        navigationBloc.page === mainPage &&
        Number.isInteger(navigationBloc.pageController.page) &&
        router.paths().join() === paths.join(),
    );
    // A main screen that is to stay where it is gets a while to show otherwise.
    if (mainPage === NavigationPage.home) await new Promise((r) => setTimeout(r, 300));
    expect(navigationBloc.page).toBe(mainPage);
    expect(router.paths()).toEqual(paths);
    // The router is shared, so a pushed screen is taken off again; later tests expect `/home`
    // alone.
    if (router.paths().length > 1) void navigator.pop();
    await until(() => router.paths().length === 1);
  });

  it.each(['/entry', '/verify_email', '/delete_account_survey', '/edit_post', '/no_such_screen'])(
    'a message with page %s, a screen messages may not open, opens nothing and offers nothing',
    async (page) => {
      await state.onMessage(message({ type: 'weekly', page }, false, 'Look'));
      await new Promise((r) => setTimeout(r, 300));
      expect(router.paths()).toEqual(['/home']);
      // Emptied between the two halves so that the next check sees only the banner of the open-app
      // message, which keeps its text but gets no call to action.
      banners.length = 0;
      await state.onMessage(message({ type: 'weekly', page }, true, 'Look'));
      expect(banners.map((b) => [b.message, b.cta])).toEqual([['Look', undefined]]);
      banners.length = 0;
    },
  );

  it('a plain message in the open app is a permanent banner of its text without a call to action', async () => {
    await state.onMessage(message({}, true, 'Hello from Vexlor'));
    expect(banners.map((b) => [b.type, b.message, b.permanent, b.cta])).toEqual([
      [VexlorNotificationType.notification, 'Hello from Vexlor', true, undefined],
    ]);
  });

  it('an Instagram reminder for a post already handed over says so for 5 s and stays pending', async () => {
    seedPost('g-ig', 'handled_externally');
    state.listenToMessages();
    (kit.services.messaging as LocalMessaging).deliver(
      {
        messageId: 'ig',
        sentTime: Date.now(),
        data: { type: 'instagramScheduledPost', postId: 'g-ig', accountId: 'acc-m', body: 'Due now' },
        notification: null,
      },
      { opened: false },
    );
    await until(() => banners.length === 1);
    expect(banners.map((b) => [b.message, b.duration])).toEqual([['Post has already been handled.', 5000]]);
    expect(pending().map((m) => m.data.postId)).toEqual(['g-ig']);
    // The message is still held by the intake at this point and would be replayed to the next
    // subscriber.
    intake.clearMessage();
  });

  it('a due Instagram post in the server notifications shows the reminder and is marked handled', async () => {
    seedPost('g-due', 'will_handle_externally');
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path: 'notifications/n-due',
        data: {
          type: 'scheduled_instagram_post',
          status: 'new',
          userId: uid,
          createdAt: wireTimestampFromMillis(Date.now()),
          data: { postId: 'g-due', accountId: 'acc-m' },
        },
      },
    ]);
    const [found] = await notifications.getNotifications();
    // Called directly with the notification just read, so the test does not depend on when a
    // listener would pick it up.
    await state._showInstagramPostingReminder(found!);
    expect(banners.map((b) => [b.message, b.permanent, b.cta?.label])).toEqual([
      ['Time to publish scheduled post to Instagram.', true, 'Publish now!'],
    ]);
    banners[0]!.cta!.action!();
    expect(opened).toEqual(['instagram:g-due']);
    // The stored status changes from `new` to `handled` asynchronously, so the document is polled
    // rather than read once.
    await until(() => kit.t.standIn.db.get('notifications/n-due')?.data.status === 'handled');
    banners.length = 0;
    // The same object, read while its status was still `new`, is offered a second time and must
    // stay silent.
    await state._showInstagramPostingReminder(found!);
    expect(banners).toEqual([]);
    expect(reported).toEqual([]);
  });
});
