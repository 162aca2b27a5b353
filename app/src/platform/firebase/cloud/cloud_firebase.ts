import { Capacitor } from '@capacitor/core';
import { isSupported as analyticsSupported, initializeAnalytics } from 'firebase/analytics';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { getMessaging, isSupported as messagingSupported } from 'firebase/messaging';
import { getRemoteConfig, isSupported as remoteConfigSupported } from 'firebase/remote-config';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { emulatorFunctionsBase, FUNCTIONS_REGION } from '../../../config';
import { AddressDynamicLinks } from '../address_dynamic_links';
import type { Auth } from '../auth';
import type { FirebaseServices } from '../firebase';
import type { Firestore } from '../firestore';
import type { RemoteConfig } from '../remote_config';
import { CloudAnalytics } from './cloud_analytics';
import { CloudAuth } from './cloud_auth';
import { CloudCrashlytics } from './cloud_crashlytics';
import { CloudFirestore } from './cloud_firestore';
import { CloudFunctions } from './cloud_functions';
import { CloudMessaging } from './cloud_messaging';
import { NativeMessaging } from './native_messaging';
import { CloudRemoteConfig } from './cloud_remote_config';
import type { CloudProjectSettings } from './cloud_settings';
import { CloudStorage } from './cloud_storage';
import { OPENED_MESSAGE_QUERY_KEY } from './push_notices';

export interface CloudFirebaseOptions {
  project: CloudProjectSettings;
  /**
   * Points Authentication, Storage and Functions at the emulators on this origin (e.g. the stand-in back end
   * that serves the app). Services without an emulator there (Analytics, Remote Config, Messaging) stay off.
   */
  emulatorOrigin?: string;
  /** Authentication's emulator when it runs elsewhere than `emulatorOrigin` (Google's, e.g.). */
  authEmulatorOrigin?: string;
  /** The Firestore emulator ("host:port") that holds the documents, through the SDK's own protocol. */
  firestoreEmulatorHost?: string;
  /** The documents, when another adapter serves them (the document database has no emulator here). */
  documents?: (auth: Auth) => Firestore;
  /** The remote settings, when another adapter serves them (Remote Config has no emulator). */
  remoteConfig?: RemoteConfig;
  /** Where the sign-in and the documents are kept between runs: the browser's storage, or memory (Node). */
  persistence?: 'browser' | 'memory';
  /** The Firebase app's name: several apps in one process (tests) need their own. */
  appName?: string;
  /** Whether the app runs in a device's shell, where push comes through the native plugin. */
  onDevice?: boolean;
}

export interface CloudFirebaseServices extends FirebaseServices {
  auth: CloudAuth;
  app: FirebaseApp;
  /** Ends the Firebase app and its services (tests). */
  close(): Promise<void>;
}

function splitHost(hostPort: string): [string, number] {
  const at = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, at), Number(hostPort.slice(at + 1))];
}

/** Every port on the Firebase JS SDK, for one project. */
export function createCloudFirebase(options: CloudFirebaseOptions): CloudFirebaseServices {
  const { project, emulatorOrigin } = options;
  const browser = (options.persistence ?? 'browser') === 'browser';
  const app = initializeApp(project.options, options.appName);
  const emulator = emulatorOrigin ? new URL(emulatorOrigin) : null;
  const emulatorPort = emulator ? Number(emulator.port || (emulator.protocol === 'https:' ? 443 : 80)) : 0;

  const sdkAuth = initializeAuth(app, {
    persistence: browser ? [indexedDBLocalPersistence, browserLocalPersistence] : inMemoryPersistence,
    // The providers' pages open in a popup, or by a redirect where popups are blocked.
    ...(browser ? { popupRedirectResolver: browserPopupRedirectResolver } : {}),
  });
  const sdkStorage = getStorage(app);
  const sdkFunctions = getFunctions(app, FUNCTIONS_REGION);
  if (emulator) {
    // The SDK would otherwise print its emulator notice into the page itself.
    connectAuthEmulator(sdkAuth, options.authEmulatorOrigin ?? emulator.origin, { disableWarnings: true });
    connectStorageEmulator(sdkStorage, emulator.hostname, emulatorPort);
    connectFunctionsEmulator(sdkFunctions, emulator.hostname, emulatorPort);
  }
  const auth = new CloudAuth(sdkAuth);

  const firestore = options.documents
    ? options.documents(auth)
    : new CloudFirestore(() => {
        const sdk = initializeFirestore(app, {
          localCache: browser
            ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
            : memoryLocalCache(),
        });
        if (options.firestoreEmulatorHost) {
          const [host, port] = splitHost(options.firestoreEmulatorHost);
          connectFirestoreEmulator(sdk, host, port);
        }
        return sdk;
      }, browser);

  const live = !emulator && browser;
  const analyticsSdk = live
    ? analyticsSupported().then((ok) =>
        ok && project.options.measurementId ? initializeAnalytics(app) : null,
      )
    : Promise.resolve(null);
  const analytics = new CloudAnalytics(analyticsSdk);
  const remoteConfigSdk = live
    ? remoteConfigSupported().then((ok) => (ok ? getRemoteConfig(app) : null))
    : Promise.resolve(null);
  const onDevice = options.onDevice ?? Capacitor.isNativePlatform();
  const messagingSdk =
    live && !onDevice
      ? messagingSupported().then((ok) => (ok ? getMessaging(app) : null))
      : Promise.resolve(null);

  const functionsBase = emulator
    ? emulatorFunctionsBase(emulator.origin, project.options.projectId)
    : `https://${FUNCTIONS_REGION}-${project.options.projectId}.cloudfunctions.net`;

  return {
    app,
    auth,
    firestore,
    storage: new CloudStorage(sdkStorage, () => sdkAuth.currentUser?.uid ?? null),
    functions: new CloudFunctions(sdkFunctions, functionsBase, auth),
    messaging:
      onDevice && !emulator
        ? new NativeMessaging()
        : new CloudMessaging(messagingSdk, {
            vapidKey: project.vapidKey,
            serviceWorker: async () =>
              typeof navigator !== 'undefined' && navigator.serviceWorker
                ? ((await navigator.serviceWorker.getRegistration('/')) ?? null)
                : null,
            launchUrl: typeof location === 'undefined' ? null : location.href,
            clearLaunchMessage: () => {
              const url = new URL(location.href);
              url.searchParams.delete(OPENED_MESSAGE_QUERY_KEY);
              history.replaceState(history.state, '', url);
            },
          }),
    remoteConfig: options.remoteConfig ?? new CloudRemoteConfig(remoteConfigSdk),
    analytics,
    crashlytics: new CloudCrashlytics(analytics),
    dynamicLinks: new AddressDynamicLinks(),
    close: () => deleteApp(app),
  };
}
