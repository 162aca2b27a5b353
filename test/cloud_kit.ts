/**
 * The app's cloud adapters on the real Firebase JS SDK, pointed at a stand-in started in the test process
 * in emulator mode (sign-in, storage and functions answer the SDK's own REST calls there), a document
 * database on the SDK's local cache with its network off, where the SDK evaluates queries itself, and one
 * on Google's Firestore emulator (test/google_emulators.ts starts it).
 */
import { initializeApp, deleteApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';
import {
  createCloudFirebase,
  type CloudFirebaseServices,
} from '../app/src/platform/firebase/cloud/cloud_firebase.ts';
import { CloudFirestore } from '../app/src/platform/firebase/cloud/cloud_firestore.ts';
import type { CloudProjectSettings } from '../app/src/platform/firebase/cloud/cloud_settings.ts';
import type { RunningEmulator } from './google_emulators.ts';

let apps = 0;

/** Project settings that name nothing real: the stand-in accepts any key. */
export function standInProject(projectId: string): CloudProjectSettings {
  return {
    options: {
      apiKey: 'stand-in-api-key',
      authDomain: `${projectId}.firebaseapp.com`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      messagingSenderId: '000000000000',
      appId: '1:000000000000:web:0000000000000000000000',
    },
    vapidKey: 'stand-in-web-push-key',
  };
}

/** Sign-in, storage and functions on the SDK against the stand-in at `origin`. */
export function connectCloudDevice(origin: string, projectId: string): CloudFirebaseServices {
  apps += 1;
  return createCloudFirebase({
    project: standInProject(projectId),
    emulatorOrigin: origin,
    persistence: 'memory',
    appName: `cloud-device-${apps}`,
  });
}

/** The SDK's documents with no server behind them: writes apply to the local cache only. */
export async function offlineCloudFirestore(): Promise<{
  firestore: CloudFirestore;
  close(): Promise<void>;
}> {
  apps += 1;
  const app = initializeApp(
    { projectId: 'offline-cache', apiKey: 'none', appId: '1:0:web:0' },
    `offline-${apps}`,
  );
  let offline: Promise<void> = Promise.resolve();
  const firestore = new CloudFirestore(() => {
    const sdk = initializeFirestore(app, { localCache: memoryLocalCache() });
    // Queued before anything else the SDK is asked, so not even a restarted one reaches for a server.
    offline = disableNetwork(sdk);
    return sdk;
  });
  await offline;
  return { firestore, close: () => deleteApp(app) };
}

/**
 * The SDK's documents on the Firestore emulator, through its real network protocol. As "owner" the emulator
 * lets every read and write through whatever its rules say: the back end's own access, for a test that plays
 * the back end's part.
 */
export function emulatorCloudFirestore(
  emulator: RunningEmulator,
  options: { as?: 'owner' } = {},
): { firestore: CloudFirestore; close(): Promise<void> } {
  apps += 1;
  const app = initializeApp(
    { projectId: emulator.projectId, apiKey: 'emulator', appId: '1:0:web:0' },
    `firestore-emulator-${apps}`,
  );
  const firestore = new CloudFirestore(() => {
    const sdk = initializeFirestore(app, { localCache: memoryLocalCache() });
    connectFirestoreEmulator(
      sdk,
      emulator.host,
      emulator.port,
      options.as === 'owner' ? { mockUserToken: 'owner' } : {},
    );
    return sdk;
  });
  return { firestore, close: () => deleteApp(app) };
}
