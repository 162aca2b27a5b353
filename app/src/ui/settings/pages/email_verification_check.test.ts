/*
 * Tests the verification watch against a locally started app kit, with real timers and an outbox
 * that catches the mails. For each case, setUp signs in a fresh user, feeds the settings bloc from
 * the user stream and records the steps, events and states the check reports. The cases cover an
 * address verified beforehand, one verified while waiting, and a page closed too early.
 */
import { Subject, type Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import { until } from '../../../../../test/waiting.ts';
import { VexlorFirebase } from '../../../auth/vexlor_firebase';
import type { VexlorPlatform } from '../../../model/vexlor_platform';
import { SettingsBloc } from '../settings_bloc';
import { EmailVerificationCheck, VerifyEmailStep } from './email_verification_check';

let kit: AppKit;
let db: VexlorFirebase;
let feed: Subscription | undefined;
let check: EmailVerificationCheck | undefined;

beforeAll(async () => {
  kit = await startAppKit();
});
// Stops the timer first, then the feed, then the database beneath them. The optional calls cover a
// setUp that failed before assigning them, and disposing a check that is already stopped does no
// harm.
afterEach(() => {
  check?.dispose();
  feed?.unsubscribe();
  db?.dispose();
});
afterAll(() => kit.close());

/**
 * A function and not a constant, because kit is assigned only once beforeAll has run.
 */
const standIn = () => kit.t.standIn;
/**
 * Milliseconds between looks, in place of the default 5000, so that waiting for several of them
 * takes a fraction of a second.
 */
const PERIOD = 40;

/**
 * A signed-in user whose settings state is fed from the signed-in user stream, as the profile page beneath
 * the verification page does; with the steps shown, the events logged and the verification states told.
 */
async function setUp(verified: boolean) {
  // The kit and its sign-in are shared by all the cases, so a user left over from the previous one
  // has to go first.
  await kit.services.auth.signOut();
  const email = uniqueEmail('verify');
  await standIn().auth.createTestUser({ email, password: 'secret-pass-1' });
  db = new VexlorFirebase();
  await db.signInWithEmailAndPassword(email, 'secret-pass-1');
  const uid = db.userValue!.uid;
  if (verified) {
    standIn().db.commit([
      { kind: 'set', path: `v2_users/${uid}`, data: { emailVerified: true }, merge: true },
    ]);
    // The write reaches the signed-in user through a stream. Without this wait the check could
    // start on the unverified state and ask for a mail.
    await until(() => db.userValue?.emailVerified === true, 'the verified user');
  }
  const settingsBloc = new SettingsBloc(new Subject<VexlorPlatform>());
  // Stands in for the profile page: the check reads only the edited user, so without this feed it
  // would never notice a verification.
  feed = db.user.subscribe((user) => settingsBloc.setEditableUser(user));
  const told: boolean[] = [];
  // Subscribed before the check starts, so no state it reports is missed.
  settingsBloc.userEmailVerificationStatus.subscribe((v) => told.push(v));
  const steps: [VerifyEmailStep, boolean][] = [];
  const events: string[] = [];
  check = new EmailVerificationCheck({
    settingsBloc,
    db,
    analytics: { logEvent: (name) => void events.push(name) },
    showStep: (step, animated) => steps.push([step, animated]),
    periodMs: PERIOD,
  });
  return { email, steps, events, told, check };
}

/**
 * Filtering by the recipient keeps the cases apart, as each one signs up with its own unique
 * address.
 */
const mailsTo = (email: string) => standIn().auth.outbox.list({ to: email });

describe('EmailVerificationCheck', () => {
  it('shows "already verified" at once for a verified address, without an e-mail or an event', async () => {
    const { email, steps, events, told, check } = await setUp(true);
    check.initUserEmailVerificationCheck();
    expect(steps).toEqual([[VerifyEmailStep.alreadyVerified, false]]);
    expect(check.running).toBe(false);
    // Three periods, 120 ms, give a timer started by mistake time to show itself before the empty
    // lists are checked.
    await new Promise((r) => setTimeout(r, PERIOD * 3));
    expect(mailsTo(email)).toEqual([]);
    expect(events).toEqual([]);
    expect(told).toEqual([true]);
  });

  it('asks for the e-mail, and moves on once its link has been followed, logging "email_verified" once', async () => {
    const { email, steps, events, told, check } = await setUp(false);
    check.initUserEmailVerificationCheck();
    // The second call must change nothing; a repeated start would send a second mail, which the
    // length check below would catch.
    check.initUserEmailVerificationCheck();
    await until(() => mailsTo(email).length > 0, 'the verification mail');
    expect(mailsTo(email)).toHaveLength(1);
    // Several looks pass with the address still unverified, and none of them may show a step.
    await new Promise((r) => setTimeout(r, PERIOD * 3));
    expect(steps).toEqual([]);

    // Requesting the mailed link is what a person's click would do; the new state then comes back
    // through the user stream.
    const answer = await fetch(mailsTo(email)[0]!.link!);
    expect(answer.status).toBe(200);
    await until(() => steps.length > 0, 'the verified step');
    expect(steps).toEqual([[VerifyEmailStep.verified, true]]);
    expect(events).toEqual(['email_verified']);
    expect(told).toEqual([true]);
    expect(check.running).toBe(false);
    // Looks again after three more periods, since a timer still running would log the event a
    // second time.
    await new Promise((r) => setTimeout(r, PERIOD * 3));
    expect(events).toEqual(['email_verified']);
  });

  it('stops looking when the page closes while it waits', async () => {
    const { email, steps, events, check } = await setUp(false);
    check.initUserEmailVerificationCheck();
    await until(() => mailsTo(email).length > 0, 'the verification mail');
    check.dispose();
    // The address does become verified here while the feed is still running, so only the stopped
    // timer keeps the step and the event from appearing.
    await fetch(mailsTo(email)[0]!.link!);
    await new Promise((r) => setTimeout(r, PERIOD * 5));
    expect(steps).toEqual([]);
    expect(events).toEqual([]);
  });
});
