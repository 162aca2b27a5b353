/*
 * Checks that what a device has read outlives a restart of the app and answers while the back end
 * is away, and when it must not. Most cases run the app twice on one "device": a first start reads
 * data and lets it be written, then a second start with the same store name and session meets a
 * back end that is closed or silent. The last group drives the store directly to pin its limits
 * and its one-user rule. Store writes finish later than the reads that cause them, so whenWritten
 * has to be awaited before anything depends on them.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WireDoc, WireTarget } from '../../../../../protocol/db';
import { MemorySessionStorage, uniqueEmail } from '../../../../../test/app_kit.ts';
import { seedStreamUsers, startTestStandIn, type TestStandIn } from '../../../../../test/standin.ts';
import { record, until } from '../../../../../test/waiting.ts';
import { FirestoreException, type DocumentSnapshot } from '../firestore';
import { KeptSnapshots } from './kept_snapshots';
import { createLocalFirebase, type LocalFirebaseServices } from './local_firebase';

/**
 * Two names made in the same millisecond still differ through this counter.
 */
let stores = 0;
/** A store of its own per test, as one device's. */
const newStoreName = () => `kept-test-${Date.now()}-${(stores += 1)}`;

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last added goes first, so devices close before their server and the server before its data
  // directory is removed; splice empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const standIn = (dataDir?: string, port?: number): Promise<TestStandIn> =>
  startTestStandIn({ ...(dataDir ? { dataDir } : {}), ...(port ? { port } : {}) });

/** One start of the app on a device: its kept snapshots (by name) and its session survive between starts. */
function device(
  url: string,
  projectId: string,
  place: { storeName: string; session: MemorySessionStorage },
  connectivity: EventTarget | null = null,
  timings?: { offlineAfterMs: number; giveUpAfterMs: number },
): { services: LocalFirebaseServices; kept: KeptSnapshots } {
  const kept = new KeptSnapshots(place.storeName);
  const services = createLocalFirebase(url, projectId, {
    sessionStorage: place.session,
    pushMessages: false,
    documents: { kept, connection: { connectivity, ...(timings ? { timings } : {}) } },
  });
  cleanups.push(() => services.close());
  return { services, kept };
}

const postsQuery = (s: LocalFirebaseServices, accountId: string) =>
  s.firestore.collection(`v2_accountStreams/${accountId}/posts`).where('status', '==', 'posted');

/** A user with a document and two posts, whose device has read them live, and kept them. */
async function userWhoReadTheirData(
  t: TestStandIn,
  place: { storeName: string; session: MemorySessionStorage },
) {
  const first = device(t.url, t.standIn.settings.projectId, place);
  const { user } = await first.services.auth.createUserWithEmailAndPassword(
    uniqueEmail('kept'),
    'secret-pass-1',
  );
  const accountId = `acc-${user.uid.slice(0, 8)}`;
  seedStreamUsers(t.standIn, accountId, [user.uid]);
  // Committed before the listeners open, so their first snapshots already hold the user document
  // and both posts.
  t.standIn.db.commit([
    { kind: 'set', path: `v2_users/${user.uid}`, data: { firstName: 'Ann', stats: { splash: 57 } } },
    { kind: 'set', path: `v2_accountStreams/${accountId}/posts/p1`, data: { status: 'posted', text: 'Rye' } },
    {
      kind: 'set',
      path: `v2_accountStreams/${accountId}/posts/p2`,
      data: { status: 'posted', text: 'Buns' },
    },
  ]);
  const doc = record(first.services.firestore.doc(`v2_users/${user.uid}`).snapshots());
  const posts = record(postsQuery(first.services, accountId).snapshots());
  await doc.waitFor(1);
  await posts.waitFor(1);
  doc.stop();
  posts.stop();
  // Closing before the writes are done could leave the next start with nothing to read. There is
  // no sign-out here either, since that would forget the snapshots.
  await first.kept.whenWritten();
  first.services.close();
  return { uid: user.uid, accountId };
}

