/**
 * The Firebase project of a cloud build, from the build's settings: the staging project for DEV and
 * STAGING, the production one for PROD. The build refuses to start without them (the flavour check of
 * vite.config.ts names what is missing), so nothing here has a default.
 */
import type { FirebaseOptions } from 'firebase/app';

export interface CloudProjectSettings {
  options: FirebaseOptions & { projectId: string; storageBucket: string };
  /** The web push key (VAPID public key) of Cloud Messaging. */
  vapidKey: string;
}

type Env = Record<string, string | undefined>;

function read(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

/** "STAGING" or "PROD": the project whose settings a flavour uses. */
export function projectOfFlavor(flavor: string): 'STAGING' | 'PROD' {
  return flavor === 'DEV' || flavor === 'STAGING' ? 'STAGING' : 'PROD';
}

export function cloudProjectSettings(flavor: string, env: Env): CloudProjectSettings {
  const p = projectOfFlavor(flavor);
  const projectId = read(env, `VITE_FIREBASE_${p}_PROJECT_ID`);
  return {
    options: {
      apiKey: read(env, `VITE_FIREBASE_${p}_API_KEY`),
      authDomain: read(env, `VITE_FIREBASE_${p}_AUTH_DOMAIN`) || `${projectId}.firebaseapp.com`,
      projectId,
      storageBucket: read(env, `VITE_FIREBASE_${p}_STORAGE_BUCKET`),
      messagingSenderId: read(env, `VITE_FIREBASE_${p}_MESSAGING_SENDER_ID`),
      appId: read(env, `VITE_FIREBASE_${p}_APP_ID`),
      measurementId: read(env, `VITE_FIREBASE_${p}_MEASUREMENT_ID`),
    },
    vapidKey: read(env, `VITE_FIREBASE_${p}_VAPID_KEY`),
  };
}

/**
 * The settings of this build. Each name is written out, so that the bundler puts the build's values in
 * their place (and none of the other project's).
 */
export function buildProjectSettings(flavor: string): CloudProjectSettings {
  const env: Env =
    projectOfFlavor(flavor) === 'STAGING'
      ? {
          VITE_FIREBASE_STAGING_API_KEY: import.meta.env.VITE_FIREBASE_STAGING_API_KEY,
          VITE_FIREBASE_STAGING_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_STAGING_AUTH_DOMAIN,
          VITE_FIREBASE_STAGING_PROJECT_ID: import.meta.env.VITE_FIREBASE_STAGING_PROJECT_ID,
          VITE_FIREBASE_STAGING_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_STAGING_STORAGE_BUCKET,
          VITE_FIREBASE_STAGING_MESSAGING_SENDER_ID: import.meta.env
            .VITE_FIREBASE_STAGING_MESSAGING_SENDER_ID,
          VITE_FIREBASE_STAGING_APP_ID: import.meta.env.VITE_FIREBASE_STAGING_APP_ID,
          VITE_FIREBASE_STAGING_MEASUREMENT_ID: import.meta.env.VITE_FIREBASE_STAGING_MEASUREMENT_ID,
          VITE_FIREBASE_STAGING_VAPID_KEY: import.meta.env.VITE_FIREBASE_STAGING_VAPID_KEY,
        }
      : {
          VITE_FIREBASE_PROD_API_KEY: import.meta.env.VITE_FIREBASE_PROD_API_KEY,
          VITE_FIREBASE_PROD_AUTH_DOMAIN: import.meta.env.VITE_FIREBASE_PROD_AUTH_DOMAIN,
          VITE_FIREBASE_PROD_PROJECT_ID: import.meta.env.VITE_FIREBASE_PROD_PROJECT_ID,
          VITE_FIREBASE_PROD_STORAGE_BUCKET: import.meta.env.VITE_FIREBASE_PROD_STORAGE_BUCKET,
          VITE_FIREBASE_PROD_MESSAGING_SENDER_ID: import.meta.env.VITE_FIREBASE_PROD_MESSAGING_SENDER_ID,
          VITE_FIREBASE_PROD_APP_ID: import.meta.env.VITE_FIREBASE_PROD_APP_ID,
          VITE_FIREBASE_PROD_MEASUREMENT_ID: import.meta.env.VITE_FIREBASE_PROD_MEASUREMENT_ID,
          VITE_FIREBASE_PROD_VAPID_KEY: import.meta.env.VITE_FIREBASE_PROD_VAPID_KEY,
        };
  return cloudProjectSettings(flavor, env);
}
