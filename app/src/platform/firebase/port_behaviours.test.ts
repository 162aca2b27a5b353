/**
 * One table of what the ports promise, run against both adapters of each: the local ones on the stand-in's
 * own protocol, and the cloud ones on the real Firebase JS SDK (sign-in, storage and functions against the
 * stand-in in emulator mode). The documents run on three: the stand-in, the SDK's local cache with its
 * network off (where the SDK evaluates queries itself), and Google's Firestore emulator through its real
 * network protocol. What one adapter does and another does not fails here, so they cannot drift apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, filter, take, toArray, type Observable } from 'rxjs';
import { MemorySessionStorage, uniqueEmail } from '../../../../test/app_kit.ts';
import {
  connectCloudDevice,
  emulatorCloudFirestore,
  offlineCloudFirestore,
  standInProject,
} from '../../../../test/cloud_kit.ts';
import { startFirestoreEmulator, type RunningEmulator } from '../../../../test/google_emulators.ts';
import { Random, randomDoc, randomQuery, randomValue } from '../../../../test/random_docs.ts';
import { isWireTimestamp, type WireValue } from '../../../../protocol/values.ts';
import { HttpsError, testCallable } from '../../../../test/platform_kit.ts';
import { startTestStandIn, type TestStandIn } from '../../../../test/standin.ts';
import { until } from '../../../../test/waiting.ts';
import { AuthException, GoogleAuthProvider, type Auth, type AuthUser } from './auth';
import { createCloudFirebase } from './cloud/cloud_firebase';
import type { FirebaseServices } from './firebase';
import {
  FieldValue,
  FirestoreException,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot,
  type WhereFilterOp,
} from './firestore';
import { FunctionsException } from './functions';
import { createLocalFirebase } from './local/local_firebase';
import { StorageException, type TaskSnapshot } from './storage';

/**
 * Documents are left out because they are tested through their own adapters, which run on three
 * back ends instead of two.
 */
type Services = Pick<FirebaseServices, 'auth' | 'storage' | 'functions'>;

/**
 * The device is made by a function rather than held as a value, so a test that needs another
 * signed-out app instance can ask for one without disturbing the device its group shares.
 */
interface Adapter {
  name: 'local' | 'cloud';
  /** A fresh device (app instance) on the stand-in, signed out. */
  device(): Services;
}

/**
 * Two members carry the differences between the back ends: how far a write can be awaited, and
 * whether a server may refuse it. Tests await their writes through written(); awaiting one
 * directly would hang on the offline cache, where no acknowledgement comes.
 */
interface DocumentAdapter {
  name: string;
  /** A document database for one test, and a folder it may write. */
  documents(): Promise<{ firestore: Firestore; root: string }>;
  /**
   * A write as the table awaits it: its acknowledgement by the server; on the SDK's offline cache, which
   * never hears back from a server, only its start (the following reads run after it in the SDK's queue).
   */
  written(write: Promise<unknown>): Promise<void>;
  /** Whether writes reach a server that can refuse them. */
  serverChecksWrites: boolean;
}

/**
 * Assigned in beforeAll, after the test tables have been built. Code that runs while tests are
 * being collected must therefore reach it through a function, as the adapters and projectId() do.
 */
let t: TestStandIn;
/**
 * Clean-up steps, run one after another from the last entry to the first. Whatever is opened later
 * is pushed later and so closes earlier.
 */
const closers: (() => unknown)[] = [];
const password = 'secret-pass-1';

beforeAll(async () => {
  t = await startTestStandIn();
  // Three small functions serve the tests: one returns the caller and its input, one always
  // refuses, and one is a plain HTTP endpoint that names its caller. The refusal is raised as
  // 'PERMISSION_DENIED' and is expected at the client as 'permission-denied'.
  const registry = t.standIn.functions;
  registry.registerCallable('echoData', ({ uid, data }) => ({ uid, echoed: data }));
  registry.registerCallable('refuses', () => {
    throw new HttpsError('PERMISSION_DENIED', 'Not your account.');
  });
  registry.registerHttp('GET', 'whoCalls', ({ uid }) => ({ uid }));
});
afterAll(async () => {
  for (const close of closers.reverse()) await close();
  await t.close();
});

function projectId(): string {
  return t.standIn.settings.projectId;
}

/**
 * Holds the promise, not the finished emulator, so callers that ask while it is still starting
 * share that one start.
 */
let firestoreEmulator: Promise<RunningEmulator> | undefined;

/** One Firestore emulator for the tests of this file, started with the first that needs it. */
function sharedFirestoreEmulator(): Promise<RunningEmulator> {
  if (firestoreEmulator === undefined) {
    firestoreEmulator = startFirestoreEmulator();
    const started = firestoreEmulator;
    // Put at the front because the list is run backwards: [stop, close A, close B] runs as close
    // B, close A, stop. The emulator thus outlives the clients connected to it, even those opened
    // before it was asked for.
    closers.unshift(async () => (await started).stop());
  }
  return firestoreEmulator;
}

/** The cloud document adapter on the shared emulator, closed after the tests. */
async function emulatorDocuments(): Promise<Firestore> {
  const online = emulatorCloudFirestore(await sharedFirestoreEmulator());
  closers.push(() => online.close());
  return online.firestore;
}

