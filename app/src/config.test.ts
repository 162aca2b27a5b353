/*
 * Checks which addresses and sign-in mode Config yields for each flavour, local origin and
 * emulator setting. Config holds these settings as shared static state, so each test sets what it
 * needs and then reads the getters. The hook after each test puts the state back, which the
 * address table relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config, Flavor, flavorToString } from './config';

/**
 * Read while the module loads, before a test can change it, so it serves both as the value to
 * restore and as the default that the first test checks.
 */
const flavorBefore = Config.flavor;
afterEach(() => {
  Config.setFlavor(flavorBefore);
  Config.setLocalOrigin(undefined);
  Config.setUsesEmulators(false);
  vi.unstubAllEnvs();
});

describe('Config', () => {
  it('runs the LOCAL flavour unless the build says otherwise', () => {
    expect(flavorBefore).toBe(Flavor.LOCAL);
    expect(flavorToString(Flavor.PROD)).toBe('Flavor.PROD');
  });

  it('in LOCAL both bases point at the stand-in that serves the app', () => {
    Config.setFlavor(Flavor.LOCAL);
    // The trailing slash must be dropped, or the joined address would contain a double slash.
    Config.setLocalOrigin('http://127.0.0.1:41234/');
    expect(Config.getFirebaseUrl).toBe('http://127.0.0.1:41234/vexlor-staging/us-central1');
    expect(Config.getBackendUrl).toBe('http://127.0.0.1:41234/vexlor-staging/us-central1');
    expect(Config.projectId).toBe('vexlor-staging');
  });

  // No local origin is set in these cases, so LOCAL falls back to localhost:5001. DEV and STAGING
  // share one set of values.
  it.each([
    [
      Flavor.DEV,
      'https://us-central1-vexlor-staging.cloudfunctions.net',
      'https://backend-staging.vexlor.example',
      'app.vexlor.signin.dev',
    ],
    [
      Flavor.STAGING,
      'https://us-central1-vexlor-staging.cloudfunctions.net',
      'https://backend-staging.vexlor.example',
      'app.vexlor.signin.dev',
    ],
    [
      Flavor.LOCAL,
      'http://localhost:5001/vexlor-staging/us-central1',
      'http://localhost:5001/vexlor-staging/us-central1',
      'app.vexlor.signin',
    ],
    [
      Flavor.PROD,
      'https://us-central1-vexlor-production.cloudfunctions.net',
      'https://backend.vexlor.example',
      'app.vexlor.signin',
    ],
  ])('%s reads its addresses and Apple client id', (flavor, functions, backend, appleClientId) => {
    Config.setFlavor(flavor);
    expect(Config.getFirebaseUrl).toBe(functions);
    expect(Config.getBackendUrl).toBe(backend);
    expect(Config.appleClientId).toBe(appleClientId);
  });

  it('a cloud build in emulator mode reaches the stand-in that serves it under its project’s id', () => {
    Config.setFlavor(Flavor.STAGING);
    Config.setUsesEmulators(true);
    Config.setLocalOrigin('http://127.0.0.1:41234');
    expect(Config.getFirebaseUrl).toBe('http://127.0.0.1:41234/vexlor-staging/us-central1');
    expect(Config.getBackendUrl).toBe('http://127.0.0.1:41234/vexlor-staging/us-central1');
    expect(Config.linkedinApiUrl).toBe('http://127.0.0.1:41234/ext/linkedin');
    // The Apple client id stays the flavour's own.
    expect(Config.appleClientId).toBe('app.vexlor.signin.dev');
    // The emulator flag is still set to true here, yet LOCAL reports false: the getter depends on
    // the flavour as well as on the flag.
    Config.setFlavor(Flavor.LOCAL);
    expect(Config.usesEmulators).toBe(false);
  });

  // The two STAGING rows both switch emulators on but differ in sign-in: "1" gives true, "google"
  // gives false.
  it.each<[Flavor, string, boolean]>([
    [Flavor.LOCAL, '', true],
    [Flavor.STAGING, '1', true],
    [Flavor.STAGING, 'google', false],
    [Flavor.PROD, '', false],
  ])('a %s build with emulators "%s" signs in on the stand-in: %s', (flavor, emulators, onStandIn) => {
    // The setter below takes only a boolean, which is true for both "1" and "google", so the text
    // itself has to come from the environment.
    vi.stubEnv('VITE_FIREBASE_USE_EMULATORS', emulators);
    Config.setFlavor(flavor);
    Config.setUsesEmulators(emulators !== '');
    expect(Config.signsInOnStandIn).toBe(onStandIn);
    expect(Config.usesEmulators).toBe(flavor !== Flavor.LOCAL && emulators !== '');
  });
});
