import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { Config, Flavor } from '../config';
import { Firebase } from '../platform/firebase/firebase';
import { AppsFlyerService, RecordedAttributionClient } from './apps_flyer_service';
import { appVersion, ForceUpdateService, isBelowMinimumVersion } from './force_update_service';
import { RemoteConfigService } from './remote_config_service';
import { RecordedSessionClient, SmartlookService } from './smartlook_service';
import { SystemStatusService } from './system_status_service';
import { RecordedAppEventsClient, VexlorFacebookAppEvents } from './vexlor_facebook_app_events';

/** The platform's network status as Capacitor reports it on a device that stays on wifi. */
const wifi = {
  getStatus: async () => ({ connected: true, connectionType: 'wifi' as const }),
  // The listener is accepted but never called back, so a connectivity value seen by a case must
  // come from getStatus.
  addListener: async () => ({ remove: async () => {} }),
};

let kit: AppKit;
beforeAll(async () => {
  kit = await startAppKit();
});
afterAll(async () => {
  await kit.close();
});
afterEach(() => {
  // Without this, a case that switched to PROD would leave recording on and debug mode off for the
  // cases after it.
  Config.setFlavor(Flavor.LOCAL);
  Config.setLocalOrigin(kit.t.url);
});

describe('minimum version', () => {
  // Parts are compared as numbers, not as text: for minimum 1.2.0 and app 1.10.0 the second parts
  // are 2 and 10, so the app is new enough, although "1.10.0" sorts before "1.2.0" as a string. A
  // minimum with fewer parts than the app is allowed, and an equal version is not forced.
  it.each([
    ['2.0.0', '1.9.9', true],
    ['1.2.0', '1.10.0', false],
    ['1.2', '1.2.5', false],
    ['1.2.5', '1.2.5', false],
    ['1.3.0', '1.2.9', true],
    ['0.0.0', '0.1.0', false],
    ['1.0.1', '1.0.0', true],
  ])('minimum %s, app %s: forced %s', (minimum, app, forced) => {
    expect(isBelowMinimumVersion(minimum, app)).toBe(forced);
  });

  // Three ways to be incomparable: the minimum has a third part where the app has none, a part of
  // the minimum is not a number, or a part of the app version ("0-beta") is not one. Each must
  // throw rather than pass for an answer.
  it.each([
    ['1.2.1', '1.2'],
    ['1.x.0', '1.2.0'],
    ['1.2.0', '1.2.0-beta'],
  ])('cannot compare minimum %s with app %s', (minimum, app) => {
    expect(() => isBelowMinimumVersion(minimum, app)).toThrow();
  });

  it('reads the minimum from "platform_conf/forceUpdate", "0.0.0" without it', async () => {
    await kit.signUp(uniqueEmail('version'));
    const db = kit.t.standIn.db;
    db.commit([
      { kind: 'set', path: 'platform_conf/forceUpdate', data: { minimumSupportedVersion: '3.1.0' } },
    ]);
    await expect(ForceUpdateService.isForceUpdateNesessary('3.0.9')).resolves.toBe(true);
    await expect(ForceUpdateService.isForceUpdateNesessary('3.1.0')).resolves.toBe(false);
    // First the document exists without the field, then it is gone altogether. Both count as
    // minimum 0.0.0, so even app 0.0.1 is not forced to update.
    db.commit([{ kind: 'set', path: 'platform_conf/forceUpdate', data: {} }]);
    await expect(ForceUpdateService.isForceUpdateNesessary('0.0.1')).resolves.toBe(false);
    db.commit([{ kind: 'delete', path: 'platform_conf/forceUpdate' }]);
    await expect(ForceUpdateService.isForceUpdateNesessary('0.0.1')).resolves.toBe(false);
    // The installed version is the build's.
    expect(appVersion()).toBe('0.0.0-test');
  });
});