/** The local adapters of a fresh app instance on the stand-in, closed after the tests. */
function localFirebase(): FirebaseServices {
  // Every call passes a session storage of its own, so no two devices share one. Push messages are
  // off, as they have a test file to themselves.
  const s = createLocalFirebase(t.url, projectId(), {
    sessionStorage: new MemorySessionStorage(),
    pushMessages: false,
  });
  closers.push(() => s.close());
  return s;
}

const adapters: Adapter[] = [
  { name: 'local', device: localFirebase },
  {
    name: 'cloud',
    device() {
      const s = connectCloudDevice(t.url, projectId());
      closers.push(() => s.close());
      return s;
    },
  },
];

/**
 * For back ends with a server: waiting for the write itself means waiting for its acknowledgement,
 * and a refusal is thrown to the test.
 */
const acknowledged = async (write: Promise<unknown>) => {
  await write;
};

const documentAdapters: DocumentAdapter[] = [
  {
    name: 'local',
    // The documents need a signed-in user here, and the folder lies under that user's own uid,
    // which makes it one the user may write.
    async documents() {
      const s = localFirebase();
      const { user } = await s.auth.createUserWithEmailAndPassword(uniqueEmail('docs'), password);
      return { firestore: s.firestore, root: `v2_users/${user.uid}/things` };
    },
    written: acknowledged,
    serverChecksWrites: true,
  },
  {
    name: 'cloud on the SDK’s offline cache',
    // Nobody signs in for the cache. The generated address serves merely as a folder name that no
    // other test uses.
    async documents() {
      const offline = await offlineCloudFirestore();
      closers.push(() => offline.close());
      return { firestore: offline.firestore, root: `v2_users/${uniqueEmail('docs')}/things` };
    },
    written: async (write) => {
      // Never acknowledged without a server; a refusal the cache itself makes still shows.
      write.catch(() => undefined);
      // A refusal that comes before the timer's turn wins the race and is thrown to the test.
      // Otherwise the 0 ms timer wins and the test goes on while the write stays pending; a later
      // rejection is absorbed by the handler attached above.
      await Promise.race([write, new Promise((resolve) => setTimeout(resolve, 0))]);
    },
    serverChecksWrites: false,
  },
  {
    name: 'cloud on the Firestore emulator',
    // The emulator is shared by the whole file, so the unique folder name is what keeps these
    // documents apart from those of other tests.
    async documents() {
      return { firestore: await emulatorDocuments(), root: `v2_users/${uniqueEmail('docs')}/things` };
    },
    written: acknowledged,
    serverChecksWrites: true,
  },
];

/**
 * Gives back the error a promise rejects with, once its class is checked. A promise that succeeds
 * is turned into a plain Error, which then fails the class check; the expected type must therefore
 * be a subclass, since Error itself would match that marker. It takes any thenable, so an upload
 * task can be passed as it is.
 */
async function failure<E extends Error>(
  promise: PromiseLike<unknown>,
  type: new (...a: never[]) => E,
): Promise<E> {
  const err: unknown = await Promise.resolve(promise).then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(type);
  return err as E;
}

/** A fresh device of the adapter with a new user signed in. */
async function signedInDevice(adapter: Adapter, name: string): Promise<{ services: Services; uid: string }> {
  const services = adapter.device();
  const { user } = await services.auth.createUserWithEmailAndPassword(uniqueEmail(name), password);
  return { services, uid: user.uid };
}

/**
 * Resolves with the first value that passes the test and then unsubscribes. A source that
 * completes without such a value makes the promise reject, so a test cannot pass by missing it.
 */
function first<T>(source: Observable<T>, until: (value: T) => boolean = () => true): Promise<T> {
  return firstValueFrom(source.pipe(filter(until)));
}

