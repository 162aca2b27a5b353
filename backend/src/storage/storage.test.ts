import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { signInTestUser, type TestUser } from '../../../test/id_tokens.ts';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { useStorageStandIn } from '../../../test/storage_kit.ts';
import { DEFAULT_PROJECT_ID } from '../settings.ts';
import sharp from 'sharp';
import { MAX_OTHER_BYTES } from './storage_service.ts';

describe('storage', () => {
  const t = useStorageStandIn();

  // The slashes of the path are encoded too, so "trip-1/clip.mp4" travels as "trip-1%2Fclip.mp4"
  // and fits the route's single object parameter.
  const objectUrl = (path: string) => `${t.url}/v0/b/${t.bucket}/o/${encodeURIComponent(path)}`;
  // For null no authorization header is sent at all, which is how the signed-out cases get their
  // 401.
  const auth = (user: TestUser | null): Record<string, string> =>
    user ? { authorization: `Bearer ${user.idToken}` } : {};

  // Leaves the status unchecked, because many callers expect a refusal. The default three bytes
  // are no JPEG, yet they are accepted as one: an upload looks only at the declared type, and the
  // content is first examined when a scaled copy is asked for.
  async function upload(
    user: TestUser | null,
    path: string,
    body: BodyInit = new Uint8Array([1, 2, 3]),
    contentType = 'image/jpeg',
    method: 'POST' | 'PUT' = 'POST',
  ): Promise<Response> {
    const url =
      method === 'POST' ? `${t.url}/v0/b/${t.bucket}/o?name=${encodeURIComponent(path)}` : objectUrl(path);
    // Node's fetch demands `duplex: 'half'` as soon as the body is a stream, as in the size tests;
    // the cast is there for that extra property.
    return fetch(url, {
      method,
      headers: { ...auth(user), 'content-type': contentType },
      body,
      duplex: 'half',
    } as RequestInit);
  }

  // Reads the body, so a response can be passed in only once. A refused upload fails here already,
  // rather than later as a puzzling download.
  async function downloadUrlOf(res: Response): Promise<string> {
    expect(res.status).toBe(200);
    const meta = (await res.json()) as { name: string; downloadTokens: string };
    return `${objectUrl(meta.name)}?alt=media&token=${meta.downloadTokens}`;
  }

  describe('upload and download', () => {
    // Random content makes a slice that is off by one byte show up. The size gives the numbers in
    // the range cases: the last byte is at 299,999.
    const bytes = randomBytes(300_000);
    let url: string;

    beforeAll(async () => {
      url = await downloadUrlOf(await upload(t.alice, 'trip-1/clip.mp4', bytes, 'video/mp4'));
    });

    it('serves the bytes with their content type, at an address that names the project', async () => {
      expect(url).toContain(`/${t.standIn.settings.projectId}`);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('video/mp4');
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    });

    // The open end runs to the last byte; the suffix form starts at 300,000 - 10 = 299,990; an end
    // past the object is cut back to 299,999 instead of being refused.
    it.each([
      ['bytes=100-199', 100, 199],
      ['bytes=299990-', 299_990, 299_999],
      ['bytes=-10', 299_990, 299_999],
      ['bytes=299000-400000', 299_000, 299_999],
    ])('answers Range %s with 206 and those bytes', async (range, start, end) => {
      const res = await fetch(url, { headers: { range } });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/300000`);
      // A range includes its end while `subarray` excludes it: bytes 100-199 are 100 bytes, taken
      // with `subarray(100, 200)`.
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
    });

    it('answers a range past the end with 416', async () => {
      // The first offset that does not exist: a start equal to the size is already unsatisfiable.
      const res = await fetch(url, { headers: { range: 'bytes=300000-' } });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe('bytes */300000');
    });

    // The token comes last in the address, so cutting to the end leaves `alt=media` in place.
    // Without that parameter the request would go to the metadata instead and test the sign-in,
    // not the token.
    it.each([
      ['no token', (u: string) => u.replace(/&token=.*$/, '')],
      ['a wrong token', (u: string) => u.replace(/token=.*$/, 'token=00000000-0000-4000-8000-000000000000')],
    ])('refuses a download with %s', async (_name, change) => {
      expect((await fetch(change(url))).status).toBe(403);
    });

    it('gives a new token on every upload, so the old address stops working', async () => {
      const first = await downloadUrlOf(await upload(t.alice, 'trip-1/photo.jpg', new Uint8Array([1])));
      const second = await downloadUrlOf(await upload(t.alice, 'trip-1/photo.jpg', new Uint8Array([2])));
      // 403 and not 404: the object still exists under this path, only its token has changed.
      expect((await fetch(first)).status).toBe(403);
      expect(Buffer.from(await (await fetch(second)).arrayBuffer())).toEqual(Buffer.from([2]));
    });

    it('keeps uploaded pages from running on this origin', async () => {
      // text/html is not among the picture, video and sound types shown in place, so it also gets
      // the attachment header on top of the two that other downloads carry.
      const page = await downloadUrlOf(
        await upload(t.alice, 'trip-1/page.html', '<script>1</script>', 'text/html'),
      );
      const res = await fetch(page);
      expect(res.headers.get('content-disposition')).toBe('attachment');
      expect(res.headers.get('content-security-policy')).toContain('sandbox');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    });
  });

  describe('who may write where', () => {
    // In order: the first upload into a group claims it.
    const photo = (u: TestUser) => `${u.uid}/userPhoto.jpg`;
    // Users and paths are given as functions because the table is built while tests are collected,
    // before any setup hook has run. The rows depend on each other: bob's refusals in group-a need
    // alice's first upload there to have claimed it.
    it.each<[string, () => TestUser | null, () => string, number, ('POST' | 'PUT')?]>([
      ['own profile photo', () => t.alice, () => photo(t.alice), 200],
      ['own profile photo by PUT', () => t.alice, () => photo(t.alice), 200, 'PUT'],
      ['another file in the own folder', () => t.alice, () => `${t.alice.uid}/notes.jpg`, 403],
      ["another user's profile photo", () => t.bob, () => photo(t.alice), 403],
      ['the first upload into a new group', () => t.alice, () => 'group-a/one.jpg', 200],
      ['more into a group one claimed', () => t.alice, () => 'group-a/two.jpg', 200],
      ["into another user's group", () => t.bob, () => 'group-a/three.jpg', 403],
      ["into another user's group by PUT", () => t.bob, () => 'group-a/one.jpg', 403, 'PUT'],
      ["another user's folder", () => t.alice, () => `${t.bob.uid}/one.jpg`, 403],
      ['that user’s photo, by the group’s owner', () => t.alice, () => photo(t.bob), 403],
      ['that user’s photo, by the user', () => t.bob, () => photo(t.bob), 200],
      ['signed out', () => null, () => 'group-b/one.jpg', 401],
      ['a deeper path', () => t.bob, () => 'group-c/sub/one.jpg', 403],
    ])('%s', async (_what, who, pathOf, status, method) => {
      const path = pathOf();
      // Either null or the object an earlier row stored. Since a successful upload brings a new
      // token, comparing the whole record afterwards also reveals an overwrite with the same
      // bytes.
      const existed = t.standIn.storage.object(path);
      const res = await upload(who(), path, new Uint8Array([7]), 'image/jpeg', method);
      expect(res.status).toBe(status);
      // A refused write changes nothing.
      if (status !== 200) expect(t.standIn.storage.object(path)).toEqual(existed);
    });

    it('refuses a forged token', async () => {
      // Sent by hand because `upload` only takes a real test user with a valid token.
      const res = await fetch(`${t.url}/v0/b/${t.bucket}/o?name=group-d%2Fx.jpg`, {
        method: 'POST',
        headers: { authorization: 'Bearer not-a-token', 'content-type': 'image/jpeg' },
        body: new Uint8Array([1]),
      });
      expect(res.status).toBe(401);
      // The token is checked before the group is claimed, so a refused caller must not leave a
      // claim that locks others out.
      expect(t.standIn.storage.groupOwner('group-d')).toBeNull();
    });

    // The paths are encoded once more on the way, so "group-e/%2e%2e" reaches the server with its
    // percent signs intact and is judged as written, not as two dots. The `%j` in the title makes
    // the empty path and the control character visible.
    it.each([
      '../escape.jpg',
      'group-e/../../escape.jpg',
      '/abs.jpg',
      'group-e/.hidden',
      '.uploads/x',
      'a\\b.jpg',
      'group-e/%2e%2e',
      'group-e//x.jpg',
      'group-e/x.jpg/',
      '',
      'group-e/x y.jpg',
      'group-e/x\u0000.jpg',
    ])('refuses the path %j without touching the disk', async (path) => {
      const res = await upload(t.alice, path);
      expect(res.status).toBe(400);
      // Joined to the media folder unchecked, both "../escape.jpg" and "group-e/../../escape.jpg"
      // would end up here, right beside it.
      expect(existsSync(join(t.standIn.mediaDir, '..', 'escape.jpg'))).toBe(false);
      // The path is checked ahead of the claim, so even the entries that begin with "group-e/"
      // leave the group without an owner.
      expect(t.standIn.storage.groupOwner('group-e')).toBeNull();
    });

    it('refuses other buckets', async () => {
      // Alice is properly signed in and the path is well formed, so the 404 can only come from the
      // bucket name.
      const res = await fetch(`${t.url}/v0/b/other.appspot.com/o?name=group-f%2Fx.jpg`, {
        method: 'POST',
        headers: { ...auth(t.alice), 'content-type': 'image/jpeg' },
        body: new Uint8Array([1]),
      });
      expect(res.status).toBe(404);
    });
  });

  describe('size limits', () => {
    // One byte over is the smallest size refused. It is a function so that the 20 MiB are
    // allocated when the test runs, not while tests are collected.
    const overPicture = () => new Uint8Array(MAX_OTHER_BYTES + 1);
    // Without a length the bytes arrive in chunks, and the limit is found while streaming.
    const chunked = (total: number) => {
      let left = total;
      return new ReadableStream<Uint8Array>({
        // Called whenever the reader wants more. For 20 MiB and one byte it gives twenty full
        // chunks, then a chunk of one byte, and closes on the call after that, when nothing is
        // left.
        pull(controller) {
          const n = Math.min(left, 1024 * 1024);
          left -= n;
          if (n > 0) controller.enqueue(new Uint8Array(n));
          else controller.close();
        },
      });
    };

    it.each([
      ['with a declared length', overPicture],
      ['streamed without a length', () => chunked(MAX_OTHER_BYTES + 1)],
    ])('refuses a picture over 20 MiB %s, stores nothing and leaves the group free', async (_how, body) => {
      // The two bodies take different ways to the same answer: a declared length is compared
      // before anything is stored, while a missing one counts as not a number and leaves it to
      // `save` to stop at the limit.
      const res = await upload(t.alice, 'big-group/huge.jpg', body());
      expect(res.status).toBe(413);
      expect(((await res.json()) as { error: { message: string } }).error.message).toMatch(/20 MiB/);
      expect(t.standIn.storage.object('big-group/huge.jpg')).toBeNull();
      expect(existsSync(join(t.standIn.mediaDir, 'big-group', 'huge.jpg'))).toBe(false);
      // The streamed case has already written part of the body when it is refused; that partial
      // file must be gone too.
      expect(readdirSync(join(t.standIn.mediaDir, '.uploads'))).toEqual([]);
      // The group is claimed before the size is known, so the refusal has to give the claim back.
      expect(t.standIn.storage.groupOwner('big-group')).toBeNull();
    });

    it('takes a video above the picture limit', async () => {
      // The same number of bytes that was just refused as a picture: the limit follows the
      // declared content type.
      const res = await upload(t.alice, 'big-group/clip.mp4', chunked(MAX_OTHER_BYTES + 1), 'video/mp4');
      expect(res.status).toBe(200);
      expect(t.standIn.storage.object('big-group/clip.mp4')?.size).toBe(MAX_OTHER_BYTES + 1);
    });
  });

  describe('metadata, deletion and deleted users', () => {
    it('gives the metadata with the download token to the owner only', async () => {
      await upload(t.bob, 'meta-group/a.jpg');
      const own = await fetch(objectUrl('meta-group/a.jpg'), { headers: auth(t.bob) });
      expect(own.status).toBe(200);
      expect(((await own.json()) as { downloadTokens: string }).downloadTokens).toBe(
        t.standIn.storage.object('meta-group/a.jpg')?.token,
      );
      // A signed-in stranger gets 403, a caller without a token 401. Bob's 404 for a missing name
      // comes only after he has passed the permission check, as the group's owner.
      expect((await fetch(objectUrl('meta-group/a.jpg'), { headers: auth(t.alice) })).status).toBe(403);
      expect((await fetch(objectUrl('meta-group/a.jpg'))).status).toBe(401);
      expect((await fetch(objectUrl('meta-group/none.jpg'), { headers: auth(t.bob) })).status).toBe(404);
    });

    it('lets the owner delete an object, nobody else', async () => {
      const url = await downloadUrlOf(await upload(t.bob, 'meta-group/b.jpg'));
      expect(
        (await fetch(objectUrl('meta-group/b.jpg'), { method: 'DELETE', headers: auth(t.alice) })).status,
      ).toBe(403);
      expect(
        (await fetch(objectUrl('meta-group/b.jpg'), { method: 'DELETE', headers: auth(t.bob) })).status,
      ).toBe(204);
      // The download looks for the object before it compares the token, so the old address now
      // answers 404 rather than 403.
      expect((await fetch(url)).status).toBe(404);
      expect(
        (await fetch(objectUrl('meta-group/b.jpg'), { method: 'DELETE', headers: auth(t.bob) })).status,
      ).toBe(404);
    });

    it("removes a deleted user's photo and groups, keeps what is asked and what others own", async () => {
      const carol = await signInTestUser(t.standIn, 'carol');
      const dave = await signInTestUser(t.standIn, 'dave');
      const carolsPhoto = `${carol.uid}/userPhoto.jpg`;
      for (const path of [carolsPhoto, 'carol-post/a.jpg', 'carol-post/b.mp4', 'carol-shared/c.jpg']) {
        expect((await upload(carol, path)).status).toBe(200);
      }
      expect((await upload(dave, 'dave-post/a.jpg')).status).toBe(200);

      const removed = t.standIn.storage.deleteUserFiles(carol.uid, { keepGroups: ['carol-shared'] });

      // Carol's profile photo and the two files of carol-post. Her file in carol-shared is kept on
      // request, and dave's was never hers.
      expect(removed).toBe(3);
      for (const path of [carolsPhoto, 'carol-post/a.jpg', 'carol-post/b.mp4']) {
        expect(t.standIn.storage.object(path)).toBeNull();
      }
      expect(existsSync(join(t.standIn.mediaDir, 'carol-post'))).toBe(false);
      expect(t.standIn.storage.groupOwner('carol-post')).toBeNull();
      expect(t.standIn.storage.object('carol-shared/c.jpg')).not.toBeNull();
      expect(t.standIn.storage.object('dave-post/a.jpg')).not.toBeNull();
    });

    /** A claim of a folder named like a user, as the stand-in took them before such folders were reserved. */
    async function earlierClaim(owner: TestUser, folder: string, name: string): Promise<void> {
      // Written straight into the table because an upload can no longer make such a claim: a
      // folder named like another user answers 403.
      t.standIn.sqlite
        .prepare('INSERT INTO storage_groups (group_id, uid, claimed_at) VALUES (?, ?, 0)')
        .run(folder, owner.uid);
      // `save` itself is given no user, so the write succeeds where the upload route would refuse
      // it. The limit of 10 bytes is ample for the single byte.
      await t.standIn.storage.save(`${folder}/${name}`, 'image/jpeg', Readable.from([Buffer.from([1])]), 10);
    }

    it('leaves files of a group named like the deleted user to its owner', async () => {
      // Earlier: alice claimed a group named like bob's uid, and bob stored his photo in his own folder.
      await earlierClaim(t.alice, t.bob.uid, 'one.jpg');
      t.standIn.storage.deleteUserFiles(t.bob.uid);
      // Both files lie in the same folder but have different owners: the photo is bob's, one.jpg
      // belongs to whoever claimed the group. Removing the folder as a whole would take alice's
      // file along.
      expect(t.standIn.storage.object(`${t.bob.uid}/userPhoto.jpg`)).toBeNull();
      expect(t.standIn.storage.object(`${t.bob.uid}/one.jpg`)).not.toBeNull();
    });

    it("a user who deletes their account takes nobody's photo with them", async () => {
      const erin = await signInTestUser(t.standIn, 'erin');
      const frank = await signInTestUser(t.standIn, 'frank');
      const photoUrl = await downloadUrlOf(await upload(erin, `${erin.uid}/userPhoto.jpg`));
      // Frank cannot claim erin's folder for a post group of his.
      expect((await upload(frank, `${erin.uid}/post.jpg`)).status).toBe(403);
      expect(t.standIn.storage.groupOwner(erin.uid)).toBeNull();
      // Nor does a claim that an earlier stand-in let him make reach her photo when he goes.
      await earlierClaim(frank, erin.uid, 'post.jpg');
      // Goes through the account address instead of calling `deleteUserFiles`, so it also covers
      // that deleting an account reaches the storage.
      const res = await fetch(`${t.url}/auth/user/delete`, { method: 'POST', headers: auth(frank) });
      expect(res.status).toBe(200);
      expect(t.standIn.storage.object(`${erin.uid}/post.jpg`)).toBeNull();
      expect((await fetch(photoUrl)).status).toBe(200);
    });
  });

  describe('scaled pictures', () => {
    let url: string;
    /** A small picture's pixels, to encode in any type. */
    const smallPicture = { create: { width: 64, height: 48, channels: 3 as const, background: '#c87828' } };

    beforeAll(async () => {
      // The width of 1920 lies between the two largest steps, 1536 and 2048, so a request for the
      // largest step meets a picture that is narrower than it.
      const photo = await sharp({
        create: { width: 1920, height: 1440, channels: 3, background: { r: 200, g: 120, b: 40 } },
      })
        .jpeg()
        .toBuffer();
      url = await downloadUrlOf(await upload(t.alice, 'thumbs-1/photo.jpg', photo));
    });

    // Requests are rounded up to the next served width: 220 gives 256 and 1000 gives 1024. For
    // 3000 the largest step, 2048, is chosen, but pictures are never enlarged, so the original
    // 1920 remains.
    it.each([
      ['220', 256],
      ['256', 256],
      ['1000', 1024],
      ['3000', 1920],
    ])('serves a picture asked for at width %s about %i pixels wide, as a JPEG', async (width, expected) => {
      const res = await fetch(`${url}&width=${width}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect(meta.width).toBe(expected);
      // The proportions are kept: at 256 wide the height is 256 × 1440 / 1920 = 192.
      expect(meta.height).toBe(Math.round((expected * 1440) / 1920));
    });

    it('serves the picture itself for a width that is no whole number from 1 to 4096', async () => {
      const full = await (await fetch(url)).arrayBuffer();
      // "1e3" would be 1000 if simply converted to a number, and "99999" is whole but has too many
      // digits. Such values do not cause an error; the width is ignored and the original is
      // served.
      for (const width of ['0', '-5', '12.5', 'abc', '99999', '1e3', '../x']) {
        const res = await fetch(`${url}&width=${encodeURIComponent(width)}`);
        expect(res.status).toBe(200);
        expect((await res.arrayBuffer()).byteLength).toBe(full.byteLength);
      }
    });

    it('asks for the download token first, and scales nothing that is no picture', async () => {
      // The width asked for is valid, so this shows that the token is checked before any copy is
      // made or handed out.
      expect((await fetch(`${url.replace(/token=[^&]+/, 'token=wrong')}&width=256`)).status).toBe(403);
      const clip = await downloadUrlOf(
        await upload(t.alice, 'thumbs-2/clip.mp4', randomBytes(5000), 'video/mp4'),
      );
      const res = await fetch(`${clip}&width=256`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('video/mp4');
      // Bytes that claim to be a picture but are none are refused, not passed on.
      const fake = await downloadUrlOf(await upload(t.alice, 'thumbs-3/fake.jpg', randomBytes(5000)));
      expect((await fetch(`${fake}&width=256`)).status).toBe(415);
    });

    /** An SVG whose filter would draw 16000 × 16000 pixels, 238 bytes long. */
    const svgFilter = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="16000" height="16000"><filter id="f">' +
        '<feTurbulence baseFrequency="0.9" numOctaves="10"/></filter>' +
        '<rect width="100%" height="100%" filter="url(#f)"/></svg>',
    );

    it.each<[string, () => Promise<Buffer>, string]>([
      ['an SVG stored as a JPEG', async () => svgFilter, 'image/jpeg'],
      ['an SVG stored as a PNG', async () => svgFilter, 'image/png'],
      ['a PNG stored as a JPEG', () => sharp(smallPicture).png().toBuffer(), 'image/jpeg'],
      ['a JPEG stored as a WebP', () => sharp(smallPicture).jpeg().toBuffer(), 'image/webp'],
      ['a GIF stored as a PNG', () => sharp(smallPicture).gif().toBuffer(), 'image/png'],
    ])('refuses to scale %s, without decoding it', async (name, bytes, contentType) => {
      // Spaces are not allowed in object paths, so the case's name is turned into one with
      // hyphens, such as "an-SVG-stored-as-a-JPEG".
      const path = `thumbs-refused/${name.replace(/\W+/g, '-')}.img`;
      const url = await downloadUrlOf(
        await upload(t.alice, path, new Uint8Array(await bytes()), contentType),
      );
      const started = performance.now();
      const res = await fetch(`${url}&width=2048`);
      expect(res.status).toBe(415);
      // The exact message matters: a picture that fails while being decoded is answered with 415
      // as well, but with another text. This one shows that the first bytes alone decided it.
      expect(((await res.json()) as { error: { message: string } }).error.message).toBe(
        'The picture is not of its content type and cannot be scaled.',
      );
      expect(performance.now() - started).toBeLessThan(2000);
      // Asked for as it is, it is served as stored: only scaling looks into it.
      expect((await fetch(url)).headers.get('content-type')).toBe(contentType);
    });

    it("removes an object's copies when it is replaced or deleted, and with its owner's account", async () => {
      const scaledDir = join(t.standIn.mediaDir, '.scaled');
      // Searches below the per-object folders and counts finished copies only, since a copy in the
      // making has a temporary name without ".jpg".
      const copies = () =>
        readdirSync(scaledDir, { recursive: true }).filter((f) => String(f).endsWith('.jpg'));
      const photo = await sharp(smallPicture).jpeg().toBuffer();
      const carol = await signInTestUser(t.standIn, 'carol');
      const askAll = async (url: string) => {
        // The picture is just 64 pixels wide, so all three copies have the same dimensions, but
        // each requested width still gets a file of its own.
        for (const width of ['128', '256', '512'])
          expect((await fetch(`${url}&width=${width}`)).status).toBe(200);
      };
      // Copies from the earlier tests are still there, so only the difference is meaningful.
      const before = copies().length;

      // Nine copies are made, three widths for each of three uploads, and just the last three may
      // remain.
      for (let i = 0; i < 3; i++)
        await askAll(await downloadUrlOf(await upload(carol, 'copies-1/a.jpg', photo)));
      // Each upload replaced the copies of the one before.
      expect(copies().length - before).toBe(3);
      const del = await fetch(objectUrl('copies-1/a.jpg'), { method: 'DELETE', headers: auth(carol) });
      expect(del.status).toBe(204);
      expect(copies().length - before).toBe(0);

      await askAll(await downloadUrlOf(await upload(carol, 'copies-2/b.jpg', photo)));
      await askAll(await downloadUrlOf(await upload(carol, `${carol.uid}/userPhoto.jpg`, photo)));
      // Two objects with three widths each, one in a group and one the profile photo, so the
      // account deletion below has to clear both kinds.
      expect(copies().length - before).toBe(6);
      expect(
        (await fetch(`${t.url}/auth/user/delete`, { method: 'POST', headers: auth(carol) })).status,
      ).toBe(200);
      expect(copies().length - before).toBe(0);
    });
  });
});

