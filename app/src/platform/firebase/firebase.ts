/**
 * The app's Firebase services, behind their ports. Start-up installs one set (the stand-in's local adapters
 * in the LOCAL flavour); domain code reaches them here and never knows which adapter it runs on.
 */
import type { Analytics } from './analytics';
import type { Auth } from './auth';
import type { Crashlytics } from './crashlytics';
import type { DynamicLinks } from './dynamic_links';
import type { Firestore } from './firestore';
import type { Functions } from './functions';
import type { Messaging } from './messaging';
import type { RemoteConfig } from './remote_config';
import type { Storage } from './storage';

export interface FirebaseServices {
  auth: Auth;
  firestore: Firestore;
  storage: Storage;
  functions: Functions;
  messaging: Messaging;
  remoteConfig: RemoteConfig;
  analytics: Analytics;
  crashlytics: Crashlytics;
  dynamicLinks: DynamicLinks;
}

export class Firebase {
  private static services: FirebaseServices | null = null;

  /** Installs the services of this run; done once at start-up (and by each test that needs them). */
  static initializeApp(services: FirebaseServices): void {
    Firebase.services = services;
  }

  static get isInitialized(): boolean {
    return Firebase.services !== null;
  }

  private static get s(): FirebaseServices {
    if (!Firebase.services) throw new Error('Firebase is not started: call Firebase.initializeApp first');
    return Firebase.services;
  }

  static get auth(): Auth {
    return Firebase.s.auth;
  }
  static get firestore(): Firestore {
    return Firebase.s.firestore;
  }
  static get storage(): Storage {
    return Firebase.s.storage;
  }
  static get functions(): Functions {
    return Firebase.s.functions;
  }
  static get messaging(): Messaging {
    return Firebase.s.messaging;
  }
  static get remoteConfig(): RemoteConfig {
    return Firebase.s.remoteConfig;
  }
  static get analytics(): Analytics {
    return Firebase.s.analytics;
  }
  static get crashlytics(): Crashlytics {
    return Firebase.s.crashlytics;
  }
  static get dynamicLinks(): DynamicLinks {
    return Firebase.s.dynamicLinks;
  }

  /** Forgets the installed services (tests only). */
  static resetForTests(): void {
    Firebase.services = null;
  }
}
