import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MemorySessionStorage, startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { seedStreamUsers, startTestStandIn } from '../../../test/standin.ts';
import { until } from '../../../test/waiting.ts';
import { Config } from '../config';
import { Account } from '../model/account';
import { VexlorPlatform } from '../model/vexlor_platform';
import { createLocalFirebase, type LocalFirebaseServices } from '../platform/firebase/local/local_firebase';
import type { AppleIDCredentialRequest } from '../platform/sign_in/apple_sign_in';
import { SignInException } from '../platform/sign_in/sign_in_exception';
import { SavePostAction } from '../model/save_post_action';
import { VexlorPost } from '../model/vexlor_post';
import { VexlorPostStatus } from '../model/vexlor_post_status';
import { CurrentUserService } from '../services/current_user_service';
import { PostingStatusType, type PostingStatus } from '../ui/new_post/models/posting_status';
import { AccountWithSelection } from '../ui/new_post/models/account_with_selection';
import { LoginMethod, type LoginStatus } from './login_status';
import { VexlorFirebase, type DeviceSignIn } from './vexlor_firebase';
import type { VexlorUser } from './vexlor_user';

let kit: AppKit;
/**
 * Every VexlorFirebase a test makes has to be pushed here, because `afterEach` disposes only what
 * it finds in this list.
 */
const created: { vf: VexlorFirebase }[] = [];

beforeAll(async () => {
  kit = await startAppKit();
});
afterEach(() => {
  // `splice(0)` hands over the whole list and leaves it empty, so an instance is not disposed a
  // second time after the next test.
  for (const { vf } of created.splice(0)) vf.dispose();
  vi.restoreAllMocks();
});
afterAll(() => kit.close());

const standIn = () => kit.t.standIn;
/**
 * A fixed wait for tests that expect nothing more to happen. `until` cannot show that, since it
 * returns as soon as its condition holds.
 */
const settle = (ms = 150) => new Promise((r) => setTimeout(r, ms));

/** The provider dialogs of the device, answered by the stand-in's provider as the given person. */
function providers(person: { email: string | null; name?: string }, log: string[] = []): DeviceSignIn {
  const issue = (providerId: 'google.com' | 'facebook.com' | 'apple.com', audience: string | null = null) =>
    standIn().auth.issueProviderCredential(
      { providerId, email: person.email, displayName: person.name ?? null },
      audience,
    );
  return {
    google: {
      async signIn() {
        log.push('google.signIn');
        const c = issue('google.com');
        // The check narrows the credential to the Google kind, so that the compiler allows the
        // token fields read below; the Facebook and Apple dialogs do the same.
        if (c.providerId !== 'google.com') throw new Error('wrong provider');
        return { idToken: c.idToken, accessToken: c.accessToken };
      },
    },
    facebook: {
      async logOut() {
        log.push('facebook.logOut');
      },
      async logIn(permissions) {
        log.push(`facebook.logIn ${permissions.join(',')}`);
        const c = issue('facebook.com');
        if (c.providerId !== 'facebook.com') throw new Error('wrong provider');
        return { accessToken: c.accessToken };
      },
    },
    apple: {
      async getAppleIDCredential(request: AppleIDCredentialRequest) {
        log.push(`apple ${request.scopes.join(',')} ${request.clientId} ${request.redirectUri}`);
        const c = issue('apple.com', request.clientId);
        if (c.providerId !== 'apple.com') throw new Error('wrong provider');
        return { identityToken: c.identityToken, authorizationCode: c.authorizationCode };
      },
    },
  };
}

/**
 * What a test works with: the data access, the device under it, and the two records that grow as
 * events arrive.
 */
interface Session {
  vf: VexlorFirebase;
  device: LocalFirebaseServices;
  statuses: string[];
  users: VexlorUser[];
}

/**
 * Joins method, state and error with blanks, as in "email error wrongPassword". An error status
 * without a kind gives two words only, for example "google error".
 */
const text = (s: LoginStatus) =>
  [LoginMethod[s.method], s.state, ...(s.error !== undefined ? [s.error] : [])].join(' ');

/** A fresh device with its own session, and a data access over it whose events are recorded. */
function session(signIn: Partial<DeviceSignIn> = {}, clearDeviceData?: () => Promise<void>): Session {
  // Each call connects another device, so two sessions in one test share the back end but not the
  // signed-in user.
  const device = kit.connectDevice();
  const vf = new VexlorFirebase({ services: device, signIn, clearDeviceData });
  created.push({ vf });
  const statuses: string[] = [];
  const users: VexlorUser[] = [];
  // Both subscriptions are made before the test acts. That is why the expected lists begin with
  // "none init", the status current at the time of subscribing.
  vf.loginStatus.subscribe((s) => statuses.push(text(s)));
  vf.user.subscribe((u) => users.push(u));
  return { vf, device, statuses, users };
}

async function passwordUser(name = 'ann', password = 'secret-pass-1') {
  const email = uniqueEmail(name);
  const user = await standIn().auth.createTestUser({ email, password });
  return { uid: user.uid, email, password };
}

const userDoc = (uid: string) => standIn().db.get(`v2_users/${uid}`)?.data;