describe.each(adapters)('$name adapters', (adapter) => {
  describe('sign-in', () => {
    // The tests of this group share one device and inherit the sign-in state the one before left
    // behind. Each must sign in by itself or not depend on who is signed in.
    let auth: Auth;
    beforeAll(() => {
      auth = adapter.device().auth;
    });

    it('creates an account, signs in with it and proves it with ID tokens the back end accepts', async () => {
      const email = uniqueEmail('ann');
      const created = await auth.createUserWithEmailAndPassword(email, password);
      expect([created.isNewUser, created.providerId, created.user.email]).toEqual([true, 'password', email]);
      expect(created.user.providerData.map((p) => p.providerId)).toEqual(['password']);
      await auth.signOut();
      expect(auth.currentUser).toBeNull();

      const signedIn = await auth.signInWithEmailAndPassword(email, password);
      expect([signedIn.isNewUser, signedIn.user.uid]).toEqual([false, created.user.uid]);
      // The first round accepts a token the device already holds and the second forces a new one;
      // the back end must recognize both as the same user.
      for (const force of [false, true]) {
        const token = await auth.currentUser!.getIdToken(force);
        expect(t.standIn.auth.verifyIdToken(token)?.uid).toBe(created.user.uid);
      }
    });

    it.each<[string, (a: Auth, taken: string) => Promise<unknown>, string]>([
      [
        'a wrong password',
        (a, taken) => a.signInWithEmailAndPassword(taken, 'not-the-password'),
        'wrong-password',
      ],
      [
        'an unknown address',
        (a) => a.signInWithEmailAndPassword(uniqueEmail('nobody'), password),
        'user-not-found',
      ],
      [
        'a taken address',
        (a, taken) => a.createUserWithEmailAndPassword(taken, password),
        'email-already-in-use',
      ],
      [
        'a short password',
        (a) => a.createUserWithEmailAndPassword(uniqueEmail('short'), 'abc'),
        'weak-password',
      ],
      [
        'a malformed address',
        (a) => a.createUserWithEmailAndPassword('not an address', password),
        'invalid-email',
      ],
      [
        'a reset for an unknown address',
        (a) => a.sendPasswordResetEmail(uniqueEmail('nobody')),
        'user-not-found',
      ],
    ])('refuses %s with the SDK’s code', async (_what, call, code) => {
      const taken = uniqueEmail('taken');
      // The account is made directly at the back end, so the device's own sign-in state does not
      // change before the call under test. Rows that have no use for a taken address simply ignore
      // it.
      await t.standIn.auth.createTestUser({ email: taken, password });
      const err = await failure(call(auth, taken), AuthException);
      expect(err.code).toBe(code);
    });

    it('tells sign-in, profile changes and sign-out to its listeners', async () => {
      const seen: (string | null)[] = [];
      const sub = auth.userChanges().subscribe((u) => seen.push(u ? `${u.uid}:${u.photoURL ?? ''}` : null));
      const states = auth.authStateChanges().pipe(take(3), toArray());
      // firstValueFrom subscribes at once, so recording starts before the account is created. The
      // pipe above does nothing until someone subscribes, and creating this promise later would
      // miss the sign-in.
      const done = firstValueFrom(states);
      const { user } = await auth.createUserWithEmailAndPassword(uniqueEmail('bea'), password);
      await auth.currentUser!.updatePhotoURL('https://example.test/bea.jpg');
      expect(auth.currentUser!.photoURL).toBe('https://example.test/bea.jpg');
      await auth.signOut();
      const observed = (await done).map((u: AuthUser | null) => u?.uid ?? null);
      // Just the last two states are compared, because the recording may begin with whatever state
      // an earlier test left on the shared device.
      expect(observed.slice(-2)).toEqual([user.uid, null]);
      expect(seen).toContain(`${user.uid}:https://example.test/bea.jpg`);
      expect(seen.at(-1)).toBeNull();
      sub.unsubscribe();
    });

    it('reads a profile change made elsewhere on reload', async () => {
      const { user } = await auth.createUserWithEmailAndPassword(uniqueEmail('cai'), password);
      // Changes the profile behind the device's back, so the new address can reach the current
      // user only by being read again from the back end.
      t.standIn.auth.updatePhotoURL(user.uid, 'https://example.test/elsewhere.jpg');
      await auth.currentUser!.reload();
      expect(auth.currentUser!.photoURL).toBe('https://example.test/elsewhere.jpg');
    });

    it('signs in with a provider credential once as a new user, then as the same one', async () => {
      const email = uniqueEmail('google');
      // Called twice to get two separately issued credentials for the same address. The second
      // sign-in therefore has to find the account by the identity in the credential, not by seeing
      // the same tokens again.
      const issue = () =>
        t.standIn.auth.issueProviderCredential({
          providerId: 'google.com',
          email,
          displayName: 'Gia Google',
        });
      const c1 = issue() as { idToken: string; accessToken: string };
      const first = await auth.signInWithCredential(
        GoogleAuthProvider.credential(c1.idToken, c1.accessToken),
      );
      expect([first.isNewUser, first.providerId, first.user.email]).toEqual([true, 'google.com', email]);
      expect(first.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
      const c2 = issue() as { idToken: string; accessToken: string };
      const again = await auth.signInWithCredential(
        GoogleAuthProvider.credential(c2.idToken, c2.accessToken),
      );
      expect([again.isNewUser, again.user.uid]).toEqual([false, first.user.uid]);
    });

    it('names the address when it already signs in another way', async () => {
      const email = uniqueEmail('both');
      // The address first belongs to a password account, so the provider's credential for it must
      // be refused instead of quietly opening or replacing that account.
      await t.standIn.auth.createTestUser({ email, password });
      const c = t.standIn.auth.issueProviderCredential({
        providerId: 'google.com',
        email,
        displayName: null,
      }) as {
        idToken: string;
      };
      const err = await failure(
        auth.signInWithCredential(GoogleAuthProvider.credential(c.idToken)),
        AuthException,
      );
      // The address has to come with the error, because the caller passed a credential and never
      // named an address itself.
      expect([err.code, err.email]).toEqual(['account-exists-with-different-credential', email]);
    });

    it('refuses a forged provider credential', async () => {
      const err = await failure(
        auth.signInWithCredential(GoogleAuthProvider.credential('forged.token.x')),
        AuthException,
      );
      expect(err.code).toBe('invalid-credential');
    });

    it('sends the password-reset mail to the account’s address', async () => {
      const email = uniqueEmail('reset');
      await t.standIn.auth.createTestUser({ email, password });
      await auth.sendPasswordResetEmail(email);
      expect(t.standIn.auth.outbox.list({ to: email }).map((m) => m.subject)).toEqual([
        'Reset your password for Vexlor',
      ]);
    });

    it('deletes the signed-in user, who is signed out and gone from the back end', async () => {
      const { user } = await auth.createUserWithEmailAndPassword(uniqueEmail('gone'), password);
      await auth.currentUser!.delete();
      // Both sides are checked: the device must drop its user, and the back end must no longer
      // know the uid.
      expect(auth.currentUser).toBeNull();
      expect(t.standIn.auth.getUser(user.uid)).toBeNull();
    });
  });

  describe('storage', () => {
    let services: Services;
    let uid: string;
    beforeAll(async () => {
      ({ services, uid } = await signedInDevice(adapter, 'files'));
    });

    // A fixed pattern, so the same bytes can be made again for the comparison after download. It
    // runs 0, 7, 14 … 245, then 252 % 251 = 1, and repeats after 251 bytes. A chunk that is lost,
    // doubled or misplaced thus shows up unless the shift is a multiple of 251.
    const bytes = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7) % 251);

    // The sizes are 1,500 and 716,800 bytes. The row names fit the SDK's way of uploading; the
    // local adapter sends the body in a single POST at either size, and the results must still
    // agree.
    it.each([
      ['a small picture in one request', 1500],
      ['a large one in resumable chunks', 700 * 1024],
    ])('stores %s with its metadata, and serves it at its download address', async (_what, size) => {
      // A random first folder keeps the runs for both adapters and both sizes from meeting in one
      // group, which matters because a group can be claimed by a user.
      const group = `g${Math.random().toString(36).slice(2, 12)}`;
      const ref = services.storage.ref(`${group}/photo.jpg`);
      const task = ref.put(bytes(size), { contentType: 'image/jpeg' });
      // Subscribed before the upload is awaited, so the steps on the way are recorded. toArray
      // emits when the source completes, so awaiting this also requires the events to end after
      // the upload.
      const progress = firstValueFrom(task.snapshotEvents.pipe(toArray()));
      const done = await task;
      expect(done.metadata).toMatchObject({
        fullPath: `${group}/photo.jpg`,
        size,
        contentType: 'image/jpeg',
      });
      const states = (await progress).map((s: TaskSnapshot) => s.state);
      expect(states.at(-1)).toBe('success');
      const sent = (await progress).map((s: TaskSnapshot) => s.bytesTransferred);
      // The counts may stay equal but never fall. The list is copied before sorting, because sort
      // works in place and would otherwise compare the list with itself.
      expect(sent).toEqual([...sent].sort((a, b) => a - b));

      const url = await ref.getDownloadURL();
      // A plain fetch without an authorization header: the download address must be enough by
      // itself, and the object must come back with its type and exact bytes.
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes(size));

      await ref.delete();
      expect((await failure(ref.getDownloadURL(), StorageException)).code).toBe('object-not-found');
    });

    it.each<[string, string, string]>([
      ['another user’s profile photo', 'someone-else/userPhoto.jpg', 'unauthorized'],
      ['a post group another user claimed', 'claimed-group/x.jpg', 'unauthorized'],
      ['a file in the user’s own folder that is not the photo', '{uid}/other.jpg', 'unauthorized'],
    ])('refuses to write %s', async (_what, path, code) => {
      // Makes the group belong to another user, which is what the second row relies on; the other
      // rows are refused because of their path alone.
      t.standIn.storage.claimWrite('another-user', 'claimed-group/first.jpg');
      const task = services.storage
        .ref(path.replace('{uid}', uid))
        .put(bytes(10), { contentType: 'image/jpeg' });
      expect((await failure(task, StorageException)).code).toBe(code);
    });

    it('keeps the own profile photo writable and its address readable', async () => {
      const ref = services.storage.ref(`${uid}/userPhoto.jpg`);
      await ref.put(bytes(64), { contentType: 'image/jpeg' });
      // The slash of the path appears encoded, as the whole path is a single segment of the
      // address.
      expect(await ref.getDownloadURL()).toContain(`${uid}%2FuserPhoto.jpg`);
    });

    it('has no address for an object that is not there', async () => {
      const err = await failure(
        services.storage.ref(`${uid}/userPhoto-none.jpg`).getDownloadURL(),
        StorageException,
      );
      // Either answer is accepted: the name is not that of the profile photo, so a back end may
      // refuse the read before it looks whether the object exists.
      expect(['object-not-found', 'unauthorized']).toContain(err.code);
    });
  });

  describe('functions', () => {
    let services: Services;
    let uid: string;
    beforeAll(async () => {
      ({ services, uid } = await signedInDevice(adapter, 'calls'));
    });

    it('calls a callable as the signed-in user and gives its result as data', async () => {
      const result = await testCallable(services.functions, 'echoData')({ text: 'Hei', n: 2 });
      expect(result).toEqual({ data: { uid, echoed: { text: 'Hei', n: 2 } } });
    });

    // The calls are wrapped in functions because the services are assigned in beforeAll, after
    // this table has been built. The signed-out case takes a fresh device, leaving the shared one
    // signed in.
    it.each<[string, () => Promise<unknown>, string]>([
      ['an unknown function', () => testCallable(services.functions, 'nope')({}), 'not-found'],
      [
        'a refusal of the function',
        () => testCallable(services.functions, 'refuses')({}),
        'permission-denied',
      ],
      [
        'a signed-out caller',
        () => testCallable(adapter.device().functions, 'echoData')({}),
        'unauthenticated',
      ],
    ])('fails for %s with the SDK’s code', async (_what, call, code) => {
      expect((await failure(call(), FunctionsException)).code).toBe(code);
    });

    it('adds the ID token to the HTTP endpoints under the functions base only', async () => {
      const base = `${t.url}/${projectId()}/us-central1`;
      const res = await services.functions.authorizedFetch(`${base}/whoCalls`);
      expect(await res.json()).toEqual({ uid });
      const seen: (string | null)[] = [];
      const original = globalThis.fetch;
      // Stands in for the network during one call and records the authorization header, null when
      // there is none. Nothing leaves the process.
      globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
        seen.push(new Headers(init?.headers).get('authorization'));
        return new Response('{}');
      }) as typeof fetch;
      try {
        // The address continues the base with an "x", as in "…/us-central1x/whoCalls". It begins
        // with the same characters but lies outside the base, so comparing bare prefixes would
        // send the user's token to it.
        await services.functions.authorizedFetch(`${base}x/whoCalls`);
      } finally {
        // Restored even when the call throws; otherwise the tests that follow would keep getting
        // the empty answer.
        globalThis.fetch = original;
      }
      // One entry, and it is null: the request was made exactly once and carried no token.
      expect(seen).toEqual([null]);
    });
  });
});

