/**
 * The cloud builds the browser tests look at, made once before them (Playwright's global set-up): a STAGING
 * build in emulator mode, which runs against the stand-in that serves it, one on Google's emulators (started
 * here for the whole run, and stopped after it), and a PROD build as it would be deployed. Their project
 * settings are stand-in values that name nothing real.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { startAuthEmulator, startFirestoreEmulator } from '../../test/google_emulators.ts';

export const STAGING_EMULATOR_APP_DIR = resolve('dist/app-staging');
export const GOOGLE_EMULATORS_APP_DIR = resolve('dist/app-google');
export const PROD_APP_DIR = resolve('dist/app-prod');
/** The demo project of the build on Google's emulators (a "demo-" project never reaches Google). */
export const GOOGLE_EMULATORS_PROJECT_ID = 'demo-vexlor';

/** The origins of Google's emulators that the global set-up started, for the tests that play the back end. */
export function googleEmulatorOrigins(): { firestore: string; auth: string } {
  const firestore = process.env.VEXLOR_E2E_FIRESTORE_EMULATOR;
  const auth = process.env.VEXLOR_E2E_AUTH_EMULATOR;
  if (!firestore || !auth) throw new Error('Google’s emulators were not started by the global set-up');
  return { firestore, auth };
}

function projectSettings(project: 'STAGING' | 'PROD', projectId: string): Record<string, string> {
  const p = `VITE_FIREBASE_${project}`;
  return {
    [`${p}_API_KEY`]: 'stand-in-api-key',
    [`${p}_PROJECT_ID`]: projectId,
    [`${p}_APP_ID`]: '1:000000000000:web:0000000000000000000000',
    [`${p}_MESSAGING_SENDER_ID`]: '000000000000',
    [`${p}_STORAGE_BUCKET`]: `${projectId}.appspot.com`,
    [`${p}_MEASUREMENT_ID`]: 'G-0000000000',
    [`${p}_VAPID_KEY`]: 'stand-in-web-push-key',
    [`VITE_BACKEND_${project}_URL`]: 'https://backend.stand-in.invalid',
    [project === 'PROD' ? 'VITE_APPLE_CLIENT_ID_PROD' : 'VITE_APPLE_CLIENT_ID_DEV']: 'app.vexlor.signin.test',
  };
}

async function build(outDir: string, env: Record<string, string>): Promise<void> {
  const run = promisify(execFile);
  const args = ['vite', 'build', '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir'];
  try {
    await run('npx', args, { env: { ...process.env, ...env }, maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr ?? '';
    throw new Error(`The build for ${outDir} failed:\n${stderr}`, { cause: error });
  }
}

/** Builds the cloud apps; gives the teardown that stops Google's emulators after the run. */
export default async function buildCloudApps(): Promise<() => Promise<void>> {
  const emulators = Promise.all([
    startFirestoreEmulator({ projectId: GOOGLE_EMULATORS_PROJECT_ID }),
    startAuthEmulator({ projectId: GOOGLE_EMULATORS_PROJECT_ID }),
  ]);
  // A failed start must not be left unheard while the builds run.
  emulators.catch(() => undefined);
  await build(STAGING_EMULATOR_APP_DIR, {
    VITE_VEXLOR_FLAVOR: 'STAGING',
    VITE_FIREBASE_USE_EMULATORS: '1',
    // The stand-in's own project id: its functions and storage addresses carry it.
    ...projectSettings('STAGING', 'vexlor-staging'),
  });
  await build(PROD_APP_DIR, { VITE_VEXLOR_FLAVOR: 'PROD', ...projectSettings('PROD', 'vexlor-production') });
  const [firestore, auth] = await emulators;
  process.env.VEXLOR_E2E_FIRESTORE_EMULATOR = firestore.origin;
  process.env.VEXLOR_E2E_AUTH_EMULATOR = auth.origin;
  try {
    await build(GOOGLE_EMULATORS_APP_DIR, {
      VITE_VEXLOR_FLAVOR: 'STAGING',
      VITE_FIREBASE_USE_EMULATORS: 'google',
      VITE_FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}`,
      VITE_FIREBASE_AUTH_EMULATOR_HOST: `${auth.host}:${auth.port}`,
      ...projectSettings('STAGING', GOOGLE_EMULATORS_PROJECT_ID),
    });
  } catch (error) {
    await Promise.all([firestore.stop(), auth.stop()]);
    throw error;
  }
  return async () => {
    await Promise.all([firestore.stop(), auth.stop()]);
  };
}
