/*
 * Checks how a build's flavour is read and validated, at two levels. Most cases pass plain objects
 * to `flavourSettings`, so they don't depend on the machine's environment. The last group calls
 * the plugin's `config` hook, which collects the variables itself, and therefore stubs them.
 * Complete environments are built from `requiredCloudSettings`, so they follow that list when it
 * changes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConfigEnv, UserConfig } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flavourSettings, requiredCloudSettings, vexlorFlavour } from './flavour_plugin.ts';

const complete = (flavor: 'STAGING' | 'PROD') =>
  Object.fromEntries(requiredCloudSettings(flavor).map((name) => [name, 'set']));

describe('the flavour check of a build', () => {
  it('builds LOCAL without any setting, and never in emulator mode', () => {
    expect(flavourSettings({})).toMatchObject({ flavor: 'LOCAL', emulators: false });
    // LOCAL skips the emulator setting without parsing it, so "1" has no effect here.
    expect(flavourSettings({ VITE_FIREBASE_USE_EMULATORS: '1' }).emulators).toBe(false);
  });

  it.each([
    ['DEV', 'VITE_FIREBASE_STAGING_API_KEY', 'VITE_APPLE_CLIENT_ID_DEV'],
    ['STAGING', 'VITE_FIREBASE_STAGING_VAPID_KEY', 'VITE_BACKEND_STAGING_URL'],
    ['PROD', 'VITE_FIREBASE_PROD_PROJECT_ID', 'VITE_APPLE_CLIENT_ID_PROD'],
  ])('stops a %s build that lacks its project’s settings, naming them', (flavor, oneMissing, another) => {
    expect(() => flavourSettings({ VITE_VEXLOR_FLAVOR: flavor })).toThrow(oneMissing);
    // The blank overrides the 'set' from `complete` and counts as missing, because values are
    // trimmed. DEV needs the same names as STAGING, so the cast holds at run time.
    const env = { ...complete(flavor as 'STAGING' | 'PROD'), VITE_VEXLOR_FLAVOR: flavor, [another]: ' ' };
    // The full stop ends the list in the message, so this also proves that no other setting is
    // reported.
    expect(() => flavourSettings(env)).toThrow(new RegExp(`missing: ${another}\\.`));
    expect(flavourSettings({ ...env, [another]: 'x' }).flavor).toBe(flavor);
  });

  it('refuses a flavour it does not know', () => {
    expect(() => flavourSettings({ VITE_VEXLOR_FLAVOR: 'QA' })).toThrow(/DEV, STAGING, LOCAL, PROD/);
  });

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['none', {}, { emulators: false, emulatorSetting: null }],
    [
      'the stand-in',
      { VITE_FIREBASE_USE_EMULATORS: 'true' },
      { emulators: true, emulatorSetting: 'stand-in' },
    ],
    [
      'Google’s, on their usual ports',
      { VITE_FIREBASE_USE_EMULATORS: 'google' },
      {
        emulatorSetting: 'google',
        firestoreEmulatorHost: '127.0.0.1:8080',
        authEmulatorHost: '127.0.0.1:9099',
      },
    ],
    [
      'Google’s, on given ports',
      {
        VITE_FIREBASE_USE_EMULATORS: 'Google',
        VITE_FIRESTORE_EMULATOR_HOST: 'localhost:4100',
        VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:4200',
      },
      { emulators: true, firestoreEmulatorHost: 'localhost:4100', authEmulatorHost: '127.0.0.1:4200' },
    ],
  ])('runs a cloud build on %s emulators', (_which, emulators, expected) => {
    // Emulators don't waive the project's settings, hence the complete set underneath.
    expect(
      flavourSettings({ ...complete('STAGING'), VITE_VEXLOR_FLAVOR: 'STAGING', ...emulators }),
    ).toMatchObject(expected);
  });

  it('refuses an emulator setting or host it cannot read', () => {
    const staging = { ...complete('STAGING'), VITE_VEXLOR_FLAVOR: 'STAGING' };
    expect(() => flavourSettings({ ...staging, VITE_FIREBASE_USE_EMULATORS: 'yes' })).toThrow(
      /1 \(the stand-in\) or google/,
    );
    expect(() =>
      flavourSettings({
        ...staging,
        VITE_FIREBASE_USE_EMULATORS: 'google',
        VITE_FIRESTORE_EMULATOR_HOST: 'http://x',
      }),
    ).toThrow(/host:port/);
  });

  describe('the dev server', () => {
    // Without this, the settings stubbed for 'serve' would remain for 'build', whose first
    // expectation needs them missing.
    afterEach(() => vi.unstubAllEnvs());

    /** The plugin's settings for the dev server (or the build), read from the environment. */
    const configure = (command: ConfigEnv['command']) => {
      // An empty root holds no .env files, so only the process's variables reach the hook.
      const root = mkdtempSync(join(tmpdir(), 'vexlor-flavour-'));
      try {
        const hook = vexlorFlavour().config as (c: UserConfig, e: ConfigEnv) => UserConfig;
        return hook({ root }, { mode: 'development', command });
      } finally {
        // Runs also when the hook throws, as the first call in each case does.
        rmSync(root, { recursive: true, force: true });
      }
    };

    it.each<ConfigEnv['command']>(['serve', 'build'])('checks a cloud flavour’s settings (%s)', (command) => {
      vi.stubEnv('VITE_VEXLOR_FLAVOR', 'STAGING');
      expect(() => configure(command)).toThrow(/missing: VITE_FIREBASE_STAGING_API_KEY/);
      for (const name of requiredCloudSettings('STAGING')) vi.stubEnv(name, 'set');
      // `define` values are source text, so the quotes belong to the value.
      expect(configure(command).define?.['import.meta.env.VITE_VEXLOR_FLAVOR']).toBe('"STAGING"');
    });
  });
});
