/*
 * Exercises HomeBloc with in-memory fakes for the preference store, the update service, the share
 * channel and the link sources. The fakes record their calls in order, so a test can assert what
 * happened, in which sequence, and what did not happen. The first suite covers the once-per-run
 * update checks under a fixed clock; the second follows shares and links through to the routes of
 * a memory router and the content of a PostBloc. Much of the work continues after the called
 * method returns, so tests wait with until for an expected result and with settle where nothing
 * should follow.
 */
import { BehaviorSubject, of, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachMemoryRouter } from '../../../../test/memory_router.ts';
import { until } from '../../../../test/waiting.ts';
import { VexlorPlatforms } from '../../model/vexlor_platforms';
import type { DynamicLinks, PendingDynamicLinkData } from '../../platform/firebase/dynamic_links';
import { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import type { InAppUpdate, UpdateAvailability } from '../../services/in_app_update';
import { RoutePackage, RouteStrategies } from '../navigation/route_package';
import type { MethodCall, MethodChannel } from '../../services/share_channel';
import { SharedPreferencesService, type KeyValueStore } from '../../services/shared_preferences_service';
import type { VexlorNotification } from '../messaging/vexlor_notification';
import { NavigationBloc, NavigationPage } from '../navigation/navigation_bloc';
import { PostBloc } from '../new_post/bloc/post_bloc';
import { NewPostArguments } from '../new_post/models/new_post_arguments';
import { HomeBloc, UPDATE_CHECK_INTERVAL_MS, type HomeBlocSources, type HomeContext } from './home_bloc';

/**
 * Keeps values as strings, so tests that seed or read a number directly have to go through
 * JSON.stringify.
 */
class DeviceStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    // A key that was never set reads as null, which is what the "none stored" case relies on.
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
}

/** The store's update service as a device reports it, recording what it was asked to do. */
class StoreUpdate implements InAppUpdate {
  /**
   * Method names in call order; comparing the whole list also proves that no other update step
   * ran.
   */
  readonly calls: string[] = [];
  constructor(private readonly availability: UpdateAvailability) {}
  async checkForUpdate() {
    this.calls.push('check');
    return { updateAvailability: this.availability };
  }
  async performImmediateUpdate() {
    this.calls.push('immediate');
  }
  async startFlexibleUpdate() {
    this.calls.push('flexible');
  }
  async completeFlexibleUpdate() {
    this.calls.push('complete');
  }
}

/** The native side of the share channel: what it answers first, and the calls the app made. */
class NativeShareSide implements MethodChannel {
  readonly name = 'app.channel.share';
  readonly invoked: string[] = [];
  /**
   * Stays null until setShareListener installs a handler; tests then call it to play a share
   * arriving while the app runs.
   */
  handler: ((call: MethodCall) => Promise<void>) | null = null;
  constructor(private readonly initial: unknown) {}
  async invokeMethod(method: string) {
    this.invoked.push(method);
    // Only the question about the initial share gets the prepared answer; clearing gets null.
    return method === 'checkForInitialMedia' ? this.initial : null;
  }
  setMethodCallHandler(handler: ((call: MethodCall) => Promise<void>) | null) {
    this.handler = handler;
  }
}

/**
 * A fixed clock at noon UTC on 10 January 2030 (months count from 0), so stored ages don't depend
 * on when the tests run.
 */
const now = Date.UTC(2030, 0, 10, 12);
const hour = 60 * 60 * 1000;
const noAccounts = new VexlorPlatforms([]);

