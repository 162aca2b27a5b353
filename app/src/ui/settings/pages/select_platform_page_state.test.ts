/*
 * Exercises the state object behind the network list without rendering the page. Real blocs and
 * services work against the test kit's database, while browser windows, tabs and the router are
 * replaced by recording versions. A typical test opens the list, starts a connection or writes a
 * review document, answers the consent page, and then checks stored accounts, banners, dialogs and
 * the route stack. The signed-in user, the blocs and the database last for the whole suite, so
 * stored accounts carry over and some exact counts depend on test order; recorders, browsers and
 * navigator are new for each test.
 */
import { tap } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireValue } from '../../../../../protocol/values.ts';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import {
  analyticsOf,
  answerConsent,
  RecordingTab,
  STARTER_CARD_TYPES,
  TestInAppBrowser,
  uninstallBrowsers,
  until,
} from '../../../../../test/connection_kit.ts';
import { attachMemoryRouter } from '../../../../../test/memory_router.ts';
import { AuthBloc } from '../../../auth/auth_bloc';
import { VexlorFirebase } from '../../../auth/vexlor_firebase';
import { Account } from '../../../model/account';
import { PlatformType, VexlorPlatform } from '../../../model/vexlor_platform';
import { VexlorNavigator } from '../../../platform/navigation/vexlor_navigator';
import {
  RecordedAppEventsClient,
  VexlorFacebookAppEvents,
} from '../../../services/vexlor_facebook_app_events';
import { SharedPreferencesService, type KeyValueStore } from '../../../services/shared_preferences_service';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import { InfoCardsBloc } from '../../home/info_cards_bloc';
import type { VexlorNotification } from '../../messaging/vexlor_notification';
import { AccountsBloc } from '../accounts_bloc';
import { InstagramOnboardingArguments } from '../models/instagram_onboarding_arguments';
import { PlatformConnectionType as T } from '../models/platform_connection_type';
import { SelectPlatformArguments } from '../models/select_platform_arguments';
import { SelectPagesBloc } from '../select_pages_bloc';
import { SettingsBloc } from '../settings_bloc';
import type { SelectPlatformDialog } from '../widgets/select_platform_dialogs';
import { SelectPlatformPageState } from './select_platform_page_state';

/**
 * Keeps preferences in memory; a key that was not set reads as `null`. Each bloc below gets its
 * own instance, so they share no values.
 */
class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
}