/** The requests the app sent through fetch whose address ends with the given path. */
function sentRequests(pathEnd: string) {
  // The spy has no replacement, so requests still go out. It must be set before the action under
  // test; the returned function looks at the calls made up to the moment it is called, which lets
  // `until` poll it.
  const spy = vi.spyOn(globalThis, 'fetch');
  return () =>
    spy.mock.calls
      .filter(([url]) => String(url instanceof Request ? url.url : url).endsWith(pathEnd))
      .map(([, init]) => init);
}

describe('e-mail sign-in and account creation', () => {
  it('signs in: running, then done once the user document exists and the user is published', async () => {
    const { uid, email, password } = await passwordUser();
    const s = session();
    await s.vf.signInWithEmailAndPassword(email, password);
    expect(s.statuses).toEqual(['none init', 'email running', 'email done']);
    expect(s.vf.userValue?.uid).toBe(uid);
    expect(s.vf.userValue?.email).toBe(email);
    // An empty object and not undefined: sign-in has made the document but put no field in it.
    expect(userDoc(uid)).toEqual({});
  });

  it('a second request while one runs is dropped, not queued', async () => {
    const { email, password } = await passwordUser();
    const s = session();
    // Left without await so that the attempt is still running when the second one comes. The
    // second has a wrong password: had it been queued, another running and an error status would
    // follow.
    const first = s.vf.signInWithEmailAndPassword(email, password);
    await s.vf.signInWithEmailAndPassword(email, 'another-password');
    await first;
    expect(s.statuses).toEqual(['none init', 'email running', 'email done']);
  });

  it.each([
    ['a wrong password', 'wrongPassword'],
    ['an unknown address', 'userNotFound'],
    ['a disabled user', 'userDisabled'],
    ['e-mail sign-in turned off', 'invalidOperation'],
    ['too many failed attempts', 'tooManyAttempts'],
  ])('%s ends in (email, error, %s)', async (situation, kind) => {
    // Each case starts from an existing user with the right password and spoils just one thing, so
    // the error kind can come from that alone.
    const { uid, email, password } = await passwordUser();
    let tryEmail = email;
    let tryPassword = password;
    if (situation === 'a wrong password') tryPassword = 'not-the-password';
    if (situation === 'an unknown address') tryEmail = uniqueEmail('nobody');
    if (situation === 'a disabled user') standIn().auth.setUserDisabled(uid, true);
    if (situation === 'e-mail sign-in turned off') standIn().auth.setSignInMethodEnabled('password', false);
    if (situation.startsWith('too many')) {
      // Five wrong passwords are sent from a separate session, which keeps them out of the status
      // list checked below. The sixth attempt has the right password and comes from another
      // device, yet is refused, so the count is not kept in the session.
      const burner = session();
      for (let i = 0; i < 5; i++) await burner.vf.signInWithEmailAndPassword(email, 'wrong-again');
    }
    try {
      const s = session();
      await s.vf.signInWithEmailAndPassword(tryEmail, tryPassword);
      expect(s.statuses).toEqual(['none init', 'email running', `email error ${kind}`]);
      expect(s.vf.getCurrentFirebaseAuthUser()).toBeNull();
    } finally {
      standIn().auth.setSignInMethodEnabled('password', true);
    }
  });

  it('an unreachable back end ends in (email, error, network)', async () => {
    // The test starts no server at this address, so the call fails on the connection and the
    // project id plays no part.
    const offline = createLocalFirebase('http://127.0.0.1:9', 'none');
    try {
      const vf = new VexlorFirebase({ services: offline });
      created.push({ vf });
      const statuses: string[] = [];
      vf.loginStatus.subscribe((s) => statuses.push(text(s)));
      await vf.signInWithEmailAndPassword('ann@example.test', 'secret-pass-1');
      expect(statuses).toEqual(['none init', 'email running', 'email error network']);
    } finally {
      offline.close();
    }
  });

  it('creates the account, then signs in with it and asks for the verification e-mail', async () => {
    // Set before the account is created, or the request could go out unseen.
    const sent = sentRequests('/requestEmailVerification');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const email = uniqueEmail('new');
    const s = session();
    await s.vf.createUserWithEmailAndPassword(email, 'secret-pass-1');
    // One call runs two attempts. "create done" does not lead into the app, as create is 1 and the
    // limit is 3; the "email done" of the sign-in that follows does.
    expect(s.statuses).toEqual(['none init', 'create running', 'create done', 'email running', 'email done']);
    const uid = s.vf.userValue!.uid;
    expect(userDoc(uid)).toEqual({});
    // Polled, since the sign-in does not have to wait for this request before it reports done.
    await until(() => sent().length === 1, 'the verification request');
  });

  it.each([
    ['an address already in use', 'emailAlreadyInUse'],
    ['a weak password', 'passwordTooWeak'],
  ])('creation with %s ends in (create, error, %s)', async (situation, kind) => {
    // The weak password gets an unused address and the used address gets a good password, so each
    // case has a single reason to fail.
    const email = situation === 'a weak password' ? uniqueEmail('weak') : (await passwordUser()).email;
    const s = session();
    await s.vf.createUserWithEmailAndPassword(
      email,
      situation === 'a weak password' ? '123' : 'secret-pass-1',
    );
    expect(s.statuses).toEqual(['none init', 'create running', `create error ${kind}`]);
  });
});