describe('HomeBloc update checks', () => {
  const banners: VexlorNotification[] = [];
  const context = { notify: (n: VexlorNotification) => void banners.push(n) };
  // Emptied in place because the context's notify closure pushes into this same array.
  beforeEach(() => (banners.length = 0));

  function bloc(
    store: DeviceStore,
    update: InAppUpdate,
    forced = false,
    uids = new BehaviorSubject('uid-1'),
  ) {
    // Starts with the check not yet run. The default subject already holds a signed-in id, so the
    // wait for a user ends at once and only the signed-out test has to pass its own subject.
    return new HomeBloc(false, {
      user: { uidSubject: uids } as never,
      preferences: () => new SharedPreferencesService(store),
      isForceUpdateNecessary: async () => forced,
      inAppUpdate: update,
      now: () => now,
    });
  }

  // The limit is 24 hours: a check 25 hours ago lies before now minus 24 hours and is due again,
  // one an hour ago is not, and a missing time counts as due.
  it.each([
    ['none stored', undefined, true],
    ['stored 25 hours ago', now - 25 * hour, true],
    ['stored an hour ago', now - hour, false],
  ])('the optional check with %s runs: %s', async (_case, stored, runs) => {
    const store = new DeviceStore();
    if (stored !== undefined) store.values.set('lastCheckedUpdate', JSON.stringify(stored));
    const update = new StoreUpdate('updateNotAvailable');
    await bloc(store, update).handleInAppUpdates(context);
    expect(update.calls).toEqual(runs ? ['check'] : []);
    // A check that runs stores the current time even though no update was found; a skipped one
    // must not move the stored time, or the next check would keep being put off.
    expect(store.values.get('lastCheckedUpdate')).toBe(JSON.stringify(runs ? now : stored));
  });

  it('an available update is downloaded, installed and announced; a second call in the run does nothing', async () => {
    const store = new DeviceStore();
    const update = new StoreUpdate('updateAvailable');
    const home = bloc(store, update);
    await home.handleInAppUpdates(context);
    // The download and its announcement go on after the call returns.
    await until(() => banners.length > 0);
    // The flexible update is started before the call returns, while completing it is left running
    // unawaited, so the list is compared only once the banner has shown.
    expect(update.calls).toEqual(['check', 'flexible', 'complete']);
    expect(banners.map((b) => [b.message, b.duration])).toEqual([['App updated successfully!', 2000]]);
    // Removing the stored time makes the daily limit allow another check, so only the bloc's own
    // once-per-run flag can stop the second call.
    store.values.delete('lastCheckedUpdate');
    await home.handleInAppUpdates(context);
    expect(update.calls).toHaveLength(3);
  });

  it('signed out, the check waits for a signed-in user instead of asking the back end', async () => {
    // The empty id means signed out and is filtered from the user id stream, so the check has
    // nothing to go on with yet.
    const uids = new BehaviorSubject('');
    const update = new StoreUpdate('updateNotAvailable');
    // Deliberately not awaited: the promise stays pending until an id arrives, and awaiting it
    // here would never get to the line that supplies one.
    const checking = bloc(new DeviceStore(), update, false, uids).handleInAppUpdates(context);
    // A real pause gives a check that wrongly ignores the sign-out time to show up in the calls.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(update.calls).toEqual([]);
    uids.next('uid-2');
    await checking;
    expect(update.calls).toEqual(['check']);
  });

  it('a forced update runs the blocking update only and leaves the last check time as it was', async () => {
    const store = new DeviceStore();
    // Three days old, so the optional check would be due; that it doesn't run can then only come
    // from the forced update ending the method first.
    const old = now - 3 * UPDATE_CHECK_INTERVAL_MS;
    store.values.set('lastCheckedUpdate', JSON.stringify(old));
    const update = new StoreUpdate('updateAvailable');
    await bloc(store, update, true).handleInAppUpdates(context);
    expect(update.calls).toEqual(['immediate']);
    expect(store.values.get('lastCheckedUpdate')).toBe(JSON.stringify(old));
  });
});