describe('the snapshots kept on the device', () => {
  it('start the next run while the back end cannot be reached, marked as from the cache, and give way to the back end once it answers', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vexlor-kept-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    let t = await standIn(dataDir);
    const { url, port } = t.server;
    const projectId = t.standIn.settings.projectId;
    const place = { storeName: newStoreName(), session: new MemorySessionStorage() };
    const { uid, accountId } = await userWhoReadTheirData(t, place);
    await t.close();

    // Plays the part of the window's connectivity events, so the test decides when the device is
    // "back online".
    const connectivity = new EventTarget();
    const next = device(url, projectId, place, connectivity);
    const doc = record(next.services.firestore.doc(`v2_users/${uid}`).snapshots());
    const posts = record(postsQuery(next.services, accountId).snapshots());
    const [firstDoc] = await doc.waitFor(1);
    const [firstPosts] = await posts.waitFor(1);
    expect(firstDoc!.data()).toEqual({ firstName: 'Ann', stats: { splash: 57 } });
    expect(firstDoc!.metadata.fromCache).toBe(true);
    expect(firstPosts!.docs.map((d) => [d.id, d.data().text])).toEqual([
      ['p1', 'Rye'],
      ['p2', 'Buns'],
    ]);
    expect(firstPosts!.metadata.fromCache).toBe(true);
    // A one-time read answers from the device too; what was never read fails as offline, without waiting.
    const read = await next.services.firestore.doc(`v2_users/${uid}`).get();
    expect([read.get('firstName'), read.metadata.fromCache]).toEqual(['Ann', true]);
    const started = Date.now();
    const unread = await next.services.firestore
      .doc(`v2_users/${uid}/settings/notifications`)
      .get()
      .catch((e: unknown) => e);
    expect(unread).toBeInstanceOf(FirestoreException);
    expect((unread as FirestoreException).code).toBe('unavailable');
    // The limit is below the default 4000 ms of offlineAfterMs, so the failure has to come from
    // the refused connection itself and not from that timer.
    expect(Date.now() - started).toBeLessThan(2000);

    // Long enough away that the next try waits seconds; the device coming back online tries at once.
    await new Promise((r) => setTimeout(r, 4000));
    t = await standIn(dataDir, port);
    cleanups.push(() => t.close());
    // Changed before the "online" event, so the first answer after the reconnect already differs
    // from the kept copy.
    t.standIn.db.commit([{ kind: 'update', path: `v2_users/${uid}`, data: { firstName: 'Anna' } }]);
    const back = Date.now();
    connectivity.dispatchEvent(new Event('online'));
    const fresh = await doc.waitForValue((s) => s?.get('firstName') === 'Anna', 3000);
    // With refusals coming at once, the waits double from 250 ms: tries fall at about 0, 0.25,
    // 0.75, 1.75 and 3.75 s, and the next only near 7.75 s. An answer this soon therefore comes
    // from the event, not from the backoff.
    expect(Date.now() - back).toBeLessThan(1500);
    expect(fresh.metadata.fromCache).toBe(false);
    // The back end's answer equal to what was kept tells nothing new.
    await until(() => doc.values.length === 2 && posts.values.length === 1, 'no repeated snapshots');
    doc.stop();
    posts.stop();
  }, 30_000);

  it('answer when a server takes the connection and never answers, which is given up and tried again', async () => {
    const t = await standIn();
    cleanups.push(() => t.close());
    const place = { storeName: newStoreName(), session: new MemorySessionStorage() };
    const { uid } = await userWhoReadTheirData(t, place);

    const sockets: Socket[] = [];
    let upgrades = 0;
    const silent: Server = createServer((socket) => {
      sockets.push(socket);
      socket.on('data', (chunk: Buffer) => {
        // Counts only WebSocket handshakes, as plain HTTP requests may reach this server too. The
        // m flag lets the pattern match a header line in the middle of the request.
        if (/^upgrade: websocket/im.test(chunk.toString())) upgrades += 1;
      });
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    cleanups.push(
      () =>
        new Promise<void>((resolve) => {
          // A net server's close calls back only when its connections have ended, so the held
          // sockets are destroyed first or the cleanup would hang.
          for (const s of sockets) s.destroy();
          silent.close(() => resolve());
        }),
    );
    const address = silent.address() as { port: number };
    // Short timings keep the test quick: reads count as offline after 300 ms, the attempt is
    // dropped at 800 ms, and with the first backoff of 250 ms the second handshake comes at about
    // 1050 ms. The default of 15 s would outlast the 4 s allowed below.
    const next = device(`http://127.0.0.1:${address.port}`, t.standIn.settings.projectId, place, null, {
      offlineAfterMs: 300,
      giveUpAfterMs: 800,
    });
    const live = record(next.services.firestore.doc(`v2_users/${uid}`).snapshots());
    const [first] = await live.waitFor(1, 1000);
    expect(first!.get('firstName')).toBe('Ann');
    const read: DocumentSnapshot = await next.services.firestore.doc(`v2_users/${uid}`).get();
    expect([read.get('firstName'), read.metadata.fromCache]).toEqual(['Ann', true]);
    await until(() => upgrades >= 2, 'a second attempt after the first was given up', 4000);
    live.stop();
  });

  it('never answer a one-time query, nor a document this device wrote since, unless a listener followed it', async () => {
    const t = await standIn();
    let closed = false;
    cleanups.push(() => (closed ? undefined : t.close()));
    const projectId = t.standIn.settings.projectId;
    const place = { storeName: newStoreName(), session: new MemorySessionStorage() };
    const first = device(t.url, projectId, place);
    const { user } = await first.services.auth.createUserWithEmailAndPassword(
      uniqueEmail('writes'),
      'secret-pass-1',
    );
    const fs = first.services.firestore;
    const settings = fs.doc(`v2_users/${user.uid}/settings/notifications`);
    const userDoc = fs.doc(`v2_users/${user.uid}`);
    const mine = fs.collection('notifications').where('userId', '==', user.uid);
    await settings.set({ posted: true });
    await userDoc.set({ firstName: 'Ann' });
    // This read is followed by an update with no listener open, so a copy holding posted: true
    // would be out of date by the next start.
    await settings.get();
    await mine.get();
    const live = record(userDoc.snapshots());
    await live.waitFor(1);
    await settings.update({ posted: false });
    await userDoc.update({ firstName: 'Anna' });
    // Waits until the listener has delivered the new name, so the copy kept last is the one with
    // "Anna".
    await live.waitForValue((s) => s?.get('firstName') === 'Anna');
    live.stop();
    await first.kept.whenWritten();
    await t.close();
    closed = true;

    const next = device(t.url, projectId, place);
    // Turns the outcome into a string, so a read that wrongly succeeds shows up as 'answered'
    // instead of slipping through.
    const failure = (read: Promise<unknown>) =>
      read.then(
        () => 'answered',
        (e: unknown) => (e instanceof FirestoreException ? e.code : String(e)),
      );
    expect(
      await failure(next.services.firestore.doc(`v2_users/${user.uid}/settings/notifications`).get()),
    ).toBe('unavailable');
    expect(
      await failure(
        next.services.firestore.collection('notifications').where('userId', '==', user.uid).get(),
      ),
    ).toBe('unavailable');
    // This document was written as well, but a listener saw the write, so its copy is current and
    // may answer.
    const followed = await next.services.firestore.doc(`v2_users/${user.uid}`).get();
    expect([followed.get('firstName'), followed.metadata.fromCache]).toEqual(['Anna', true]);
  });

  it.each([
    ['sign-out', (s: LocalFirebaseServices) => s.auth.signOut()],
    ['account deletion', (s: LocalFirebaseServices) => s.auth.currentUser!.delete()],
  ])('are all forgotten at %s: the next person on the device starts empty', async (_, leave) => {
    const t = await standIn();
    cleanups.push(() => t.close());
    const place = { storeName: newStoreName(), session: new MemorySessionStorage() };
    const { services, kept } = device(t.url, t.standIn.settings.projectId, place);
    const { user } = await services.auth.createUserWithEmailAndPassword(
      uniqueEmail('leaves'),
      'secret-pass-1',
    );
    await services.firestore.doc(`v2_users/${user.uid}`).set({ firstName: 'Ann' });
    await services.firestore.doc(`v2_users/${user.uid}`).get();
    // The one-time read of a single document is kept, which proves there is something to forget
    // before the user leaves.
    expect((await kept.size()).entries).toBe(1);

    await leave(services);
    // Polled, so the test does not rely on the forgetting being finished when the sign-out or
    // deletion resolves.
    await expect.poll(async () => (await kept.size()).entries).toBe(0);
    expect(await kept.read(user.uid, { kind: 'doc', path: `v2_users/${user.uid}` })).toBeUndefined();
  });
});

describe('the limits of what is kept', () => {
  const doc = (path: string, size: number): WireDoc => ({
    path,
    data: { text: 'x'.repeat(size) },
    version: 1,
  });
  const path = (n: number) => `v2_users/u/things/${n}`;
  const target = (n: number): WireTarget => ({ kind: 'doc', path: path(n) });
  // The size of one entry, taken as the length of its documents' JSON. The numbers 1 to 5 are all
  // one character long, so the five entries weigh the same.
  const bytes = (n: number, size: number) => JSON.stringify([doc(path(n), size)]).length;

  // Five equal entries go in, one after another. A count cap of 3 leaves 3, 4 and 5; a byte cap of
  // two entries plus one byte leaves 4 and 5, since a third would need a whole entry more.
  it.each([
    ['a count cap keeps the newest', (_one: number) => ({ maxEntries: 3, maxBytes: 1e6 }), [3, 4, 5]],
    [
      'a size cap keeps the newest that fit',
      (one: number) => ({ maxEntries: 100, maxBytes: 2 * one + 1 }),
      [4, 5],
    ],
  ])('%s', async (_, limitsFor, left) => {
    const store = new KeptSnapshots(newStoreName(), limitsFor(bytes(1, 100)));
    const all = [1, 2, 3, 4, 5];
    for (const n of all) {
      store.keep('u', target(n), [doc(path(n), 100)]);
      // Waiting after each write fixes the order of age, on which the choice of what to drop
      // depends.
      await store.whenWritten();
    }
    const present = [];
    for (const n of all) if ((await store.read('u', target(n))) !== undefined) present.push(n);
    expect(present).toEqual(left);
  });

  it('a result beyond the whole cap is not kept, and takes its older snapshot with it', async () => {
    const store = new KeptSnapshots(newStoreName(), { maxEntries: 10, maxBytes: 1000 });
    store.keep('u', target(1), [doc(path(1), 10)]);
    await store.whenWritten();
    // The text alone is 5000 characters against a cap of 1000 bytes. If the store merely skipped
    // it, the older 10-character copy would stay and be served as though it were current.
    store.keep('u', target(1), [doc(path(1), 5000)]);
    await store.whenWritten();
    expect(await store.read('u', target(1))).toBeUndefined();
  });

  it('only the latest user keeps snapshots', async () => {
    const store = new KeptSnapshots(newStoreName());
    store.keep('ann', target(1), [doc(path(1), 10)]);
    await store.whenWritten();
    // Keeping something for another user is enough to drop the earlier one's snapshots; no
    // sign-out is involved.
    store.keep('bob', target(2), [doc(path(2), 10)]);
    await store.whenWritten();
    expect(await store.read('ann', target(1))).toBeUndefined();
    expect(await store.read('bob', target(2))).toBeDefined();
    // One entry in total shows that Ann's snapshot is gone from the store, not just hidden from
    // reads.
    expect(await store.size()).toMatchObject({ entries: 1 });
  });
});
