import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../../../../test/standin.ts';
import { TestAuth, signInTestUser, type TestUser } from '../../../../../test/id_tokens.ts';
import { pushTokenOwner } from '../../../../../test/platform_kit.ts';
import type { RemoteMessage } from '../messaging';
import { RemoteConfigException } from '../remote_config';
import type { LocalBackend } from './local_backend';
import { LocalAnalytics } from './local_analytics';
import { LocalCrashlytics } from './local_crashlytics';
import { LocalDynamicLinks } from './local_dynamic_links';
import { LocalMessaging } from './local_messaging';
import { LocalRemoteConfig } from './local_remote_config';

describe('local outside-service adapters', () => {
  let t: TestStandIn;
  let alice: TestUser;
  let bob: TestUser;
  let auth: TestAuth;
  let backend: LocalBackend;
  const offline: LocalBackend = {
    origin: 'http://127.0.0.1:9',
    projectId: 'p',
    auth: new TestAuth().asAuth(),
  };

  beforeAll(async () => {
    t = await startTestStandIn({ unsplashAccessKey: 'access-key-from-settings' });
    alice = signInTestUser(t.standIn, 'alice');
    bob = signInTestUser(t.standIn, 'bob');
    auth = new TestAuth().signIn(alice);
    backend = { origin: t.url, projectId: t.standIn.settings.projectId, auth: auth.asAuth() };
  });
  afterAll(() => t.close());

  const recorded = (source: string) =>
    t.standIn.events.list({ source }).map(({ uid, name, data }) => ({ uid, name, data }));

  it('records analytics events in order, under the signed-in user', async () => {
    const analytics = new LocalAnalytics(backend);
    void analytics.setUserId('alice');
    void analytics.logScreenView('/home');
    void analytics.logEvent('Navigation_Home');
    void analytics.logLogin({ method: 'email' });
    auth.signOut();
    await analytics.logSignUp({ method: 'google' });
    auth.signIn(alice);
    await analytics.logEvent('PostDetail_Delete', { type: 'video', count: 2 });

    expect(recorded('analytics')).toEqual([
      { uid: 'alice', name: 'set_user_id', data: { user_id: 'alice' } },
      { uid: 'alice', name: 'screen_view', data: { screen_name: '/home' } },
      { uid: 'alice', name: 'Navigation_Home', data: {} },
      { uid: 'alice', name: 'login', data: { method: 'email' } },
      // Signed out meanwhile: the event is kept without a user.
      { uid: null, name: 'sign_up', data: { method: 'google' } },
      { uid: 'alice', name: 'PostDetail_Delete', data: { type: 'video', count: 2 } },
    ]);
  });

  it('never fails the app when events cannot be delivered', async () => {
    await expect(new LocalAnalytics(offline).logEvent('Lost')).resolves.toBeUndefined();
  });

  it('reports errors with their stack and the lines logged before them', async () => {
    const crashlytics = new LocalCrashlytics(backend);
    crashlytics.log('opened /new_post');
    crashlytics.log('picked 2 photos');
    const error = new TypeError('cannot read x');
    await crashlytics.recordError(error, null, { fatal: true, reason: 'uncaught error' });
    await crashlytics.recordError('plain text', 'at somewhere');

    expect(recorded('crashlytics')).toEqual([
      {
        uid: 'alice',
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
        uid: 'alice',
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
      expect(config.getString('unsplash_access_key')).toBe('default');

      expect(await config.activate()).toBe(true);

      expect(config.getString('unsplash_access_key')).toBe('access-key-from-settings');
      expect(config.getString('unsplash_secret_key')).toBe('');
      expect(config.getString('other')).toBe('3');
      await config.fetch();
      expect(await config.activate()).toBe(false);
    });

    it('fails to fetch with RemoteConfigException when the back end cannot be reached', async () => {
      await expect(new LocalRemoteConfig(offline).fetch()).rejects.toBeInstanceOf(RemoteConfigException);
    });
  });

  describe('messaging', () => {
    it('issues one push token per user, which the stand-in maps back to the user', async () => {
      const messaging = new LocalMessaging(backend);
      auth.signOut();
      expect(await messaging.getToken()).toBeNull();
      auth.signIn(alice);
      const aliceToken = await messaging.getToken();
      expect(await new LocalMessaging(backend).getToken()).toBe(aliceToken);
      auth.signIn(bob);
      const bobToken = await messaging.getToken();
      auth.signIn(alice);

      expect(bobToken).not.toBe(aliceToken);
      const owner = (token: string) => pushTokenOwner(t.standIn, token);
      expect([owner(aliceToken!), owner(bobToken!), owner('made-up')]).toEqual(['alice', 'bob', null]);
    });

    it('grants the permission and records that it was asked', async () => {
      expect(await new LocalMessaging(backend).requestPermission()).toEqual({
        authorizationStatus: 'authorized',
      });
      expect(recorded('messaging')).toContainEqual({ uid: 'alice', name: 'requestPermission', data: {} });
    });

    it('hands delivered messages to the foreground, opened-app and initial intake', async () => {
      const messaging = new LocalMessaging(backend);
      const foreground: RemoteMessage[] = [];
      const opened: RemoteMessage[] = [];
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
      messaging.deliver(c, { opened: true, initial: true });

      expect([foreground, opened]).toEqual([[a], [b]]);
      expect(await messaging.getInitialMessage()).toBe(c);
      expect(await messaging.getInitialMessage()).toBeNull();
    });
  });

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