describe('HomeBloc shares and links', () => {
  let navigator: VexlorNavigator;
  let router: { paths(): string[] };
  let postBloc: PostBloc;
  let navigationBloc: NavigationBloc;
  let shared: { text?: string; images?: string[]; videos?: string[] }[];
  const banners: VexlorNotification[] = [];

  beforeEach(() => {
    // Navigator, router and blocs are rebuilt for each test, since routes, the current page and
    // the composer's content would otherwise carry over.
    navigator = new VexlorNavigator();
    // The stack starts with this single route, so a length of 2 in the tests means that one route
    // was opened on top.
    router = attachMemoryRouter(navigator, '/home');
    postBloc = new PostBloc({ platforms: { userPlatforms: of(noAccounts), userPlatformsValue: noAccounts } });
    navigationBloc = new NavigationBloc({ trackEvent: () => {} });
    shared = [];
    banners.length = 0;
  });
  afterEach(() => postBloc.dispose());

  // A function rather than a constant, because the blocs and the navigator are assigned only in
  // beforeEach, after this line has run.
  const context = (): HomeContext => ({
    appBloc: { postBloc: postBloc, navigationBloc },
    navigator,
    analytics: { logEvent: async () => {} },
    notify: (n) => void banners.push(n),
  });

  // The given sources are spread last, so a test can replace a default such as the video check
  // that accepts everything.
  function bloc(sources: HomeBlocSources): HomeBloc {
    return new HomeBloc(false, {
      newPostArguments: async (content) => {
        // Records the content exactly as the bloc passed it, before the arguments are built for an
        // empty account list.
        shared.push(content);
        return NewPostArguments.withAccounts({ ...content, accounts: [] });
      },
      validateVideo: async () => true,
      ...sources,
    });
  }

  // Lets ten rounds of timers pass, together with the promise steps between them, for cases where
  // no result is expected and until would have no condition to wait for.
  async function settle(): Promise<void> {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  }

  it('a share the app was opened with opens the composer with its text and pictures, then is cleared', async () => {
    // The pictures come as JSON text, not as an array; the bloc parses them into the two paths
    // expected below.
    const native = new NativeShareSide({ text: 'Fresh bread', images: '["/tmp/a.jpg","/tmp/b.jpg"]' });
    bloc({ shareChannel: () => native }).setShareListener(context());
    // Clearing follows only after the share has been handled, so waiting for the route alone could
    // compare the call list too early.
    await until(() => router.paths().length === 2 && native.invoked.includes('clearInitialMedia'));
    expect(shared).toEqual([
      { text: 'Fresh bread', images: ['/tmp/a.jpg', '/tmp/b.jpg'], videos: undefined },
    ]);
    expect(native.invoked).toEqual(['checkForInitialMedia', 'clearInitialMedia']);
    expect(router.paths()).toEqual(['/home', '/new_post']);
    // The text counts as loaded whether it sits in the default content or in the first entry of
    // the per-post contents.
    expect(postBloc.defaultPostContentValue.text ?? [...postBloc.postContentsValue.values()][0]?.text).toBe(
      'Fresh bread',
    );
  });

  // An empty object has no entries and null is no map, so both end the method before the composer
  // and before the clearing call.
  it.each([[{}], [null]])('an initial answer of %j opens nothing and clears nothing', async (answer) => {
    const native = new NativeShareSide(answer);
    bloc({ shareChannel: () => native }).setShareListener(context());
    await settle();
    expect(native.invoked).toEqual(['checkForInitialMedia']);
    expect(shared).toEqual([]);
  });

  // The first case separates empty from absent: the text '[]' parses to an empty list, whereas a
  // share without pictures passes an empty text and ends up as undefined. A plain text share
  // carries its content directly as the arguments, a combined one as named entries.
  it.each([
    [
      { method: 'share.image', arguments: '[]' },
      { text: '', images: [], videos: undefined },
    ],
    [
      { method: 'share.text', arguments: 'Hello' },
      { text: 'Hello', images: undefined, videos: undefined },
    ],
    [
      { method: 'share.videoText', arguments: { text: 'Clip', video: '/tmp/v.mp4' } },
      { text: 'Clip', images: undefined, videos: ['/tmp/v.mp4'] },
    ],
  ])('the native call %j shares %j; every call is followed by clearing', async (call, expected) => {
    const native = new NativeShareSide(null);
    bloc({ shareChannel: () => native }).setShareListener(context());
    // Lets the question about an initial share finish, so that what follows comes from the handler
    // alone.
    await settle();
    await native.handler!(call);
    // An unknown method shares nothing but is still cleared: one entry in shared, and three
    // channel calls counting the initial question.
    await native.handler!({ method: 'share.somethingElse', arguments: 'x' });
    await until(() => shared.length > 0 && native.invoked.length === 3);
    expect(shared).toEqual([expected]);
    expect(native.invoked).toEqual(['checkForInitialMedia', 'clearInitialMedia', 'clearInitialMedia']);
  });

  it('a shared video that cannot be posted opens nothing; its warning shows', async () => {
    const native = new NativeShareSide({ video: '/tmp/long.mp4' });
    bloc({
      shareChannel: () => native,
      // Warns and refuses, as a real check may; the bloc turns the message into a banner and stops
      // before it makes any composer arguments.
      validateVideo: async (_media, warn) => {
        warn('Supported duration for video is 3 to 60 seconds. Please select another file.');
        return false;
      },
    }).setShareListener(context());
    await until(() => banners.length > 0);
    expect(shared).toEqual([]);
    expect(banners.map((b) => b.message)).toEqual([
      'Supported duration for video is 3 to 60 seconds. Please select another file.',
    ]);
    expect(router.paths()).toEqual(['/home']);
  });

  it('links: the launching link switches the main screen, later links and attribution values open their routes', async () => {
    const incoming = new Subject<PendingDynamicLinkData>();
    // A plain Subject replays nothing, so a link reaches the bloc only if it is emitted after
    // initDynamicLinks has subscribed.
    const links: DynamicLinks = {
      onLink: incoming,
      getInitialLink: async () => ({ link: new URL('https://app.example/?route=planner') }),
    };
    // Begins without a callback; initDynamicLinks assigns one after it has dealt with the
    // launching link.
    const attribution = { deepLinkValueCallback: undefined as ((value: string) => void) | undefined };
    const home = bloc({ dynamicLinks: () => links, attribution: () => attribution });
    // Puts a page on top of the main screen, so the test can see that a link to a main page also
    // removes what covers it.
    void navigator.push('/accounts');
    await until(() => router.paths().length === 2);
    await home.initDynamicLinks(context());
    // The planner is a page within the main screen: the navigation bloc switches to it and the
    // stack shrinks from two routes to one, with no planner route pushed.
    await until(() => navigationBloc.page === NavigationPage.planner && router.paths().length === 1);
    expect(navigationBloc.page).toBe(NavigationPage.planner);
    expect(router.paths()).toEqual(['/home']);

    // This route is not a main page, so it is pushed on top of /home.
    incoming.next({ link: new URL('https://app.example/?route=your_profile') });
    await until(() => router.paths().length === 2);
    expect(router.paths()).toEqual(['/home', '/your_profile']);
    // The first value fails to parse as a URL and is dropped in the callback; the second parses
    // but names no route. Neither may throw or change the stack.
    attribution.deepLinkValueCallback!('not a web address');
    attribution.deepLinkValueCallback!('https://app.example/?route=');
    await settle();
    expect(router.paths()).toEqual(['/home', '/your_profile']);
    attribution.deepLinkValueCallback!('https://app.example/?route=help_center');
    await until(() => router.paths().length === 3);
    expect(router.paths()).toEqual(['/home', '/your_profile', '/help_center']);

    // Disposing ends the subscription to incoming links, so the next one must leave the stack at
    // its three routes.
    home.dispose();
    incoming.next({ link: new URL('https://app.example/?route=accounts') });
    await settle();
    expect(router.paths()).toEqual(['/home', '/your_profile', '/help_center']);
  });

  it('a prepared post for an open composer is loaded there and opens no second composer', async () => {
    // With this flag set, the route strategy should hand the content to the open composer instead
    // of pushing /new_post.
    postBloc.isComposerOpen = true;
    const args = NewPostArguments.withAccounts({ text: 'Hello', accounts: [] });
    await new RoutePackage('/new_post', args, RouteStrategies.newPostRouteStrategy).executeStrategy(
      context(),
    );
    await settle();
    expect(router.paths()).toEqual(['/home']);
    expect(postBloc.defaultPostContentValue.text ?? [...postBloc.postContentsValue.values()][0]?.text).toBe(
      'Hello',
    );
    // The text form prints the path followed by the arguments, so absent arguments read as
    // "undefined".
    expect(String(new RoutePackage('/new_post', undefined, RouteStrategies.defaultRouteStrategy))).toBe(
      'Routepackage: /new_post undefined',
    );
  });

  it('the user id stream leaves out the empty id of a sign-out', () => {
    // A BehaviorSubject hands its current value to a new subscriber, so the empty id is filtered
    // right at the start as well as between the two users below.
    const uids = new BehaviorSubject('');
    const seen: string[] = [];
    new HomeBloc(false, { user: { uidSubject: uids } as never })
      .getUidStream()
      .subscribe((u) => seen.push(u));
    uids.next('u1');
    uids.next('');
    uids.next('u2');
    expect(seen).toEqual(['u1', 'u2']);
  });
});
