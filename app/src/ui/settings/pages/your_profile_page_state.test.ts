import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import { until } from '../../../../../test/waiting.ts';
import { LoginMethod } from '../../../auth/login_status';
import { VexlorFirebase } from '../../../auth/vexlor_firebase';
import type { VexlorUser } from '../../../auth/vexlor_user';
import { I18n } from '../../../i18n/i18n';
import { FacebookAuthProvider } from '../../../platform/firebase/auth';
import { VexlorNotificationType, type VexlorNotification } from '../../messaging/vexlor_notification';
import {
  isEmailReadOnly,
  emailTrailing,
  EmailTrailing,
  isPrivateAppleEmail,
} from '../widgets/profile_form_rules';
import {
  YourProfilePageState,
  type ProfileFormValues,
  type ProfileSaveDependencies,
} from './your_profile_page_state';

let kit: AppKit;
let db: VexlorFirebase;

beforeAll(async () => {
  // The saving tests compare banner texts such as 'Saved', so the language has to be fixed before
  // they run.
  I18n.setCurrent('en');
  kit = await startAppKit();
});
afterEach(() => {
  // The optional call covers the rule tests, which run before any sign-in has assigned db.
  db?.dispose();
  vi.restoreAllMocks();
});
afterAll(() => kit.close());

const standIn = () => kit.t.standIn;
/**
 * An absent document reads as an empty object, so a test can check a single field without a null
 * check.
 */
const userDoc = (uid: string) => standIn().db.get(`v2_users/${uid}`)?.data ?? {};
const mailsTo = (address: string) => standIn().auth.outbox.list({ to: address });

/** A fresh e-mail user signed in through the data access, as the sign-in screens do. */
async function signInWithEmail(): Promise<VexlorUser> {
  // The kit outlives each test, so the previous test's user is signed out first.
  await kit.services.auth.signOut();
  const email = uniqueEmail('profile');
  await standIn().auth.createTestUser({ email, password: 'secret-pass-1' });
  db = new VexlorFirebase();
  await db.signInWithEmailAndPassword(email, 'secret-pass-1');
  return db.userValue!;
}

/** A Facebook user whose sign-in account has no e-mail address. */
async function signInWithoutEmail(): Promise<VexlorUser> {
  await kit.services.auth.signOut();
  // The null address matters: applyForm stores a typed address only for a user without a sign-in
  // address. The random name tells the users of different tests apart.
  const credential = standIn().auth.issueProviderCredential({
    providerId: 'facebook.com',
    email: null,
    displayName: `No Mail ${Math.random()}`,
  });
  // Stops with a clear error before accessToken is read from another provider's credential.
  if (credential.providerId !== 'facebook.com') throw new Error('wrong provider');
  db = new VexlorFirebase();
  const signedIn = await kit.services.auth.signInWithCredential(
    FacebookAuthProvider.credential(credential.accessToken),
  );
  // The sign-in above goes straight to the auth service, so db has to be given the user before
  // userValue is read.
  await db.finishLogin(signedIn.user, LoginMethod.facebook);
  return db.userValue!;
}

/**
 * The defaults pass validation: no address and no industry are both allowed. A test therefore
 * names just the fields it is about.
 */
function values(overrides: Partial<ProfileFormValues> = {}): ProfileFormValues {
  return {
    firstName: 'Anna',
    lastName: 'Virtanen',
    email: '',
    companyUrl: '',
    industry: undefined,
    otherIndustry: '',
    ...overrides,
  };
}

/**
 * The overlay, tracking, banners and closing all write to one steps list, which makes their
 * relative order testable. Analytics names go to events instead and do not appear in that order.
 */
function deps() {
  const steps: string[] = [];
  const banners: VexlorNotification[] = [];
  const events: string[] = [];
  const d: ProfileSaveDependencies = {
    db,
    analytics: { logEvent: (name) => void events.push(name) },
    trackEvent: (name) => steps.push(`track:${name}`),
    notify: (n) => {
      banners.push(n);
      steps.push(`banner:${VexlorNotificationType[n.type]}`);
    },
    // Records both ends of the overlay, so a test can tell what happened while the screen was
    // blocked.
    showOverlay: () => {
      steps.push('overlay');
      return {
        dismiss: async () => {
          steps.push('overlay gone');
        },
      };
    },
    closePage: () => steps.push('closed'),
  };
  return { d, steps, banners, events };
}

/**
 * Assigns the user as the page's subscription does. The state still counts as unchanged, so a test
 * has to call setSaveEnabled before submit does any work.
 */
function editing(user: VexlorUser): YourProfilePageState {
  const state = new YourProfilePageState();
  state.user = user;
  return state;
}