describe('provider sign-in', () => {
  it.each([
    ['google', (vf: VexlorFirebase) => vf.signInWithGoogle()],
    ['facebook', (vf: VexlorFirebase) => vf.signInWithFacebook()],
    ['apple', (vf: VexlorFirebase) => vf.signInWithApple()],
  ])('%s: running, then done with the user signed in and its document made', async (method, signIn) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const email = uniqueEmail(method);
    const s = session(providers({ email, name: 'Ann Provider' }));
    await signIn(s.vf);
    expect(s.statuses).toEqual(['none init', `${method} running`, `${method} done`]);
    const user = s.vf.userValue!;
    expect(user.email).toBe(email);
    // The user published by the data access and the one held by the device's auth service must be
    // the same person.
    expect(s.device.auth.currentUser?.uid).toBe(user.uid);
    expect(userDoc(user.uid)).toEqual({});
  });

  it('Facebook logs out of the SDK first, then logs in with "public_profile" and "email"', async () => {
    const log: string[] = [];
    const s = session(providers({ email: uniqueEmail('fb') }, log));
    await s.vf.signInWithFacebook();
    // Both dialogs write to one log, so comparing the whole list checks the order as well as the
    // permissions.
    expect(log).toEqual(['facebook.logOut', 'facebook.logIn public_profile,email']);
  });

  it('Apple runs the web flow for the client id and back end, then hands the code to the back end', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sent = sentRequests('/handleAppleToken');
    const log: string[] = [];
    const s = session(providers({ email: uniqueEmail('apple') }, log));
    await s.vf.signInWithApple();
    expect(log).toEqual([
      `apple email,fullName ${Config.appleClientId} ${Config.getBackendUrl}/appleSignInCallback`,
    ]);
    // The parameters of the call sit under "data" in the request body. The client id is sent along
    // with the code because the code was issued for that id, the audience given to `issue`.
    const bodies = sent().map((init) => JSON.parse(String(init?.body)) as { data: Record<string, unknown> });
    expect(bodies).toHaveLength(1);
    expect(bodies[0]!.data.clientId).toBe(Config.appleClientId);
    expect(typeof bodies[0]!.data.authorizationCode).toBe('string');
    expect(s.statuses.at(-1)).toBe('apple done');
  });

  // The dialogs report a cancel in different ways: Google and Facebook return null, Apple throws.
  // All three must end in the same error kind. The Facebook fake needs its `logOut` too, since
  // that is called before `logIn`.
  it.each([
    ['google', { google: { signIn: async () => null } }, 'google error cancelled'],
    [
      'facebook',
      { facebook: { logOut: async () => {}, logIn: async () => null } },
      'facebook error cancelled',
    ],
    [
      'apple',
      {
        apple: {
          // The code "canceled" is what makes this a cancel; the same exception with the code
          // "failed" ends as generic in a later test.
          getAppleIDCredential: async () => {
            throw new SignInException('canceled', 'closed');
          },
        },
      },
      'apple error cancelled',
    ],
  ] as const)('a cancelled %s dialog ends as cancelled', async (method, signIn, last) => {
    const s = session(signIn as Partial<DeviceSignIn>);
    // The table holds functions, so that picking one by name starts only that sign-in.
    const call = {
      google: () => s.vf.signInWithGoogle(),
      facebook: () => s.vf.signInWithFacebook(),
      apple: () => s.vf.signInWithApple(),
    }[method];
    await call();
    expect(s.statuses).toEqual(['none init', `${method} running`, last]);
    expect(s.device.auth.currentUser).toBeNull();
  });

  // The same clash gives three outcomes. Google ends in error without a kind, which `text` shows
  // as two words; Facebook names the clash; Apple falls back to generic.
  it.each([
    ['google', 'google error'],
    ['facebook', 'facebook error accountExistsWithDifferentCredential'],
    ['apple', 'apple error generic'],
  ])('a %s identity whose address signs in with a password ends in (%s)', async (method, last) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { email } = await passwordUser();
    const s = session(providers({ email }));
    // The cast only satisfies the compiler: `method` is a plain string here, and the lookup at run
    // time uses its real value.
    await {
      google: () => s.vf.signInWithGoogle(),
      facebook: () => s.vf.signInWithFacebook(),
      apple: () => s.vf.signInWithApple(),
    }[method as 'google']();
    expect(s.statuses).toEqual(['none init', `${method} running`, last]);
  });

  it('a failing Apple flow ends in (apple, error, generic)', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = session({
      apple: {
        getAppleIDCredential: async () => {
          throw new SignInException('failed', 'no answer');
        },
      },
    });
    await s.vf.signInWithApple();
    expect(s.statuses).toEqual(['none init', 'apple running', 'apple error generic']);
  });

  it('aborting and resetting publish (none, done) and (none, init)', () => {
    const s = session();
    // An aborted attempt is published as done, but with method none, which is 0 and below the
    // limit of 3, so it does not lead into the app.
    s.vf.abortLogin();
    s.vf.resetLoginStatus();
    expect(s.statuses).toEqual(['none init', 'none done', 'none init']);
  });
});

