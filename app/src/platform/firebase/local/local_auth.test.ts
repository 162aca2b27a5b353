import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { startTestStandIn, type TestStandIn } from '../../../../../test/standin.ts';
import { record, until } from '../../../../../test/waiting.ts';
import { AuthException, GoogleAuthProvider, FacebookAuthProvider, type AuthUser } from '../auth';
import { LocalAuth, SESSION_STORAGE_KEY, type SessionStorage } from './local_auth';

/** The browser's local storage, as far as a session needs it. */
class MemoryStorage implements SessionStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for a missing key, while Storage promises null; the session code and
    // the toBeNull checks below rely on null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let kit: TestStandIn;
let n = 0;
/**
 * The counter keeps addresses apart within one millisecond, so a sign-up does not run into an
 * account left by an earlier test.
 */
const freshEmail = () => `local.${++n}.${Date.now()}@example.com`;

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves yields a plain
 * Error, which is no AuthException, so the check fails instead of passing silently.
 */
async function failure(promise: Promise<unknown>): Promise<AuthException> {
  const err: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(AuthException);
  return err as AuthException;
}

const tick = () => new Promise((r) => setTimeout(r, 20));

beforeAll(async () => {
  kit = await startTestStandIn();
});
afterAll(async () => {
  await kit.close();
});
afterEach(() => {
  vi.useRealTimers();
  kit.standIn.clock.release();
});