/** Uploads as the app does and gives the download address. */
async function stored(url: string, user: TestUser, path: string, body: Buffer, contentType: string) {
  const standInBucket = `${DEFAULT_PROJECT_ID}.appspot.com`;
  const res = await fetch(`${url}/v0/b/${standInBucket}/o?name=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': contentType },
    body: new Uint8Array(body),
  });
  expect(res.status).toBe(200);
  const meta = (await res.json()) as { name: string; downloadTokens: string };
  return `${url}/v0/b/${standInBucket}/o/${encodeURIComponent(meta.name)}?alt=media&token=${meta.downloadTokens}`;
}

/** A picture as costly to decode as a photo of its size: blocks of noise, PNG. */
async function noisyPng(side: number): Promise<Buffer> {
  const raw = Buffer.alloc(500 * 500 * 3);
  // The shift first reduces the product to 32 bits and then keeps the top eight, giving a byte
  // from 0 to 255: 0 for i = 0, 158 for i = 1, 60 for i = 2. The pattern looks irregular but is
  // the same on every run.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  // Raw pixels carry no header, so their dimensions must be given. Nearest-neighbour enlarging
  // repeats pixels instead of blending them: at a side of 4000 each becomes a block of 8 × 8.
  return sharp(raw, { raw: { width: 500, height: 500, channels: 3 } })
    .resize(side, side, { kernel: 'nearest' })
    .png({ compressionLevel: 1 })
    .toBuffer();
}

describe('the limits of picture scaling', () => {
  let t: TestStandIn;
  let alice: TestUser;
  // With one picture running and one waiting, a third at the same moment is turned away.
  const limits = { maxPixels: 2_000_000, concurrency: 1, queue: 1, timeoutMs: 30_000 };

  beforeAll(async () => {
    t = await startTestStandIn({ pictures: limits });
    alice = await signInTestUser(t.standIn, 'alice');
  });
  afterAll(() => t.close());

  it('refuses a picture with more pixels than the limit from its header, and scales one within it', async () => {
    const jpeg = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
        .jpeg()
        .toBuffer();
    // 1600 × 1250 is exactly the limit of 2,000,000 pixels and still passes; one more row makes
    // 2,001,600. Both can be uploaded, as the limit applies to scaling only.
    const within = await stored(t.url, alice, 'pixels-1/within.jpg', await jpeg(1600, 1250), 'image/jpeg');
    const over = await stored(t.url, alice, 'pixels-1/over.jpg', await jpeg(1600, 1251), 'image/jpeg');
    expect((await fetch(`${within}&width=512`)).status).toBe(200);
    const refused = await fetch(`${over}&width=512`);
    expect(refused.status).toBe(415);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toBe(
      'The picture has too many pixels to be scaled.',
    );
  });

  it('answers 503 past the pictures that may be scaled or wait at once', async () => {
    // 1400 × 1400 is 1,960,000 pixels, just inside the limit, so a refusal here is about room and
    // not size. The noise keeps the first picture busy while the other requests arrive.
    const png = await noisyPng(1400);
    const urls = await Promise.all(
      [0, 1, 2].map((i) => stored(t.url, alice, `busy-${i}/p.png`, png, 'image/png')),
    );
    const answers = await Promise.all(urls.map((u) => fetch(`${u}&width=256`)));
    // Which request is turned away depends on the order of arrival, hence the sorted statuses.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 503]);
    expect(answers.find((r) => r.status === 503)!.headers.get('retry-after')).toBe('5');
    // Once the scaling has room again, the refused picture is scaled.
    for (const u of urls) expect((await fetch(`${u}&width=256`)).status).toBe(200);
  });
});

describe('other users while large pictures scale', () => {
  let t: TestStandIn;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'vexlor-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'asset.js'), 'export {};\n'.repeat(5000));
    t = await startTestStandIn({ appDir });
  });
  afterAll(async () => {
    // The server goes first, as it serves files from the folder that is removed next.
    await t.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('sign-in, the app’s files and media answer while sixteen large PNGs are still being scaled', async () => {
    const password = 'secret-pass-1';
    const mallory = await signInTestUser(t.standIn, 'mallory');
    const bob = await t.standIn.auth.createTestUser({ email: 'bob.pictures@example.test', password });
    const png = await noisyPng(4000);
    const pictures: string[] = [];
    // The same bytes under sixteen paths: copies are kept per object, so each one has to be scaled
    // separately.
    for (let i = 0; i < 16; i++)
      pictures.push(await stored(t.url, mallory, `large-${i}/p.png`, png, 'image/png'));
    // Random bytes will do, because this object is downloaded without a width and never decoded.
    const media = await stored(t.url, bob, 'bob-post/a.jpg', randomBytes(100_000), 'image/jpeg');

    // The copies made so far, counted on the server's disk.
    const scaledDir = join(t.standIn.mediaDir, '.scaled');
    const scaledSoFar = () =>
      readdirSync(scaledDir, { recursive: true }).filter((f) => String(f).endsWith('.jpg')).length;
    // The requests start here and are awaited only at the very end, so the probes run in between.
    const scaling = pictures.map(async (u) => {
      const res = await fetch(`${u}&width=1024`);
      const body = Buffer.from(await res.arrayBuffer());
      return { status: res.status, width: res.status === 200 ? (await sharp(body).metadata()).width : 0 };
    });
    // Gives the scaling requests time to reach the server; otherwise the probes could be answered
    // before there is any load.
    await new Promise((r) => setTimeout(r, 200));
    const probes: Record<string, () => Promise<Response>> = {
      'sign-in': () =>
        fetch(`${t.url}/auth/signIn`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'bob.pictures@example.test', password }),
        }),
      'a file of the app': () => fetch(`${t.url}/asset.js`),
      'a download': () => fetch(media),
    };
    const seen = await Promise.all(
      Object.entries(probes).map(async ([name, probe]) => {
        const started = performance.now();
        const res = await probe();
        await res.arrayBuffer();
        // The time is taken before the copies are counted, so reading the directory does not add
        // to it.
        return { name, status: res.status, ms: performance.now() - started, scaledBefore: scaledSoFar() };
      }),
    );
    // Each answered long before the pictures were done: in the server's own thread pool they waited behind
    // every one of them.
    for (const s of seen) {
      expect(s, s.name).toMatchObject({ status: 200 });
      // With fewer than half of the sixteen copies finished, the probe cannot have waited behind
      // all of them, however fast the machine is.
      expect(s.scaledBefore, s.name).toBeLessThan(8);
      expect(s.ms, s.name).toBeLessThan(2000);
    }
    // Also proves that the load was real: had pictures been turned away or refused, the quick
    // answers above would mean little.
    expect(await Promise.all(scaling)).toEqual(pictures.map(() => ({ status: 200, width: 1024 })));
  }, 60_000);
});