describe('remote settings', () => {
  it('fetches and activates once, and callers during the fetch wait for it', async () => {
    RemoteConfigService.resetForTests();
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // fetching. Getting the same object back shows that they shared one fetch.
    const [a, b] = await Promise.all([RemoteConfigService.get(), RemoteConfigService.get()]);
    expect(a).toBe(b);
    expect(a.getString('unsplash_access_key')).not.toBe('');
    expect(a.getString('unsplash_secret_key')).toBe('');
    expect(await RemoteConfigService.get()).toBe(a);
  });

  it('prints a failed fetch and hands out the settings all the same', async () => {
    // Settings held from the case before would be handed out without a fetch, and the failure
    // below would never happen.
    RemoteConfigService.resetForTests();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A second kit is started just to be closed, so that the shared one keeps running for the
    // other cases.
    const closed = await startAppKit();
    await closed.t.close(); // the stand-in is gone: the fetch fails
    try {
      const settings = await RemoteConfigService.get();
      expect(settings.getString('unsplash_access_key')).toBe('');
      expect(errors).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails: console.error, the settings held after the failed
      // fetch and the Firebase app are all global, and later cases need the app to point at the
      // shared kit again.
      errors.mockRestore();
      // The server of this kit is closed already, so a rejection here says nothing new and must
      // not replace the result of the case.
      await closed.close().catch(() => {});
      RemoteConfigService.resetForTests();
      Firebase.initializeApp(kit.services);
    }
  });
});

describe('connection probe', () => {
  it('answers false while the stand-in answers its health check and true when nothing answers', async () => {
    // Both services are told that the device is on wifi, so the two different answers can only
    // come from the health request, not from the platform's own status.
    const online = new SystemStatusService(wifi);
    expect(await online.ensureNoConnection()).toBe(false);
    const offline = new SystemStatusService(wifi, () => 'http://127.0.0.1:9/health');
    expect(await offline.ensureNoConnection()).toBe(true);
  });

  it('passes the platform connectivity on when asked', async () => {
    const service = new SystemStatusService(wifi);
    const seen: string[] = [];
    service.connectivityStatus.subscribe((c) => seen.push(c));
    await service.requestConnectivityRefresh();
    expect(seen).toEqual(['wifi']);
  });
});

describe('session recording', () => {
  it('records nothing outside PROD', async () => {
    // No flavor is set here: the case counts on a flavor other than PROD being in force.
    const client = new RecordedSessionClient();
    const service = new SmartlookService(client, 'a'.repeat(40));
    await service.init();
    service.trackEvent('Navigation_view_planner');
    service.startSensitiveMode();
    service.stopSensitiveMode();
    expect(client.calls).toEqual([]);
    expect(service.started).toBe(false);
  });

  it('starts once in PROD: start, then the project key; events and sensitive mode pass on', async () => {
    // Has to come before init(), which records nothing under another flavor.
    Config.setFlavor(Flavor.PROD);
    const client = new RecordedSessionClient();
    const service = new SmartlookService(client, 'b'.repeat(40));
    // Two overlapping calls must still give one start and one project key, as the list of methods
    // below shows.
    await Promise.all([service.init(), service.init()]);
    service.trackEvent('Navigation_view_planner');
    service.startSensitiveMode();
    service.stopSensitiveMode();
    expect(client.calls.map((c) => c.method)).toEqual([
      'start',
      'setProjectKey',
      'trackEvent',
      'setRenderingMode',
      'setRenderingMode',
    ]);
    // Skips the two start-up calls. Sensitive mode is a pair: rendering is switched off and then
    // returned to native.
    expect(client.calls.slice(2)).toEqual([
      { method: 'trackEvent', name: 'Navigation_view_planner', properties: {} },
      { method: 'setRenderingMode', mode: 'noRendering' },
      { method: 'setRenderingMode', mode: 'native' },
    ]);
  });
});