describe('LocalAuth', () => {
  it('signs up, replays the user to every new listener and stays signed in after a reload', async () => {
    const storage = new MemoryStorage();
    const auth = new LocalAuth(kit.url, storage);
    await auth.authStateReady();
    expect(await firstValueFrom(auth.authStateChanges())).toBeNull();

    const email = freshEmail();
    const credential = await auth.createUserWithEmailAndPassword(email, 'secret-pass');
    expect(credential).toMatchObject({ isNewUser: true, providerId: 'password', user: { email } });
    expect(auth.currentUser?.providerData.map((p) => p.providerId)).toEqual(['password']);
    // Subscribing only after the sign-up shows the replay: each stream holds its latest value for
    // late listeners.
    for (const stream of [auth.authStateChanges(), auth.userChanges(), auth.idTokenChanges()]) {
      expect((await firstValueFrom(stream))?.uid).toBe(credential.user.uid);
    }
    const stored = storage.getItem(SESSION_STORAGE_KEY) ?? '';
    expect(JSON.parse(stored)).toMatchObject({ user: { uid: credential.user.uid } });
    // The ID token lives in memory only. Were it stored whole, its last 20 characters would appear
    // in the text.
    expect(stored).not.toContain((await auth.currentUser!.getIdToken()).slice(-20));

    // The constructor starts restoring at once: it reads the stored session and trades the refresh
    // token for a new ID token.
    const reloaded = new LocalAuth(kit.url, storage);
    const states = record(reloaded.authStateChanges()).values;
    await reloaded.authStateReady();
    await until(() => states.length > 0, 'the restored user');
    // A moment more, so that a second value would show.
    await tick();
    // Exactly one value: no null comes before the restored user, because nothing is published
    // until the restore has settled.
    expect(states.map((u) => u?.uid ?? null)).toEqual([credential.user.uid]);
    const token = await reloaded.currentUser!.getIdToken();
    expect(kit.standIn.auth.verifyIdToken(token)?.uid).toBe(credential.user.uid);
  });

  it('keeps the error codes bare, with the address of an account that exists', async () => {
    const auth = new LocalAuth(kit.url, new MemoryStorage());
    const email = freshEmail();
    await auth.createUserWithEmailAndPassword(email, 'secret-pass');
    // The code carries no "firebase_auth/" prefix; only the message does, as checked at the end of
    // this test.
    expect((await failure(auth.signInWithEmailAndPassword(email, 'wrong-pass'))).code).toBe('wrong-password');
    expect((await failure(auth.createUserWithEmailAndPassword(freshEmail(), '12345'))).code).toBe(
      'weak-password',
    );

    // The Google credential carries the address of the password account made above, which is what
    // causes the conflict.
    const google = kit.standIn.auth.issueProviderCredential({
      providerId: 'google.com',
      email,
      displayName: null,
    });
    // Narrows the credential's type, so that idToken can be read below.
    if (google.providerId !== 'google.com') throw new Error('google expected');
    const taken = await failure(
      auth.signInWithCredential(GoogleAuthProvider.credential(google.idToken, google.accessToken)),
    );
    expect(taken.code).toBe('account-exists-with-different-credential');
    expect(taken.email).toBe(email);
    expect(taken.message).toContain('[firebase_auth/account-exists-with-different-credential]');
  });

  it('signs in with a provider credential', async () => {
    const auth = new LocalAuth(kit.url, new MemoryStorage());
    const fb = kit.standIn.auth.issueProviderCredential({
      providerId: 'facebook.com',
      email: freshEmail(),
      displayName: 'Fay',
    });
    if (fb.providerId !== 'facebook.com') throw new Error('facebook expected');
    const credential = await auth.signInWithCredential(FacebookAuthProvider.credential(fb.accessToken));
    expect(credential).toMatchObject({
      providerId: 'facebook.com',
      isNewUser: true,
      user: { displayName: 'Fay' },
    });
    expect(auth.currentUser?.providerData.map((p) => p.providerId)).toEqual(['facebook.com']);
  });

  it('answers "network-request-failed" when the stand-in cannot be reached', async () => {
    // The request fails without an HTTP answer, and LocalAuth maps every such failure to this one
    // code.
    const auth = new LocalAuth('http://127.0.0.1:9', new MemoryStorage());
    expect((await failure(auth.signInWithEmailAndPassword('a@example.com', 'secret-pass'))).code).toBe(
      'network-request-failed',
    );
    expect((await failure(auth.sendPasswordResetEmail('a@example.com'))).code).toBe('network-request-failed');
  });

  it('keeps the stored user signed in when a reload finds the stand-in unreachable', async () => {
    const storage = new MemoryStorage();
    const auth = new LocalAuth(kit.url, storage);
    const { user } = await auth.createUserWithEmailAndPassword(freshEmail(), 'secret-pass');
    // The refresh during the restore fails with a network error, which is not among the codes that
    // end a session, so the stored user stays.
    const offline = new LocalAuth('http://127.0.0.1:9', storage);
    await offline.authStateReady();
    expect(offline.currentUser?.uid).toBe(user.uid);
    // No ID token survives a reload, so even an unforced call has to go to the network.
    expect((await failure(offline.currentUser!.getIdToken())).code).toBe('network-request-failed');
    expect(storage.getItem(SESSION_STORAGE_KEY)).not.toBeNull();
  });

  it('gives the cached ID token until it is forced or due, and tells the token stream of each refresh', async () => {
    const auth = new LocalAuth(kit.url, new MemoryStorage());
    const { user } = await auth.createUserWithEmailAndPassword(freshEmail(), 'secret-pass');
    const first = await user.getIdToken();
    expect(await user.getIdToken()).toBe(first);
    const tokenEvents = record(auth.idTokenChanges()).values;
    const authEvents = record(auth.authStateChanges()).values;

    kit.standIn.clock.advance(2000);
    const forced = await user.getIdToken(true);
    expect(forced).not.toBe(first);
    expect(kit.standIn.auth.verifyIdToken(forced)?.uid).toBe(user.uid);
    // Two events: the value replayed on subscribing and the forced refresh. The auth-state stream
    // has only its replayed one, as the user did not change.
    expect(tokenEvents).toHaveLength(2);
    expect(authEvents).toHaveLength(1);

    // An hour later (for the app and the stand-in alike) the old token is refused; a new one is fetched.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so real timers still serve the requests. LocalAuth replaces a token five
    // minutes before expiry: one valid for 60 minutes is due after 55, well before the 61 used
    // here.
    vi.setSystemTime(Date.now() + 61 * 60 * 1000);
    expect(kit.standIn.auth.verifyIdToken(forced)).toBeNull();
    const due = await user.getIdToken();
    expect(due).not.toBe(forced);
    expect(kit.standIn.auth.verifyIdToken(due)?.uid).toBe(user.uid);
  });

  it('refreshes a token the stand-in refuses and repeats the call', async () => {
    const auth = new LocalAuth(kit.url, new MemoryStorage());
    const { user } = await auth.createUserWithEmailAndPassword(freshEmail(), 'secret-pass');
    kit.standIn.clock.advance(61 * 60 * 1000);
    await user.updatePhotoURL('https://cdn.example.com/me.jpg');
    expect(auth.currentUser?.photoURL).toBe('https://cdn.example.com/me.jpg');
  });

  it('tells the user stream of a new photo, and not the auth-state stream', async () => {
    const auth = new LocalAuth(kit.url, new MemoryStorage());
    await auth.createUserWithEmailAndPassword(freshEmail(), 'secret-pass');
    const users = record<AuthUser | null>(auth.userChanges()).values;
    const states = record<AuthUser | null>(auth.authStateChanges()).values;
    await auth.currentUser!.updatePhotoURL('https://cdn.example.com/new.jpg');
    // The null is the replayed user from before the change; the new photo arrives as a second
    // value in a new user object.
    expect(users.map((u) => u?.photoURL)).toEqual([null, 'https://cdn.example.com/new.jpg']);
    expect(states).toHaveLength(1);
    expect((await failure(auth.currentUser!.updatePhotoURL('ftp://x'))).code).toBe('invalid-photo-url');
  });

  it('signs out: no user, nothing stored, and the refresh token revoked on the stand-in', async () => {
    const storage = new MemoryStorage();
    const auth = new LocalAuth(kit.url, storage);
    await auth.createUserWithEmailAndPassword(freshEmail(), 'secret-pass');
    // Read before signing out, since signing out removes the stored session.
    const { refreshToken } = JSON.parse(storage.getItem(SESSION_STORAGE_KEY)!) as { refreshToken: string };
    const states = record(auth.authStateChanges()).values;
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(states.at(-1)).toBeNull();
    expect(storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    await vi.waitFor(() => expect(() => kit.standIn.auth.refresh(refreshToken)).toThrow(), {
      timeout: 5000,
    });
  });

  it('deletes the user, signs out, and a reload with the old session finds nobody', async () => {
    const storage = new MemoryStorage();
    const auth = new LocalAuth(kit.url, storage);
    const email = freshEmail();
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret-pass');
    // Copied before the deletion, which ends the session and empties this storage.
    const oldSession = storage.getItem(SESSION_STORAGE_KEY)!;
    await user.delete();
    expect(auth.currentUser).toBeNull();
    expect(kit.standIn.auth.getUser(user.uid)).toBeNull();
    expect((await failure(auth.signInWithEmailAndPassword(email, 'secret-pass'))).code).toBe(
      'user-not-found',
    );

    const copy = new MemoryStorage();
    copy.setItem(SESSION_STORAGE_KEY, oldSession);
    const reloaded = new LocalAuth(kit.url, copy);
    await reloaded.authStateReady();
    expect(reloaded.currentUser).toBeNull();
    expect(await firstValueFrom(reloaded.authStateChanges())).toBeNull();
    expect(copy.getItem(SESSION_STORAGE_KEY)).toBeNull();
  });

  it('sends the password-reset e-mail', async () => {
    const auth = new LocalAuth(kit.url, new MemoryStorage());
    const email = freshEmail();
    await auth.createUserWithEmailAndPassword(email, 'secret-pass');
    await auth.sendPasswordResetEmail(email);
    // The outbox is shared by the suite, so the list is narrowed to this test's address.
    expect(kit.standIn.auth.outbox.list({ to: email }).map((m) => m.subject)).toEqual([
      'Reset your password for Vexlor',
    ]);
  });
});
