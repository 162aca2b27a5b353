/**
 * The build's flavour and the checks of a cloud build: DEV, STAGING and PROD need the settings of their
 * Firebase project (and of the web back end) from the build's environment, and a build or a dev server
 * without them stops here, naming what is missing. The flavour is fixed into the bundle, so that each build carries only its
 * own flavour's adapters.
 */
import { resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';

export const FLAVORS = ['DEV', 'STAGING', 'LOCAL', 'PROD'] as const;
export type BuildFlavor = (typeof FLAVORS)[number];

/** The settings a cloud build of `flavor` cannot do without. */
export function requiredCloudSettings(flavor: BuildFlavor): string[] {
  const project = flavor === 'PROD' ? 'PROD' : 'STAGING';
  return [
    ...[
      'API_KEY',
      'PROJECT_ID',
      'APP_ID',
      'MESSAGING_SENDER_ID',
      'STORAGE_BUCKET',
      'MEASUREMENT_ID',
      'VAPID_KEY',
    ].map((name) => `VITE_FIREBASE_${project}_${name}`),
    `VITE_BACKEND_${project}_URL`,
    flavor === 'PROD' ? 'VITE_APPLE_CLIENT_ID_PROD' : 'VITE_APPLE_CLIENT_ID_DEV',
  ];
}

/** Where a cloud build's Firebase services run instead of its project, when not there. */
export type EmulatorSetting =
  /** The stand-in that serves the app answers sign-in, storage, functions and documents. */
  | 'stand-in'
  /**
   * Google's emulators: documents on the Firestore emulator and sign-in on the Authentication emulator (at the
   * hosts below); storage, functions and the remote settings on the stand-in that serves the app.
   */
  | 'google';

export interface FlavourSettings {
  flavor: BuildFlavor;
  /** A cloud build that talks to emulators instead of its Firebase project. */
  emulators: boolean;
  emulatorSetting: EmulatorSetting | null;
  /** "host:port" of Google's emulators, for the "google" setting. */
  firestoreEmulatorHost: string;
  authEmulatorHost: string;
}

function hostSetting(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const value = (env[name] ?? '').trim() || fallback;
  if (!/^[\w.-]+:\d{1,5}$/.test(value)) throw new Error(`${name} is "${value}": give it as host:port.`);
  return value;
}

function emulatorSettingOf(value: string | undefined): EmulatorSetting | null {
  const given = (value ?? '').trim().toLowerCase();
  if (given === '') return null;
  if (given === '1' || given === 'true') return 'stand-in';
  if (given === 'google') return 'google';
  throw new Error(`VITE_FIREBASE_USE_EMULATORS is "${value}": use 1 (the stand-in) or google.`);
}

/**
 * Reads and checks the flavour settings, for a build and for the dev server alike (which would otherwise
 * show a blank page where the build stops); throws with what is wrong or missing.
 */
export function flavourSettings(env: Record<string, string | undefined>): FlavourSettings {
  const given = (env.VITE_VEXLOR_FLAVOR ?? '').trim().toUpperCase() || 'LOCAL';
  if (!(FLAVORS as readonly string[]).includes(given)) {
    throw new Error(`VITE_VEXLOR_FLAVOR is "${env.VITE_VEXLOR_FLAVOR}": use one of ${FLAVORS.join(', ')}.`);
  }
  const flavor = given as BuildFlavor;
  const emulatorSetting = flavor === 'LOCAL' ? null : emulatorSettingOf(env.VITE_FIREBASE_USE_EMULATORS);
  if (flavor !== 'LOCAL') {
    const missing = requiredCloudSettings(flavor).filter((name) => (env[name] ?? '').trim() === '');
    if (missing.length > 0) {
      throw new Error(
        `A ${flavor} build needs the settings of its Firebase project in its environment; missing: ` +
          `${missing.join(', ')}. See "Building for a Firebase project" in README.md.`,
      );
    }
  }
  const google = emulatorSetting === 'google';
  return {
    flavor,
    emulators: emulatorSetting !== null,
    emulatorSetting,
    firestoreEmulatorHost: google ? hostSetting(env, 'VITE_FIRESTORE_EMULATOR_HOST', '127.0.0.1:8080') : '',
    authEmulatorHost: google ? hostSetting(env, 'VITE_FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1:9099') : '',
  };
}

/** Vite plugin: checks the settings and fixes the flavour and the emulators into the bundle. */
export function vexlorFlavour(): Plugin {
  return {
    name: 'vexlor-flavour',
    config(config, { mode }) {
      const root = resolve(config.root ?? process.cwd());
      const env = loadEnv(mode, config.envDir ? resolve(root, config.envDir) : root, 'VITE_');
      const settings = flavourSettings(env);
      return {
        define: {
          'import.meta.env.VITE_VEXLOR_FLAVOR': JSON.stringify(settings.flavor),
          'import.meta.env.VITE_FIREBASE_USE_EMULATORS': JSON.stringify(
            settings.emulatorSetting === 'google' ? 'google' : settings.emulators ? '1' : '',
          ),
          'import.meta.env.VITE_FIRESTORE_EMULATOR_HOST': JSON.stringify(settings.firestoreEmulatorHost),
          'import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST': JSON.stringify(settings.authEmulatorHost),
        },
      };
    },
  };
}
