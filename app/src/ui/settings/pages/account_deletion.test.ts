import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import { seedStreamUsers } from '../../../../../test/standin.ts';
import { until } from '../../../../../test/waiting.ts';
import { LoginMethod, LoginState } from '../../../auth/login_status';
import { VexlorFirebase } from '../../../auth/vexlor_firebase';
import { I18n } from '../../../i18n/i18n';
import { VexlorNotificationType, type VexlorNotification } from '../../messaging/vexlor_notification';
import {
  AccountDeletion,
  surveyAnswers,
  validateDeleteAccountSurvey,
  type AccountDeletionDependencies,
} from './account_deletion';

let kit: AppKit;
let db: VexlorFirebase;

beforeAll(async () => {
  // The banner texts are compared in English, so the language is fixed first.
  I18n.setCurrent('en');
  kit = await startAppKit();
});
afterEach(() => {
  // The survey tests never create a `db`, hence the optional call. Restoring the mocks also brings
  // `console.error` back after the test that silences it.
  db?.dispose();
  vi.restoreAllMocks();
});
afterAll(() => kit.close());

const standIn = () => kit.t.standIn;

/** A signed-in user with a profile, a connected account stream with a post and a scheduled entry. */
async function userWithData() {
  // The kit's auth is shared by the tests, so a session left by the previous one is ended before a
  // new user signs in.
  await kit.services.auth.signOut();
  const email = uniqueEmail('delete');
  await standIn().auth.createTestUser({ email, password: 'secret-pass-1' });
  db = new VexlorFirebase();
  await db.signInWithEmailAndPassword(email, 'secret-pass-1');
  const uid = db.userValue!.uid;
  const stream = `stream-${uid}`;
  // The stream is named after the uid, so documents seeded for different users never share a path.
  seedStreamUsers(standIn(), stream, [uid]);
  standIn().db.commit([
    { kind: 'set', path: `v2_users/${uid}`, data: { firstName: 'Anna' }, merge: true },
    { kind: 'set', path: `v2_users/${uid}/platforms/facebook`, data: { id: 'facebook', name: 'Facebook' } },
    { kind: 'set', path: `v2_accountStreams/${stream}/posts/p1`, data: { text: 'hello', userId: uid } },
    {
      kind: 'set',
      path: `scheduled_posts/${stream}_p1`,
      data: { userId: uid, postId: 'p1', accountId: stream },
    },
  ]);
  return { uid, stream };
}

function deps() {
  const steps: string[] = [];
  const banners: VexlorNotification[] = [];
  const events: string[] = [];
  // `db` is read when this function runs, so calling it before `userWithData` would pass on the
  // previous test's instance or none.
  const d: AccountDeletionDependencies = {
    db,
    analytics: { logEvent: (name) => void events.push(name) },
    notify: (n) => {
      banners.push(n);
      // Banners go into `steps` as well, under their type's name, so their place among the
      // timeline and route calls can be checked.
      steps.push(`banner:${VexlorNotificationType[n.type]}`);
    },
    resetTimeline: () => steps.push('reset timeline'),
    restoreTimeline: () => steps.push('restore timeline'),
    popToFirst: async () => void steps.push('pop to first'),
  };
  return { d, steps, banners, events };
}

describe('the deletion survey', () => {
  const none = [false, false, false, false, false, false, false];
  // A missing tick and a missing text are reported independently, so the first row expects both
  // errors. Three spaces are trimmed to nothing and count as no text.
  it.each<[string, boolean[], string, object]>([
    ['nothing ticked, no text', none, '', { reasons: 'feedbackCheckboxError', text: 'feedbackReasonError' }],
    ['nothing ticked', none, 'Too hard', { reasons: 'feedbackCheckboxError' }],
    ['a reason, only spaces', [true, ...none.slice(1)], '   ', { text: 'feedbackReasonError' }],
    ['a reason and a text', [false, false, false, true, false, false, false], 'Too hard', {}],
  ])('%s gives %j', (_name, ticks, text, errors) => {
    expect(validateDeleteAccountSurvey(ticks, text)).toEqual(errors);
  });

  it('saves every reason under its index, in order', () => {
    // Only four ticks are passed, yet seven entries come back: the map is built from the fixed
    // number of reasons, and indexes 4 to 6, which have no tick, are saved as false.
    expect([...surveyAnswers([true, false, false, true])]).toEqual([
      [0, true],
      [1, false],
      [2, false],
      [3, true],
      [4, false],
      [5, false],
      [6, false],
    ]);
  });
});

