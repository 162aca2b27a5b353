import { test, expect } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { GOOGLE_EMULATORS_APP_DIR, PROD_APP_DIR, STAGING_EMULATOR_APP_DIR } from './support/cloud_builds.ts';

/**
 * What each build carries, read from the source maps of its chunks (every module of the bundle is named
 * there): each flavour brings only its own adapters.
 */
function modulesOf(dir: string, which: (file: string) => boolean = () => true): string[] {
  const modules = new Set<string>();
  for (const file of readdirSync(dir, { recursive: true }).map(String)) {
    if (!file.endsWith('.js.map') || !which(file)) continue;
    const map = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { sources: string[] };
    for (const source of map.sources) modules.add(source.replace(/^(\.\.\/)+/, ''));
  }
  return [...modules];
}

const firebaseSdk = (m: string) => /node_modules\/(@firebase|firebase)\//.test(m);
const localAdapter = (m: string) => m.includes('platform/firebase/local/');
const cloudAdapter = (m: string) => m.includes('platform/firebase/cloud/');
const appChunk = (file: string) => file.startsWith('assets/');

test('the LOCAL build carries none of the Firebase SDK, in the app or its service worker', () => {
  const modules = modulesOf(resolve('dist/app'));
  expect(modules.some(localAdapter)).toBe(true);
  expect(modules.filter(firebaseSdk)).toEqual([]);
  expect(modules.filter(cloudAdapter)).toEqual([]);
});

test('the first load of the LOCAL build brings neither the Finnish texts, the code that saves posts, nor Ionic elements no first screen shows', () => {
  const dir = resolve('dist/app');
  const entry = /<script type="module"[^>]* src="\/(assets\/[^"]+\.js)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  )?.[1];
  expect(entry).toBeDefined();
  // The entry with every chunk it imports statically: what the first screen waits for.
  const initial = new Set<string>();
  const visit = (file: string) => {
    if (initial.has(file)) return;
    initial.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const m of code.matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      visit(`assets/${m[1]}`);
    }
  };
  visit(entry!);
  const modules = modulesOf(dir, (file) => initial.has(file.replace(/\.map$/, '')));
  expect(modules.some((m) => m.endsWith('i18n/strings_en.ts'))).toBe(true);
  const later = [
    'i18n/strings_fi.ts',
    'post_saving_pipeline.ts',
    'post_media_processor.ts',
    'image_processing.ts',
    // Dialogs, sheets, loaders and the survey's button come when first opened, the toolbars with the screens
    // that have them; the app has no tabs, no navigation stack and no back button of Ionic's.
    ...[
      ...['modal', 'alert', 'loading', 'fab-button', 'header', 'toolbar', 'title', 'buttons'],
      ...['nav', 'tabs', 'tab-bar', 'tab-button', 'back-button'],
    ].map((name) => `@ionic/core/components/ion-${name}.js`),
  ];
  expect(modules.filter((m) => later.some((name) => m.endsWith(name)))).toEqual([]);
});

test('a PROD build carries the SDK and none of the local adapters', () => {
  const modules = modulesOf(PROD_APP_DIR);
  expect(modules.some(cloudAdapter)).toBe(true);
  expect(modules.some(firebaseSdk)).toBe(true);
  expect(modules.filter(localAdapter)).toEqual([]);
  // The background messages of its service worker come through the SDK too.
  expect(modulesOf(PROD_APP_DIR, (f) => f === 'cloud_sw.js.map').some(firebaseSdk)).toBe(true);
});

test('a STAGING build in emulator mode adds only the documents’ connection and the remote settings of the stand-in', () => {
  const local = modulesOf(STAGING_EMULATOR_APP_DIR, appChunk)
    .filter(localAdapter)
    .map((m) => m.slice(m.lastIndexOf('/') + 1))
    .sort();
  expect(local).toEqual([
    'db_connection.ts',
    'kept_snapshots.ts',
    'local_firestore.ts',
    'local_remote_config.ts',
    'wire_values.ts',
  ]);
});

test('a STAGING build on Google’s emulators adds only the remote settings of the stand-in', () => {
  const local = modulesOf(GOOGLE_EMULATORS_APP_DIR, appChunk)
    .filter(localAdapter)
    .map((m) => m.slice(m.lastIndexOf('/') + 1));
  expect(local).toEqual(['local_remote_config.ts']);
  expect(modulesOf(GOOGLE_EMULATORS_APP_DIR, appChunk).some(cloudAdapter)).toBe(true);
});