describe('the user observation', () => {
  it('follows the user document and ends with the signed-out values on sign-out', async () => {
    const { uid, email, password } = await passwordUser();
    const s = session();
    await s.vf.signInWithEmailAndPassword(email, password);
    // Written in the back end behind the app's back, so the new name can reach `userValue` only
    // through the observation of the document.
    standIn().db.commit([{ kind: 'set', path: `v2_users/${uid}`, data: { firstName: 'Ann' }, merge: true }]);
    await until(() => s.vf.userValue?.firstName === 'Ann', 'the changed document');

    await s.vf.signOut();
    // Signed out means a user whose uid is the empty string, not undefined; undefined is the value
    // before any user has been read. Code that tells the two apart depends on this.
    await until(() => s.vf.userValue?.uid === '', 'the empty user');
    const empty = s.vf.userValue!;
    expect([empty.uid, empty.email, empty.photoUrl]).toEqual(['', '', '']);
    // Sign-out puts the status back to the initial one directly after "email done", with no status
    // in between.
    expect(s.statuses.slice(-2)).toEqual(['email done', 'none init']);

    // Nothing of the previous user arrives any more.
    const seen = s.users.length;
    standIn().db.commit([
      { kind: 'set', path: `v2_users/${uid}`, data: { firstName: 'Later' }, merge: true },
    ]);
    // Gives a late event 150 ms to arrive; the count must then be the same as before the write.
    await settle();
    expect(s.users.length).toBe(seen);
  });

  // The second case is the harder one: Bob signs in while Ann's document is still being observed,
  // so sign-in itself has to end that observation.
  it.each([
    ['after signing out', true],
    ['without signing out first', false],
  ])('signing in as another user %s shows only the new user’s data', async (_name, signOutFirst) => {
    const ann = await passwordUser('ann');
    const bob = await passwordUser('bob');
    standIn().db.commit([{ kind: 'set', path: `v2_users/${ann.uid}`, data: { firstName: 'Ann' } }]);
    const s = session();
    await s.vf.signInWithEmailAndPassword(ann.email, ann.password);
    await until(() => s.vf.userValue?.firstName === 'Ann', 'Ann');
    if (signOutFirst) await s.vf.signOut();
    // Lets the last events about Ann arrive before the position is taken, so that what comes after
    // it belongs to Bob's sign-in.
    await settle();
    const from = s.users.length;
    await s.vf.signInWithEmailAndPassword(bob.email, bob.password);
    // Ann's document changes in the same commit as Bob's. If her observation were still running,
    // "Ann again" would turn up among the users checked below.
    standIn().db.commit([
      { kind: 'set', path: `v2_users/${ann.uid}`, data: { firstName: 'Ann again' }, merge: true },
      { kind: 'set', path: `v2_users/${bob.uid}`, data: { firstName: 'Bob' }, merge: true },
    ]);
    await until(() => s.vf.userValue?.firstName === 'Bob', 'Bob');
    await settle();
    const after = s.users.slice(from).filter((u) => u.uid !== '');
    // Without this the loop below would pass on an empty list and prove nothing.
    expect(after.length).toBeGreaterThan(0);
    for (const user of after) {
      expect(user.uid).toBe(bob.uid);
      // Bob can be published before his document has a first name, so undefined is allowed; any
      // other name would have come from Ann.
      expect(user.firstName === undefined || user.firstName === 'Bob').toBe(true);
    }
    expect(s.vf.userValue?.uid).toBe(bob.uid);
  });

  it('reads the user already signed in at start; the empty user is published while nobody is', async () => {
    const nobody = session();
    await nobody.vf.init();
    // With nobody signed in, `init` publishes the empty user exactly once.
    expect(nobody.users.map((u) => [u.uid, u.email])).toEqual([['', '']]);
    expect(await nobody.vf.isUserLoggedIn()).toBe(false);

    const { uid, email, password } = await passwordUser();
    // Signs in on the device's auth service and not through the data access. A second
    // VexlorFirebase over the same services then finds the person already there, as after a
    // restart of the app.
    await nobody.device.auth.signInWithEmailAndPassword(email, password);
    const vf = new VexlorFirebase({ services: nobody.device });
    created.push({ vf });
    await vf.init();
    expect(vf.userValue?.uid).toBe(uid);
    expect(await vf.isUserLoggedIn()).toBe(true);
  });
});

