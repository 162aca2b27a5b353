/*
 * Runs the timeline's live queries, status writes, edits and deletions against the kit's database,
 * then reads the documents back directly to see what was stored. One kit and one signed-in user
 * serve the whole suite, and seeded documents stay in place between tests, so tests keep apart by
 * using their own accounts or post ids. Seeding bypasses the access rules, while calls through the
 * timeline run as the signed-in user and can be refused.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { seedStreamUsers, stopPublishing } from '../../../test/standin.ts';
import { record } from '../../../test/waiting.ts';
import { BasicPost } from '../model/basic_post';
import { BasicPostMedia } from '../model/basic_post_media';
import { LocalFile } from '../platform/media/local_file';
import { MediaContent, MediaContentEntry } from '../model/media_content';
import { RecurringSchedule, RecurringScheduleType } from '../model/recurring_schedule';
import { VexlorPostStatus } from '../model/vexlor_post_status';
import type { DocumentData } from '../platform/firebase/firestore';
import { dataToWire, fromWire } from '../platform/firebase/local/wire_values';
import { Timestamp } from '../platform/firebase/timestamp';
import { VexlorFirebaseStorage } from '../services/vexlor_firebase_storage';
import { MediaKind } from '../ui/new_post/models/vexlor_media';
import { TimelineFirebase, type PictureUploader } from './timeline_firebase';

/** Every status text a post document can carry: the members and the delete mark. */
const everyStatus = [...Object.values(VexlorPostStatus), 'deleted'];

