/**
 * The app's real local adapters connected to a stand-in started in the test process: what app-side tests
 * use to run data access for real.
 */
import { Config, Flavor } from '../app/src/config.ts';
import { Firebase } from '../app/src/platform/firebase/firebase.ts';
import {
  createLocalFirebase,
  type LocalFirebaseServices,
} from '../app/src/platform/firebase/local/local_firebase.ts';
import type { SessionStorage } from '../app/src/platform/firebase/local/local_auth.ts';
import { startTestStandIn, type TestStandIn } from './standin.ts';
import type { Settings } from '../backend/src/settings.ts';

export class MemorySessionStorage implements SessionStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export interface AppKit {
  t: TestStandIn;
  services: LocalFirebaseServices;
  /** Another app instance (a second device) on the same stand-in. */
  connectDevice(): LocalFirebaseServices;
  /** Creates a password user and signs this app in as that user. */
  signUp(email: string, password?: string): Promise<{ uid: string; email: string; password: string }>;
  close(): Promise<void>;
}

let counter = 0;

/** A fresh e-mail address per call, so tests sharing one stand-in never collide. */
export function uniqueEmail(name = 'user'): string {
  counter += 1;
  return `${name}.${Date.now().toString(36)}.${counter}@example.test`;
}

/**
 * Starts a stand-in, connects the app's adapters to it and installs them as the app's Firebase services
 * (so code that reaches `Firebase.firestore` uses them).
 */
export async function startAppKit(overrides: Partial<Settings> = {}): Promise<AppKit> {
  const t = await startTestStandIn(overrides);
  Config.setFlavor(Flavor.LOCAL);
  Config.setLocalOrigin(t.url);
  const projectId = t.standIn.settings.projectId;
  const devices: LocalFirebaseServices[] = [];
  const connectDevice = () => {
    const s = createLocalFirebase(t.url, projectId, { sessionStorage: new MemorySessionStorage() });
    devices.push(s);
    return s;
  };
  const services = connectDevice();
  Firebase.initializeApp(services);
  return {
    t,
    services,
    connectDevice,
    async signUp(email, password = 'secret-pass-1') {
      const cred = await services.auth.createUserWithEmailAndPassword(email, password);
      return { uid: cred.user.uid, email, password };
    },
    async close() {
      for (const d of devices) d.close();
      Firebase.resetForTests();
      await t.close();
    },
  };
}
