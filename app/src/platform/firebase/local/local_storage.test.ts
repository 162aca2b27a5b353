import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastValueFrom, toArray } from 'rxjs';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import type { TestStandIn } from '../../../../../test/standin.ts';
import { unreachableOrigin } from '../../../../../test/platform_kit.ts';
import { StorageException, type Storage, type TaskSnapshot } from '../storage';
import type { LocalFirebaseServices } from './local_firebase';
import { LocalStorage } from './local_storage';

describe('LocalStorage', () => {
  let kit: AppKit;
  let t: TestStandIn;
  let storage: Storage;
  /** A second device, signed in as another user. */
  let other: LocalFirebaseServices;
  /** A third device that never signed in. */
  let signedOut: LocalFirebaseServices;

  beforeAll(async () => {
    kit = await startAppKit();
    t = kit.t;
    await kit.signUp(uniqueEmail('alice'));
    storage = kit.services.storage;
    // Each device has its own sign-in, so the second user does not replace the first.
    other = kit.connectDevice();
    await other.auth.createUserWithEmailAndPassword(uniqueEmail('bob'), 'secret-pass-2');
    signedOut = kit.connectDevice();
  });
  afterAll(() => kit.close());

  // Accepts any `PromiseLike`, because an upload task can be awaited too.
  async function failure(promise: PromiseLike<unknown>): Promise<StorageException> {
    try {
      await promise;
    } catch (err) {
      expect(err).toBeInstanceOf(StorageException);
      return err as StorageException;
    }
    // Stands outside the `try`, where its own `catch` would take this error for the failure looked
    // for.
    throw new Error('expected a failure');
  }

  it('gives a scaled-down address for its own pictures only, which the stand-in serves smaller', async () => {
    const photo = new Uint8Array(
      await (
        await import('sharp')
      )
        .default({ create: { width: 1600, height: 1200, channels: 3, background: '#3366cc' } })
        .jpeg()
        .toBuffer(),
    );
    const ref = storage.ref(`scaled-${Date.now()}/photo.jpg`);
    await ref.put(photo, { contentType: 'image/jpeg' });
    const url = await ref.getDownloadURL();
    const scaled = storage.scaledPictureUrl!(url, 330)!;
    // The download address already has a query, so the width is added with "&".
    expect(scaled).toBe(`${url}&width=330`);
    const small = new Uint8Array(await (await fetch(scaled)).arrayBuffer());
    expect(small.byteLength).toBeLessThan(photo.byteLength);
    // No scaled address is given for a foreign picture, an address that already has a width, one
    // without "alt=media", or the widths 0 and 5000.
    for (const [address, width] of [
      ['https://example.com/picture.jpg', 330],
      [`${url}&width=100`, 330],
      [url.replace('alt=media', 'alt=json'), 330],
      [url, 0],
      [url, 5000],
    ] as const) {
      expect(storage.scaledPictureUrl!(address, width)).toBeUndefined();
    }
  });

  it('uploads with progress, and the download address shows the same bytes and type', async () => {
    // The values run from 0 to 250 and start over, so data moved by 1024 bytes would show (1024 is
    // 4 × 251 + 20), where a buffer of zeros would hide it.
    const bytes = new Uint8Array(50_000).map((_, i) => i % 251);
    const task = storage.ref('post-1/abc.jpg').put(bytes, { contentType: 'image/jpeg' });
    // `lastValueFrom` subscribes at once, before the task is awaited, so the opening snapshot with
    // 0 bytes is caught. `toArray` emits when the stream completes, so awaiting `events` also
    // proves that it does.
    const events = lastValueFrom(task.snapshotEvents.pipe(toArray()));

    const done = await task;

    expect(done.state).toBe('success');
    expect(done.metadata).toMatchObject({ fullPath: 'post-1/abc.jpg', name: 'abc.jpg', size: 50_000 });
    const seen = await events;
    expect(seen[0]).toMatchObject<Partial<TaskSnapshot>>({
      state: 'running',
      bytesTransferred: 0,
      totalBytes: 50_000,
    });
    expect(seen.at(-1)).toMatchObject<Partial<TaskSnapshot>>({ state: 'success', bytesTransferred: 50_000 });

    const url = await storage.ref('post-1/abc.jpg').getDownloadURL();
    expect(url).toContain(`/${t.standIn.settings.projectId}`);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it('takes the content type of a Blob when none is given', async () => {
    // No metadata is passed, which leaves the Blob's own type as the source.
    await storage.ref('post-1/clip.mp4').put(new Blob([new Uint8Array(10)], { type: 'video/mp4' }));
    expect(t.standIn.storage.object('post-1/clip.mp4')?.contentType).toBe('video/mp4');
  });

  // The rows are functions because the devices do not exist yet when the table is built. "post-1"
  // holds the first user's uploads from the tests above, which makes it foreign to the second
  // user. The big picture is 20,971,521 bytes, one more than 20 MiB.
  it.each<[string, () => PromiseLike<unknown>, string, RegExp?]>([
    [
      'a foreign post group',
      () => other.storage.ref('post-1/other.jpg').put(new Uint8Array(1), { contentType: 'image/jpeg' }),
      'unauthorized',
    ],
    [
      'a picture over the limit',
      () =>
        storage
          .ref('post-1/big.jpg')
          .put(new Uint8Array(20 * 1024 * 1024 + 1), { contentType: 'image/jpeg' }),
      'unauthorized',
      /20 MiB/,
    ],
    [
      'signed out',
      () => signedOut.storage.ref('post-2/a.jpg').put(new Uint8Array(1), { contentType: 'image/jpeg' }),
      'unauthenticated',
    ],
    [
      'the address of a missing object',
      () => storage.ref('post-1/missing.jpg').getDownloadURL(),
      'object-not-found',
    ],
    ['deleting a missing object', () => storage.ref('post-1/missing.jpg').delete(), 'object-not-found'],
  ])('fails for %s', async (_what, run, code, message) => {
    const err = await failure(run());
    expect(err.code).toBe(code);
    if (message) expect(err.message).toMatch(message);
  });

  it('fails with retry-limit-exceeded when the storage cannot be reached', async () => {
    // The signed-in user is kept, so the failure comes from the connection and not from a missing
    // sign-in.
    const offline = new LocalStorage({
      origin: await unreachableOrigin(),
      projectId: 'p',
      auth: kit.services.auth,
    });
    expect((await failure(offline.ref('a/b.jpg').put(new Uint8Array(1)))).code).toBe('retry-limit-exceeded');
    expect((await failure(offline.ref('a/b.jpg').getDownloadURL())).code).toBe('retry-limit-exceeded');
  });

  it('cancels an upload: the task fails with canceled and nothing is stored', async () => {
    const task = storage
      .ref('post-3/cancelled.mp4')
      .put(new Uint8Array(5 * 1024 * 1024), { contentType: 'video/mp4' });
    // Called in the same turn as `put`, before any reply can arrive, so the upload is sure to be
    // unfinished.
    expect(task.cancel()).toBe(true);
    expect((await failure(task)).code).toBe('canceled');
    expect(task.snapshot.state).toBe('canceled');
    // The task has already ended, so a second cancel has nothing to stop and says so with false.
    expect(task.cancel()).toBe(false);
    expect(t.standIn.storage.object('post-3/cancelled.mp4')).toBeNull();
  });

  it('deletes an object, after which its address no longer works', async () => {
    await storage.ref('post-4/a.jpg').put(new Uint8Array([1]), { contentType: 'image/jpeg' });
    // Taken before the delete, since asking for the address of a missing object fails.
    const url = await storage.ref('post-4/a.jpg').getDownloadURL();
    await storage.ref('post-4/a.jpg').delete();
    expect((await fetch(url)).status).toBe(404);
  });

  it('builds paths as the SDK does', () => {
    // Empty segments are dropped wherever they stand, so the leading, doubled and trailing slashes
    // leave "post-5/a.jpg".
    const ref = storage.ref('/post-5//a.jpg/');
    expect([ref.fullPath, ref.name, ref.parent?.fullPath, ref.bucket]).toEqual([
      'post-5/a.jpg',
      'a.jpg',
      'post-5',
      `${t.standIn.settings.projectId}.appspot.com`,
    ]);
    expect(storage.ref('post-5').child('thumb/b.jpg').fullPath).toBe('post-5/thumb/b.jpg');
    // A reference without a path is the root, where the walk up through `parent` ends.
    expect(storage.ref().parent).toBeNull();
  });
});
