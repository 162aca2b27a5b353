import type { FirebaseServices } from '../firebase';
import { LocalAnalytics } from './local_analytics';
import { LocalAuth, type SessionStorage } from './local_auth';
import type { LocalBackend } from './local_backend';
import { LocalCrashlytics } from './local_crashlytics';
import { LocalDynamicLinks } from './local_dynamic_links';
import { LocalFirestore, type LocalFirestoreOptions } from './local_firestore';
import { LocalFunctions } from './local_functions';
import { LocalMessaging } from './local_messaging';
import { LocalRemoteConfig } from './local_remote_config';
import { LocalStorage } from './local_storage';
import { PushReceiver } from './push_receiver';

export interface LocalFirebaseServices extends FirebaseServices {
  auth: LocalAuth;
  firestore: LocalFirestore;
  /** Closes the document connection (tests). */
  close(): void;
}

/** Every service on the stand-in back end at origin (in the app: the origin that served it). */
export function createLocalFirebase(
  origin: string,
  projectId: string,
  options: {
    sessionStorage?: SessionStorage;
    pageUrl?: string;
    pushMessages?: boolean;
    documents?: LocalFirestoreOptions;
  } = {},
): LocalFirebaseServices {
  const auth = new LocalAuth(origin, options.sessionStorage);
  const backend: LocalBackend = { origin, projectId, auth };
  const firestore = new LocalFirestore(origin, auth, options.documents);
  const messaging = new LocalMessaging(backend);
  // Created before any routing, so that the address of a tapped notification that launched the app is read.
  const pushReceiver = options.pushMessages === false ? null : new PushReceiver(backend, messaging);
  pushReceiver?.start();
  return {
    auth,
    firestore,
    storage: new LocalStorage(backend),
    functions: new LocalFunctions(backend),
    messaging,
    remoteConfig: new LocalRemoteConfig(backend),
    analytics: new LocalAnalytics(backend),
    crashlytics: new LocalCrashlytics(backend),
    dynamicLinks: new LocalDynamicLinks(backend, options.pageUrl),
    close: () => {
      pushReceiver?.stop();
      firestore.close();
    },
  };
}
