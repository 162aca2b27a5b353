import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Subject, type Subscription } from 'rxjs';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { seedStreamUsers } from '../../../test/standin.ts';
import { Account } from '../model/account';
import type { BasicPost } from '../model/basic_post';
import { MediaContent, MediaContentEntry } from '../model/media_content';
import { RecurringSchedule, RecurringScheduleType } from '../model/recurring_schedule';
import { SavePostAction } from '../model/save_post_action';
import { VexlorPlatform } from '../model/vexlor_platform';
import { VexlorPost } from '../model/vexlor_post';
import { VexlorPostStatus } from '../model/vexlor_post_status';
import { dataToWire, fromWire } from '../platform/firebase/local/wire_values';
import { Timestamp } from '../platform/firebase/timestamp';
import { PostingProgressService, type ProgressEntry } from '../services/posting_progress_service';
import { TimelineProcessing } from './timeline_processing';
import { AccountWithPostContent } from '../ui/new_post/models/account_with_post_content';
import { PostingStatus, PostingStatusType } from '../ui/new_post/models/posting_status';
import { MediaKind } from '../ui/new_post/models/vexlor_media';
import { fakeMp4 } from '../../../test/media_fixtures.ts';
import { until } from '../../../test/waiting.ts';
import { LocalFile } from '../platform/media/local_file';
import { PostMediaProcessor } from '../services/post_media_processor';
import { VexlorFirebaseStorage } from '../services/vexlor_firebase_storage';
import { VideoCompression } from '../services/video_compression';
import { NewPostFirebase } from './new_post_firebase';
import { attachPostSavingPipeline } from './post_saving_pipeline';

/**
 * The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is its
 * variant. Capital letters do not match.
 */
const uuidV4Pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The platform is built for its constructor's effect on the account and then dropped; `network`
 * serves as both of its names.
 */
function account(id: string, network = 'facebook'): Account {
  const a = new Account(id, true, `Account ${id}`, 'token', { type: 'page' });
  new VexlorPlatform(new Map([[id, a]]), network, network);
  return a;
}

