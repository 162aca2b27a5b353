// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { attachMemoryRouter } from '../../test/memory_router.ts';
import { startAppKit, uniqueEmail, type AppKit } from '../../test/app_kit.ts';
import { record, until } from '../../test/waiting.ts';
import { ACCOUNT_IDS_DEBOUNCE_MS, AppBloc } from './app_bloc';
import { AuthNavigatorState } from './auth/auth_navigator';
import { onAppResumed } from './bloc/app_status_listener';
import { VexlorNavigator } from './platform/navigation/vexlor_navigator';
import { CurrentUserService } from './services/current_user_service';
import { RefreshRequest } from './services/refresh_queue';
import { UserPlatformsService } from './services/user_platforms_service';
import { NavigationPage } from './ui/navigation/navigation_bloc';
import { SelectPlatformArguments } from './ui/settings/models/select_platform_arguments';

/** Waits until the condition holds (the reactions run on later turns of the event loop). */
describe('the composition root and the screen switching on sign-in', () => {
  let kit: AppKit;
  let appBloc: AppBloc;
  let navigator: VexlorNavigator;
  let authNavigator: AuthNavigatorState;
  // Collects the lists of the refresh queue from before listen() on, across the tests. Nothing
  // clears it, so a test looks for a list anywhere in it, reads its end, or compares lengths.
  const requests: RefreshRequest[][] = [];

  beforeAll(async () => {
    kit = await startAppKit();
    appBloc = new AppBloc();
    appBloc.refreshQueue.requests.subscribe((list) => requests.push(list));
    navigator = new VexlorNavigator();
    attachMemoryRouter(navigator, '/login');
    authNavigator = new AuthNavigatorState({
      authBloc: appBloc.authBloc,
      timelineBloc: appBloc.timelineBloc,
      refreshQueue: appBloc.refreshQueue,
      navigationBloc: appBloc.navigationBloc,
      navigator,
    });
    authNavigator.listen();
    authNavigator.listen(); // a second call subscribes nothing more
  });

  afterAll(async () => {
    authNavigator.dispose();
    appBloc.disposeForTests();
    await kit.close();
  });

  const routeNames = () => navigator.routes.map((r) => r.name);

  it('a new user without accounts lands on the network list in first-run mode, above the sign-in screen', async () => {
    void navigator.push('/signup');
    await until(() => routeNames().at(-1) === '/signup');
    const email = uniqueEmail('first');
    void appBloc.authBloc.createAccount(email, 'secret-pass-1');
    await until(() => routeNames().includes('/select_platform'));
    // With no connected account _statusDone pushes instead of clearing the stack, so both sign-in
    // screens stay underneath.
    expect(routeNames()).toEqual(['/login', '/signup', '/select_platform']);
    const args = navigator.current?.arguments as SelectPlatformArguments;
    expect(args).toEqual(new SelectPlatformArguments(true, false));
    // The refreshes were queued for the finished e-mail sign-in (and not for the account creation before it).
    expect(requests).toContainEqual([RefreshRequest.FetchTimelineItems, RefreshRequest.RefreshSplash]);
  });

  // Goes on with the user the first test created: the tests share one root and one navigator and
  // must run in the order written.
  it('the user-id reaction re-targets the services and stores the push token', async () => {
    const uid = await firstValueFrom(CurrentUserService.instance.uidSubject.pipe(filter((u) => u !== '')));
    const doc = kit.t.standIn.db;
    await until(() => typeof doc.get(`v2_users/${uid}`)?.data.fcm_token === 'string');
    expect(UserPlatformsService.instance.userPlatformsValue?.isLoaded).toBe(true);
  });

  it('signing out clears the stack to "/entry", empties the timeline and stores no token', async () => {
    const uid = CurrentUserService.instance.uid!;
    // The token is removed while the user is still signed in, so one found after the sign-out must
    // have been newly written. _onUserId returns before asking for a token when the uid is empty.
    kit.t.standIn.db.commit([
      { kind: 'update', path: `v2_users/${uid}`, data: { fcm_token: { __type: 'deleteField' } } },
    ]);
    const timeline = record(appBloc.timelineBloc.timeline);
    await appBloc.db.signOut();
    // The joined names equal "/entry" only when it is the sole route; a second one would add a
    // comma and its name.
    await until(() => routeNames().join() === '/entry');
    expect(CurrentUserService.instance.uid).toBe('');
    expect(timeline.value).toEqual([]);
    timeline.stop();
    // That no write comes cannot be awaited as a condition, so a late one gets 300 ms to show.
    await new Promise((r) => setTimeout(r, 300));
    expect(kit.t.standIn.db.get(`v2_users/${uid}`)?.data.fcm_token).toBeUndefined();
  });

  it('returning to the foreground before any user was read queues nothing, and reads the user again', () => {
    const before = requests.length;
    let retried = 0;
    // Spreading copies the root's own fields, among them the real refreshQueue, so a queued list
    // would show in requests. db and userValue are getters on the class, which a spread leaves
    // out, and are given here.
    const noUserYet = {
      ...appBloc,
      db: { retryStartRead: async () => void (retried += 1) },
      userValue: undefined,
    } as unknown as AppBloc;
    onAppResumed(noUserYet);
    onAppResumed(undefined);
    expect(requests.length).toBe(before);
    expect(retried).toBe(1);
  });

  it('a user with a connected account signs in to "/home" only, on the home page', async () => {
    const email = uniqueEmail('connected');
    const { uid } = await kit.t.standIn.auth.createTestUser({ email, password: 'secret-pass-2' });
    // The account is stored before the sign-in, so _statusDone counts one and clears the stack to
    // "/home" instead of pushing the network list.
    kit.t.standIn.db.commit([
      { kind: 'set', path: `v2_users/${uid}/platforms/twitter`, data: { id: 'twitter', name: 'Twitter' } },
      {
        kind: 'set',
        path: `v2_users/${uid}/platforms/twitter/accounts/t1`,
        data: { id: 't1', accountId: 't1', name: 'Shop', token: 'x', isDefault: true },
      },
    ]);
    // Leaves the home page first: page 0 at the end then shows that the sign-in reset the
    // navigation, not merely that the page stayed as it was.
    appBloc.navigationBloc.navigateToPage(NavigationPage.settings);
    await until(() => appBloc.navigationBloc.page === 3);
    void navigator.push('/login');
    await until(() => routeNames().at(-1) === '/login');
    void appBloc.authBloc.signInWithEmail(email, 'secret-pass-2');
    await until(() => routeNames().join() === '/home');
    expect(appBloc.navigationBloc.page).toBe(0);
  });

  it("the timeline follows the user's first account streams at once, and a later change after a quiet second", async () => {
    const uid = CurrentUserService.instance.uid!;
    const timeline = appBloc.timelineBloc;
    // The list must be present and empty: at length 0 _followsAccounts is false, and the next list
    // passes without the timer.
    await until(() => timeline.accountIds !== undefined && timeline.accountIds.length === 0);
    const db = kit.t.standIn.db;
    const streamOf = (id: string) => ({
      kind: 'set' as const,
      path: `v2_accountStreams/${id}`,
      data: { users: [uid] },
    });

    // Nothing followed yet: the first list is no burst of changes and needs no waiting.
    const first = performance.now();
    db.commit([streamOf(`first-${uid}`)]);
    await until(() => timeline.accountIds?.length === 1);
    expect(performance.now() - first).toBeLessThan(ACCOUNT_IDS_DEBOUNCE_MS / 2);

    // Followed now: changes wait until the list has stayed the same for a second, and come as one.
    const changed = performance.now();
    db.commit([streamOf(`second-${uid}`)]);
    await new Promise((r) => setTimeout(r, 300));
    db.commit([streamOf(`third-${uid}`)]);
    // About 800 ms after the second stream and 500 ms after the third, neither may have reached
    // the timeline.
    await new Promise((r) => setTimeout(r, ACCOUNT_IDS_DEBOUNCE_MS / 2));
    expect(timeline.accountIds).toHaveLength(1);
    await until(() => timeline.accountIds?.length === 3);
    // The third stream restarts the timer, so both arrive no sooner than 300 + 1000 = 1300 ms.
    // Counted from the second stream alone it would have been 1000.
    expect(performance.now() - changed).toBeGreaterThanOrEqual(300 + ACCOUNT_IDS_DEBOUNCE_MS);
  });

  it('returning to the foreground with a user refreshes timeline and score at once', () => {
    // Needs the user left signed in by the tests before. The list is expected as soon as the call
    // returns, so nothing is awaited.
    onAppResumed(appBloc);
    expect(requests.at(-1)).toEqual([
      RefreshRequest.FetchTimelineItemsImmediately,
      RefreshRequest.RefreshSplashImmediately,
    ]);
  });

  it('a sign-in made only to prove who one is leads nowhere', async () => {
    // _statusDone returns at this flag before it queues or navigates. The navigator state is
    // shared, so finally clears the flag even when the test fails.
    authNavigator.setReauthenticating(true);
    try {
      const email = uniqueEmail('again');
      await kit.t.standIn.auth.createTestUser({ email, password: 'secret-pass-3' });
      void navigator.push('/your_profile');
      await until(() => routeNames().at(-1) === '/your_profile');
      void appBloc.authBloc.signInWithEmail(email, 'secret-pass-3');
      // The uid alone proves nothing, as the previous user is still signed in; the e-mail tells
      // when the new one has been read.
      await until(() => CurrentUserService.instance.uid !== '' && appBloc.db.userValue?.email === email);
      await new Promise((r) => setTimeout(r, 300));
      expect(routeNames().at(-1)).toBe('/your_profile');
    } finally {
      authNavigator.setReauthenticating(false);
    }
  });
});
