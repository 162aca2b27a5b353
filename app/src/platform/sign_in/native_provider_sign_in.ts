/**
 * The providers' own sign-in on a device (Google Sign-In, Facebook Login, Sign in with Apple), through
 * `@capacitor-firebase/authentication`. Only the provider's dialog runs natively ("skipNativeAuth"): its
 * credential comes back here and signs in with the web SDK, so the app has one signed-in user, the web SDK's.
 */
import type { FirebaseAuthenticationPlugin, SignInResult } from '@capacitor-firebase/authentication';
import type { AppleIDCredential, AppleIDCredentialRequest } from './apple_sign_in';
import type { FacebookLoginResult } from './facebook_login';
import type { GoogleSignInAuthentication } from './google_sign_in';
import { SignInException } from './sign_in_exception';

/** What the app asks of the plugin. */
export type NativeAuthentication = Pick<
  FirebaseAuthenticationPlugin,
  'signInWithGoogle' | 'signInWithFacebook' | 'signInWithApple' | 'signOut'
>;

/**
 * The plugin, loaded with the first native sign-in. Only cloud builds sign in natively: a LOCAL build leaves
 * it out, with the Firebase SDK that its browser part brings.
 */
const loadPlugin =
  import.meta.env.VITE_VEXLOR_FLAVOR === 'LOCAL'
    ? null
    : () => import('@capacitor-firebase/authentication').then((m) => m.FirebaseAuthentication);

async function plugin(): Promise<NativeAuthentication> {
  if (loadPlugin === null) throw new Error('A LOCAL build signs in on the stand-in’s provider pages');
  return loadPlugin();
}

/** Whether the plugin's failure is the person cancelling the provider's dialog. */
function cancelled(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return /cancel/i.test(
    `${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : ''}`,
  );
}

/** The dialog's credential, or null when the person cancelled it. */
async function credentialOf(dialog: () => Promise<SignInResult>): Promise<SignInResult['credential']> {
  try {
    return (await dialog()).credential;
  } catch (error) {
    if (cancelled(error)) return null;
    throw error;
  }
}

export class NativeProviderSignIn {
  constructor(private readonly load: () => Promise<NativeAuthentication> = plugin) {}

  readonly google = {
    signIn: async (): Promise<GoogleSignInAuthentication | null> => {
      const native = await this.load();
      const credential = await credentialOf(() => native.signInWithGoogle({ skipNativeAuth: true }));
      if (!credential?.idToken) return null;
      return { idToken: credential.idToken, accessToken: credential.accessToken ?? '' };
    },
  };

  readonly facebook = {
    logOut: async (): Promise<void> => {
      await (await this.load()).signOut();
    },
    logIn: async (permissions: readonly string[]): Promise<FacebookLoginResult | null> => {
      const native = await this.load();
      const credential = await credentialOf(() =>
        native.signInWithFacebook({ skipNativeAuth: true, scopes: [...permissions] }),
      );
      return credential?.accessToken ? { accessToken: credential.accessToken } : null;
    },
  };

  readonly apple = {
    getAppleIDCredential: async (request: AppleIDCredentialRequest): Promise<AppleIDCredential> => {
      const native = await this.load();
      const credential = await credentialOf(() =>
        native.signInWithApple({
          skipNativeAuth: true,
          scopes: request.scopes.map((s) => (s === 'fullName' ? 'name' : 'email')),
        }),
      );
      if (credential === null) {
        throw new SignInException('canceled', 'The authorization attempt was cancelled.');
      }
      if (!credential.idToken)
        throw new SignInException('failed', 'Sign in with Apple gave no identity token.');
      return {
        identityToken: credential.idToken,
        // Apple gives the authorization code on its own devices only.
        authorizationCode: credential.authorizationCode ?? '',
        ...(credential.nonce ? { rawNonce: credential.nonce } : {}),
      };
    },
  };
}
