import { describe, expect, it } from 'vitest';
import { flavourSettings, requiredCloudSettings } from './flavour_plugin.ts';

const complete = (flavor: 'STAGING' | 'PROD') =>
  Object.fromEntries(requiredCloudSettings(flavor).map((name) => [name, 'set']));

describe('the flavour check of a build', () => {
  it('builds LOCAL without any setting, and never in emulator mode', () => {
    expect(flavourSettings({}, true)).toEqual({ flavor: 'LOCAL', emulators: false });
    expect(flavourSettings({ VITE_FIREBASE_USE_EMULATORS: '1' }, true).emulators).toBe(false);
  });

  it.each([
    ['DEV', 'VITE_FIREBASE_STAGING_API_KEY', 'VITE_APPLE_CLIENT_ID_DEV'],
    ['STAGING', 'VITE_FIREBASE_STAGING_VAPID_KEY', 'VITE_BACKEND_STAGING_URL'],
    ['PROD', 'VITE_FIREBASE_PROD_PROJECT_ID', 'VITE_APPLE_CLIENT_ID_PROD'],
  ])('stops a %s build that lacks its project’s settings, naming them', (flavor, oneMissing, another) => {
    expect(() => flavourSettings({ VITE_VEXLOR_FLAVOR: flavor }, true)).toThrow(oneMissing);
    const env = { ...complete(flavor as 'STAGING' | 'PROD'), VITE_VEXLOR_FLAVOR: flavor, [another]: ' ' };
    expect(() => flavourSettings(env, true)).toThrow(new RegExp(`missing: ${another}\\.`));
    expect(flavourSettings({ ...env, [another]: 'x' }, true).flavor).toBe(flavor);
  });

  it('lets the dev server start without them, and refuses a flavour it does not know', () => {
    expect(
      flavourSettings({ VITE_VEXLOR_FLAVOR: 'prod', VITE_FIREBASE_USE_EMULATORS: 'true' }, false),
    ).toEqual({
      flavor: 'PROD',
      emulators: true,
    });
    expect(() => flavourSettings({ VITE_VEXLOR_FLAVOR: 'QA' }, false)).toThrow(/DEV, STAGING, LOCAL, PROD/);
  });
});
