import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import { record, until } from '../../../../../test/waiting.ts';
import type { DocumentSnapshot } from '../firestore';

/** The document connection when the stand-in ends or holds its session, as the app lives through it. */
describe('the document connection when its session changes on the stand-in', () => {
  let kit: AppKit;

  beforeAll(async () => {
    kit = await startAppKit();
  });
  afterAll(() => kit.close());

  // A function rather than a constant, because the kit exists only once beforeAll has run.
  const standIn = () => kit.t.standIn;

  it('a live list goes on when its ID token expires on the socket: the app gets a fresh one', async () => {
    const { uid } = await kit.signUp(uniqueEmail('expiry'));
    const cards = kit.services.firestore.collection(`v2_users/${uid}/infoCards`);
    const live = record(cards.snapshots());
    await live.waitFor(1);
    // An hour and a half later on the stand-in (the phone slept): the app's own refresh never ran.
    standIn().clock.advance(90 * 60 * 1000);
    try {
      standIn().db.commit([{ kind: 'set', path: `v2_users/${uid}/infoCards/c1`, data: { seen: false } }]);
      // Reaching size 1 shows the list resumed after the expiry; size 2 shows it is still live,
      // not just caught up once.
      await live.waitFor((values) => values.at(-1)?.size === 1);
      standIn().db.commit([{ kind: 'set', path: `v2_users/${uid}/infoCards/c2`, data: { seen: false } }]);
      await live.waitFor((values) => values.at(-1)?.size === 2);
      expect(live.errors).toEqual([]);
    } finally {
      // The clock belongs to the shared kit, so it is released even when an expectation fails.
      standIn().clock.release();
      live.stop();
    }
  });

  it.each<[string, (user: { uid: string; email: string; password: string }) => Promise<void>]>([
    [
      'a new password set through the reset mail',
      async ({ email }) => {
        const mail = standIn().auth.sendPasswordResetEmail(email);
        const code = new URL(mail.link!).searchParams.get('oobCode');
        await standIn().auth.confirmPasswordReset(code, 'another-password');
      },
    ],
    [
      'the account deleted on another device',
      async ({ email, password }) => {
        // The deletion goes through a second device, so the app's own auth has to learn of it from
        // the back end.
        const other = kit.connectDevice();
        const cred = await other.auth.signInWithEmailAndPassword(email, password);
        await cred.user.delete();
      },
    ],
  ])('after %s the app is signed out, and its live listeners end without an error', async (_what, end) => {
    const user = await kit.signUp(uniqueEmail('ended'));
    const auth = kit.services.auth;
    const live = record(kit.services.firestore.doc(`v2_users/${user.uid}`).snapshots());
    await live.waitFor(1);
    const signedIn = record(auth.authStateChanges());
    await end(user);
    await until(() => signedIn.value === null, 'the sign-out');
    // An error could still arrive just after the sign-out, so the check for none waits a little.
    await new Promise((r) => setTimeout(r, 300));
    expect(live.errors).toEqual([]);
    expect(auth.currentUser).toBeNull();
    live.stop();
    signedIn.stop();
    // The app signs in again as anyone would.
    const again = await kit.signUp(uniqueEmail('again'));
    const theirs = record(kit.services.firestore.doc(`v2_users/${again.uid}`).snapshots());
    const first = await theirs.waitFor(1);
    expect((first[0] as DocumentSnapshot).exists).toBe(false);
    theirs.stop();
  });
});
