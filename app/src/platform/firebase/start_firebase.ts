/**
 * Starts the Firebase services of this build's flavour: the stand-in's local adapters in LOCAL, the
 * Firebase SDK's for DEV and STAGING (the staging project) and PROD (the production one), or, on this
 * machine, against emulators. The flavour is
 * fixed into the bundle and each set of adapters is loaded by a dynamic import of its own, so a LOCAL build
 * carries none of the Firebase SDK and a cloud build none of the local adapters.
 */
import { Config } from '../../config';
import type { FirebaseServices } from './firebase';

export async function startFirebase(): Promise<FirebaseServices> {
  if ((import.meta.env.VITE_VEXLOR_FLAVOR ?? 'LOCAL') === 'LOCAL') {
    const { createLocalFirebase } = await import('./local/local_firebase');
    return createLocalFirebase(location.origin, Config.projectId);
  }
  const [{ createCloudFirebase }, { buildProjectSettings }] = await Promise.all([
    import('./cloud/cloud_firebase'),
    import('./cloud/cloud_settings'),
  ]);
  const project = buildProjectSettings(Config.flavor);
  if (import.meta.env.VITE_FIREBASE_USE_EMULATORS === 'google') {
    // Google's own emulators hold the documents (through the SDK's real protocol) and the sign-in; storage
    // and functions speak the SDK's emulator protocol on the stand-in that serves the app, and the remote
    // settings (which have no emulator) come from the stand-in's own settings.
    const { LocalRemoteConfig } = await import('./local/local_remote_config');
    return createCloudFirebase({
      project,
      emulatorOrigin: location.origin,
      authEmulatorOrigin: `http://${import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST}`,
      firestoreEmulatorHost: import.meta.env.VITE_FIRESTORE_EMULATOR_HOST,
      remoteConfig: new LocalRemoteConfig({ origin: location.origin }),
    });
  }
  if (import.meta.env.VITE_FIREBASE_USE_EMULATORS === '1') {
    // Against the stand-in that serves the app: sign-in, storage and functions speak the SDK's emulator
    // protocol there; the document database has no emulator of its wire protocol on this machine, so its
    // documents come through the stand-in's own document connection, and the remote settings (which have
    // no emulator either) from the stand-in's own settings.
    const [{ LocalFirestore }, { LocalRemoteConfig }] = await Promise.all([
      import('./local/local_firestore'),
      import('./local/local_remote_config'),
    ]);
    return createCloudFirebase({
      project,
      emulatorOrigin: location.origin,
      documents: (auth) => new LocalFirestore(location.origin, auth),
      remoteConfig: new LocalRemoteConfig({ origin: location.origin }),
    });
  }
  return createCloudFirebase({ project });
}