/** Time for what should not happen to show itself. */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('the network list on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let settingsBloc: SettingsBloc;
  let accountsBloc: AccountsBloc;
  let infoCardsBloc: InfoCardsBloc;
  let navigator: VexlorNavigator;
  let appEvents: RecordedAppEventsClient;
  // Each opened state is kept here so that `afterEach` can dispose it even when its test failed
  // halfway.
  let screens: SelectPlatformPageState[] = [];
  let banners: VexlorNotification[];
  let dialogs: SelectPlatformDialog[];
  let signOutAsked: number;
  let tab: RecordingTab;
  let browser: TestInAppBrowser;

  // These helpers are functions because the kit, the user id and the navigator are assigned only
  // later, in the setup hooks.
  const db = () => kit.t.standIn.db;
  const reviewPath = () => `v2_users/${uid}/platforms_to_review/current`;
  // Route names from the bottom of the stack to the top.
  const stack = () => navigator.routes.map((r) => r.name);
  const stored = (network: string) =>
    db()
      .listCollection(`v2_users/${uid}/platforms/${network}/accounts`)
      .map((d) => d.data);
  // Replaces the whole review document, as a browser-tab flow would leave it. Called without
  // accounts, it describes a flow that ended with nothing to connect.
  const writeReview = (id: string, status: string, accounts: Record<string, WireValue>[] = []) =>
    db().commit([
      { kind: 'set', path: reviewPath(), data: { id, name: id, accounts, platformUserId: null, status } },
    ]);
  // The token follows from the id, so '100' gets 'token-100'. `extra` is spread last and can
  // therefore override a default as well as add fields.
  const accountMap = (id: string, name: string, extra: Record<string, WireValue> = {}) => ({
    id,
    accountId: id,
    name,
    token: `token-${id}`,
    isDefault: true,
    ...extra,
  });

  // The order matters: sign-up yields the user id, the old singletons are dropped so that fresh
  // ones are created, and only after `init` is the platform connection handed to the settings
  // bloc.
  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('network-list'))).uid;
    VexlorFirebase.setInstanceForTests(undefined);
    UserPlatformsService.setInstanceForTests(undefined);
    await VexlorFirebase.instance.init();
    UserPlatformsService.instance.updateUid(uid);
    await UserPlatformsService.instance.getCurrentUserPlatforms();
    settingsBloc = new SettingsBloc(VexlorFirebase.instance.platformConnection);
    settingsBloc.setUid(uid);
    accountsBloc = new AccountsBloc({ preferences: new SharedPreferencesService(new MemoryStore()) });
    infoCardsBloc = new InfoCardsBloc(new AuthBloc(VexlorFirebase.instance), { store: new MemoryStore() });
  });
  // The blocs and singletons are released first and the kit they talk to is closed last.
  afterAll(async () => {
    accountsBloc.disposeForTests();
    infoCardsBloc.disposeForTests();
    VexlorFacebookAppEvents.resetForTests(undefined);
    VexlorFirebase.setInstanceForTests(undefined);
    UserPlatformsService.setInstanceForTests(undefined);
    await kit.close();
  });
  // Starts each test with empty recorders and a stack holding only '/home'. The review document is
  // deleted because the database is shared, and a result from the previous test could otherwise be
  // taken for a new one.
  beforeEach(async () => {
    banners = [];
    dialogs = [];
    signOutAsked = 0;
    appEvents = new RecordedAppEventsClient();
    tab = new RecordingTab().install();
    browser = new TestInAppBrowser().install();
    navigator = new VexlorNavigator();
    attachMemoryRouter(navigator, '/home');
    db().commit([{ kind: 'delete', path: reviewPath() }]);
  });
  // Undoes what would reach the next test. The wizard flag sits on the shared accounts bloc: left
  // raised, it would make the list leave later Instagram results alone.
  afterEach(() => {
    for (const s of screens) s.dispose();
    screens = [];
    accountsBloc.instagramOnboardingOpen = false;
    uninstallBrowsers();
  });

  /** Opens "/select_platform" with the argument and its screen state, as the screen does. */
  async function openList(args: SelectPlatformArguments): Promise<SelectPlatformPageState> {
    // The push is not awaited; the helper waits for the route to arrive on top instead, since its
    // object is needed for the state below.
    void navigator.push('/select_platform', args);
    await until(() => navigator.current?.name === '/select_platform');
    const state = new SelectPlatformPageState({
      arguments: args,
      route: navigator.current!,
      settingsBloc,
      accountsBloc,
      infoCardsBloc,
      navigator,
      analytics: kit.services.analytics,
      // The callbacks only record their calls, so a test can check both what was shown and that
      // nothing was. Both dialog callbacks resolve at once, as if the dialog were closed without a
      // choice.
      notify: (n) => banners.push(n),
      showDialog: async (d) => void dialogs.push(d),
      showSignOutDialog: async () => void signOutAsked++,
      appEvents: new VexlorFacebookAppEvents(appEvents),
    });
    screens.push(state);
    // The screen passes over the review document as it first finds it: the test writes only after that.
    let looked = false;
    // `tap` notes the first emission without changing what the screen receives.
    const reviews = accountsBloc.platformToReview.pipe(tap(() => (looked = true)));
    // The getter is replaced only while `open` runs, so that the subscription made there passes
    // through the `tap`. The `finally` restores it even if `open` throws, because the bloc is
    // shared with the other tests.
    const watched = vi.spyOn(accountsBloc, 'platformToReview', 'get').mockReturnValue(reviews);
    try {
      state.open();
    } finally {
      watched.mockRestore();
    }
    await until(() => looked);
    return state;
  }

  /** The route on top once it is `name`: its argument, for the test to answer. */
  async function shown<A>(name: string): Promise<A> {
    // The argument is cast without a check; the caller must name the type that belongs to the
    // route.
    await until(() => navigator.current?.name === name);
    return navigator.current!.arguments as A;
  }

  it('a browser-tab result: an old document is skipped, "new" is left, "done" goes through page selection', async () => {
    // Written before the list opens, so it counts as left over from an earlier flow. The check
    // after `settle` shows that it was neither handled nor deleted.
    writeReview('facebook', 'done', [accountMap('100', 'Old result')]);
    const list = await openList(new SelectPlatformArguments(false, false));
    await settle();
    expect(db().get(reviewPath())).not.toBeNull();

    // Not awaited, because the test itself has to play the person in the tab that this call opens.
    void list.startConnection(T.pinterest);
    const page = await tab.next(1);
    // The person opens the page (the document says "new"), ticks both boards and allows.
    const finished = answerConsent(page, (boards) => boards);
    const platform = await shown<VexlorPlatform>('/select_pages');
    await finished;
    expect(platform.id).toBe('pinterest');
    // Taking a result removes its document, so it cannot be handled a second time.
    await until(() => db().get(reviewPath()) === null);

    // Of the two boards the person keeps one.
    const pages = new SelectPagesBloc(platform);
    const [recipes] = [...platform.accounts.values()];
    // The test takes the place of the selection screen: it ticks the first of the two accounts and
    // pops the route with the reduced platform, just as the confirm button does.
    pages.selectAccount(true, [{ account: recipes!, isSelected: false, isAlreadyConnected: false }]);
    void navigator.pop(pages.getPlatformToConnect());

    await until(() => stored('pinterest').length === 1);
    expect(stored('pinterest')[0]).toMatchObject({ name: 'Recipes', type: 'board' });
    // Once the result is stored the list leaves by itself, without a further pop from the test.
    await until(() => stack().join() === '/home');
    expect(banners.map((b) => b.message)).toEqual(['Account connected successfully']);
    expect(appEvents.calls).toEqual([{ method: 'logEvent', name: 'PlatformConnected' }]);
    await until(() => analyticsOf(kit.t.standIn, uid).some((e) => e.name === 'PlatformConnected'));
    expect(analyticsOf(kit.t.standIn, uid).find((e) => e.name === 'PlatformConnected')?.data).toEqual({
      Platform: 'pinterest',
    });
  });

  it('a single Facebook page still asks; leaving the page selection stores nothing and says nothing', async () => {
    const list = await openList(new SelectPlatformArguments(false, false));
    void list.startConnection(T.facebook);
    // Only the first offered page is allowed, so the platform arrives with a single account and
    // still goes to the selection.
    void answerConsent(await tab.next(1), (values) => [values[0]!]);
    const platform = await shown<VexlorPlatform>('/select_pages');
    expect([...platform.accounts.values()].map((a) => a.name)).toEqual(['Aurora Bakery']);
    // Popping without a value is how the back button leaves the selection.
    void navigator.pop();
    await until(() => stack().join() === '/home,/select_platform');
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a wrong
    // write or banner time to appear.
    await settle();
    expect(stored('facebook')).toEqual([]);
    expect(banners).toEqual([]);
  });

  it('an in-app flow with one account is stored at once; a failed start shows the error banner', async () => {
    const list = await openList(new SelectPlatformArguments(false, false));
    const connecting = list.startConnection(T.linkedin);
    const window = await browser.opened();
    // Sam holds no organisation roles: only the personal profile comes back.
    await window.events.onLoadStop(await answerConsent(window.url, (members) => [members[1]!]));
    await connecting;
    // Unlike the Facebook page above, a single account from this in-app flow skips the selection.
    expect(stack()).not.toContain('/select_pages');
    await until(() => stored('linkedin').length === 1);
    expect(stored('linkedin')[0]).toMatchObject({ name: 'Sam Rivera', type: 'person' });
    await until(() => analyticsOf(kit.t.standIn, uid).some((e) => e.name === 'ConnectPlatform'));
    // The start event carries the prefixed name of the connection type, whereas
    // `PlatformConnected` in the first test carries the plain platform id.
    expect(analyticsOf(kit.t.standIn, uid).find((e) => e.name === 'ConnectPlatform')?.data).toEqual({
      Platform: 'PlatformConnectionType.linkedin',
    });
    await until(() => stack().join() === '/home');

    const again = await openList(new SelectPlatformArguments(false, false));
    // A foreign user id makes the start fail. It has to be put back in `finally`, because the
    // settings bloc serves the remaining tests too.
    settingsBloc.uid = 'someone-else';
    try {
      await again.startConnection(T.gmb);
    } finally {
      settingsBloc.uid = uid;
    }
    expect(banners.at(-1)?.message).toBe('Error in network while connecting, try again later.');
    // After a failure the list stays open, so the user can try again.
    expect(stack()).toEqual(['/home', '/select_platform']);
  });

  // Each row holds the network, whether an account is being reconnected, and the expected outcome:
  // a leading slash means a route, anything else a dialog. The two `gmb` rows show that the same
  // empty result leads to the add-business screen for a new connection but to a dialog for a
  // reconnection.
  it.each([
    ['facebook', false, 'facebookNoPages'],
    ['instagram', false, 'tryInstagramLogin'],
    ['pinterest', false, 'pinterestNoBoards'],
    ['tiktok', false, '/add_business'],
    ['gmb', false, '/add_business'],
    ['gmb', true, 'reconnectNotFound'],
  ])('a %s result without accounts (reconnecting: %s) ends in %s', async (network, reconnect, outcome) => {
    const account = new Account('a1', true, 'Old', 't');
    new VexlorPlatform(new Map([['a1', account]]), network, network);
    // Compared with the count afterwards instead of with zero, since earlier tests leave accounts
    // behind: the first one stores a Pinterest board.
    const before = stored(network).length;
    await openList(new SelectPlatformArguments(false, false, undefined, reconnect ? account : undefined));
    writeReview(network, 'done');
    // An empty result is consumed like any other, so its document goes too.
    await until(() => db().get(reviewPath()) === null);
    if (outcome.startsWith('/')) {
      await until(() => navigator.current?.name === outcome);
      expect(dialogs).toEqual([]);
    } else {
      await until(() => dialogs.length === 1);
      expect(dialogs).toEqual([outcome]);
      expect(navigator.current?.name).toBe('/select_platform');
    }
    expect(stored(network)).toHaveLength(before);
  });

  it('an error result is deleted silently; Instagram results are left to the open wizard', async () => {
    await openList(new SelectPlatformArguments(false, false));
    writeReview('gmb', 'error');
    // The deletion proves the error was seen; only then do the empty recorders mean that it was
    // handled silently.
    await until(() => db().get(reviewPath()) === null);
    expect([banners, dialogs]).toEqual([[], []]);

    // Raised by hand here, as the wizard does when it mounts. The list must then neither store the
    // accounts nor delete the document, which is left for the wizard.
    accountsBloc.instagramOnboardingOpen = true;
    writeReview('instagram', 'done', [accountMap('200', 'aurora.bakery', { instagramToken: 'ig' })]);
    await settle();
    expect(db().get(reviewPath())?.data.status).toBe('done');
    expect(stored('instagram')).toEqual([]);
  });

  describe('reconnecting one account', () => {
    /** The user's two Twitter accounts, stored as the app stores them; the first has expired. */
    async function storedTwitterAccounts(): Promise<Account[]> {
      const window = (n: number) => browser.opened(n);
      // `pick` chooses which offered account is allowed, and `n` is the running number of the
      // browser window. The connection is awaited only after the consent is answered, because it
      // cannot finish before that.
      const connectOne = async (pick: number, n: number) => {
        const result = settingsBloc.connectPlatform(T.twitter, 'en');
        const w = await window(n);
        await w.events.onLoadStop(await answerConsent(w.url, (v) => [v[pick]!]));
        return (await result)!;
      };
      // The array elements are evaluated in order, so the first sign-in is finished in window 1
      // before the second opens window 2.
      const [a, b] = [await connectOne(0, 1), await connectOne(1, 2)];
      settingsBloc.finishPlatformConnection(
        new VexlorPlatform(
          new Map([...a.accounts, ...b.accounts].map(([id, acc]) => [id, acc])),
          'twitter',
          'Twitter',
        ),
      );
      // Two waits are needed: the database may already hold both accounts while the service, from
      // which they are read below, has not caught up.
      await until(() => stored('twitter').length === 2);
      await until(
        () =>
          UserPlatformsService.instance.userPlatformsValue!.getByPlatformId('twitter').accounts.size === 2,
      );
      const accounts = [
        ...UserPlatformsService.instance.userPlatformsValue!.getByPlatformId('twitter').accounts.values(),
      ];
      // Puts the accounts in a fixed order by name, so callers can destructure them whatever order
      // the service holds.
      return ['Aurora Bakery', 'Harbor Coffee House'].map((name) => accounts.find((a) => a.name === name)!);
    }

    it('starts the network at once, once; stores only that account with its new access', async () => {
      const [aurora, harbor] = await storedTwitterAccounts();
      const tokens = () => Object.fromEntries(stored('twitter').map((d) => [d.name, d.token]));
      const before = tokens();
      const args = new SelectPlatformArguments(false, false, PlatformType.twitter, aurora);
      const list = await openList(args);
      // `openList` has already opened the state; this second call must not start another
      // connection. Windows 1 and 2 belong to the helper, so the reconnection is number 3 and the
      // total has to stay at three.
      list.open();
      const window = await browser.opened(3);
      await settle();
      expect(browser.windows).toHaveLength(3);
      // The person signs in with that account: its new access replaces the old one.
      await window.events.onLoadStop(await answerConsent(window.url, (v) => [v[0]!]));
      await until(() => tokens()['Aurora Bakery'] !== before['Aurora Bakery']);
      // The sign-in may renew only the account being reconnected; the other one keeps its old
      // token.
      expect(tokens()['Harbor Coffee House']).toBe(before['Harbor Coffee House']);
      await until(() => stack().join() === '/home');
      expect(banners.map((b) => b.message)).toEqual(['Account reconnected!']);

      // Signed in with the other account instead: nothing is found to reconnect.
      const second = await openList(new SelectPlatformArguments(false, false, PlatformType.twitter, harbor));
      // Window 4 opens without a call to `startConnection`: a list opened with an account to
      // reconnect starts the network itself.
      const next = await browser.opened(4);
      const harborToken = tokens()['Harbor Coffee House'];
      await next.events.onLoadStop(await answerConsent(next.url, (v) => [v[0]!]));
      await until(() => dialogs.length === 1);
      expect(dialogs).toEqual(['reconnectNotFound']);
      // The person signed in as Aurora while Harbor was to be reconnected, so Harbor's token must
      // be unchanged.
      expect(tokens()['Harbor Coffee House']).toBe(harborToken);
      expect(second.autoConnectStarted).toBe(true);
    });

    it.each([
      ['with', 'instagramAnalyticsAuth'],
      ['without', 'instagramAuth'],
    ])('an Instagram account %s a Facebook token reconnects through %s', async (withToken, flow) => {
      const account = new Account(
        '300',
        true,
        'ig',
        't',
        withToken === 'with' ? { instagramToken: 'ig' } : {},
      );
      new VexlorPlatform(new Map([['300', account]]), 'instagram', 'Instagram');
      await openList(new SelectPlatformArguments(false, false, PlatformType.instagram, account));
      // The two flows open in different places: `instagramAuth` in the in-app browser and
      // `instagramAnalyticsAuth` in a browser tab. The last part of the opened path then confirms
      // which flow was started.
      const opened = flow === 'instagramAuth' ? (await browser.opened()).url : await tab.next(1);
      expect(new URL(opened).pathname.endsWith(`/${flow}`)).toBe(true);
    });
  });

  it('a direct Instagram sign-in goes through the wizard before the success banner', async () => {
    const list = await openList(new SelectPlatformArguments(false, false));
    // The promise is kept and awaited only after the wizard is closed, since the connection does
    // not report success before then.
    const connecting = list.startConnection(T.instagram);
    const window = await browser.opened();
    await window.events.onLoadStop(await answerConsent(window.url, (v) => [v[2]!]));
    const args = await shown<InstagramOnboardingArguments>('/instagram_onboarding');
    // The account type is left undefined here, so the wizard derives it from the account.
    expect([args.account.name, args.fromAccounts, args.accountType]).toEqual([
      'aino.makes',
      false,
      undefined,
    ]);
    // The account is stored while the wizard is still open; only the banner and the return to the
    // main screen wait for the pop.
    await until(() => stored('instagram').length === 1);
    await settle();
    expect(banners).toEqual([]);
    void navigator.pop();
    await connecting;
    await until(() => stack().join() === '/home');
    expect(banners.map((b) => b.message)).toEqual(['Account connected successfully']);
  });

  describe('first-run mode', () => {
    const cards = () =>
      db()
        .listCollection(`v2_users/${uid}/infoCards`)
        .map((d) => d.data.type);

    it('skipping asks for the starter cards and opens the business description above the list', async () => {
      const list = await openList(new SelectPlatformArguments(true, false));
      list.skip();
      await until(() => navigator.current?.name === '/businessDescription');
      expect(stack()).toEqual(['/home', '/select_platform', '/businessDescription']);
      await until(() => cards().includes(STARTER_CARD_TYPES.firstPost));
      await until(() => analyticsOf(kit.t.standIn, uid).some((e) => e.name === 'Onboarding_Account_Skip'));
      // Called directly on the state, so it asks to sign out even with another route on top. In
      // the running page the handler is enabled only while the list is the current route.
      await list.onBackPressed();
      expect(signOutAsked).toBe(1);
    });

    it('a connection replaces the whole stack with the main screen', async () => {
      // Removes cards left by earlier tests, so that the starter card found later must come from
      // this connection.
      for (const path of db()
        .listCollection(`v2_users/${uid}/infoCards`)
        .map((d) => d.path)) {
        db().commit([{ kind: 'delete', path }]);
      }
      // Puts an extra route under the list. Without it a plain pop would also end at '/home', and
      // the test could not tell that from replacing the whole stack.
      void navigator.push('/entry');
      const list = await openList(new SelectPlatformArguments(true, false));
      const connecting = list.startConnection(T.twitter);
      const window = await browser.opened();
      await window.events.onLoadStop(await answerConsent(window.url, (v) => [v[0]!]));
      await connecting;
      await until(() => stack().join() === '/home');
      expect(navigator.routes).toHaveLength(1);
      await until(() => cards().includes(STARTER_CARD_TYPES.firstPost));
      // A first account now exists, so the card asking for one must not be among the starter
      // cards.
      expect(cards()).not.toContain(STARTER_CARD_TYPES.connect);
    });
  });
});