describe('the e-mail row', () => {
  it.each([
    // sign-in address, verified, read-only
    [true, false, true],
    [true, true, true],
    [false, true, true],
    [false, false, false],
  ])('with a sign-in address %s and verified %s is read-only: %s', (hasSignIn, verified, readOnly) => {
    // The four rows cover every combination: either a sign-in address or a verified one locks the
    // field, and it can be edited only when both are false.
    expect(isEmailReadOnly(hasSignIn, verified)).toBe(readOnly);
  });

  it.each([
    ['', false, EmailTrailing.none],
    ['', true, EmailTrailing.none],
    ['a@b.fi', true, EmailTrailing.verified],
    ['a@b.fi', false, EmailTrailing.verify],
  ])('for %j (verified %s) ends with %s', (email, verified, trailing) => {
    // The empty address is decided first: even with verified true it shows nothing at the end of
    // the row.
    expect(emailTrailing(email, verified)).toBe(trailing);
  });

  it('recognises an address of the private relay in any case', () => {
    expect(isPrivateAppleEmail('x1y2@privaterelay.appleid.com')).toBe(true);
    expect(isPrivateAppleEmail('X1Y2@PrivateRelay.AppleID.com')).toBe(true);
    // The last address shares the appleid.com ending but lacks the privaterelay part, so the whole
    // domain has to match.
    expect(isPrivateAppleEmail('someone@appleid.com')).toBe(false);
  });
});

describe('the form rules', () => {
  it.each<[string, Partial<ProfileFormValues>, Record<string, string>]>([
    ['a plain profile', {}, {}],
    [
      '"Other" without the industry',
      { industry: 'industryOther', otherIndustry: '  ' },
      { otherIndustry: 'otherPleaseSpecify' },
    ],
    ['"Other" with the industry', { industry: 'industryOther', otherIndustry: 'Bakery' }, {}],
    ['another industry with an empty other field', { industry: 'industryRetail', otherIndustry: '' }, {}],
    ['a malformed typed address', { email: 'anna@' }, { email: 'invalidEmail' }],
    ['a typed address with spaces around it', { email: '  anna@example.fi ' }, {}],
    ['a private relay address', { email: 'x1@privaterelay.appleid.com' }, {}],
    ['no address at all', { email: '' }, {}],
  ])('%s gives %j', (_name, form, errors) => {
    // Two spaces count as a missing other industry, since 'industryOther' needs real text, while
    // 'industryRetail' accepts an empty one. Spaces around a typed address are no error, as
    // applyForm trims them when saving.
    expect(YourProfilePageState.validate(values(form))).toEqual(errors);
  });
});

