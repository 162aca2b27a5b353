/**
 * Signed-in test users for the services that check ID tokens (storage, functions, the event log).
 *
 * Until the stand-in issues its own ID tokens, this installs a verifier of test tokens on the given
 * stand-in only, in front of the real one: tokens it did not hand out still go to `standIn.auth`, so a
 * forged or missing token is refused exactly as it will be.
 */
import { randomBytes } from 'node:crypto';
import type { VerifiedIdToken } from '../backend/src/auth/auth_service.ts';
import type { StandIn } from '../backend/src/standin.ts';
import type { Auth, AuthUser } from '../app/src/platform/firebase/auth.ts';

export interface TestUser {
  uid: string;
  idToken: string;
}

const issuers = new WeakMap<StandIn, Map<string, VerifiedIdToken>>();

export function signInTestUser(standIn: StandIn, uid: string): TestUser {
  let issued = issuers.get(standIn);
  if (!issued) {
    const tokens = new Map<string, VerifiedIdToken>();
    issued = tokens;
    issuers.set(standIn, tokens);
    const verify = standIn.auth.verifyIdToken.bind(standIn.auth);
    standIn.auth.verifyIdToken = (token: string) => tokens.get(token) ?? verify(token);
  }
  const idToken = `test.${randomBytes(18).toString('base64url')}`;
  issued.set(idToken, {
    uid,
    email: `${uid}@example.test`,
    emailVerified: true,
    signInProvider: 'password',
    exp: Math.floor(Date.now() / 1000) + 3600,
  });
  return { uid, idToken };
}

/**
 * The sign-in port as far as the other local adapters use it: the current user and its ID token.
 * `signIn` / `signOut` switch the user, as a sign-in and a sign-out would.
 */
export class TestAuth {
  private user: TestUser | null = null;

  get currentUser(): AuthUser | null {
    const user = this.user;
    if (!user) return null;
    return { uid: user.uid, getIdToken: async () => user.idToken } as unknown as AuthUser;
  }

  signIn(user: TestUser): this {
    this.user = user;
    return this;
  }

  signOut(): this {
    this.user = null;
    return this;
  }

  asAuth(): Auth {
    return this as unknown as Auth;
  }
}
