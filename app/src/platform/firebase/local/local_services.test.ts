import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import type { TestStandIn } from '../../../../../test/standin.ts';
import { pushTokenOwner, unreachableOrigin } from '../../../../../test/platform_kit.ts';
import type { RemoteMessage } from '../messaging';
import { RemoteConfigException } from '../remote_config';
import type { LocalBackend } from './local_backend';
import { LocalAnalytics } from './local_analytics';
import { LocalCrashlytics } from './local_crashlytics';
import { LocalDynamicLinks } from './local_dynamic_links';
import { LocalMessaging } from './local_messaging';
import { LocalRemoteConfig } from './local_remote_config';

describe('local outside-service adapters', () => {
  let kit: AppKit;
  let t: TestStandIn;
  let alice: { uid: string; email: string; password: string };
  let backend: LocalBackend;
  let offline: LocalBackend;

  beforeAll(async () => {
    kit = await startAppKit({ unsplashAccessKey: 'access-key-from-settings' });
    t = kit.t;
    alice = await kit.signUp(uniqueEmail('alice'));
    backend = { origin: t.url, projectId: t.standIn.settings.projectId, auth: kit.services.auth };
    // Uses the same signed-in user as `backend`, so the address that does not answer is what makes
    // these calls fail.
    offline = { origin: await unreachableOrigin(), projectId: 'p', auth: kit.services.auth };
  });
  afterAll(() => kit.close());

  // Narrows the log to one source and three fields, so that the comparisons do not depend on
  // whatever else an event carries.
  const recorded = (source: string) =>
    t.standIn.events.list({ source }).map(({ uid, name, data }) => ({ uid, name, data }));

  it('records analytics events in order, under the signed-in user', async () => {
    const analytics = new LocalAnalytics(backend);
    // These four calls are started without waiting, so the order expected below has to come from
    // the adapter and not from the test.
    void analytics.setUserId(alice.uid);
    void analytics.logScreenView('/home');
    void analytics.logEvent('Navigation_Home');
    void analytics.logLogin({ method: 'email' });
    // The earlier calls may still be under way here, yet their events must carry the user who was
    // signed in when they were made.
    await kit.services.auth.signOut();
    await analytics.logSignUp({ method: 'google' });
    // Later tests expect events under this uid, so the sign-in must be restored for them as well
    // as for the next event.
    await kit.services.auth.signInWithEmailAndPassword(alice.email, alice.password);
    await analytics.logEvent('PostDetail_Delete', { type: 'video', count: 2 });

    expect(recorded('analytics')).toEqual([
      { uid: alice.uid, name: 'set_user_id', data: { user_id: alice.uid } },
      { uid: alice.uid, name: 'screen_view', data: { screen_name: '/home' } },
      { uid: alice.uid, name: 'Navigation_Home', data: {} },
      { uid: alice.uid, name: 'login', data: { method: 'email' } },
      // Signed out meanwhile: the event is kept without a user.
      { uid: null, name: 'sign_up', data: { method: 'google' } },
      { uid: alice.uid, name: 'PostDetail_Delete', data: { type: 'video', count: 2 } },
    ]);
  });

  it('never fails the app when events cannot be delivered', async () => {
    // The replaced `warn` keeps the expected warning out of the test output and lets the test
    // check that it was given.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await expect(new LocalAnalytics(offline).logEvent('Lost')).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, or the warnings of later tests would stay hidden.
      warn.mockRestore();
    }
  });

  it('reports errors with their stack and the lines logged before them', async () => {
    const crashlytics = new LocalCrashlytics(backend);
    // Logged lines wait for the next report and go out with that one only: the first report below
    // carries both, the second an empty list.
    crashlytics.log('opened /new_post');
    crashlytics.log('picked 2 photos');
    const error = new TypeError('cannot read x');
    // With null for the stack, the error's own stack is reported. The plain string in the next
    // call has none, so the stack given there is used, with `fatal` false and `reason` null by
    // default.
    await crashlytics.recordError(error, null, { fatal: true, reason: 'uncaught error' });
    await crashlytics.recordError('plain text', 'at somewhere');

    expect(recorded('crashlytics')).toEqual([
      {
        uid: alice.uid,
        name: 'fatal',
        data: {
          message: 'TypeError: cannot read x',
          stack: error.stack,
          fatal: true,
          reason: 'uncaught error',
          logs: ['opened /new_post', 'picked 2 photos'],
        },
      },
      {
        uid: alice.uid,
        name: 'error',
        data: { message: 'plain text', stack: 'at somewhere', fatal: false, reason: null, logs: [] },
      },
    ]);
  });

  describe('remote config', () => {
    it('serves the access key from the settings, and no secret key, once fetched and activated', async () => {
      const config = new LocalRemoteConfig(backend);
      await config.setDefaults({ unsplash_access_key: 'default', other: 3 });
      expect(config.getString('unsplash_access_key')).toBe('default');
      await config.fetch();
      // Still the default, because fetched settings do not count before `activate`.
      expect(config.getString('unsplash_access_key')).toBe('default');

      expect(await config.activate()).toBe(true);

      expect(config.getString('unsplash_access_key')).toBe('access-key-from-settings');
      expect(config.getString('unsplash_secret_key')).toBe('');
      // This key is not served, so its default outlives the activation, and the number 3 is read
      // as the string '3'.
      expect(config.getString('other')).toBe('3');
      // The second fetch brings the same settings, so activating them changes nothing and gives
      // false.
      await config.fetch();
      expect(await config.activate()).toBe(false);
    });

    it('fails to fetch with RemoteConfigException when the back end cannot be reached', async () => {
      await expect(new LocalRemoteConfig(offline).fetch()).rejects.toBeInstanceOf(RemoteConfigException);
    });
  });

  describe('messaging', () => {
    it('issues one push token per user, which the stand-in maps back to the user', async () => {
      const aliceToken = await new LocalMessaging(backend).getToken();
      expect(await new LocalMessaging(backend).getToken()).toBe(aliceToken);
      // Signing up on a device of its own leaves the first user signed in on the kit's services.
      const bobDevice = kit.connectDevice();
      const bob = await bobDevice.auth.createUserWithEmailAndPassword(uniqueEmail('bob'), 'secret-pass-2');
      const bobToken = await bobDevice.messaging.getToken();
      // Nobody is signed in on this new device, so the answer is null without a request for a
      // token.
      expect(await kit.connectDevice().messaging.getToken()).toBeNull();

      expect(bobToken).not.toBe(aliceToken);
      const owner = (token: string) => pushTokenOwner(t.standIn, token);
      expect([owner(aliceToken!), owner(bobToken!), owner('made-up')]).toEqual([
        alice.uid,
        bob.user.uid,
        null,
      ]);
    });

    it('grants the permission and records that it was asked', async () => {
      expect(await new LocalMessaging(backend).requestPermission()).toEqual({
        authorizationStatus: 'authorized',
      });
      // Looks for one matching entry, since other messaging events may stand in the log too.
      expect(recorded('messaging')).toContainEqual({ uid: alice.uid, name: 'requestPermission', data: {} });
    });

    it('hands delivered messages to the foreground, opened-app and initial intake', async () => {
      const messaging = new LocalMessaging(backend);
      const foreground: RemoteMessage[] = [];
      const opened: RemoteMessage[] = [];
      // The streams do not replay, so subscribing after `deliver` would miss the messages.
      messaging.onMessage.subscribe((m) => foreground.push(m));
      messaging.onMessageOpenedApp.subscribe((m) => opened.push(m));
      const a: RemoteMessage = {
        data: { type: 'scheduledPostPosted', postId: 'p1' },
        notification: { body: 'Posted' },
      };
      const b: RemoteMessage = { data: { page: '/stats', body: 'Your stats' } };
      const c: RemoteMessage = { data: { type: 'contentSuggestion', text: 'Hei', unsplash: '' } };

      messaging.deliver(a, { opened: false });
      messaging.deliver(b, { opened: true });
      // A message that launched the app is held for `getInitialMessage` and kept off the
      // opened-app stream, which is why `opened` ends up with `b` alone.
      messaging.deliver(c, { opened: true, initial: true });

      expect([foreground, opened]).toEqual([[a], [b]]);
      expect(await messaging.getInitialMessage()).toBe(c);
      // The first read cleared the message, so a launch is handled once.
      expect(await messaging.getInitialMessage()).toBeNull();
    });
  });

  // The expected route is that of the inner link, not of the page: "?route=home" alone gives null.
  // The inner link is encoded because its "&text=Hello" would otherwise become a parameter of the
  // page address. The script address does parse as a URL, so it has to be turned down for its
  // scheme.
  it.each([
    [
      'a link in the query',
      `?link=${encodeURIComponent('https://vexlor.test/?route=new_post&text=Hello')}`,
      'new_post',
    ],
    ['no link', '?route=home', null],
    ['a script address', `?link=${encodeURIComponent('javascript:alert(1)')}`, null],
    ['an address that does not parse', '?link=not%20a%20url', null],
  ])('takes the initial link from the page address: %s', async (_what, query, route) => {
    const links = new LocalDynamicLinks(backend, `http://localhost:5001/home${query}`);
    const initial = await links.getInitialLink();
    expect(initial === null ? null : initial.link.searchParams.get('route')).toBe(route);
  });
});
