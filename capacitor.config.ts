/**
 * The native shells' settings (Capacitor 8): the app's id and the folder of the built web app. With an
 * Android SDK and Node 22 or newer (what Capacitor's command line needs), `npm i -D @capacitor/cli@8.7.1
 * @capacitor/android@8.6.2` then `npx cap add android` and `npx cap sync` make the Android project. Its
 * AndroidManifest.xml declares `<queries><package android:name="com.instagram.android" /></queries>`, so that
 * Android 11 and later let the app ask whether Instagram is installed (an iOS project lists "instagram" under
 * `LSApplicationQueriesSchemes` in Info.plist).
 */

/** The part of Capacitor's configuration this app sets (the command line's `CapacitorConfig`). */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  server?: { androidScheme?: 'http' | 'https' };
}

const config: CapacitorConfig = {
  appId: 'app.vexlor',
  appName: 'Vexlor',
  // A cloud build (VITE_VEXLOR_FLAVOR=PROD npm run build): the shells never run against the stand-in.
  webDir: 'dist/app',
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
};

export default config;