describe('TimelineFirebase on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  const timeline = TimelineFirebase.instance;

  beforeAll(async () => {
    kit = await startAppKit();
    // The documents here are read and changed as seeded; the back end's publishing would move them on.
    stopPublishing(kit.t.standIn);
    uid = (await kit.signUp(uniqueEmail('reader'))).uid;
    // Membership needs the uid, so it is seeded after sign-up. `not-my-account` is absent from
    // this list on purpose: the refusal tests depend on the user not belonging to it.
    for (const id of ['tl-a', 'tl-b', 'tl-c', 'tl-many', 'tl-live', 'tl-w']) {
      seedStreamUsers(kit.t.standIn, id, [uid]);
    }
  });
  afterAll(() => kit.close());
  afterEach(() => vi.restoreAllMocks());

  /** Writes documents as the back end does (no access rules). */
  const seed = (accountId: string, docs: Record<string, DocumentData>) =>
    kit.t.standIn.db.commit(
      Object.entries(docs).map(([id, data]) => ({
        kind: 'set' as const,
        path: `v2_accountStreams/${accountId}/posts/${id}`,
        data: dataToWire(data),
      })),
    );
  // Gives undefined for a missing document, which the deletion tests read as "gone".
  const stored = (accountId: string, id: string) => {
    const doc = kit.t.standIn.db.get(`v2_accountStreams/${accountId}/posts/${id}`);
    return doc === null ? undefined : (fromWire(doc.data) as Record<string, unknown>);
  };
  // Minutes after 12:00 UTC on 1 January 2025, so `at(30)` is 12:30. A larger number means a newer
  // post in the queries' order.
  const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2025, 0, 1, 12, minute));
  // `more` is spread last, so it can override the defaults as well as add fields; the 120-post
  // test replaces `created_time` this way.
  const appPost = (vexlorId: string, status: string, minute: number, more: DocumentData = {}) => ({
    vexlorId,
    userId: uid,
    status,
    text: `${status} post`,
    created_time: at(minute),
    ...more,
  });

  describe('the live queries of an account', () => {
    beforeAll(() => {
      // One document per status text, created a minute apart, newest last.
      seed(
        'tl-a',
        Object.fromEntries(
          everyStatus.map((status, i) => [`p-${status}`, appPost(`p-${status}`, status, i)]),
        ),
      );
      // Minutes 30 to 32 put these three after the status posts above, whose minutes are their
      // indexes. That holds while there are at most 30 statuses.
      seed('tl-a', {
        // The app's published post, the network's own copy of it, and a post made on the network itself.
        'p-published': appPost('p-published', 'posted', 30, { id: 'net-1' }),
        'net-1': { id: 'net-1', status: 'posted', created_time: at(31) },
        'net-2': { id: 'net-2', status: 'posted', created_time: at(32) },
      });
    });

    it('the timeline query gives exactly the published, failed and sending posts, newest first', async () => {
      const live = record(timeline.getAccountStream('tl-a'));
      const [first] = await live.waitFor((v) => v.length > 0);
      live.stop();
      // Newest first: net-2 (minute 32), p-published (30), then the status posts in reverse of
      // their seeding order. The last three therefore depend on the order in which
      // VexlorPostStatus declares its members: posting before posted before failed. Reordering
      // them changes this expectation.
      expect(first!.map((d) => d.status)).toEqual(['posted', 'posted', 'failed', 'posted', 'posting']);
      // The network's copy of the app's post is gone; the network's own post stays.
      expect(first!.map((d) => d.vexlorId ?? d.id)).toEqual([
        'net-2',
        'p-published',
        'p-failed',
        'p-posted',
        'p-posting',
      ]);
      // The seeded documents carry no `accountId`, so the stream has to add it from the account it
      // was asked for.
      expect(first!.every((d) => d.accountId === 'tl-a')).toBe(true);
    });

    it.each([
      ['planner', () => timeline.getScheduledAccountStream('tl-a'), ['scheduled', 'recurring']],
      ['drafts', () => timeline.getDraftAccountStream('tl-a'), ['draft']],
    ])('the %s query gives exactly its statuses, newest first', async (_name, query, statuses) => {
      const live = record(query());
      const [first] = await live.waitFor((v) => v.length > 0);
      live.stop();
      // As above, the expected order is the reverse of the declaration order, so recurring has to
      // be declared before scheduled.
      expect(first!.map((d) => [d.status, d.accountId])).toEqual(statuses.map((s) => [s, 'tl-a']));
    });

    it('follows status changes live: sending a scheduled post moves it from one query to the other', async () => {
      seed('tl-live', { s1: appPost('s1', 'scheduled', 1, { scheduledTime: at(50) }) });
      const posts = record(timeline.getAccountStream('tl-live'));
      const scheduled = record(timeline.getScheduledAccountStream('tl-live'));
      // Both first lists must have arrived before the status changes. Otherwise the timeline might
      // start with the sent post already in it, and the empty list expected at the end would never
      // be recorded.
      await posts.waitFor((v) => v.length === 1);
      await scheduled.waitFor((v) => v.length === 1);
      // The stored fields lack the account id, which the write needs to address the document, so
      // it is added here.
      const post = BasicPost.fromArray({ ...stored('tl-live', 's1')!, accountId: 'tl-live' });
      await timeline.sendNowPost(uid, post);
      await posts.waitFor((v) => v.at(-1)!.length === 1);
      await scheduled.waitFor((v) => v.at(-1)!.length === 0);
      posts.stop();
      scheduled.stop();
      // Compares every list received, so an extra or repeated emission fails the test too.
      expect(posts.values.map((l) => l.map((d) => d.status))).toEqual([[], ['posting']]);
    });

    it('keeps a network copy whose app post is not among the 120 newest', async () => {
      const docs: Record<string, DocumentData> = {
        old: appPost('old', 'posted', 0, { id: 'net-old' }),
        'net-old': { id: 'net-old', status: 'posted', created_time: at(59) },
      };
      // With these there are 122 documents. `net-old` is newest at minute 59, n0 to n119 follow
      // one millisecond apart from minute 1, and `old` is last at minute 0. The 120 newest are
      // `net-old` and n119 down to n1, so `old` falls outside and nothing in the list marks
      // `net-old` as a copy.
      for (let i = 0; i < 120; i++) {
        docs[`n${i}`] = appPost(`n${i}`, 'posted', 1, {
          created_time: Timestamp.fromMillis(at(1).toMillis() + i),
        });
      }
      seed('tl-many', docs);
      const live = record(timeline.getAccountStream('tl-many'));
      const [first] = await live.waitFor((v) => v.length > 0);
      live.stop();
      expect(first).toHaveLength(120);
      expect(first![0]!.id).toBe('net-old');
      expect(first!.some((d) => d.vexlorId === 'old')).toBe(false);
    });

    it('passes a refused query on to its listener', async () => {
      const live = record(timeline.getAccountStream('not-my-account'));
      // The condition can never hold, so only the query's own error can end the wait.
      await expect(live.waitFor(() => false)).rejects.toMatchObject({ code: 'permission-denied' });
      live.stop();
    });
  });

  it('reads one post, and nothing for a document that does not exist', async () => {
    seed('tl-b', {
      one: appPost('one', 'draft', 5, { media: [{ url: 'https://x.example/a.jpg', type: 'image' }] }),
    });
    const post = await timeline.getBasicPost('tl-b', 'one');
    expect(post).toBeInstanceOf(BasicPost);
    // `imageUrl` is expected to come from the post's media entry, since the seeded document has no
    // field of that name.
    expect([post!.accountId, post!.vexlorid, post!.postStatus, post!.imageUrl]).toEqual([
      'tl-b',
      'one',
      'draft',
      'https://x.example/a.jpg',
    ]);
    expect(await timeline.getBasicPost('tl-b', 'missing')).toBeUndefined();
  });

  describe('post actions', () => {
    const schedule = new RecurringSchedule({
      days: [2, 4],
      time: new Date(2025, 0, 1, 8, 30),
      until: new Date('2030-01-01T00:00:00Z'),
      type: RecurringScheduleType.weekly,
    });
    const when = new Date('2031-03-01T09:00:00Z');

    // The expectations are functions because this table is built while the tests are being
    // collected, before beforeAll has signed the user up. Reading `uid` directly here would put
    // undefined into the rows.
    it.each([
      [
        'markPostAsHandledExternally',
        (p: BasicPost) => timeline.markPostAsHandledExternally(p),
        () => ({ status: 'handled_externally', scheduledTime: at(40) }),
      ],
      [
        'sendNowPost',
        (p: BasicPost) => timeline.sendNowPost(uid, p),
        () => ({ status: 'posting', scheduledTime: null, userId: uid }),
      ],
      [
        'reschedulePost',
        (p: BasicPost) => timeline.reschedulePost(p, when, uid),
        () => ({ status: 'scheduled', scheduledTime: Timestamp.fromDate(when), userId: uid }),
      ],
      [
        'rescheduleRecurringPost',
        (p: BasicPost) => timeline.rescheduleRecurringPost(p, schedule, uid),
        () => ({
          status: 'recurring',
          recurringScheduledTime: null,
          recurringSchedule: expect.objectContaining({ days: [2, 4], type: 'weekly' }) as unknown,
          userId: uid,
        }),
      ],
    ])('%s writes only its fields', async (name, action, expected) => {
      const status = name === 'rescheduleRecurringPost' ? 'recurring' : 'scheduled';
      // Both time fields start filled, so an expected null proves that the action cleared the
      // field, and at(40) that it left the time alone.
      seed('tl-w', {
        [name]: appPost(name, status, 1, {
          scheduledTime: at(40),
          recurringScheduledTime: [at(45)],
          text: 'kept',
        }),
      });
      await action(BasicPost.fromArray({ ...stored('tl-w', name)!, accountId: 'tl-w' }));
      // The unchanged text and creation time show that the action updated the document instead of
      // replacing it.
      expect(stored('tl-w', name)).toMatchObject({ ...expected(), text: 'kept', created_time: at(1) });
    });

    it('marks a post deleted on every account of its group', async () => {
      for (const acc of ['tl-a', 'tl-b', 'tl-c']) seed(acc, { grp: appPost('grp', 'failed', 2) });
      const main = BasicPost.fromArray({ ...stored('tl-a', 'grp')!, accountId: 'tl-a' });
      // An account id and a group id are enough to address a subpost's document. The main post is
      // not among its own subposts, so three documents have to change, not two.
      main.subposts = ['tl-b', 'tl-c'].map((acc) => new BasicPost('x', { accountId: acc, vexlorid: 'grp' }));
      await timeline.markAsDeleted(main);
      expect(['tl-a', 'tl-b', 'tl-c'].map((acc) => stored(acc, 'grp')!.status)).toEqual([
        'deleted',
        'deleted',
        'deleted',
      ]);
    });

    // A write that does not happen must not look like one that did.
    it.each([
      ['of a missing document', 'tl-w', 'gone', 'not-found'],
      ['outside the user’s streams', 'not-my-account', 'p1', 'permission-denied'],
    ])('a status write %s reaches the caller as a failure', async (_name, accountId, vexlorid, code) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The document exists; the user is just not a member of its stream.
      seed('not-my-account', { p1: { userId: 'someone-else', status: 'scheduled' } });
      const post = new BasicPost('x', { accountId, vexlorid, postStatus: 'scheduled' });
      // Each write has to reject with the database's own code, not merely log the error. The empty
      // media gives updatePost no picture to upload, so its failure also comes from the database.
      for (const write of [
        () => timeline.markPostAsHandledExternally(post),
        () => timeline.markAsDeleted(post),
        () => timeline.sendNowPost(uid, post),
        () => timeline.reschedulePost(post, when, uid),
        () => timeline.rescheduleRecurringPost(post, schedule, uid),
        () => timeline.updatePost(post, 'text', new MediaContent(), undefined),
      ]) {
        await expect(write()).rejects.toMatchObject({ code });
      }
    });

    it('refuses a post id that would address another document', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The slashes would turn the path into v2_accountStreams/tl-w/posts/a/b/c. Its six segments
      // still form a valid document path, so the database would not object to the shape; the id
      // itself has to be checked.
      const post = new BasicPost('x', { accountId: 'tl-w', vexlorid: 'a/b/c' });
      await expect(timeline.sendNowPost(uid, post)).rejects.toThrow(TypeError);
    });
  });

  describe('editing a saved post', () => {
    const uploads: string[] = [];
    /** The app's storage, storing pictures as picked (it recompresses them in the browser; Node has no canvas). */
    const storage = new VexlorFirebaseStorage({
      recompressImage: async (blob) => new Blob([await blob.arrayBuffer()], { type: 'image/jpeg' }),
    });
    // Notes the target name before handing over to the real storage, so the test can count uploads
    // and check their folder and name.
    const storeAsIs: PictureUploader = async (folder, file, name) => {
      uploads.push(`${folder}/${name}.jpg`);
      return storage.uploadImage(folder, file, name);
    };
    const video = {
      url: 'https://storage.example/g/v.mp4',
      thumbnailUrl: 'https://storage.example/g/v-thumbnail.jpg',
      type: 'video',
      storagePath: 'edit-1/v.mp4',
    };
    const picture = {
      url: 'https://storage.example/g/a.jpg',
      thumbnailUrl: null,
      type: 'image',
      storagePath: null,
    };

    it('uploads the new picture once, keeps the stored entries and writes both "media" and "images"', async () => {
      // The uploader is set on the shared instance and stays there until it is set again; the next
      // test installs its own.
      timeline.setPictureUploader(storeAsIs);
      seed('tl-b', {
        'edit-1': appPost('edit-1', 'scheduled', 3, {
          media: [video, picture],
          engagement: { comments: 0, reactions: 0, shares: 0 },
          scheduledTime: at(40),
        }),
      });
      const post = BasicPost.fromArray({ ...stored('tl-b', 'edit-1')!, accountId: 'tl-b' });
      const picked = new LocalFile('blob:new-photo', {
        name: 'new.jpg',
        blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
      });
      // The edited order becomes new picture, stored picture, video, whereas the document holds
      // video, then picture. The stored picture is rebuilt from its address alone, yet its entry
      // must be written back complete.
      const media = MediaContent.fromBasicPostMedia([new BasicPostMedia(picture.url, undefined, 'image')]);
      media.media.unshift(new MediaContentEntry({ file: picked, type: MediaKind.image }));
      media.media.push(
        ...MediaContent.fromBasicPostMedia(post.media.filter((m) => m.type === 'video')).media,
      );
      const time = new Date('2032-02-02T10:00:00Z');

      await timeline.updatePost(post, 'New text', media, time);

      expect(uploads).toHaveLength(1);
      expect(uploads[0]).toMatch(/^edit-1\/[0-9a-f-]{36}\.jpg$/);
      const doc = stored('tl-b', 'edit-1')!;
      // The picked entry started with a file and no address. updatePost writes the uploaded
      // address into the caller's own MediaContent, which is why it can be read here.
      const newUrl = media.media[0]!.url!;
      expect(newUrl).toContain('edit-1');
      // `images` holds bare addresses, the video's included, and `media` holds full entries in the
      // same order. The video must keep its thumbnail and storage path, and the status must not
      // change.
      expect(doc).toMatchObject({
        text: 'New text',
        scheduledTime: Timestamp.fromDate(time),
        images: [newUrl, picture.url, video.url],
        media: [{ url: newUrl, thumbnailUrl: null, type: 'image', storagePath: null }, picture, video],
        status: 'scheduled',
      });
      // The readers take "media" first: the edited post shows the new picture.
      expect(BasicPost.fromArray(doc).media.map((m) => [m.url, m.type])).toEqual([
        [newUrl, 'image'],
        [picture.url, 'image'],
        [video.url, 'video'],
      ]);
    });

    it('writes nothing when a new picture cannot be stored', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // This uploader resolves with undefined instead of rejecting, and updatePost has to treat
      // that as a failed upload too.
      timeline.setPictureUploader(() => Promise.resolve(undefined));
      seed('tl-b', { 'edit-2': appPost('edit-2', 'draft', 3, { media: [picture] }) });
      const post = BasicPost.fromArray({ ...stored('tl-b', 'edit-2')!, accountId: 'tl-b' });
      const media = new MediaContent({
        media: [
          new MediaContentEntry({ file: new LocalFile('blob:x', { name: 'x.jpg' }), type: MediaKind.image }),
        ],
      });
      await expect(timeline.updatePost(post, 'New', media, undefined)).rejects.toThrow('failedToUploadImage');
      // The text is still the one appPost made from the status, so uploading has to come before
      // any write to the document.
      expect(stored('tl-b', 'edit-2')).toMatchObject({ text: 'draft post', media: [picture] });
    });
  });

  describe('deleting posts', () => {
    // Each row lists status and group pairs, the expected result and the fate of each post. An
    // empty group means no group id; `v` only marks that there is one, as the post's own id is
    // used. In the last row handled_externally is the one of six that stays.
    it.each([
      ['only published posts: nothing is deleted', [['posted', 'v']], true, ['kept']],
      ['a network post without a group id is skipped', [['failed', '']], true, ['kept']],
      [
        'every deletable status goes',
        [
          ['scheduled', 'v'],
          ['draft', 'v'],
          ['failed', 'v'],
          ['posting', 'v'],
          ['recurring', 'v'],
          ['handled_externally', 'v'],
        ],
        true,
        ['gone', 'gone', 'gone', 'gone', 'gone', 'kept'],
      ],
    ])('%s', async (_name, cases, result, fate) => {
      // A random prefix per row keeps the ids apart, since all rows share the account tl-c.
      const tag = crypto.randomUUID().slice(0, 8);
      const posts = (cases as [string, string][]).map(([status, group], i) => {
        const id = `${tag}-${i}`;
        seed('tl-c', { [id]: group === '' ? { id, status, created_time: at(1) } : appPost(id, status, 1) });
        return BasicPost.fromArray({ ...stored('tl-c', id)!, accountId: 'tl-c' });
      });
      // True means that no deletion failed, not that something was deleted: the first two rows
      // remove nothing and still expect it.
      expect(await timeline.deletePosts(posts)).toBe(result);
      expect(posts.map((_p, i) => (stored('tl-c', `${tag}-${i}`) === undefined ? 'gone' : 'kept'))).toEqual(
        fate,
      );
    });

    it('gives false when a deletion is refused', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The draft status makes the post deletable, so the deletion is actually attempted. Unlike
      // the status writes, a refusal here comes back as false and not as a rejection.
      const refused = new BasicPost('x', { accountId: 'not-my-account', vexlorid: 'v', postStatus: 'draft' });
      expect(await timeline.deletePosts([refused])).toBe(false);
    });
  });
});
