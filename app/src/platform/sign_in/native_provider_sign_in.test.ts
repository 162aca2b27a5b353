/*
 * Passes made-up credentials through the adapter for the native dialogs and on to the web SDK,
 * which talks to the Authentication emulator. Both tests share one emulator, one Firebase app and
 * one `CloudAuth`, set up before them and torn down after. `fakePlugin` gives each case its own
 * adapter and its own call log, so a recorded order starts empty. The first test follows
 * credentials from dialog to signed-in user; the second checks what thrown errors and a missing
 * token turn into.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import type { SignInResult } from '@capacitor-firebase/authentication';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator, type RunningEmulator } from '../../../../test/google_emulators.ts';
import { AppleAuthProvider, FacebookAuthProvider, GoogleAuthProvider } from '../firebase/auth';
import { CloudAuth } from '../firebase/cloud/cloud_auth';
import { NativeProviderSignIn, type NativeAuthentication } from './native_provider_sign_in';
import { SignInException } from './sign_in_exception';

/**
 * The device's own provider dialogs, with a fake of the native plugin at its boundary: the credential it
 * gives signs in with the web SDK, here on the Authentication emulator (which takes made-up tokens).
 */
let emulator: RunningEmulator;
let app: FirebaseApp;
let auth: CloudAuth;
beforeAll(async () => {
  emulator = await startAuthEmulator();
  // The name "native" keeps this app apart from the default Firebase app.
  app = initializeApp({ apiKey: 'emulator', projectId: emulator.projectId, appId: '1:0:web:0' }, 'native');
  const sdk = initializeAuth(app, { persistence: inMemoryPersistence });
  // The SDK has to be pointed at the emulator before its first request, so this comes before
  // `CloudAuth` is given it.
  connectAuthEmulator(sdk, emulator.origin, { disableWarnings: true });
  auth = new CloudAuth(sdk);
}, 90_000);
afterAll(async () => {
  await deleteApp(app);
  await emulator.stop();
});

/** Made-up provider tokens that the emulator takes: the claims as JSON. */
const claims = (email: string) => JSON.stringify({ sub: email, email, email_verified: true });

/** The plugin's three dialogs, each answering with the given outcome; the calls are recorded. */
function fakePlugin(outcome: (provider: string) => SignInResult['credential'] | Error) {
  const calls: string[] = [];
  const dialog = (provider: string) => async (options?: unknown) => {
    // Recorded before the outcome is known, so a dialog that fails leaves its entry too.
    calls.push(`${provider} ${JSON.stringify(options)}`);
    const result = outcome(provider);
    // Thrown inside an async function, the error reaches the adapter as a rejected promise, where
    // it is sorted into cancelled or failed.
    if (result instanceof Error) throw result;
    return { user: null, credential: result, additionalUserInfo: null };
  };
  const plugin: NativeAuthentication = {
    signInWithGoogle: dialog('google'),
    signInWithFacebook: dialog('facebook'),
    signInWithApple: dialog('apple'),
    signOut: async () => {
      calls.push('signOut');
    },
  };
  // The loader passed here replaces the default one, so the real plugin is not imported.
  return { native: new NativeProviderSignIn(async () => plugin), calls };
}

describe('sign-in with the providers’ native dialogs', () => {
  it('hands the web SDK the credential of each dialog, which signs in the same person each time', async () => {
    // The time in the address gives each run a new account.
    const email = `native.${Date.now()}@example.test`;
    const { native, calls } = fakePlugin((provider) => ({
      providerId: `${provider}.com`,
      idToken: claims(email),
      accessToken: claims(email),
      nonce: provider === 'apple' ? 'one-time' : undefined,
    }));

    const google = (await native.google.signIn())!;
    const first = await auth.signInWithCredential(
      GoogleAuthProvider.credential(google.idToken, google.accessToken),
    );
    expect([first.user.email, first.providerId]).toEqual([email, 'google.com']);

    await native.facebook.logOut();
    const facebook = (await native.facebook.logIn(['public_profile', 'email']))!;
    const second = await auth.signInWithCredential(FacebookAuthProvider.credential(facebook.accessToken));

    const apple = await native.apple.getAppleIDCredential({
      scopes: ['email', 'fullName'],
      clientId: 'app.vexlor.signin',
      redirectUri: 'https://backend.example/appleSignInCallback',
    });
    // The fake gives no authorization code, which the adapter turns into an empty string; its
    // nonce comes back as `rawNonce`.
    expect([apple.authorizationCode, apple.rawNonce]).toEqual(['', 'one-time']);
    const third = await auth.signInWithCredential(
      AppleAuthProvider.credential(apple.identityToken, apple.authorizationCode, apple.rawNonce),
    );
    // All three tokens carry the same verified email, so the emulator must resolve them to one
    // account: three uids, a set of size 1.
    expect(new Set([first.user.uid, second.user.uid, third.user.uid]).size).toBe(1);
    // The entries are JSON text, so the order of the option keys counts as well. `logOut` shows up
    // as "signOut", and the scope "fullName" reaches the plugin as "name".
    expect(calls).toEqual([
      'google {"skipNativeAuth":true}',
      'signOut',
      'facebook {"skipNativeAuth":true,"scopes":["public_profile","email"]}',
      'apple {"skipNativeAuth":true,"scopes":["email","name"]}',
    ]);
  });

  it('tells a cancelled dialog apart from a failed one', async () => {
    // There is no `code` on this error, so the word "canceled" in its message alone marks it as a
    // cancellation.
    const cancelled = fakePlugin(() => Object.assign(new Error('The user canceled the sign-in flow.'), {}));
    expect(await cancelled.native.google.signIn()).toBeNull();
    expect(await cancelled.native.facebook.logIn(['email'])).toBeNull();
    const request = { scopes: ['email'] as const, clientId: 'c', redirectUri: 'https://b.example/x' };
    await expect(cancelled.native.apple.getAppleIDCredential(request)).rejects.toMatchObject({
      code: 'canceled',
    });
    const broken = fakePlugin(() => new Error('Play services are missing'));
    await expect(broken.native.google.signIn()).rejects.toThrow('Play services are missing');
    // A credential without an identity token is not null, so it passes the cancellation check and
    // fails at the token check instead.
    const noToken = fakePlugin(() => ({ providerId: 'apple.com' }));
    await expect(noToken.native.apple.getAppleIDCredential(request)).rejects.toBeInstanceOf(SignInException);
  });
});