describe.each(documentAdapters)('$name adapter', (adapter) => {
  describe('documents', () => {
    let firestore: Firestore;
    let root: string;
    let n = 0;
    // Each call names a new collection, so tests never see each other's documents. With a root of
    // three segments, "things/c1/items" ends on the fifth; an odd count is a collection, and
    // adding an id makes the even count a document needs.
    const col = () => `${root}/c${++n}/items`;
    // The emulator, a Java program, may take a while to start on a busy machine.
    beforeAll(async () => {
      ({ firestore, root } = await adapter.documents());
    }, 120_000);

    // Reads through a live listener and takes its first snapshot, so these tests also cover what a
    // new listener is told at the start.
    const docSnap = (path: string) => first<DocumentSnapshot>(firestore.doc(path).snapshots());

    it('writes, merges, updates dotted fields and deletes fields', async () => {
      const path = `${col()}/a`;
      const ref = firestore.doc(path);
      await adapter.written(ref.set({ name: 'A', stats: { reach: 1, actions: 2 }, tags: ['x'] }));
      // Merging goes into nested maps: reach becomes 5 while actions keeps its 2. The dotted
      // update then changes actions alone to 9 and removes tags, which leaves the document
      // compared below.
      await adapter.written(ref.set({ stats: { reach: 5 }, extra: true }, { merge: true }));
      await adapter.written(ref.update({ 'stats.actions': 9, tags: FieldValue.delete() }));
      const snap = await docSnap(path);
      expect(snap.exists).toBe(true);
      expect(snap.data()).toEqual({ name: 'A', stats: { reach: 5, actions: 9 }, extra: true });
      expect(snap.get('stats.reach')).toBe(5);
      await adapter.written(ref.delete());
      expect((await docSnap(path)).exists).toBe(false);
    });

    it('keeps timestamps and dates as Timestamps, and stores the server time', async () => {
      const path = `${col()}/t`;
      const at = new Timestamp(1_700_000_000, 123_000_000);
      const before = Date.now();
      await adapter.written(
        firestore.doc(path).set({ at, date: new Date(1_600_000_000_000), now: FieldValue.serverTimestamp() }),
      );
      const data = (await docSnap(path)).data()!;
      expect(data.at).toBeInstanceOf(Timestamp);
      expect((data.at as Timestamp).isEqual(at)).toBe(true);
      expect((data.date as Timestamp).toMillis()).toBe(1_600_000_000_000);
      expect(data.now).toBeInstanceOf(Timestamp);
      // A minute of tolerance, since the time is set by the database and its clock need not agree
      // with that of the test.
      expect(Math.abs((data.now as Timestamp).toMillis() - before)).toBeLessThan(60_000);
    });

    it('applies a batch of writes together', async () => {
      const c = col();
      const batch = firestore.batch();
      batch.set(firestore.doc(`${c}/one`), { n: 1 });
      batch.set(firestore.doc(`${c}/two`), { n: 2 });
      // The writes of a batch take effect in order: this update finds the document set two lines
      // earlier and raises 1 to 11, and the delete below removes the other one. In any other order
      // the result would differ.
      batch.update(firestore.doc(`${c}/one`), { n: 11 });
      batch.delete(firestore.doc(`${c}/two`));
      await adapter.written(batch.commit());
      const snap = await first<QuerySnapshot>(firestore.collection(c).snapshots());
      expect(snap.docs.map((d) => [d.id, d.data().n])).toEqual([['one', 11]]);
      // A batch can be committed once; the second attempt must be refused, not applied again.
      await expect(batch.commit()).rejects.toBeInstanceOf(FirestoreException);
    });

    it('refuses values the database cannot hold where they are given', () => {
      // The check is for a synchronous throw, so the mistake surfaces at the call that made it and
      // not in a promise. The path below has three segments, which names a collection, so it
      // cannot be a document.
      expect(() => firestore.doc(`${col()}/x`).set({ n: Number.NaN })).toThrow(FirestoreException);
      expect(() => firestore.doc('odd/path/segments')).toThrow(FirestoreException);
    });

    // Each row builds a write or query that has to be refused before anything is sent. The list
    // sizes sit just past the limits: "in" takes up to 30 values, so 31 fail, and "not-in" takes
    // up to 10, so 11 fail.
    it.each<[string, (c: string) => unknown]>([
      ['a list directly in a list', (c) => firestore.doc(`${c}/x`).set({ media: [['a.jpg']] })],
      ['a field without a name', (c) => firestore.doc(`${c}/x`).set({ stats: { '': 1 } })],
      ['a filter value with a list in a list', (c) => firestore.collection(c).where('tags', '==', [[1]])],
      ['a limit of 0', (c) => firestore.collection(c).limit(0)],
      ['a field ordered by twice', (c) => firestore.collection(c).orderBy('n').orderBy('n', 'desc')],
      ['an empty "in" list', (c) => firestore.collection(c).where('status', 'in', [])],
      [
        'an "in" list of 31 values',
        (c) =>
          firestore.collection(c).where(
            'n',
            'in',
            Array.from({ length: 31 }, (_, i) => i),
          ),
      ],
      [
        'a "not-in" list of 11 values',
        (c) =>
          firestore.collection(c).where(
            'n',
            'not-in',
            Array.from({ length: 11 }, (_, i) => i),
          ),
      ],
      [
        '"not-in" beside "!="',
        (c) => firestore.collection(c).where('n', '!=', 1).where('status', 'not-in', ['draft']),
      ],
      [
        'two filters on list elements',
        (c) =>
          firestore
            .collection(c)
            .where('tags', 'array-contains', 'a')
            .where('users', 'array-contains-any', ['u1']),
      ],
    ])('refuses %s where it is given', (_what, build) => {
      expect(() => build(col())).toThrow(FirestoreException);
    });

    describe('queries', () => {
      let c: string;
      beforeAll(async () => {
        c = col();
        // The rows have gaps on purpose: p5 has neither n nor at, p6 has neither n nor tags, and
        // p6's status is null. Filters and orders on a field must leave out the documents that
        // lack it.
        const rows: [string, Record<string, unknown>][] = [
          ['p1', { status: 'posted', n: 1, tags: ['a', 'b'], at: Timestamp.fromMillis(1000) }],
          ['p2', { status: 'scheduled', n: 2, tags: ['b'], at: Timestamp.fromMillis(2000) }],
          ['p3', { status: 'draft', n: 3, tags: ['c'], at: Timestamp.fromMillis(3000) }],
          ['p4', { status: 'posted', n: 4, tags: [], at: Timestamp.fromMillis(4000) }],
          ['p5', { status: 'failed', tags: ['a'] }],
          ['p6', { status: null, at: new Timestamp(5, 123_456_789) }],
        ];
        for (const [id, data] of rows) await adapter.written(firestore.doc(`${c}/${id}`).set(data));
      });

      const ids = async (build: (q: Query) => Query) =>
        (await first<QuerySnapshot>(build(firestore.collection(c)).snapshots())).docs.map((d) => d.id);

      // The expected order is part of each check. Equality gives the documents by id, while a
      // range or inequality sorts by its field first: "!=" gives draft, failed, scheduled, that is
      // p3, p5, p2, without p6, whose status is null. In the row with the finer time, 123,456,789
      // and 123,456,001 ns both drop to 123,456,000 and so match.
      it.each<[string, [string, WhereFilterOp, unknown], string[]]>([
        ['==', ['status', '==', 'posted'], ['p1', 'p4']],
        ['!=', ['status', '!=', 'posted'], ['p3', 'p5', 'p2']],
        ['<', ['n', '<', 3], ['p1', 'p2']],
        ['<=', ['n', '<=', 3], ['p1', 'p2', 'p3']],
        ['>', ['n', '>', 2], ['p3', 'p4']],
        ['>=', ['n', '>=', 2], ['p2', 'p3', 'p4']],
        ['in', ['status', 'in', ['draft', 'failed']], ['p3', 'p5']],
        ['not-in', ['status', 'not-in', ['posted', 'draft']], ['p5', 'p2']],
        ['array-contains', ['tags', 'array-contains', 'b'], ['p1', 'p2']],
        ['array-contains-any', ['tags', 'array-contains-any', ['a', 'c']], ['p1', 'p3', 'p5']],
        ['a Timestamp bound', ['at', '>=', Timestamp.fromMillis(2000)], ['p2', 'p3', 'p4', 'p6']],
        // Times are kept to the microsecond.
        ['a time finer than a microsecond', ['at', '==', new Timestamp(5, 123_456_001)], ['p6']],
        ['== null', ['status', '==', null], ['p6']],
        ['== a list', ['tags', '==', ['b']], ['p2']],
        ['an "in" list of lists', ['tags', 'in', [['c'], ['a', 'b']]], ['p1', 'p3']],
      ])('filters with %s', async (_op, [field, op, value], expected) => {
        expect(await ids((q) => q.where(field, op, value))).toEqual(expected);
      });

      it('orders, descending too, and limits', async () => {
        // p5 and p6 have no n, so ordering by it leaves them out even though there is no filter.
        expect(await ids((q) => q.orderBy('n', 'desc').limit(3))).toEqual(['p4', 'p3', 'p2']);
        expect(await ids((q) => q.where('status', '==', 'posted').orderBy('at', 'desc'))).toEqual([
          'p4',
          'p1',
        ]);
        expect(await ids((q) => q.orderBy('n').limit(2))).toEqual(['p1', 'p2']);
      });

      // This test changes the rows the filter tests above depend on, so it has to stay after them.
      it('follows a live query with its changes as added, modified and removed', async () => {
        const q = firestore.collection(c).where('status', '==', 'posted').orderBy('n');
        const snaps: QuerySnapshot[] = [];
        const sub = q.snapshots().subscribe((s) => snaps.push(s));
        // Waits until that many snapshots have arrived and returns the last of them. After 10
        // seconds it gives up and returns undefined, on which the next check fails. Inside this
        // test it hides the imported helper of the same name.
        const until = async (count: number) => {
          const deadline = Date.now() + 10_000;
          while (snaps.length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
          return snaps[count - 1]!;
        };
        const changes = (s: QuerySnapshot) =>
          s.docChanges.map((ch) => [ch.type, ch.doc.id, ch.oldIndex, ch.newIndex]);

        expect(changes(await until(1))).toEqual([
          ['added', 'p1', -1, 0],
          ['added', 'p4', -1, 1],
        ]);
        // The indexes follow the order by n. p2 (2) enters between p1 (1) and p4 (4), at 1. p4
        // then drops to 0 and moves from 2 to 0, giving p4, p1, p2. Deleting p1 takes it from
        // index 1 and leaves p4, p2.
        await adapter.written(firestore.doc(`${c}/p2`).update({ status: 'posted' }));
        expect(changes(await until(2))).toEqual([['added', 'p2', -1, 1]]);
        await adapter.written(firestore.doc(`${c}/p4`).update({ n: 0 }));
        expect(changes(await until(3))).toEqual([['modified', 'p4', 2, 0]]);
        await adapter.written(firestore.doc(`${c}/p1`).delete());
        expect(changes(await until(4))).toEqual([['removed', 'p1', 1, -1]]);
        expect((await until(4)).docs.map((d) => d.id)).toEqual(['p4', 'p2']);
        sub.unsubscribe();
      });
    });

    it('forgets what it keeps on the device, and its live listeners carry on', async () => {
      const c = col();
      await adapter.written(firestore.doc(`${c}/before`).set({ n: 1 }));
      const seen: string[][] = [];
      const sub = firestore
        .collection(c)
        .snapshots()
        .subscribe((s) => seen.push(s.docs.map((d) => d.id)));
      await until(() => seen.at(-1)?.join() === 'before');
      await firestore.clearPersistence();
      await adapter.written(firestore.doc(`${c}/after`).set({ n: 2 }));
      // With a server, the earlier document comes back from there, and "after" sorts before
      // "before". On the offline cache the device held the only copy, so just the new document
      // remains.
      await until(() => seen.at(-1)?.join() === (adapter.serverChecksWrites ? 'after,before' : 'after'));
      expect((await firestore.doc(`${c}/after`).get()).data()).toEqual({ n: 2 });
      sub.unsubscribe();
    });

    // The offline cache has no server to say that the document is missing, so the case is skipped
    // there. The flag is a plain field and can be read while the tests are being collected.
    it.runIf(adapter.serverChecksWrites)('refuses to update a document that does not exist', async () => {
      const err = await failure(firestore.doc(`${col()}/missing`).update({ n: 1 }), FirestoreException);
      expect(err.code).toBe('not-found');
    });
  });
});

describe('the stand-in’s documents beside the Firestore emulator', () => {
  let local: Firestore;
  let cloud: Firestore;
  let col: string;
  beforeAll(async () => {
    const s = localFirebase();
    const { user } = await s.auth.createUserWithEmailAndPassword(uniqueEmail('twins'), password);
    local = s.firestore;
    cloud = await emulatorDocuments();
    // Both databases use the same path, so documents and queries can be compared without
    // translating names.
    col = `v2_users/${user.uid}/things/random/items`;
  }, 120_000);

  /** A value of the seeded generators as the app gives it. */
  const appValue = (v: WireValue): unknown => {
    // Must come before the test for plain objects: a wire timestamp is an object as well and would
    // otherwise be rebuilt as an ordinary map.
    if (isWireTimestamp(v)) return new Timestamp(v.seconds, v.nanoseconds);
    if (Array.isArray(v)) return v.map(appValue);
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, appValue(x)]));
    }
    return v;
  };

  /** The query as each database answers it: the documents with their data, or the refusal's code. */
  const built = (fs: Firestore, q: ReturnType<typeof randomQuery>): Query => {
    // Filters and orders are added in the generated sequence, and either step may throw for a
    // combination that is not allowed, so callers have to build inside a try.
    let query: Query = fs.collection(q.collection);
    for (const f of q.filters) query = query.where(f.field, f.op, appValue(f.value));
    for (const o of q.orderBy) query = query.orderBy(o.field, o.direction);
    return q.limit === undefined ? query : query.limit(q.limit);
  };
  const answer = async (fs: Firestore, q: ReturnType<typeof randomQuery>): Promise<unknown> => {
    // Building and running share one try, so a query refused while it is put together and one
    // refused by the database both come back as a code. Other errors are returned as they are,
    // which makes them visible in the comparison.
    try {
      return (await built(fs, q).get()).docs.map((d) => [d.id, d.data()]);
    } catch (err) {
      return err instanceof FirestoreException ? err.code : err;
    }
  };
  const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

  /** Applies one write to both; one that fails must fail on both, with the same code. */
  const writeBoth = async (write: (fs: Firestore) => Promise<unknown>) => {
    const outcomes = await Promise.all(
      [local, cloud].map(async (fs) => {
        // The call happens inside the async function, so a write that throws at once is caught
        // just like one that rejects later. Both sides finish before the outcomes are compared.
        try {
          await write(fs);
          return 'written';
        } catch (err) {
          return err instanceof FirestoreException ? err.code : String(err);
        }
      }),
    );
    expect(outcomes[0]).toBe(outcomes[1]);
  };

  it('store and answer seeded random documents and queries alike, live ones too', async () => {
    // A fixed seed repeats the same documents and queries in each run, so a failure can be
    // reproduced. The draws form one sequence: adding or removing one changes everything generated
    // after it.
    const r = new Random(7);
    for (let i = 0; i < 30; i++) {
      const data = appValue(randomDoc(r)) as Record<string, unknown>;
      if (r.chance(0.3)) data.odd = appValue(randomValue(r));
      await writeBoth((fs) => fs.doc(`${col}/d${i}`).set(data));
    }
    for (let i = 0; i < 250; i++) {
      const q = randomQuery(r, col);
      // The query is placed on both sides of the comparison so that a failure prints it along with
      // the two answers.
      expect({ q, answer: await answer(local, q) }).toEqual({ q, answer: await answer(cloud, q) });
    }

    // The last snapshot of live queries after a run of writes, on either side.
    const queries = Array.from({ length: 12 }, () => randomQuery(r, col));
    // The newest ids each live query has reported, keyed by the query's index: the first map is
    // for the local database, the second for the emulator.
    const last = [new Map<number, string[]>(), new Map<number, string[]>()];
    const subscriptions = [local, cloud].flatMap((fs, side) =>
      queries.flatMap((q, i) => {
        // A query refused while being built adds no subscription, and so never gets an entry in
        // its side's map.
        try {
          return [
            built(fs, q)
              .snapshots()
              .subscribe((snap) => last[side]!.set(i, ids(snap))),
          ];
        } catch {
          return [];
        }
      }),
    );
    for (let round = 0; round < 20; round++) {
      // The first loop wrote d0 to d29, so a draw above 29 meets a document that may not exist
      // yet, and the run also covers creations and deletes of nothing.
      const path = `${col}/d${r.int(36)}`;
      // Drawn once, outside the write itself, so both databases receive the same content. It is
      // drawn for deletes too, which then leave it unused.
      const data = appValue(randomDoc(r)) as Record<string, unknown>;
      const kind = r.int(3);
      await writeBoth((fs) =>
        kind === 0
          ? fs.doc(path).delete()
          : kind === 1
            ? fs.doc(path).set(data)
            : fs.doc(path).set({ status: data.status ?? 'posted', n: data.n ?? 0 }, { merge: true }),
      );
    }
    // True once the last live snapshot on both sides matches a fresh local read. Queries that read
    // refuses are skipped. A side that has not reported yet has no entry, which never equals a
    // list of ids, so the waiting goes on.
    const settled = async () => {
      for (const [i, q] of queries.entries()) {
        let now: unknown;
        try {
          now = ids(await built(local, q).get());
        } catch {
          continue;
        }
        if (JSON.stringify(last[0]!.get(i)) !== JSON.stringify(now)) return false;
        if (JSON.stringify(last[1]!.get(i)) !== JSON.stringify(now)) return false;
      }
      return true;
    };
    const deadline = Date.now() + 10_000;
    // Asks every 50 ms for up to 10 seconds. Reaching the deadline does not fail by itself; the
    // comparison below decides.
    while (!(await settled()) && Date.now() < deadline) await new Promise((done) => setTimeout(done, 50));
    // The entries are sorted because a map keeps them in the order the first snapshots arrived,
    // which can differ between the two sides.
    expect([...last[1]!.entries()].sort()).toEqual([...last[0]!.entries()].sort());
    subscriptions.forEach((s) => s.unsubscribe());
  }, 60_000);
});

describe('cloud adapters in emulator mode', () => {
  it('take their documents from the given adapter and keep Analytics, Remote Config and push off', async () => {
    const local = localFirebase();
    const cloud = createCloudFirebase({
      project: standInProject(projectId()),
      emulatorOrigin: t.url,
      documents: () => local.firestore,
      persistence: 'memory',
      appName: 'emulator-mode',
    });
    closers.push(() => cloud.close());
    // The very same object, not a second adapter on the same data.
    expect(cloud.firestore).toBe(local.firestore);
    await cloud.remoteConfig.setDefaults({ key: 'default' });
    await cloud.remoteConfig.fetch();
    await cloud.remoteConfig.activate();
    // Fetching and activating must succeed without replacing the default, as Remote Config is off
    // here.
    expect(cloud.remoteConfig.getString('key')).toBe('default');
    // Someone is signed in first, so the null token below comes from push being off and not from a
    // missing user.
    await cloud.auth.createUserWithEmailAndPassword(uniqueEmail('quiet'), password);
    expect(await cloud.messaging.getToken()).toBeNull();
    await expect(cloud.analytics.logEvent('Anything')).resolves.toBeUndefined();
  });
});