describe('AccountDeletion', () => {
  it('deletes the sign-in account with the user data, then says so and signs out', async () => {
    const { uid, stream } = await userWithData();
    const { d, steps, banners, events } = deps();
    // The spy has no replacement, so it counts the call while the real sign-out still runs.
    const signOut = vi.spyOn(db, 'signOut');
    const authUser = db.getCurrentFirebaseAuthUser()!;

    expect(await new AccountDeletion(d).deleteAndSignOut(authUser)).toBe(true);

    // The timeline is emptied before the deletion, and no restore follows when it succeeds.
    expect(steps).toEqual(['reset timeline', 'banner:notification']);
    expect(banners[0]).toMatchObject({ message: 'Account deleted', duration: 3000 });
    expect(events).toEqual(['AccountDeleted']);
    expect(signOut).toHaveBeenCalledTimes(1);
    // The sign-in account and everything of the user are gone from the back end.
    expect(standIn().auth.getUser(uid)).toBeNull();
    // The test deletes none of these itself: the profile, network, stream, post and scheduled
    // entry seeded earlier must all go along with the sign-in account.
    for (const path of [
      `v2_users/${uid}`,
      `v2_users/${uid}/platforms/facebook`,
      `v2_accountStreams/${stream}`,
      `v2_accountStreams/${stream}/posts/p1`,
      `scheduled_posts/${stream}_p1`,
    ]) {
      expect(standIn().db.get(path), path).toBeNull();
    }
    // The app sees nobody signed in.
    await until(() => db.userValue?.uid === '', 'the signed-out user');
    expect(db.loginStatusValue.state).toBe(LoginState.init);
    expect(db.getCurrentFirebaseAuthUser()).toBeNull();
  });

  it('a failed deletion says so, keeps the account and brings the timeline back', async () => {
    const { uid } = await userWithData();
    // Taken while the session still exists, because the next step ends it and the deletion needs
    // this user object.
    const authUser = db.getCurrentFirebaseAuthUser()!;
    // The session has ended meanwhile: the deletion is refused.
    await kit.services.auth.signOut();
    const { d, steps, banners, events } = deps();
    // Set on `db` and only after the session was ended through the kit's auth, so that earlier
    // sign-out is not counted.
    const signOut = vi.spyOn(db, 'signOut');
    // The refused deletion is logged as an error on purpose; this keeps the expected message out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});

    expect(await new AccountDeletion(d).deleteAndSignOut(authUser)).toBe(false);

    // The timeline comes back before the person is told of the failure.
    expect(steps).toEqual(['reset timeline', 'restore timeline', 'banner:error']);
    expect(banners[0]).toMatchObject({
      message: 'Your account could not be deleted. Please try again later.',
      duration: 5000,
    });
    // The event is logged only after a successful deletion, and the failure path returns before it
    // gets there or to the sign-out.
    expect(events).toEqual([]);
    expect(signOut).not.toHaveBeenCalled();
    expect(standIn().auth.getUser(uid)).not.toBeNull();
    expect(standIn().db.get(`v2_users/${uid}`)).not.toBeNull();
  });

  it('another account signing in aborts: nothing deleted, the attempt ended, back to the first route', async () => {
    const { uid } = await userWithData();
    const { d, steps, banners, events } = deps();
    // This path is given no auth user, so it has nothing to call `delete` on.
    await new AccountDeletion(d).onMismatchAccounts();
    expect(steps).toEqual(['banner:error', 'pop to first']);
    expect(banners[0]).toMatchObject({
      message: 'You signed in with a different account. Deletion aborted.',
      duration: 5000,
    });
    // Aborting the login resets the method to none and marks the attempt as done, so it no longer
    // counts as under way.
    expect(db.loginStatusValue).toMatchObject({ method: LoginMethod.none, state: LoginState.done });
    expect(events).toEqual(['AccountDeletionVerificationMismatch']);
    expect(standIn().auth.getUser(uid)).not.toBeNull();
  });
});
