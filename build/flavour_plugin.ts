/**
 * The build's flavour and the checks of a cloud build: DEV, STAGING and PROD need the settings of their
 * Firebase project (and of the web back end) from the build's environment, and a build without them stops
 * here, naming what is missing. The flavour is fixed into the bundle, so that each build carries only its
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

export interface FlavourSettings {
  flavor: BuildFlavor;
  /** A cloud build that talks to emulators on the origin that serves it. */
  emulators: boolean;
}

/** Reads and checks the flavour settings; throws with what is wrong or missing. */
export function flavourSettings(env: Record<string, string | undefined>, building: boolean): FlavourSettings {
  const given = (env.VITE_VEXLOR_FLAVOR ?? '').trim().toUpperCase() || 'LOCAL';
  if (!(FLAVORS as readonly string[]).includes(given)) {
    throw new Error(`VITE_VEXLOR_FLAVOR is "${env.VITE_VEXLOR_FLAVOR}": use one of ${FLAVORS.join(', ')}.`);
  }
  const flavor = given as BuildFlavor;
  const emulators = ['1', 'true'].includes((env.VITE_FIREBASE_USE_EMULATORS ?? '').trim().toLowerCase());
  if (building && flavor !== 'LOCAL') {
    const missing = requiredCloudSettings(flavor).filter((name) => (env[name] ?? '').trim() === '');
    if (missing.length > 0) {
      throw new Error(
        `A ${flavor} build needs the settings of its Firebase project in its environment; missing: ` +
          `${missing.join(', ')}. See "Building for a Firebase project" in README.md.`,
      );
    }
  }
  return { flavor, emulators: flavor !== 'LOCAL' && emulators };
}

/** Vite plugin: checks the settings and fixes the flavour and emulator mode into the bundle. */
export function vexlorFlavour(): Plugin {
  return {
    name: 'vexlor-flavour',
    config(config, { mode, command }) {
      const root = resolve(config.root ?? process.cwd());
      const env = loadEnv(mode, config.envDir ? resolve(root, config.envDir) : root, 'VITE_');
      const { flavor, emulators } = flavourSettings(env, command === 'build');
      return {
        define: {
          'import.meta.env.VITE_VEXLOR_FLAVOR': JSON.stringify(flavor),
          'import.meta.env.VITE_FIREBASE_USE_EMULATORS': JSON.stringify(emulators ? '1' : ''),
        },
      };
    },
  };
}