describe('a start without the back end', () => {
  it('reads the signed-in user again once asked, after the read at start failed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const dataDir = mkdtempSync(join(tmpdir(), 'vexlor-start-'));
    const storage = new MemorySessionStorage();
    // A server of its own, because this test stops it and the shared one must keep running. The
    // user and the document are kept in `dataDir`, so they outlive the stop.
    let server = await startTestStandIn({ dataDir });
    const { url, port } = server.server;
    const projectId = server.standIn.settings.projectId;
    // This device only creates the account and leaves its session in `storage`. The later device
    // gets the same storage and so starts signed in.
    const first = createLocalFirebase(url, projectId, { sessionStorage: storage, pushMessages: false });
    const devices = [first];
    try {
      const { user } = await first.auth.createUserWithEmailAndPassword(uniqueEmail('later'), 'secret-pass-1');
      server.standIn.db.commit([{ kind: 'set', path: `v2_users/${user.uid}`, data: { firstName: 'Ann' } }]);
      // Must come before the second device starts, or its first read would succeed.
      await server.close();

      // The app starts with the session kept on the device while the back end cannot be reached. Real
      // timers throughout, with the connection's waits short: a timer of the connection or of the session
      // left on a fake clock would never fire once the clock is real again, and would hold the retry.
      const device = createLocalFirebase(url, projectId, {
        sessionStorage: storage,
        pushMessages: false,
        documents: { connection: { timings: { offlineAfterMs: 200, giveUpAfterMs: 500 } } },
      });
      devices.push(device);
      // The retries on their own clock wait longer than the test: only the one asked for runs.
      const vf = new VexlorFirebase({
        services: device,
        startReadRetry: { firstMs: 600_000, maxMs: 600_000 },
      });
      created.push({ vf });
      // A failed read does not make `init` reject. The user stays undefined and is not replaced by
      // the empty user, which would mean that nobody is signed in.
      await vf.init();
      expect(vf.userValue).toBeUndefined();
      expect(error).toHaveBeenCalledWith('Reading the signed-in user failed:', expect.anything());

      // The same directory brings the user back and the same port keeps the address the device was
      // given.
      server = await startTestStandIn({ dataDir, port });
      await vf.retryStartRead();
      // Shown as the message if the next expectation fails, so that the errors swallowed by the
      // spy can still be read.
      const failures = () => JSON.stringify(error.mock.calls.map((call) => call.map(String)));
      expect(vf.userValue?.uid, failures()).toBe(user.uid);
      expect(vf.userValue?.firstName).toBe('Ann');
      // Once read, the user is followed live; asking again reads nothing more.
      server.standIn.db.commit([{ kind: 'set', path: `v2_users/${user.uid}`, data: { firstName: 'Anna' } }]);
      await until(() => vf.userValue?.firstName === 'Anna', 'the changed document');
      // Kept to compare identity below: even an equal user published anew by the second request
      // would fail `toBe`.
      const seen = vf.userValue;
      await vf.retryStartRead();
      expect(vf.userValue).toBe(seen);
    } finally {
      // `server` holds the last one started, and the directory goes last because the server keeps
      // its data there.
      for (const d of devices) d.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a failed read of the user at start', () => {
  it('is tried again by itself, each wait longer than the one before up to a cap, until the back end answers', async () => {
    const tries: number[] = [];
    // Counts only the retries. The read made by `init` fails with another text, without "again",
    // so the first entry is the first retry.
    vi.spyOn(console, 'error').mockImplementation((message: unknown) => {
      if (message === 'Reading the signed-in user failed again:') tries.push(Date.now());
    });
    const dataDir = mkdtempSync(join(tmpdir(), 'vexlor-start-'));
    const storage = new MemorySessionStorage();
    let server = await startTestStandIn({ dataDir });
    const { url, port } = server.server;
    const projectId = server.standIn.settings.projectId;
    const devices: LocalFirebaseServices[] = [];
    // Both calls use the same storage: the first device signs up, the second finds that session at
    // its start.
    const device = () => {
      const d = createLocalFirebase(url, projectId, { sessionStorage: storage, pushMessages: false });
      devices.push(d);
      return d;
    };
    try {
      const { user } = await device().auth.createUserWithEmailAndPassword(
        uniqueEmail('retry'),
        'secret-pass-1',
      );
      server.standIn.db.commit([{ kind: 'set', path: `v2_users/${user.uid}`, data: { firstName: 'Ann' } }]);
      await server.close();

      // With these numbers the waits are 150, 300, then 600 cut to 400, then 400 again. The first
      // one runs before the first recorded try and is not measured.
      const vf = new VexlorFirebase({ services: device(), startReadRetry: { firstMs: 150, maxMs: 400 } });
      created.push({ vf });
      await vf.init();
      await until(() => tries.length >= 4, 'four tries', 10_000);
      // The slice drops the first time, so at index i `at` is try i + 1 and `tries[i]` the one
      // before it. Four tries give three waits.
      const waits = tries.slice(1).map((at, i) => at - tries[i]!);
      // The expected 300 less 10 ms, as timers and the clock need not agree to the millisecond.
      // The next bound is the cap of 400 less the same margin. Only lower bounds are used here,
      // because each failed read adds its own time.
      expect(waits[0]).toBeGreaterThanOrEqual(290);
      expect(waits[1]).toBeGreaterThanOrEqual(390);
      // The cap: 400 again, not 800.
      expect(waits[2]).toBeLessThan(750);
      expect(vf.userValue).toBeUndefined();

      // Nobody asks: the next try finds the back end.
      server = await startTestStandIn({ dataDir, port });
      // 5000 ms leave room for several tries, which are at most about 400 ms apart plus the time
      // of a read.
      await until(() => vf.userValue?.firstName === 'Ann', 'the user, read by a later try', 5000);
    } finally {
      for (const d of devices) d.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('the user document', () => {
  // Merges the user's uid, email and password with the session. The two have no key in common, so
  // neither hides a value of the other.
  async function signedIn() {
    const user = await passwordUser();
    const s = session();
    await s.vf.signInWithEmailAndPassword(user.email, user.password);
    return { ...user, ...s };
  }

  it('profile fields without a value are not sent, so they are not erased', async () => {
    const s = await signedIn();
    standIn().db.commit([
      { kind: 'set', path: `v2_users/${s.uid}`, data: { lastName: 'Kept', industry: 'Bakery' } },
    ]);
    const edited = s.vf.userValue!;
    // Dropping the extras leaves the first name as the only value to send. The last name and the
    // industry, which only the back end still has, must survive the write.
    edited.extras = {};
    edited.firstName = 'Ann';
    // An undefined field has to be left out of the write; the stored document below has no
    // `companyUrl` at all, not even null.
    edited.companyUrl = undefined;
    await s.vf.updateUserExtras(edited);
    expect(userDoc(s.uid)).toEqual({ lastName: 'Kept', industry: 'Bakery', firstName: 'Ann' });
    expect(s.vf.userValue?.firstName).toBe('Ann');
  });

  it('writes all six profile fields when they have values', async () => {
    const s = await signedIn();
    const edited = s.vf.userValue!;
    // The property `otherIndustry` is stored under another name, `industryOther`; the other five
    // keep theirs.
    Object.assign(edited, {
      firstName: 'Ann',
      lastName: 'Baker',
      companyUrl: 'https://bakery.example',
      industry: 'other',
      otherIndustry: 'Bread',
      userInputEmail: 'contact@bakery.example',
    });
    await s.vf.updateUserExtras(edited);
    expect(userDoc(s.uid)).toEqual({
      firstName: 'Ann',
      lastName: 'Baker',
      companyUrl: 'https://bakery.example',
      industry: 'other',
      industryOther: 'Bread',
      userInputEmail: 'contact@bakery.example',
    });
  });

  it('stores the locale, the sign-in time and the time-zone offset in minutes east of UTC', async () => {
    const s = await signedIn();
    const zone = process.env.TZ;
    // This zone is 5 hours 30 minutes ahead of UTC all year, so the offset is 5 * 60 + 30 = 330.
    // JavaScript's `getTimezoneOffset` gives -330 there, so the stored value has the opposite
    // sign.
    process.env.TZ = 'Asia/Kolkata';
    try {
      const before = Date.now();
      await s.vf.updateCurrentUserLocaleAndLoggedIntAt('fi');
      const data = userDoc(s.uid)!;
      expect(data.locale).toBe('fi');
      expect(data.timeZoneOffset).toBe(330);
      const at = data.loggedInAt as { __type: string; seconds: number };
      expect(at.__type).toBe('timestamp');
      // The timestamp's `seconds` has no milliseconds, so the lower bound is cut to the full
      // second: a start at 5900 ms allows a stored 5 seconds, which is 5000 ms.
      expect(at.seconds * 1000).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
      expect(at.seconds * 1000).toBeLessThanOrEqual(Date.now());
    } finally {
      // A variable that was not set must be deleted. Assigning undefined to `process.env` would
      // store the text "undefined" as the zone.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    await s.vf.updateCurrentUserFCMToken('device-token-1');
    expect(userDoc(s.uid)!.fcm_token).toBe('device-token-1');
  });

  it('a failed write of the locale or the push token is printed and never fails the caller', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = await signedIn();
    // A document that is gone cannot be updated.
    standIn().db.commit([{ kind: 'delete', path: `v2_users/${s.uid}` }]);
    await expect(s.vf.updateCurrentUserLocaleAndLoggedIntAt('fi')).resolves.toBeUndefined();
    await expect(s.vf.updateCurrentUserFCMToken('device-token')).resolves.toBeUndefined();
    // Only the first argument is compared, and the order follows from the two awaited calls.
    expect(error.mock.calls.map(([text]) => text)).toEqual([
      'Storing the locale and sign-in time failed:',
      'Storing the push token failed:',
    ]);
    // The failed writes must not bring the deleted document back, which a plain set would do.
    expect(userDoc(s.uid)).toBeUndefined();
  });

  it('an empty locale writes nothing, and nothing is written while signed out', async () => {
    const s = await signedIn();
    // The version moves with a commit anywhere in the database, so comparing it shows that nothing
    // was written, whatever the path.
    const version = standIn().db.currentVersion;
    await s.vf.updateCurrentUserLocaleAndLoggedIntAt('');
    expect(standIn().db.currentVersion).toBe(version);

    await s.vf.signOut();
    // Taken after the sign-out, because the sign-out writes as well: it removes the push token.
    const out = standIn().db.currentVersion;
    const user = s.vf.userValue!;
    // Gives the empty user a value that would normally be sent, so being signed out is the only
    // reason for not writing.
    user.firstName = 'Nobody';
    await s.vf.updateUserExtras(user);
    await s.vf.updateCurrentUserLocaleAndLoggedIntAt('en');
    await s.vf.updateCurrentUserFCMToken('device-token-2');
    expect(standIn().db.currentVersion).toBe(out);
  });
});

describe('sign-out', () => {
  it('first removes the push token from the user document with an update, then signs out', async () => {
    const { uid, email, password } = await passwordUser();
    const s = session();
    await s.vf.signInWithEmailAndPassword(email, password);
    await s.vf.updateCurrentUserFCMToken('device-token');
    await s.vf.signOut();
    // The token field itself is gone, not set to null or to an empty text.
    expect(userDoc(uid)).toEqual({});
    expect(s.device.auth.currentUser).toBeNull();
  });

  it('still signs out when the removal fails, and never makes a deleted user document again', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { uid, email, password } = await passwordUser();
    const s = session();
    await s.vf.signInWithEmailAndPassword(email, password);
    // With the document deleted, the update that removes the token has to fail. Sign-out must get
    // past that and still end the session.
    standIn().db.commit([{ kind: 'delete', path: `v2_users/${uid}` }]);
    await s.vf.signOut();
    expect(s.device.auth.currentUser).toBeNull();
    expect(userDoc(uid)).toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      'The push token could not be removed from the user document:',
      expect.anything(),
    );
    await until(() => s.vf.userValue?.uid === '', 'the empty user');
  });

  it('clears what the person left on the device once signed out, account deletion too; a sign-out of nobody clears nothing', async () => {
    // Holds the uid signed in at the moment of each clearing. A null therefore shows that the
    // clearing ran after the sign-out, and the length shows how often it ran.
    const cleared: (string | null)[] = [];
    // The type is written out because the callback mentions `s` inside its own initializer. It
    // runs only later, when `s` has its value.
    const s: Session = session({}, async () => {
      cleared.push(s.device.auth.currentUser?.uid ?? null);
    });
    await s.vf.signOut();
    // The clearing has its own promise, so the test waits for it apart from `signOut` before
    // looking at the list.
    await s.vf.deviceDataCleared;
    expect(cleared).toEqual([]);

    const { email, password } = await passwordUser();
    await s.vf.signInWithEmailAndPassword(email, password);
    await s.vf.signOut();
    await s.vf.deviceDataCleared;
    expect(cleared).toEqual([null]);

    await s.vf.signInWithEmailAndPassword(email, password);
    // The account is deleted on the auth service directly, before `signOut` is called. The
    // clearing must happen all the same, and the sign-out after it, with nobody left, must not add
    // a third.
    await s.device.auth.currentUser!.delete();
    await s.vf.signOut();
    await s.vf.deviceDataCleared;
    expect(cleared).toEqual([null, null]);
    await s.vf.signOut();
    await s.vf.deviceDataCleared;
    expect(cleared).toHaveLength(2);
  });

  it('logs out of Facebook after a Facebook sign-in', async () => {
    const log: string[] = [];
    const s = session(providers({ email: uniqueEmail('fb') }, log));
    await s.vf.signInWithFacebook();
    // The Facebook sign-in has already logged a `logOut` of its own; emptying the log leaves only
    // what the sign-out does.
    log.length = 0;
    await s.vf.signOut();
    expect(log).toEqual(['facebook.logOut']);
    expect(s.device.auth.currentUser).toBeNull();
  });
});

describe('connected networks and accounts', () => {
  // The options take the type of the constructor's fifth parameter, index 4, so they follow any
  // change made there.
  function account(id: string, options: ConstructorParameters<typeof Account>[4] = {}) {
    return new Account(id, true, `Account ${id}`, `token-${id}`, options);
  }

  async function signedIn() {
    const user = await passwordUser();
    const s = session();
    await s.vf.signInWithEmailAndPassword(user.email, user.password);
    // Sign-in publishes the user, then the observation of its document publishes it once more.
    await until(() => s.users.length >= 2, 'the observed user');
    return { ...user, ...s };
  }

  const accountDoc = (uid: string, network: string, id: string) =>
    standIn().db.get(`v2_users/${uid}/platforms/${network}/accounts/${id}`)?.data;

  it('stores a connected network and its accounts whole, then publishes the user once', async () => {
    const s = await signedIn();
    const accounts = [account('a1', { type: 'page' }), account('a2'), account('a3')];
    const platform = new VexlorPlatform(new Map(accounts.map((a) => [a.id!, a])), 'facebook', 'Facebook');
    // Counted just before the push, so the publications of the sign-in are left out.
    const published = s.users.length;
    // `next` returns no promise to wait for, so the tests of this group poll for a visible effect
    // of the push.
    s.vf.platformConnection.next(platform);
    await until(() => s.users.length > published, 'the user published again');
    await settle();
    // Three accounts still lead to one publication. The wait before this line gives a further one
    // the time to appear.
    expect(s.users.length).toBe(published + 1);
    expect(standIn().db.get(`v2_users/${s.uid}/platforms/facebook`)?.data).toEqual({
      id: 'facebook',
      name: 'Facebook',
    });
    for (const a of accounts) {
      const stored = accountDoc(s.uid, 'facebook', a.id!)!;
      // The document is written with all its 19 fields, also for the accounts made without
      // options, so a new stored field of an account changes this number.
      expect(Object.keys(stored)).toHaveLength(19);
      expect(stored).toMatchObject({ id: a.id, accountId: a.id, name: a.name, token: a.token });
    }
  });

  it('reconnecting replaces the account documents whole and leaves other stored accounts in place', async () => {
    const s = await signedIn();
    // `legacy` is a field the app does not write and `avatar` one it does. After the reconnect the
    // first must be gone and the second null, which a merging write would not achieve. The account
    // t2 is not part of the pushed network and must stay as it is.
    standIn().db.commit([
      {
        kind: 'set',
        path: `v2_users/${s.uid}/platforms/twitter/accounts/t1`,
        data: { id: 't1', legacy: 'gone soon', avatar: 'old.png' },
      },
      { kind: 'set', path: `v2_users/${s.uid}/platforms/twitter/accounts/t2`, data: { id: 't2' } },
    ]);
    const published = s.users.length;
    s.vf.platformConnection.next(new VexlorPlatform(new Map([['t1', account('t1')]]), 'twitter', 'Twitter'));
    await until(() => s.users.length > published, 'the user published again');
    const stored = accountDoc(s.uid, 'twitter', 't1')!;
    expect(stored.legacy).toBeUndefined();
    expect(stored.avatar).toBeNull();
    expect(accountDoc(s.uid, 'twitter', 't2')).toEqual({ id: 't2' });
  });

  it('a network pushed while signed out is not stored', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = session();
    const version = standIn().db.currentVersion;
    s.vf.platformConnection.next(new VexlorPlatform(new Map([['x', account('x')]]), 'gmb', 'Google'));
    // The printed error is the sign that the push has been dealt with. Checking the version at
    // once could pass merely because nothing had run yet.
    await until(() => error.mock.calls.length > 0, 'the error');
    expect(standIn().db.currentVersion).toBe(version);
  });

  it('remembers the selected accounts as defaults in one batch', async () => {
    const s = await signedIn();
    const accounts = [account('d1'), account('d2'), account('d3')];
    const platform = new VexlorPlatform(new Map(accounts.map((a) => [a.id!, a])), 'linkedin', 'Linkedin');
    s.vf.platformConnection.next(platform);
    // Waits for d3 because the update below needs an existing document. That update makes d3 a
    // default beforehand, so the batch also covers an account whose stored value stays the same.
    await until(() => accountDoc(s.uid, 'linkedin', 'd3') !== undefined, 'the accounts');
    standIn().db.commit([
      { kind: 'update', path: `v2_users/${s.uid}/platforms/linkedin/accounts/d3`, data: { isDefault: true } },
    ]);
    await s.vf.batchSetIsDefault([
      new AccountWithSelection(accounts[0]!, true),
      new AccountWithSelection(accounts[1]!, false),
      new AccountWithSelection(accounts[2]!, true),
    ]);
    await until(() => accountDoc(s.uid, 'linkedin', 'd2')?.isDefault === false, 'the batch');
    expect(['d1', 'd2', 'd3'].map((id) => accountDoc(s.uid, 'linkedin', id)?.isDefault)).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('stores Instagram analytics tokens for the current user id; an empty list is an empty batch', async () => {
    const s = await signedIn();
    // The batch takes the user id from this service and not from the data access, so the id must
    // be set before the call.
    CurrentUserService.instance.updateUid(s.uid);
    standIn().db.commit([
      {
        kind: 'set',
        path: `v2_users/${s.uid}/platforms/instagram/accounts/i1`,
        data: { id: 'i1', type: 'PERSONAL' },
      },
    ]);
    await expect(s.vf.batchSetInstagramAnalyticsKey([])).resolves.toBeUndefined();
    await s.vf.batchSetInstagramAnalyticsKey([
      account('i1', { instagramToken: 'ig-token', type: 'BUSINESS' }),
    ]);
    await until(() => accountDoc(s.uid, 'instagram', 'i1')?.type === 'BUSINESS', 'the batch');
    // Comparing the whole document shows that only the token and the type were written, and that
    // the id stored earlier was kept.
    expect(accountDoc(s.uid, 'instagram', 'i1')).toEqual({
      id: 'i1',
      type: 'BUSINESS',
      instagramToken: 'ig-token',
    });
  });

  it('changes an account’s type, deletes an account, and a failed write reaches the caller', async () => {
    const s = await signedIn();
    const insta = account('i2', { type: 'PERSONAL' });
    const platform = new VexlorPlatform(new Map([['i2', insta]]), 'instagram', 'Instagram');
    s.vf.platformConnection.next(platform);
    await until(() => accountDoc(s.uid, 'instagram', 'i2') !== undefined, 'the account');

    await s.vf.updateAccountType(insta, 'BUSINESS');
    expect(accountDoc(s.uid, 'instagram', 'i2')?.type).toBe('BUSINESS');

    await s.vf.deleteAccount(platform, insta);
    expect(accountDoc(s.uid, 'instagram', 'i2')).toBeUndefined();
    // The document was deleted above, so the update fails. Unlike the writes of the locale and the
    // push token, which print the error and resolve, this one must reject so that the caller
    // learns of it.
    await expect(s.vf.updateAccountType(insta, 'BUSINESS')).rejects.toThrow();
  });
});

describe('saving posts', () => {
  it('a save pushed on the posts connection is stored and announced on the posting status', async () => {
    const { uid } = await kit.signUp(uniqueEmail('poster'));
    // "stream-1" has to be the same in three places: the stream seeded for this user, the id of
    // the account and the path read at the end.
    seedStreamUsers(standIn(), 'stream-1', [uid]);
    // Made without services, unlike in the other tests, so it works on the app's own ones, where
    // `kit.signUp` has just signed the user in.
    const vf = new VexlorFirebase();
    created.push({ vf });
    const events: PostingStatus[] = [];
    // Subscribed before the push, so that a success announced early is not missed.
    vf.postingStatus.subscribe((e) => events.push(e));
    const account = new Account('stream-1', true, 'Bakery', 'token');
    new VexlorPlatform(new Map([['stream-1', account]]), 'facebook', 'Facebook');
    const post = new VexlorPost({
      userId: uid,
      vexlorId: crypto.randomUUID(),
      text: 'Fresh bread',
      status: VexlorPostStatus.posting,
      account,
    });
    vf.postsConnection.next(new SavePostAction([post], true, true));
    await until(() => events.some((e) => e.type === PostingStatusType.success), 'the success');
    // The post is stored under its own `vexlorId`, in the stream of its account and not below the
    // user's document.
    expect(standIn().db.get(`v2_accountStreams/stream-1/posts/${post.vexlorId}`)?.data.text).toBe(
      'Fresh bread',
    );
  });
});
