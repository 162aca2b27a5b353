/**
 * The cloud builds the browser tests look at, made once before them (Playwright's global set-up): a STAGING
 * build in emulator mode, which runs against the stand-in that serves it, and a PROD build as it would be
 * deployed. Their project settings are stand-in values that name nothing real.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

export const STAGING_EMULATOR_APP_DIR = resolve('dist/app-staging');
export const PROD_APP_DIR = resolve('dist/app-prod');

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

function build(outDir: string, env: Record<string, string>): void {
  execFileSync('npx', ['vite', 'build', '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export default function buildCloudApps(): void {
  build(STAGING_EMULATOR_APP_DIR, {
    VITE_VEXLOR_FLAVOR: 'STAGING',
    VITE_FIREBASE_USE_EMULATORS: '1',
    // The stand-in's own project id: its functions and storage addresses carry it.
    ...projectSettings('STAGING', 'vexlor-staging'),
  });
  build(PROD_APP_DIR, { VITE_VEXLOR_FLAVOR: 'PROD', ...projectSettings('PROD', 'vexlor-production') });
}
