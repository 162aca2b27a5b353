import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstValueFrom, filter, take, toArray } from 'rxjs';
import { WebSocket } from 'ws';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import { seedStreamUsers } from '../../../../../test/standin.ts';
import { record, until } from '../../../../../test/waiting.ts';
import { FieldValue, FirestoreException, type QuerySnapshot } from '../firestore';
import { Timestamp } from '../timestamp';
import type { LocalFirebaseServices } from './local_firebase';

/** Collects the values of a stream as they come. */
const changes = (s: QuerySnapshot) => s.docChanges.map((c) => `${c.type}:${c.doc.id}`);
/**
 * Gives an unwanted extra snapshot 150 ms to arrive. Waiting for a number of values can't show
 * that no more follow, so the exact comparisons need this pause first.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('the document-database port on the stand-in', () => {
  let kit: AppKit;
  let other: LocalFirebaseServices;
  let uid: string;
  let otherUid: string;

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('ann'))).uid;
    other = kit.connectDevice();
    otherUid = (await other.auth.createUserWithEmailAndPassword(uniqueEmail('bob'), 'secret-pass-2')).user
      .uid;
    // Only the first user is listed for acc1; the refused listener on its posts further down
    // depends on the second user being left out.
    seedStreamUsers(kit.t.standIn, 'acc1', [uid]);
  });
  afterAll(() => kit.close());

  it('reads back what it wrote, timestamps exact to the microsecond as the document database keeps them', async () => {
    const fs = kit.services.firestore;
    const at = new Timestamp(1767225600, 123456000);
    await fs.doc(`v2_users/${uid}`).set({
      firstName: 'Ann',
      loggedInAt: new Timestamp(1767225600, 123456789),
      nested: { list: [1, 'a', null] },
    });
    const snap = await fs.collection('v2_users').doc(uid).get();
    expect(snap.exists).toBe(true);
    expect(snap.data()).toEqual({ firstName: 'Ann', loggedInAt: at, nested: { list: [1, 'a', null] } });
    expect((snap.get('loggedInAt') as Timestamp).isEqual(at)).toBe(true);
    // The dotted key reaches inside the map, so `list` survives beside `more`; passing a whole
    // `nested` object would replace the map.
    await fs.doc(`v2_users/${uid}`).update({ 'nested.more': true, firstName: FieldValue.delete() });
    expect((await fs.doc(`v2_users/${uid}`).get()).data()).toEqual({
      loggedInAt: at,
      nested: { list: [1, 'a', null], more: true },
    });
  });

  it('a live query sees exactly the adds, changes and removals of its result', async () => {
    const fs = kit.services.firestore;
    const posts = fs.collection('v2_accountStreams/acc1/posts');
    await posts.doc('p1').set({ userId: uid, status: 'posting', created_time: Timestamp.fromMillis(1000) });
    const live = record(
      posts
        .where('status', 'in', ['posted', 'failed', 'draft', 'posting'])
        .orderBy('created_time', 'desc')
        .limit(120)
        .snapshots(),
    );
    // Waiting after each write ties it to its own snapshot, so the expected lists can be compared
    // one for one.
    await live.waitFor(1);
    await posts.doc('p2').set({ userId: uid, status: 'draft', created_time: Timestamp.fromMillis(2000) });
    await live.waitFor(2);
    await posts.doc('p3').set({ userId: uid, status: 'scheduled', created_time: Timestamp.fromMillis(3000) }); // outside the query
    // p1 moves from posting to draft, both in the filter, so it keeps its place and only its
    // version differs: diff reports it as modified. This is the third snapshot because p3 caused
    // none.
    await posts.doc('p1').update({ status: 'draft' });
    await live.waitFor(3);
    await posts.doc('p2').update({ status: 'scheduled' }); // leaves the query
    await live.waitFor(4);
    await settle();
    live.stop();
    expect(live.values.map(changes)).toEqual([['added:p1'], ['added:p2'], ['modified:p1'], ['removed:p2']]);
    expect(live.values.map((s) => s.docs.map((d) => d.id))).toEqual([
      ['p1'],
      ['p2', 'p1'],
      ['p2', 'p1'],
      ['p1'],
    ]);
  });

  it('a live document starts with a snapshot that says it does not exist', async () => {
    const live = record(
      kit.services.firestore.doc(`v2_users/${uid}/platforms_to_review/current`).snapshots(),
    );
    await live.waitFor(1);
    // An empty answer has no first document, so the snapshot is built without data and with
    // version 0.
    expect(live.values[0]!.exists).toBe(false);
    kit.t.standIn.db.commit([
      { kind: 'set', path: `v2_users/${uid}/platforms_to_review/current`, data: { status: 'new' } },
    ]);
    await live.waitFor(2);
    expect(live.values[1]!.data()).toEqual({ status: 'new' });
    live.stop();
  });

  it("another user's writes never wake a listener, and their data is refused", async () => {
    const mine = record(kit.services.firestore.doc(`v2_users/${uid}`).snapshots());
    await mine.waitFor(1);
    await other.firestore.doc(`v2_users/${otherUid}`).set({ firstName: 'Bob' });
    await settle();
    expect(mine.values).toHaveLength(1);
    mine.stop();
    await expect(other.firestore.doc(`v2_users/${uid}`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // This stream ends in an error before any value, so the failed wait is swallowed and the
    // recorded error is checked instead.
    const refused = record(other.firestore.collection('v2_accountStreams/acc1/posts').snapshots());
    await refused.waitFor(1).catch(() => undefined);
    expect(refused.errors[0]).toBeInstanceOf(FirestoreException);
    expect((refused.errors[0] as FirestoreException).code).toBe('permission-denied');
  });

  it('a refused batch changes nothing', async () => {
    const fs = kit.services.firestore;
    const batch = fs.batch();
    batch.set(fs.doc(`v2_users/${uid}/settings/notifications`), { posted: true });
    batch.update(fs.doc(`v2_users/${uid}`), { stats: { splash: 100 } });
    // Both writes travel in one commit request, so the refusal of the second must also undo the
    // first, which the next read confirms.
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await fs.doc(`v2_users/${uid}/settings/notifications`).get()).exists).toBe(false);
    // Unlike set, update needs an existing document and doesn't create one.
    await expect(fs.doc(`v2_users/${uid}/none/x`).update({ a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('after a dropped connection the listener gets the current state, and nothing twice', async () => {
    const fs = kit.services.firestore;
    const col = fs.collection(`v2_users/${uid}/infoCards`);
    await col.doc('c1').set({ seen: false, n: 1 });
    const live = record(col.where('seen', '==', false).snapshots());
    await live.waitFor(1);
    // The drop comes before the commit, so both changes happen while the listener is cut off. On
    // reconnecting it receives the full current state, and diff compares [c1] with [c2]: removals
    // are listed first, hence removed:c1, then added:c2, in a single snapshot.
    fs.connection.dropForTest();
    kit.t.standIn.db.commit([
      { kind: 'set', path: `v2_users/${uid}/infoCards/c2`, data: { seen: false, n: 2 } },
      { kind: 'update', path: `v2_users/${uid}/infoCards/c1`, data: { seen: true } },
    ]);
    await live.waitFor(2);
    await settle();
    live.stop();
    expect(live.values.map(changes)).toEqual([['added:c1'], ['removed:c1', 'added:c2']]);
    // The connection works again for requests too.
    expect((await col.doc('c2').get()).data()).toEqual({ seen: false, n: 2 });
  });

  it('an expired ID token is refreshed and the request goes through', async () => {
    const clock = kit.t.standIn.clock;
    const live = record(kit.services.firestore.doc(`v2_users/${uid}`).snapshots());
    await live.waitFor(1);
    clock.advance(2 * 3600 * 1000);
    try {
      await kit.services.firestore.doc(`v2_users/${uid}`).set({ after: 'expiry' }, { merge: true });
      const snap = await kit.services.firestore.doc(`v2_users/${uid}`).get();
      expect(snap.get('after')).toBe('expiry');
      // The listener opened before the expiry still receives the change.
      const values = await live.waitFor(2);
      expect(values.at(-1)!.get('after')).toBe('expiry');
    } finally {
      // The clock is shared, so it is released even when an assertion fails; otherwise later tests
      // would run with shifted time.
      clock.release();
      live.stop();
    }
  });

  it('answers a malformed message with an error and keeps serving', async () => {
    // A bare socket that never sends a token, which is why even the last, well-formed message is
    // answered with permission-denied.
    const ws = new WebSocket(kit.t.url.replace('http', 'ws') + '/db');
    const replies: unknown[] = [];
    await new Promise((r) => ws.on('open', r));
    ws.on('message', (m) => replies.push(JSON.parse(String(m))));
    for (const raw of [
      'not json',
      '{"type":"listen"}',
      '{"type":"commit","id":1,"writes":[{"kind":"set","path":"../x","data":{}}]}',
      '{"type":"get","id":2,"target":{"kind":"doc","path":"v2_users/x"}}',
    ]) {
      ws.send(raw);
    }
    await until(() => replies.length >= 4, 'the four replies');
    ws.close();
    expect(replies.map((r) => (r as { code: string }).code)).toEqual([
      'invalid-argument',
      'invalid-argument',
      'invalid-argument',
      'permission-denied',
    ]);
    // Relies on the user document written by earlier tests.
    expect((await kit.services.firestore.doc(`v2_users/${uid}`).get()).exists).toBe(true);
  });

  it('signing out ends the access of the open connection', async () => {
    // A separate device, so that signing out leaves the shared kit's session alone.
    const device = kit.connectDevice();
    const email = uniqueEmail('carl');
    const carl = (await device.auth.createUserWithEmailAndPassword(email, 'secret-pass-3')).user.uid;
    await device.firestore.doc(`v2_users/${carl}`).set({ a: 1 });
    await device.auth.signOut();
    // Kept snapshots stand in only for an unavailable back end, so a refusal reaches the caller
    // even for a document this device wrote itself.
    await expect(device.firestore.doc(`v2_users/${carl}`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const firstSnapshot = await firstValueFrom(
      kit.services.firestore
        .collection('platform_conf')
        .snapshots()
        .pipe(
          filter(() => true),
          take(1),
          toArray(),
        ),
    );
    // Counts snapshots, not documents: take(1) ends the live stream after its first value and
    // toArray wraps that one in an array.
    expect(firstSnapshot).toHaveLength(1);
  });
});