describe('saving the profile', () => {
  it('does nothing before an edit, and stops at an invalid field', async () => {
    const user = await signInWithEmail();
    const state = editing(user);
    const { d, steps } = deps();
    // These values are valid and a user is set, so only the missing edit can cause this refusal.
    expect(await state.submit(values(), true, d)).toBe('unchanged');
    state.setSaveEnabled();
    // The helper's otherIndustry is empty, which 'industryOther' does not allow.
    expect(await state.submit(values({ industry: 'industryOther' }), true, d)).toBe('invalid');
    // Both refusals come before the overlay is raised, so no step at all may be recorded.
    expect(steps).toEqual([]);
    expect(userDoc(user.uid).firstName).toBeUndefined();
  });

  it('stores the trimmed fields under the overlay, says "Saved" for 2 s and closes the page', async () => {
    const user = await signInWithEmail();
    const state = editing(user);
    state.setSaveEnabled();
    const { d, steps, banners, events } = deps();
    // The address is passed as unverified on purpose: if it were treated as a typed one it would
    // be stored and a mail requested. Because user.email is set, applyForm skips that branch
    // altogether.
    const outcome = await state.submit(
      values({
        firstName: ' Anna ',
        lastName: ' Virtanen',
        email: user.email!,
        companyUrl: ' https://bakery.example ',
        industry: 'industryOther',
        otherIndustry: 'Bakery',
      }),
      false,
      d,
    );
    expect(outcome).toBe('saved');
    expect(userDoc(user.uid)).toMatchObject({
      firstName: 'Anna',
      lastName: 'Virtanen',
      companyUrl: 'https://bakery.example',
      industry: 'industryOther',
      industryOther: 'Bakery',
    });
    // The sign-in address is never stored as the typed one, and asks for no mail here.
    expect(userDoc(user.uid).userInputEmail).toBeUndefined();
    expect(mailsTo(user.email!)).toEqual([]);
    // The success banner is raised while the overlay is still up, and the page closes only after
    // dismiss has finished.
    expect(steps).toEqual([
      'overlay',
      'track:YourProfile_Updated',
      'banner:success',
      'overlay gone',
      'closed',
    ]);
    expect(banners[0]).toMatchObject({ message: 'Saved', duration: 2000 });
    expect(events).toEqual(['user_profile_updated']);
    // The published user carries the saved profile.
    expect(db.userValue?.firstName).toBe('Anna');
  });

  it('keeps the stored other industry when another industry is chosen', async () => {
    const user = await signInWithEmail();
    standIn().db.commit([
      { kind: 'set', path: `v2_users/${user.uid}`, data: { industryOther: 'Bakery' }, merge: true },
    ]);
    const fresh = (await db.getCurrentUser())!;
    const state = editing(fresh);
    state.setSaveEnabled();
    const { d } = deps();
    // applyForm copies the other text only for 'industryOther', so 'ignored' is dropped and the
    // edited copy keeps the 'Bakery' it got from the user's extras.
    await state.submit(values({ industry: 'industryRetail', otherIndustry: 'ignored' }), true, d);
    expect(userDoc(user.uid)).toMatchObject({ industry: 'industryRetail', industryOther: 'Bakery' });
  });

  it('stores a new typed address first and then asks for its verification e-mail', async () => {
    const user = await signInWithoutEmail();
    const address = uniqueEmail('typed');
    const state = editing(user);
    state.setSaveEnabled();
    const { d } = deps();
    // The spaces around the address check the trimming: the stored value must equal the bare
    // address.
    expect(await state.submit(values({ email: ` ${address} ` }), false, d)).toBe('saved');
    expect(userDoc(user.uid).userInputEmail).toBe(address);
    // The back end sends the mail to the stored address: it was stored before the request.
    await until(() => mailsTo(address).length === 1, 'the verification mail');
    // Submit does not wait for the verification request, so the mail may arrive after 'saved' is
    // returned and has to be polled for first.
    expect(mailsTo(address)[0]?.subject).toBe('Verify your email for Vexlor');
  });

  it.each([
    ['the same address, still unverified', false, 1],
    ['the same address, verified', true, 0],
  ])('saving again with %s (verified: %s) asks for %i more mails', async (_name, verified, more) => {
    const user = await signInWithoutEmail();
    const address = uniqueEmail('again');
    // Stores the address beforehand, so the form's value equals the saved one and only the
    // verified flag differs between the two rows.
    standIn().db.commit([
      { kind: 'set', path: `v2_users/${user.uid}`, data: { userInputEmail: address }, merge: true },
    ]);
    const state = editing((await db.getCurrentUser())!);
    state.setSaveEnabled();
    const { d } = deps();
    expect(await state.submit(values({ email: address }), verified, d)).toBe('saved');
    // The mail is sent after the save returns; then a while for one more that should not come.
    await until(() => mailsTo(address).length >= more, 'the verification mail');
    // With 0 expected mails the wait above ends at once, since 0 >= 0, so this pause is what gives
    // an unwanted mail time to show up. With 1 expected it would reveal a second.
    await new Promise((r) => setTimeout(r, 300));
    expect(mailsTo(address)).toHaveLength(more);
  });

  it('an emptied typed address is stored empty and asks for nothing', async () => {
    const user = await signInWithoutEmail();
    standIn().db.commit([
      {
        kind: 'set',
        path: `v2_users/${user.uid}`,
        data: { userInputEmail: 'old@example.test' },
        merge: true,
      },
    ]);
    const state = editing((await db.getCurrentUser())!);
    state.setSaveEnabled();
    const { d } = deps();
    // The spy still calls through; it is needed because an empty address has no outbox to look in.
    const request = vi.spyOn(db, 'requestEmailVerification');
    expect(await state.submit(values({ email: '' }), false, d)).toBe('saved');
    expect(userDoc(user.uid).userInputEmail).toBe('');
    expect(request).not.toHaveBeenCalled();
  });

  it('a failed write lifts the overlay, says so and keeps the page open with the edits', async () => {
    const user = await signInWithEmail();
    // The user document is gone: the profile update finds nothing to update.
    standIn().db.commit([{ kind: 'delete', path: `v2_users/${user.uid}` }]);
    // The user in memory still exists, so submit passes its own checks and fails only at the
    // write.
    const state = editing(user);
    state.setSaveEnabled();
    const { d, steps, banners } = deps();
    // Submit logs the failed write; the mock keeps that expected error out of the test output
    // until afterEach restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await state.submit(values({ firstName: 'Anna' }), true, d)).toBe('failed');
    // Here the overlay goes before the banner, the reverse of a successful save, and neither
    // tracking nor closing takes place.
    expect(steps).toEqual(['overlay', 'overlay gone', 'banner:error']);
    expect(banners[0]?.message).toBe('Your profile could not be saved. Please try again.');
    // The user being edited is untouched, and a second try is possible.
    expect(state.user?.firstName).toBeUndefined();
    standIn().db.commit([{ kind: 'set', path: `v2_users/${user.uid}`, data: {} }]);
    // The same state is used without another setSaveEnabled: the failure kept the edit flag and
    // cleared the saving flag. Had the latter stayed set, this call would return 'unchanged'.
    expect(await state.submit(values({ firstName: 'Anna' }), true, d)).toBe('saved');
    expect(userDoc(user.uid).firstName).toBe('Anna');
  });
});