describe('install attribution', () => {
  // The client is caught at the moment the service asks its factory for one. Calling client()
  // before that throws, so a case must await init() first.
  function service(): { apps: AppsFlyerService; client: () => RecordedAttributionClient } {
    let created: RecordedAttributionClient | undefined;
    const apps = new AppsFlyerService((options) => (created = new RecordedAttributionClient(options)), {
      devKey: 'dev-key-setting',
      linkDomain: 'links.example.test',
    });
    return {
      apps,
      client: () => {
        if (!created) throw new Error('no client');
        return created;
      },
    };
  }

  it('logs nothing before it started, starts once and then logs', async () => {
    const { apps, client } = service();
    // An event logged before the start is dropped, not queued: the list below holds one logEvent
    // although two were sent.
    apps.logEvent('Post_Scheduled');
    expect(apps.client).toBeUndefined();
    await Promise.all([apps.init(), apps.init()]);
    apps.logEvent('Post_Scheduled');
    expect(client().options.isDebug).toBe(true);
    // The push token call has its own case below and is left out here. For the rest the order
    // counts: the deep-link listener and the link domain are set before the SDK starts.
    const methods = client()
      .calls.map((c) => c.method)
      .filter((m) => m !== 'updateServerUninstallToken');
    expect(methods).toEqual(['onDeepLinking', 'setOneLinkCustomDomain', 'startSDK', 'logEvent']);
    expect(client().calls.at(-1)).toEqual({ method: 'logEvent', name: 'Post_Scheduled', values: {} });
  });

  it('sends the device push token of the signed-in user for uninstall tracking; debug mode off in PROD', async () => {
    await kit.signUp(uniqueEmail('attribution'));
    // Set before init(), because the client's options, isDebug among them, are fixed when the
    // client is created.
    Config.setFlavor(Flavor.PROD);
    const { apps, client } = service();
    await apps.init();
    const token = await kit.services.messaging.getToken();
    expect(token).toBeTruthy();
    expect(client().options.isDebug).toBe(false);
    expect(client().calls).toContainEqual({ method: 'updateServerUninstallToken', token });
  });

  it('hands a deep-link value to the callback once: at once, or to the next registration', async () => {
    const { apps, client } = service();
    await apps.init();
    const got: string[] = [];
    // No callback is registered yet, so the value is kept as pending. The NOT_FOUND answer that
    // follows must not overwrite it, even though it carries a value.
    client().deliverDeepLink({ status: 'FOUND', deepLinkValue: 'new_post' });
    client().deliverDeepLink({ status: 'NOT_FOUND', deepLinkValue: 'ignored' });
    expect(apps.pendingDeepLinkValue).toBe('new_post');
    apps.deepLinkValueCallback = (v) => got.push(`first:${v}`);
    // A second registration (the next home screen) does not get the same link again.
    apps.deepLinkValueCallback = (v) => got.push(`second:${v}`);
    expect(got).toEqual(['first:new_post']);
    // The second callback is the current one by now and gets "planner" at once. The null value is
    // dropped, so nothing is pending for the third.
    client().deliverDeepLink({ status: 'FOUND', deepLinkValue: 'planner' });
    client().deliverDeepLink({ status: 'FOUND', deepLinkValue: null });
    apps.deepLinkValueCallback = (v) => got.push(`third:${v}`);
    expect(got).toEqual(['first:new_post', 'second:planner']);
    expect(apps.pendingDeepLinkValue).toBeUndefined();
  });
});

describe('app events', () => {
  it('turns advertiser tracking on only when tracking is granted', async () => {
    // An undefined answer counts like a refusal. Each answer gets a client of its own, so calls
    // from one round cannot show up in the next.
    for (const [answer, expected] of [
      ['authorized', [{ method: 'setAdvertiserTracking', enabled: true, collectId: true }]],
      ['denied', []],
      [undefined, []],
    ] as const) {
      const client = new RecordedAppEventsClient();
      await new VexlorFacebookAppEvents(client, async () => answer).handleTrackingPermissions();
      expect(client.calls).toEqual(expected);
    }
    // Logging an event needs no tracking answer, and it must not touch the advertiser setting on
    // the way.
    const client = new RecordedAppEventsClient();
    new VexlorFacebookAppEvents(client).logEvent('Post_Published');
    expect(client.calls).toEqual([{ method: 'logEvent', name: 'Post_Published' }]);
  });
});