describe('saving a post', () => {
  let kit: AppKit;
  let uid: string;
  const postsConnection = new Subject<SavePostAction>();
  const postingStatus = new Subject<PostingStatus>();
  let pipeline: Subscription;
  let newPostFirebase: NewPostFirebase;
  // Each account sits on a different network, so a group save in these tests spans three
  // platforms.
  const [a, b, c] = [account('acc-a'), account('acc-b', 'twitter'), account('acc-c', 'linkedin')];
  /** An account whose stream the user does not belong to: every write to it is refused. */
  const locked = account('acc-locked');
  /** A video already in storage, known only by its addresses: nothing to upload. */
  const hostedVideo = () =>
    new MediaContent({
      media: [
        new MediaContentEntry({
          type: MediaKind.video,
          url: 'https://storage.example/v0/b/vexlor-staging/o/g0%2Fv.mp4',
          thumbnailUrl: 'https://storage.example/v0/b/vexlor-staging/o/g0%2Fv-thumbnail.jpg',
          storagePath: 'g0/v.mp4',
        }),
      ],
    });

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('poster'))).uid;
    // Membership is what lets the user write to an account's stream. `acc-locked` is left out on
    // purpose: seeding it would turn the refused-write cases into successes.
    for (const id of ['acc-a', 'acc-b', 'acc-c']) seedStreamUsers(kit.t.standIn, id, [uid]);
    // Node has no picture or video codecs: pictures are stored as picked and a thumbnail is fixed bytes;
    // the video compressor's decisions and everything else run for real.
    const processor = new PostMediaProcessor({
      storage: new VexlorFirebaseStorage({
        // The copy keeps the bytes and labels them as JPEG, whatever type the picked file had.
        recompressImage: async (blob) => new Blob([await blob.arrayBuffer()], { type: 'image/jpeg' }),
      }),
      video: {
        // Goes to the real compressor, so whether a video is re-encoded or kept is decided by the
        // app's own code.
        compress: (file, options) => VideoCompression.compress(file, options),
        thumbnail: () => Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])])),
      },
    });
    pipeline = attachPostSavingPipeline(postsConnection, postingStatus, processor);
    // Later commits to a path replace earlier ones, and a deletion is kept as null. `appWrites` is
    // declared further down, but the describe body has run to its end before this hook starts, so
    // it exists by then.
    kit.t.standIn.db.onCommit((info) => {
      // Commits under another identity, such as the back end publishing a post, are skipped;
      // otherwise they would overwrite the record of what the app wrote.
      if (info.uid !== uid) return;
      for (const change of info.changes) {
        appWrites.set(
          change.path,
          change.after === null ? null : (fromWire(change.after.data) as Record<string, unknown>),
        );
      }
    });
    // Without a second argument the real UUID maker is used, which the id pattern checks rely on.
    newPostFirebase = new NewPostFirebase(postsConnection);
  });
  afterAll(async () => {
    pipeline.unsubscribe();
    await kit.close();
  });

  /**
   * The latest data the app itself wrote to a document (the back end goes on to publish posts and changes
   * their documents afterwards), in the app's values.
   */
  const appWrites = new Map<string, Record<string, unknown> | null>();
  // A document the app deleted and one it never wrote both read as undefined.
  const appWrote = (path: string) => appWrites.get(path) ?? undefined;

  /** A document as the stand-in holds it now, in the app's values (timestamps as `Timestamp`). */
  const doc = (path: string) => {
    // Reads the store itself, so it also shows documents that were seeded or changed by the back
    // end. That makes it the right check for a document that must not exist at all.
    const stored = kit.t.standIn.db.get(path);
    return stored === null ? undefined : (fromWire(stored.data) as Record<string, unknown>);
  };

  /** Everything one run publishes: its progress figures, its events and the placeholders shown meanwhile. */
  async function observe(start: () => string): Promise<{
    id: string;
    progress: number[];
    events: PostingStatus[];
    placeholders: BasicPost[][];
  }> {
    // Collects figures for all ids at first, since the id of the save is not known until `start`
    // returns.
    const progress: ProgressEntry[] = [];
    const events: PostingStatus[] = [];
    const placeholders: BasicPost[][] = [];
    const processing = TimelineProcessing.instance;
    // Subscribed before the save starts, so the first figure and the first placeholder are caught.
    // The three placeholder lists feed one array, which therefore holds them in the order they
    // were published.
    const subs = [
      PostingProgressService.progressStream.subscribe((e) => progress.push(e)),
      postingStatus.subscribe((e) => events.push(e)),
      processing.uploading.subscribe((l) => placeholders.push(l)),
      processing.scheduling.subscribe((l) => placeholders.push(l)),
      processing.drafting.subscribe((l) => placeholders.push(l)),
    ];
    const id = start();
    // The progress ends at 1 after a failure as well as after a success, so the same wait serves
    // both kinds of case.
    await until(() => progress.some((e) => e.id === id && e.progress === 1));
    // Anything published from here on is not part of the run; a test that needs later effects has
    // to wait for them itself.
    for (const s of subs) s.unsubscribe();
    // Narrows the record to this save. Events without a post are kept because they cannot be
    // assigned to another group. Empty placeholder lists, and lists that also hold another group,
    // are dropped, so the removal of a placeholder cannot be seen in this result.
    return {
      id,
      progress: progress.filter((e) => e.id === id).map((e) => e.progress),
      events: events.filter((e) => e.post === undefined || e.post.vexlorid === id),
      placeholders: placeholders.filter((l) => l.length > 0 && l.every((p) => p.vexlorid === id)),
    };
  }

  const content = (acc: Account, text?: string, image?: MediaContent) =>
    new AccountWithPostContent({ account: acc, text, image });

  // Skips `NewPostFirebase`, so the test picks `isNew` and `notify` itself. `observe` follows the
  // first post's id, so the posts of one push should share it.
  const push = (posts: VexlorPost[], isNew: boolean, notify: boolean) => () => {
    postsConnection.next(new SavePostAction(posts, isNew, notify));
    return posts[0]!.vexlorId;
  };

  // The given fields are spread last and win even when undefined: `{ text: undefined }` removes
  // the default text instead of keeping "Hello".
  const written = (acc: Account, fields: Partial<ConstructorParameters<typeof VexlorPost>[0]> = {}) =>
    new VexlorPost({
      userId: uid,
      vexlorId: crypto.randomUUID(),
      text: 'Hello',
      status: VexlorPostStatus.posting,
      account: acc,
      ...fields,
    });

  it('three accounts give three documents sharing one new post-group id', async () => {
    const run = await observe(() =>
      newPostFirebase.saveNewPost(
        uid,
        [content(a, 'Hello A'), content(b, 'Hello B'), content(c, 'Hello C')],
        undefined,
        VexlorPostStatus.posting,
      ),
    );
    // No id was given, so this one comes from the UUID maker.
    expect(run.id).toMatch(uuidV4Pattern);
    for (const [acc, text] of [
      [a, 'Hello A'],
      [b, 'Hello B'],
      [c, 'Hello C'],
    ] as const) {
      expect(appWrote(`v2_accountStreams/${acc.id}/posts/${run.id}`)).toMatchObject({
        vexlorId: run.id,
        userId: uid,
        account: acc.id,
        text,
        status: 'posting',
        media: null,
        engagement: { comments: 0, reactions: 0, shares: 0 },
      });
    }
    // The figure after 0 is 0.1 divided by the number of posts: 0.1 / 3 = 0.0333. Without media no
    // upload steps follow, and the run goes straight to 1. Rounding to four places keeps
    // floating-point remainders out of the comparison.
    expect(run.progress.map((p) => +p.toFixed(4))).toEqual([0, 0.0333, 1]);
    expect(run.events.map((e) => e.type)).toEqual([PostingStatusType.success]);
    // The placeholder shows the group on all three accounts while the save runs.
    expect(
      run.placeholders.map((l) => l.map((p) => [p.accountId, ...p.subposts.map((s) => s.accountId)])),
    ).toEqual([[['acc-a', 'acc-b', 'acc-c']]]);
  });

  // The empty string counts as no id, just like undefined; otherwise the document path would end
  // in an empty segment.
  it.each([
    ['a given id is reused', 'given-group-1', 'given-group-1'],
    ['an empty id gets a new one', '', uuidV4Pattern],
    ['no id gets a new one', undefined, uuidV4Pattern],
  ])('%s', async (_name, given, expected) => {
    const run = await observe(() =>
      newPostFirebase.saveNewPost(uid, [content(a, 'Hi')], given, VexlorPostStatus.draft),
    );
    // A string in the table is the exact id expected, a pattern stands for a newly made one.
    if (typeof expected === 'string') expect(run.id).toBe(expected);
    else expect(run.id).toMatch(expected);
    expect(appWrote(`v2_accountStreams/acc-a/posts/${run.id}`)).toMatchObject({
      vexlorId: run.id,
      status: 'draft',
    });
  });

  it('keeps every field of the composed content in the document', async () => {
    // The time of day is built in local time, 09:15 wherever the test runs, while the end date is
    // a fixed UTC instant.
    const schedule = new RecurringSchedule({
      days: [1, 3],
      time: new Date(2024, 0, 1, 9, 15),
      until: new Date('2030-01-01T00:00:00Z'),
      type: RecurringScheduleType.weekly,
    });
    const run = await observe(() =>
      newPostFirebase.saveNewPost(
        uid,
        [
          new AccountWithPostContent({
            account: a,
            text: 'Weekly news',
            linkPreviewImage: new MediaContent({
              isLinkPreview: true,
              url: 'https://news.example/cover.png',
            }),
          }),
        ],
        undefined,
        VexlorPostStatus.recurring,
        { recurringSchedule: schedule },
      ),
    );
    const stored = appWrote(`v2_accountStreams/acc-a/posts/${run.id}`)!;
    // The picture's address reaches the document as `linkPreviewUrl`, by way of the content's
    // `savedLinkPreviewUrl`. The type was not given and falls back to "post", and the app leaves
    // the occurrences null.
    expect(stored).toMatchObject({
      status: 'recurring',
      linkPreviewUrl: 'https://news.example/cover.png',
      recurringSchedule: { days: [1, 3], type: 'weekly' },
      recurringScheduledTime: null,
      type: 'post',
    });
    // A recurring post gets no entry in the queue, which the pipeline fills for scheduled posts.
    expect(doc(`scheduled_posts/acc-a_${run.id}`)).toBeUndefined();
  });

  // Placeholder status: the first post's status decides which list shows the save in flight.
  it.each([
    ['publish-now', 'uploading', VexlorPostStatus.posting],
    ['scheduled', 'scheduling', VexlorPostStatus.scheduled],
    ['recurring', 'scheduling', VexlorPostStatus.recurring],
    ['draft', 'drafting', VexlorPostStatus.draft],
    ['failed post edit', 'failed_uploading', VexlorPostStatus.failed],
  ])('a %s save shows the placeholder status "%s"', async (_name, placeholder, status) => {
    // Every row carries a time one hour ahead, even a draft, so the placeholder can differ between
    // rows only because of the status.
    const post = written(a, { status, scheduledTime: new Date(Date.now() + 3_600_000) });
    if (status === VexlorPostStatus.failed) {
      // Only the back end fails a post: the edit saves over what it stored.
      kit.t.standIn.db.commit([
        {
          kind: 'set',
          path: `v2_accountStreams/acc-a/posts/${post.vexlorId}`,
          data: { userId: uid, status },
        },
      ]);
    }
    const run = await observe(push([post], true, true));
    expect(run.placeholders.map((l) => l.map((p) => p.postStatus))).toEqual([[placeholder]]);
    // The success event carries the placeholder and not the saved post: a post with status
    // "posting" is announced as "uploading".
    expect(run.events.map((e) => [e.type, e.post?.postStatus])).toEqual([['success', placeholder]]);
  });

  // What the posting-status listeners see, case by case.
  it.each([
    ['new post without media', () => [written(a)], true, true, [['success', false]]],
    [
      'new post with only a hosted video',
      () => [written(a, { media: hostedVideo() })],
      true,
      true,
      [['success', false]],
    ],
    ['edit without media', () => [written(a)], false, true, [['success', true]]],
    [
      'one post handed to the Instagram app',
      () => [written(a, { status: VexlorPostStatus.handled_externally })],
      true,
      false,
      [],
    ],
    [
      'two posts handed to the Instagram app',
      () => {
        // The second post takes over the first one's id, which makes the two one group.
        const first = written(a, { status: VexlorPostStatus.handled_externally });
        return [first, written(b, { status: VexlorPostStatus.handled_externally, vexlorId: first.vexlorId })];
      },
      true,
      true,
      [['success', false]],
    ],
    ['new post that fails', () => [written(locked)], true, true, [['failed', false]]],
    ['edit that fails', () => [written(locked)], false, true, [['failed', false]]],
    [
      'one post handed to the Instagram app that fails',
      () => [written(locked, { status: VexlorPostStatus.handled_externally })],
      true,
      false,
      [['failed', false]],
    ],
  ])('%s', async (_name, posts, isNew, notify, expected) => {
    // Errors are silenced only for rows that expect a failure, so an unexpected error in the other
    // rows still shows up in the output.
    if (expected.some(([type]) => type === 'failed')) vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rows hold functions because the table is built before `beforeAll` has signed the user
    // in; posts built there would have no user id.
    const run = await observe(push(posts(), isNew, notify));
    vi.restoreAllMocks();
    // Two rules show in the table. `notify` false holds back the success but not a failure, and a
    // failed event has `isEdit` false even when the save was an edit.
    expect(run.events.map((e) => [e.type, e.isEdit])).toEqual(expected);
  });

  it('saveNewPost announces a lone post for the Instagram app only when it has company', async () => {
    // One post that is handed over externally makes `saveNewPost` compute `notify` as false, so
    // the save ends without an event.
    const alone = await observe(() =>
      newPostFirebase.saveNewPost(uid, [content(a, 'Hi')], undefined, VexlorPostStatus.handled_externally),
    );
    expect(alone.events).toEqual([]);
    // With two posts the length test alone makes `notify` true, whatever their status.
    const two = await observe(() =>
      newPostFirebase.saveNewPost(
        uid,
        [content(a, 'Hi'), content(b, 'Hi')],
        undefined,
        VexlorPostStatus.handled_externally,
      ),
    );
    expect(two.events.map((e) => e.type)).toEqual(['success']);
  });

  it('a refused write ends in failed, removes the placeholder and still ends the progress at 1.0', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = written(a, { media: hostedVideo() });
    // One group with one account that accepts the write and one that refuses it: a single refusal
    // is enough to fail the save as a whole.
    const posts = [first, written(locked, { vexlorId: first.vexlorId, text: 'Other text' })];
    const shown: BasicPost[][] = [];
    // A separate subscription is needed because `observe` drops empty lists, and the list left
    // after the removal may be empty.
    const sub = TimelineProcessing.instance.uploading.subscribe((l) => shown.push(l));
    const run = await observe(push(posts, true, true));
    sub.unsubscribe();
    vi.restoreAllMocks();

    // 0.1 / 2 posts = 0.05. The hosted video needs no upload and adds no figure of its own.
    expect(run.progress.map((p) => +p.toFixed(4))).toEqual([0, 0.05, 1]);
    expect(shown.at(-1)!.some((p) => p.vexlorid === run.id)).toBe(false);
    // Without this check the one above would also pass if the placeholder had never been shown.
    expect(shown.some((l) => l.some((p) => p.vexlorid === run.id))).toBe(true);
    expect(run.events).toHaveLength(1);
    const failed = run.events[0]!;
    expect(failed.type).toBe(PostingStatusType.failed);
    // The message keeps the database's error code in brackets at its start, so the reason for the
    // refusal reaches the listener.
    expect(failed.message).toMatch(/^\[cloud_firestore\/permission-denied\]/);
    // The failed post is built from the posts themselves: their own statuses and texts, media as local
    // files, and an entry without a file (here a hosted video) by its own address, so a recovered post loses
    // nothing.
    expect(failed.post!.postStatus).toBe('posting');
    expect(failed.post!.media.map((m) => [m.url, m.type])).toEqual([[first.media!.media[0]!.url, 'video']]);
    expect(failed.post!.media[0]!.url).toMatch(/^https:/);
    // The first post of the group becomes the main post, and the others follow as its subposts
    // with their own text.
    expect(failed.post!.subposts.map((s) => [s.accountId, s.text])).toEqual([['acc-locked', 'Other text']]);
    expect(failed.post!.text).toBe(first.text);
    // The account that accepted the write keeps its document.
    expect(doc(`v2_accountStreams/acc-a/posts/${run.id}`)).toBeDefined();
  });

  it.each([
    ['no text and no media', { text: '' }, 'postCannotBeEmpty'],
    ['no text at all', { text: undefined }, 'postCannotBeEmpty'],
  ])('a post with %s fails before anything is shown', async (_name, fields, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const run = await observe(push([written(a, fields)], true, true));
    vi.restoreAllMocks();
    expect(run.events.map((e) => [e.type, e.message])).toEqual([['failed', message]]);
    // The check for content runs before the placeholder is added, so nothing has to be removed
    // again.
    expect(run.placeholders).toEqual([]);
    // The failed save still publishes 0 and 1, without which `observe` would wait in vain.
    expect(run.progress).toEqual([0, 1]);
    expect(doc(`v2_accountStreams/acc-a/posts/${run.id}`)).toBeUndefined();
  });

  it('an empty text with media content without entries is saved', async () => {
    // What counts is whether there is media content, not whether it has entries: an empty
    // `MediaContent` passes where absent media fails with `postCannotBeEmpty`. It is stored as an
    // empty list, not as null.
    const run = await observe(push([written(a, { text: '', media: new MediaContent() })], true, true));
    expect(run.events.map((e) => e.type)).toEqual(['success']);
    expect(appWrote(`v2_accountStreams/acc-a/posts/${run.id}`)).toMatchObject({ text: '', media: [] });
  });

  it('two overlapping saves of one group share one placeholder', async () => {
    const first = written(a, { text: 'one' });
    const second = written(b, { text: 'two', vexlorId: first.vexlorId });
    // Both saves are pushed in the same synchronous step, so the second arrives while the first is
    // still under way.
    const run = await observe(() => {
      postsConnection.next(new SavePostAction([first], true, true));
      postsConnection.next(new SavePostAction([second], true, true));
      return first.vexlorId;
    });
    // The second save neither adds a placeholder nor replaces the text of the one shown.
    expect(run.placeholders.map((l) => l.map((p) => p.text))).toEqual([['one']]);
    // Both saves report progress under the same id, so `observe` may return when the first one
    // ends. Waiting for the second document keeps that save from running on into the next test.
    await until(() => doc(`v2_accountStreams/acc-b/posts/${first.vexlorId}`) !== undefined);
  });

  describe('with media', () => {
    const picked = (name: string) =>
      new LocalFile(`/picked/${name}`, {
        name,
        blob: new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9])], { type: 'image/jpeg' }),
      });
    // Takes the names now and builds the content when called, so each call gives new entries and
    // new file objects, with paths that depend only on the names.
    const pictures =
      (...names: string[]) =>
      () =>
        new MediaContent({
          media: names.map((n) => new MediaContentEntry({ file: picked(n), type: MediaKind.image })),
        });
    let lightVideo: LocalFile;
    // A function, because `lightVideo` is not set until `beforeAll`, after the tables naming this
    // helper have been built.
    const video = () =>
      new MediaContent({ media: [new MediaContentEntry({ file: lightVideo, type: MediaKind.video })] });
    /** A picture already in our storage: its address is kept, nothing is uploaded. */
    let hostedUrl: string;
    const hostedPicture = () =>
      new MediaContent({ media: [new MediaContentEntry({ url: hostedUrl, type: MediaKind.image })] });
    // Uploads of a save lie in a folder named after its post-group id. A UUID contains neither %
    // nor _, so the id cannot act as a wildcard in the LIKE pattern.
    const objectsIn = (folder: string) =>
      kit.t.standIn.sqlite
        .prepare<[string], { path: string }>('SELECT path FROM storage_objects WHERE path LIKE ?')
        .all(`${folder}/%`)
        .map((row) => row.path);

    beforeAll(async () => {
      // Already below the target bitrate of its size, so it is stored as picked.
      lightVideo = new LocalFile('/picked/clip.mp4', {
        name: 'clip.mp4',
        blob: await fakeMp4({ videoBitrate: 300_000 }),
      });
      // The hosted picture gets a random folder of its own and is never counted among the uploads
      // of a save.
      const ref = kit.services.storage.ref(`${crypto.randomUUID()}/hosted.jpg`);
      await ref.put(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), { contentType: 'image/jpeg' });
      hostedUrl = await ref.getDownloadURL();
    });

    // `media` is called once per account, so accounts do not share content objects, as they would
    // if one object were passed in.
    const save = (accounts: Account[], media: () => MediaContent) => () =>
      newPostFirebase.saveNewPost(
        uid,
        accounts.map((acc) => content(acc, 'With media', media())),
        undefined,
        VexlorPostStatus.posting,
      );

    // Media fills the 0.8 between the first figure and the end. One picture: 0.1 + 0.8 = 0.9. Two
    // pictures for three accounts take 0.4 each, 0.0333 to 0.4333 to 0.8333, so a picture counts
    // once and not once per account. One video takes 0.4 first, 0.1 to 0.5, and then three steps
    // of 0.1333 up to 0.9.
    it.each([
      ['one account with one picture', [a], pictures('one.jpg'), [0, 0.1, 0.9, 1]],
      [
        'three accounts with two pictures',
        [a, b, c],
        pictures('x.jpg', 'y.jpg'),
        [0, 0.0333, 0.4333, 0.8333, 1],
      ],
      ['one account with one video', [a], video, [0, 0.1, 0.5, 0.6333, 0.7667, 0.9, 1]],
    ])('%s publishes its progress figures', async (_name, accounts, media, figures) => {
      const run = await observe(save(accounts, media));
      expect(run.events.map((e) => e.type)).toEqual(['posting', 'success']);
      expect(run.progress.map((p) => +p.toFixed(4))).toEqual(figures);
    });

    it('three accounts share one upload of each picture and one post-group id', async () => {
      const run = await observe(save([a, b, c], pictures('p.jpg')));
      // Each account holds a different `LocalFile` object with the same path, so finding one
      // stored object shows that files are not matched by object identity.
      expect(objectsIn(run.id)).toHaveLength(1);
      const urls = [a, b, c].map(
        (acc) =>
          (appWrote(`v2_accountStreams/${acc.id}/posts/${run.id}`)!.media as { url: string }[])[0]!.url,
      );
      expect(new Set(urls).size).toBe(1);
      // Storage addresses write the slashes of an object's path as %2F, so the path is decoded
      // before the folder is looked for.
      expect(decodeURIComponent(new URL(urls[0]!).pathname)).toContain(`/${run.id}/`);
    });

    // A hosted picture announces "posting" like a picked one, whereas a hosted video alone goes
    // straight to success. In a failing edit the first event has `isEdit` true and the failure has
    // it false.
    it.each([
      [
        'new post with media',
        () => [written(a, { media: pictures('n.jpg')() })],
        true,
        [
          ['posting', false],
          ['success', false],
        ],
      ],
      [
        'new post with a picture already ours',
        () => [written(a, { media: hostedPicture() })],
        true,
        [
          ['posting', false],
          ['success', false],
        ],
      ],
      [
        'edit with media',
        () => [written(a, { media: pictures('e.jpg')() })],
        false,
        [
          ['editing', true],
          ['success', true],
        ],
      ],
      [
        'new post with media that fails',
        () => [written(locked, { media: pictures('f.jpg')() })],
        true,
        [
          ['posting', false],
          ['failed', false],
        ],
      ],
      [
        'edit with media that fails',
        () => [written(locked, { media: pictures('g.jpg')() })],
        false,
        [
          ['editing', true],
          ['failed', false],
        ],
      ],
    ])('%s', async (_name, posts, isNew, expected) => {
      if (expected.some(([type]) => type === 'failed'))
        vi.spyOn(console, 'error').mockImplementation(() => {});
      // `notify` is true in every row here, so the rows differ only in the posts and in `isNew`.
      const run = await observe(push(posts(), isNew, true));
      vi.restoreAllMocks();
      expect(run.events.map((e) => [e.type, e.isEdit])).toEqual(expected);
    });

    it('a failing upload ends in failed, removes the placeholder and still ends the progress at 1.0', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // The address leads to no picture, so this entry is the one that fails.
      const missing = new MediaContentEntry({
        url: `${kit.t.url}/no-such-picture.jpg`,
        type: MediaKind.image,
      });
      const first = written(a, { media: new MediaContent({ media: [missing] }) });
      // The second post's picture is fine: one bad entry fails the save for both accounts.
      const posts = [first, written(b, { vexlorId: first.vexlorId, media: pictures('ok.jpg')() })];
      const shown: BasicPost[][] = [];
      const sub = TimelineProcessing.instance.uploading.subscribe((l) => shown.push(l));
      const run = await observe(push(posts, true, true));
      sub.unsubscribe();
      vi.restoreAllMocks();

      // The listener gets a fixed message, not the error of the upload itself.
      expect(run.events.map((e) => [e.type, e.message])).toEqual([
        ['posting', undefined],
        ['failed', 'failed to upload media'],
      ]);
      expect(shown.some((l) => l.some((p) => p.vexlorid === run.id))).toBe(true);
      expect(shown.at(-1)!.some((p) => p.vexlorid === run.id)).toBe(false);
      // Only the two ends of the progress are checked; how far the good picture got before the
      // failure is left open.
      expect(run.progress.at(-1)).toBe(1);
      expect(run.progress[0]).toBe(0);
      // No document exists for either account, because the media has to be in place before the
      // first post is written.
      for (const acc of [a, b]) expect(doc(`v2_accountStreams/${acc.id}/posts/${run.id}`)).toBeUndefined();
      // The failed post offers the picked files for a new try.
      expect(run.events[1]!.post!.subposts[0]!.media.map((m) => m.url)).toEqual(['/picked/ok.jpg']);
    });
  });

  describe('a scheduled post', () => {
    // A fixed instant, so the stored timestamps can be compared exactly.
    const at = new Date('2031-06-01T10:00:00Z');

    it('writes its queue entry before its document', async () => {
      const order: string[] = [];
      // Commits are flattened into one list of paths. Two changes in the same commit keep their
      // order within it.
      const stop = kit.t.standIn.db.onCommit((info) => order.push(...info.changes.map((ch) => ch.path)));
      const run = await observe(() =>
        newPostFirebase.saveNewPost(
          uid,
          [content(a, 'Later'), content(b, 'Later')],
          undefined,
          VexlorPostStatus.scheduled,
          { scheduled: at },
        ),
      );
      stop();
      for (const acc of [a, b]) {
        // `indexOf` gives -1 for a missing path. The queue entry is therefore checked for presence
        // first, since a missing one would make the order check below pass.
        const queue = order.indexOf(`scheduled_posts/${acc.id}_${run.id}`);
        const post = order.indexOf(`v2_accountStreams/${acc.id}/posts/${run.id}`);
        expect(queue).toBeGreaterThanOrEqual(0);
        // The order is checked for each account by itself; how the writes of the two accounts
        // interleave does not matter.
        expect(post).toBeGreaterThan(queue);
        expect(appWrote(`scheduled_posts/${acc.id}_${run.id}`)).toMatchObject({
          postId: run.id,
          accountId: acc.id,
          time: Timestamp.fromDate(at),
          completed: false,
          userId: uid,
        });
      }
      expect(appWrote(`v2_accountStreams/acc-a/posts/${run.id}`)).toMatchObject({
        status: 'scheduled',
        scheduledTime: Timestamp.fromDate(at),
      });
    });

    it('is not written when its queue entry is refused, and the save fails', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const post = written(a, { status: VexlorPostStatus.scheduled, scheduledTime: at });
      // Another user's entry under the same name: the user may not overwrite it.
      kit.t.standIn.db.commit([
        { kind: 'set', path: `scheduled_posts/acc-a_${post.vexlorId}`, data: { userId: 'someone-else' } },
      ]);
      const run = await observe(push([post], true, true));
      vi.restoreAllMocks();
      expect(run.events.map((e) => e.type)).toEqual(['failed']);
      // The queue entry is written first, so its refusal stops the save before the post exists. In
      // the other order a scheduled post could stay behind without an entry in the queue.
      expect(doc(`v2_accountStreams/acc-a/posts/${run.id}`)).toBeUndefined();
    });

    it.each([
      ['recurring', VexlorPostStatus.recurring],
      ['draft', VexlorPostStatus.draft],
    ])('a %s post writes no queue entry', async (_name, status) => {
      // The post does carry a time, so it is the status that decides about the queue entry.
      const run = await observe(push([written(a, { status, scheduledTime: at })], true, true));
      expect(appWrote(`v2_accountStreams/acc-a/posts/${run.id}`)).toMatchObject({ status });
      expect(doc(`scheduled_posts/acc-a_${run.id}`)).toBeUndefined();
    });
  });

  it('an edit writes the document whole again but keeps what only the back end writes', async () => {
    const vexlorId = crypto.randomUUID();
    const path = `v2_accountStreams/acc-a/posts/${vexlorId}`;
    // A failed post as the back end left it: the app's fields and the back end's own.
    const appFields = new VexlorPost({
      userId: uid,
      vexlorId,
      text: 'Old',
      status: VexlorPostStatus.failed,
      account: a,
    }).toFirestore();
    // Spread after the app's fields when seeded, so these values win where both have a key, such
    // as `engagement`.
    const backEnd = {
      engagement: { comments: 4, reactions: 9, shares: 2, views: 120 },
      postedTime: Timestamp.fromMillis(1_700_000_000_000),
      permalink: 'https://facebook.example/posts/1',
      errorData: { code: '1', subcode: '2', msg: 'm', title: 't', type: 'facebook' },
      imageMetadata: { title: 'T', description: 'D', hostUrl: 'https://news.example' },
      recurringScheduledTime: [Timestamp.fromMillis(1_900_000_000_000)],
      images: ['https://old.example/a.jpg'],
    };
    // Committing straight to the store bypasses the app's conversion, so timestamps have to be put
    // into wire form here.
    kit.t.standIn.db.commit([{ kind: 'set', path, data: dataToWire({ ...appFields, ...backEnd }) }]);

    // `isNew` false marks the save as an edit, which is what makes the pipeline carry over the
    // back end's fields.
    const run = await observe(
      push([written(a, { vexlorId, text: 'Edited', status: VexlorPostStatus.failed })], false, true),
    );
    expect(run.events.map((e) => [e.type, e.isEdit])).toEqual([['success', true]]);
    const stored = appWrote(path)!;
    expect(stored).toMatchObject({
      text: 'Edited',
      status: 'failed',
      engagement: backEnd.engagement,
      postedTime: backEnd.postedTime,
      permalink: backEnd.permalink,
      errorData: backEnd.errorData,
      imageMetadata: backEnd.imageMetadata,
      // The back end recomputes the occurrences when it finds none.
      recurringScheduledTime: null,
    });
    // Written whole: what the edit no longer has is gone.
    expect(stored).not.toHaveProperty('images');
  });

  it('a new save over an existing document starts from nothing', async () => {
    const vexlorId = crypto.randomUUID();
    const path = `v2_accountStreams/acc-a/posts/${vexlorId}`;
    // `permalink` plays the part of a leftover from an earlier document: an edit would keep it.
    kit.t.standIn.db.commit([
      { kind: 'set', path, data: { userId: uid, status: 'draft', permalink: 'https://x.example/1' } },
    ]);
    // The same path and status as the stored document, but with `isNew` true, so nothing is
    // carried over and `permalink` disappears.
    await observe(push([written(a, { vexlorId, status: VexlorPostStatus.draft })], true, true));
    expect(appWrote(path)).toMatchObject({ status: 'draft' });
    expect(appWrote(path)).not.toHaveProperty('permalink');
  });
});
