/*
 * Checks how a BasicPost is read from a stored document, what it derives from its fields, and how
 * it is copied, compared and grouped with its sub posts. Reading must cope with missing and
 * malformed values, so exact cases are backed by a run over random documents. The last group
 * starts from composed VexlorPost objects instead and turns a list of them into one post with sub
 * posts. Tests that depend on the present moment freeze the clock before they build a post, and
 * clock, spies and the shared platforms service are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/firebase/timestamp';
import { UserPlatformsService } from '../services/user_platforms_service';
import { MediaKind } from '../ui/new_post/models/vexlor_media';
import { Account } from './account';
import { BasicPost } from './basic_post';
import { BasicPostMedia } from './basic_post_media';
import { ImageMetadata } from './image_metadata';
import { LocalFile } from '../platform/media/local_file';
import { MediaContent, MediaContentEntry } from './media_content';
import { randomMap, randomValue, seededRandom } from './random_documents';
import { VexlorPlatform } from './vexlor_platform';
import { VexlorPlatforms } from './vexlor_platforms';
import { VexlorPost } from './vexlor_post';
import { VexlorPostStatus } from './vexlor_post_status';
import { VexlorPostType } from './vexlor_post_type';

afterEach(() => {
  // A frozen clock left behind would reach later tests, because a post without a creation time
  // takes the current one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The service instance is shared between tests, so it is cleared here to keep one test's
  // accounts out of the next.
  UserPlatformsService.setInstanceForTests(undefined);
});

/**
 * Times in a post document are Timestamps. A plain ISO text does not do instead: the postedTime
 * case further down reads as undefined.
 */
const ts = (iso: string) => Timestamp.fromDate(new Date(iso));

describe('BasicPost.fromArray', () => {
  it('reads a full post document', () => {
    // The input mixes good values with ones to be dropped or converted: a "junk" occurrence, a
    // numeric error code, an error title and a media entry that is a bare URL.
    const post = BasicPost.fromArray({
      accountId: 'acc1',
      id: 'net-1',
      vexlorId: 'g1',
      userId: 'u1',
      text: 'Hello',
      linkPreviewUrl: 'https://l.example/p.jpg',
      status: 'failed',
      type: 'STORY',
      scheduledTime: ts('2024-05-10T10:00:00Z'),
      created_time: ts('2024-05-09T10:00:00Z'),
      postedTime: ts('2024-05-10T10:01:00Z'),
      imageMetadata: { title: 'T', description: 'D', hostUrl: 'l.example' },
      engagement: { comments: 1, reactions: 7, shares: 2, views: 300 },
      permalink: 'https://net.example/p/1',
      errorData: { code: 100, subcode: '2207042', msg: 'limit', title: 'x', type: 'instagram' },
      recurringScheduledTime: [ts('2024-05-17T10:00:00Z'), 'junk', ts('2024-05-24T10:00:00Z')],
      recurringSchedule: {
        days: [5],
        time: ts('2024-05-10T10:00:00Z'),
        until: ts('2024-12-31T21:59:59Z'),
        type: 'weekly',
      },
      media: [
        { url: 'https://s.example/v.mp4', thumbnailUrl: 'https://s.example/t.jpg', type: 'video' },
        'https://s.example/a.jpg',
      ],
    });
    // Several names change on reading: id becomes platformid, vexlorId becomes vexlorid, status
    // becomes postStatus, and engagement.reactions becomes likes. The type "STORY" is matched
    // although it is stored in capitals.
    expect(post).toMatchObject({
      accountId: 'acc1',
      platformid: 'net-1',
      vexlorid: 'g1',
      userId: 'u1',
      text: 'Hello',
      postStatus: 'failed',
      type: VexlorPostType.story,
      likes: 7,
      shares: 2,
      views: 300,
      permalink: 'https://net.example/p/1',
    });
    expect(post.scheduledTime).toEqual(new Date('2024-05-10T10:00:00Z'));
    expect(post.createdTime).toEqual(new Date('2024-05-09T10:00:00Z'));
    expect(post.postedTime).toEqual(new Date('2024-05-10T10:01:00Z'));
    expect(post.linkPreviewMetadata?.toString()).toBe('T D l.example');
    // The numeric code 100 is turned into the text "100", so codes can be compared as text however
    // they were stored. The title is not carried over.
    expect(post.errorData).toEqual({ type: 'instagram', code: '100', subcode: '2207042', msg: 'limit' });
    // The "junk" entry is left out and its neighbours keep their order; one bad element does not
    // cost the post its other occurrences.
    expect(post.recurringScheduledTime).toEqual([
      new Date('2024-05-17T10:00:00Z'),
      new Date('2024-05-24T10:00:00Z'),
    ]);
    expect(post.recurringSchedule?.days).toEqual([5]);
    // A media entry may be a map or a bare URL. The bare URL becomes an image without a thumbnail.
    expect(post.media).toEqual([
      new BasicPostMedia('https://s.example/v.mp4', 'https://s.example/t.jpg', 'video'),
      new BasicPostMedia('https://s.example/a.jpg', undefined, 'image'),
    ]);
    expect(post.subposts).toEqual([]);
  });

  it('reads the defaults of an empty document', () => {
    vi.useFakeTimers();
    // createdTime falls back to the current time, so the clock has to stand still before fromArray
    // runs for the exact comparison below to hold.
    vi.setSystemTime(new Date('2024-05-10T12:00:00Z'));
    const post = BasicPost.fromArray({});
    // A document without a status counts as posted, and one without a type as an ordinary post.
    // Lists come back empty rather than undefined, so callers can loop over them directly.
    expect(post).toMatchObject({
      accountId: '',
      vexlorid: '',
      platformid: '',
      text: '',
      linkPreviewUrl: '',
      postStatus: 'posted',
      type: VexlorPostType.post,
      media: [],
      recurringScheduledTime: [],
      subposts: [],
    });
    expect(post.userId).toBeUndefined();
    expect(post.createdTime).toEqual(new Date('2024-05-10T12:00:00Z'));
    // Missing preview data gives an ImageMetadata of empty texts and not undefined, unlike the
    // error data and the schedule below.
    expect(post.linkPreviewMetadata).toEqual(new ImageMetadata('', '', ''));
    expect([post.likes, post.shares, post.views, post.errorData, post.recurringSchedule]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // The fields keep a missing figure as undefined, while getStats turns it into 0, ready for
    // adding up.
    expect(post.getStats()).toEqual({ likes: 0, shares: 0, views: 0 });
  });

  // An empty status falls back to "posted", but an unfamiliar one such as "deleted" is kept as it
  // is. An unfamiliar type becomes an ordinary post instead. Wrongly typed values are not
  // converted: the number 42 gives an empty text, and the text "7" gives no likes.
  it.each([
    ['status ""', { status: '' }, 'postStatus', 'posted'],
    ['status "deleted" kept as stored', { status: 'deleted' }, 'postStatus', 'deleted'],
    ['a number as text', { text: 42 }, 'text', ''],
    ['type ""', { type: '' }, 'type', VexlorPostType.post],
    ['type "reel"', { type: 'reel' }, 'type', VexlorPostType.post],
    ['likes as a text', { engagement: { reactions: '7' } }, 'likes', undefined],
    ['postedTime as a text', { postedTime: '2024-01-01' }, 'postedTime', undefined],
  ])('%s', (_name, doc, field, expected) => {
    expect(BasicPost.fromArray(doc)[field as keyof BasicPost]).toEqual(expected);
  });

  // A media list decides even when it is empty, so the images beside it are ignored. A media value
  // that is not a list, such as "", counts as missing and lets images be used. A lone image is
  // kept without a type, while entries of the two lists default to "image".
  it.each([
    ['an empty media list with images', { media: [], images: ['https://a.example/1.jpg'] }, []],
    [
      'images when media is missing',
      { images: ['https://a.example/1.jpg'] },
      [['https://a.example/1.jpg', 'image']],
    ],
    [
      'images when media is ""',
      { media: '', images: ['https://a.example/1.jpg'] },
      [['https://a.example/1.jpg', 'image']],
    ],
    ['only image, untyped', { image: 'https://a.example/i.jpg' }, [['https://a.example/i.jpg', undefined]]],
    ['image ""', { image: '' }, []],
    [
      'a media map without type',
      { media: [{ url: 'https://a.example/m.jpg' }] },
      [['https://a.example/m.jpg', 'image']],
    ],
  ])('media: %s', (_name, doc, expected) => {
    const post = BasicPost.fromArray(doc);
    expect(post.media.map((m) => [m.url, m.type])).toEqual(expected);
    // This matters most for the untyped lone image: an undefined type must not be taken for a
    // video.
    if (expected.length > 0) expect(post.hasVideo()).toBe(false);
  });

  it('an unreadable recurrence map is left out and logged, the post is still read', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The schedule has its days but no time, end or type, so it cannot be read as a whole.
    const post = BasicPost.fromArray({
      vexlorId: 'g',
      status: 'recurring',
      recurringSchedule: { days: [1] },
    });
    expect(post.recurringSchedule).toBeUndefined();
    // isRecurringPost goes by the status, so it answers true although there is no schedule. Code
    // that handles recurring posts must allow for recurringSchedule being undefined.
    expect(post.isRecurringPost()).toBe(true);
    expect(log).toHaveBeenCalledOnce();
  });

  it('never throws for random or malformed documents', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The list mixes the post's own keys with those of its nested maps, such as url, days and
    // code, because the same list is handed to the generator for both levels.
    const keys = [
      'accountId',
      'id',
      'vexlorId',
      'userId',
      'text',
      'linkPreviewUrl',
      'status',
      'type',
      'scheduledTime',
      'created_time',
      'postedTime',
      'imageMetadata',
      'engagement',
      'reactions',
      'shares',
      'views',
      'permalink',
      'errorData',
      'code',
      'subcode',
      'msg',
      'recurringScheduledTime',
      'recurringSchedule',
      'days',
      'time',
      'until',
      'from',
      'media',
      'images',
      'image',
      'url',
      'thumbnailUrl',
    ];
    // The constant seed makes the run repeatable, so a document that fails can be met again.
    // Adding or removing a call to random shifts all the documents after it.
    const random = seededRandom(7);
    for (let i = 0; i < 3000; i++) {
      const doc = randomMap(random, keys);
      // About three documents in ten get a map as their schedule, and in a separate draw three in
      // ten get a media list of two entries. This sends more input into the nested readers than
      // the random values of the top level alone.
      if (random() < 0.3) doc.recurringSchedule = randomMap(random, keys);
      if (random() < 0.3) doc.media = [randomValue(random, keys), randomMap(random, keys)];
      const post = BasicPost.fromArray(doc);
      // These fields have a fallback, so they must have the right type whatever the document held.
      expect(typeof post.text).toBe('string');
      expect(typeof post.postStatus).toBe('string');
      expect(post.createdTime).toBeInstanceOf(Date);
      expect(Array.isArray(post.media)).toBe(true);
      // The derived readings must hold up too.
      post.displayTime.getTime();
      post.getTotalAggregatedReactions();
      post.getDisplayImageUrl();
      post.hasMedia();
    }
  });
});

describe('BasicPost times and status tests', () => {
  it('a recurring post shows and places its next occurrence', () => {
    // Months count from 0 in the Date constructor, so 4 is May. The post has no scheduledTime, and
    // its first occurrence, 10 May, serves for both display and calendar.
    const post = new BasicPost('r', {
      postStatus: 'recurring',
      recurringScheduledTime: [new Date(2024, 4, 10), new Date(2024, 4, 17)],
    });
    expect(post.displayTime).toEqual(new Date(2024, 4, 10));
    expect(post.calendarDate).toEqual(new Date(2024, 4, 10));
  });

  it('a scheduled post with occurrences shows the occurrence but is placed at its scheduled time', () => {
    // The two readings part ways here: displayTime takes the occurrence on 10 May, while
    // calendarDate keeps the scheduled 12 May because the status is "scheduled" and not
    // "recurring".
    const post = new BasicPost('s', {
      postStatus: 'scheduled',
      scheduledTime: new Date(2024, 4, 12),
      recurringScheduledTime: [new Date(2024, 4, 10)],
    });
    expect(post.displayTime).toEqual(new Date(2024, 4, 10));
    expect(post.calendarDate).toEqual(new Date(2024, 4, 12));
    expect(post.canBePlacedInCalendar).toBe(true);
  });

  it('a draft is never placed in the calendar, and a post without dates has no calendar date', () => {
    // The draft does have a scheduled time, so it is the status that keeps it out of the calendar.
    expect(new BasicPost('d', { postStatus: 'draft', scheduledTime: new Date() }).canBePlacedInCalendar).toBe(
      false,
    );
    // The creation time is good enough to display but is not used as a calendar date, so callers
    // must expect calendarDate to be undefined.
    const plain = new BasicPost('p', { createdTime: new Date(2024, 0, 1) });
    expect(plain.calendarDate).toBeUndefined();
    expect(plain.displayTime).toEqual(new Date(2024, 0, 1));
  });

  // The limit is exclusive: exactly 15 minutes is still false and 16 is true. A post in another
  // status answers false however old it is, as the 60-minute row shows.
  it.each([
    ['posting', 16, true],
    ['posting', 14, false],
    ['posting', 15, false],
    ['posted', 60, false],
  ])(
    'a post in %s created %i minutes ago: posting more than 15 minutes is %s',
    (status, minutes, expected) => {
      vi.useFakeTimers();
      // With a running clock, the moments between building the post and asking it could push the
      // 15-minute case past the limit.
      vi.setSystemTime(new Date('2024-05-10T12:00:00Z'));
      const post = new BasicPost('x', {
        postStatus: status,
        createdTime: new Date(Date.now() - minutes * 60_000),
      });
      expect(post.hasBeenPostingMoreThan15Minutes).toBe(expected);
    },
  );

  // The groups overlap, so a status may answer to two tests: "drafting" is a draft and being
  // processed, and "failed_uploading" is being processed and failed. "deleted" answers to none, so
  // code that branches on these tests needs a path for it.
  it.each([
    ['draft', ['isDraft']],
    ['drafting', ['isDraft', 'isBeingProcessed']],
    ['uploading', ['isBeingProcessed']],
    ['scheduling', ['isBeingProcessed', 'isScheduled']],
    ['failed_uploading', ['isBeingProcessed', 'isFailed']],
    ['failed', ['isFailed']],
    ['posting', ['isPosting']],
    ['posted', ['isPosted']],
    ['scheduled', ['isScheduled']],
    ['recurring', ['isRecurringPost']],
    ['deleted', []],
  ])('status %s answers %j', (status, trueTests) => {
    const post = new BasicPost('', { postStatus: status });
    const tests = [
      'isDraft',
      'isBeingProcessed',
      'isPosting',
      'isPosted',
      'isFailed',
      'isScheduled',
      'isRecurringPost',
    ] as const;
    // All seven tests are asked for each status, so a status that starts to answer to one more
    // group fails as well.
    for (const test of tests) expect(post[test](), test).toBe(trueTests.includes(test));
  });
});

describe('BasicPost media, copies and group', () => {
  it('chooses its media by the first rule that applies', () => {
    // imageUrls goes before imageUrl, so "c" is not used. A bare URL in the list is taken as an
    // image, while a map brings its own type.
    expect(
      new BasicPost('', { imageUrls: ['a', { url: 'b', type: 'video' }], imageUrl: 'c' }).media.map((m) => [
        m.url,
        m.type,
      ]),
    ).toEqual([
      ['a', 'image'],
      ['b', 'video'],
    ]);
    // An empty imageUrls list is passed over here, unlike an empty media list in a stored
    // document. The next choice is imageUrl, which goes before videoUrls.
    expect(
      new BasicPost('', { imageUrls: [], imageUrl: 'c', videoUrls: ['v'] }).media.map((m) => m.url),
    ).toEqual(['c']);
    expect(new BasicPost('', { videoUrls: ['v'] }).media.map((m) => [m.url, m.type])).toEqual([
      ['v', 'video'],
    ]);
    expect(new BasicPost('').media).toEqual([]);
  });

  it('shows thumbnails of videos and falls back to the link preview', () => {
    const video = new BasicPost('', {
      media: [new BasicPostMedia('v.mp4', 't.jpg', 'video'), new BasicPostMedia('a.jpg')],
      linkPreviewUrl: 'l.jpg',
    });
    // For display a video is replaced by its thumbnail, while an image stands for itself.
    // getPostImageUrl below gives the original URLs instead, so it can return a video file.
    expect(video.getDisplayImageUrls()).toEqual(['t.jpg', 'a.jpg']);
    expect(video.getDisplayImageUrl()).toBe('t.jpg');
    expect(video.getPostImageUrl()).toEqual(['v.mp4', 'a.jpg']);
    expect(video.hasVideo()).toBe(true);
    expect(video.imageUrl).toBe('v.mp4');

    // A link preview alone is enough for hasMedia and for both image lookups, but it does not
    // become a media entry, so imageUrl stays undefined.
    const preview = new BasicPost('', { linkPreviewUrl: 'l.jpg' });
    expect(preview.getDisplayImageUrl()).toBe('l.jpg');
    expect(preview.getPostImageUrl()).toEqual(['l.jpg']);
    expect(preview.hasMedia()).toBe(true);
    expect(preview.imageUrl).toBeUndefined();
    expect(new BasicPost('').getPostImageUrl()).toBeUndefined();
    // An entry with an empty URL does not count as media, so hasMedia is not simply a test of the
    // list's length.
    expect(new BasicPost('', { media: [new BasicPostMedia('')] }).hasMedia()).toBe(false);
    // A video without a thumbnail has a URL but nothing that can be shown as a picture.
    expect(new BasicPostMedia('v', undefined, 'video').hasDisplayUrl()).toBe(false);
  });

  it('copyWith with only a new status drops the occurrences and the error data, and keeps the rest', () => {
    const sub = new BasicPost('s', { accountId: 'b', vexlorid: 'g' });
    // The post starts with everything that may be lost in a copy: error data, an occurrence, media
    // and, set below, a sub post.
    const post = BasicPost.fromArray({
      vexlorId: 'g',
      accountId: 'a',
      status: 'failed',
      errorData: { type: 'twitter', code: 187 },
      recurringScheduledTime: [ts('2024-05-17T10:00:00Z')],
      media: ['x.jpg'],
    });
    post.subposts = [sub];
    // The error belongs to the failed attempt and the occurrences to the old state, so neither
    // follows the post into "posting". Code that needs them has to take them from the original.
    const copy = post.copyWith({ postStatus: 'posting' });
    expect(copy.postStatus).toBe('posting');
    expect(copy.recurringScheduledTime).toEqual([]);
    expect(copy.errorData).toBeUndefined();
    // toBe compares identity: the copy holds the very same sub post and media lists. Changing
    // either list in place through one post would show in the other.
    expect(copy.subposts).toBe(post.subposts);
    expect(copy.media).toBe(post.media);
    expect(copy.createdTime).toEqual(post.createdTime);

    // New URLs replace the old media instead of being added to it: "x.jpg" is gone from the
    // result.
    expect(
      post.copyWith({ imageUrls: ['n.jpg', { url: 'm.mp4', type: 'video' }] }).media.map((m) => m.type),
    ).toEqual(['image', 'video']);
    expect(post.copyWith({ videoUrls: ['w.mp4'] }).media.map((m) => [m.url, m.type])).toEqual([
      ['w.mp4', 'video'],
    ]);
  });

  it('copyAsNewPost keeps texts, accounts and media, and nothing of the old identity', () => {
    const post = new BasicPost('main', {
      vexlorid: 'g',
      platformid: 'p',
      accountId: 'a',
      postStatus: 'failed',
      type: VexlorPostType.story,
      media: [new BasicPostMedia('m.jpg')],
      subposts: [new BasicPost('sub text', { vexlorid: 'g', accountId: 'b', postStatus: 'failed' })],
    });
    const copy = post.copyAsNewPost();
    // Both ids and the status are empty, so the copy no longer counts as failed and belongs to no
    // group until it is given new ids.
    expect([copy.text, copy.accountId, copy.vexlorid, copy.platformid, copy.postStatus]).toEqual([
      'main',
      'a',
      '',
      '',
      '',
    ]);
    expect(copy.media).toEqual(post.media);
    // The sub post was built without the story type, yet its copy has it: the main post's type is
    // handed down. Its own text and account stay.
    expect(copy.subposts.map((s) => [s.text, s.accountId, s.vexlorid, s.postStatus, s.type])).toEqual([
      ['sub text', 'b', '', '', VexlorPostType.story],
    ]);
  });

  it('sums weighted engagement over the post and its sub posts', () => {
    const post = new BasicPost('', {
      likes: 100,
      shares: 10,
      views: 1000,
      subposts: [new BasicPost('', { likes: 50 })],
    });
    // Likes add up to 100 + 50 = 150. The sub post has no shares or views, and these count as 0,
    // so the totals stay numbers.
    expect(post.getAggregatedStats()).toEqual({ likes: 150, shares: 10, views: 1000 });
    // The total is weighted and not a plain sum: 150 likes, 10 shares and 1000 views give 3.0 and
    // not 1160. toBeCloseTo leaves room for floating-point rounding.
    expect(post.getTotalAggregatedReactions()).toBeCloseTo(3.0, 10);
  });

  it('equality is by group id and status only; a post without group id equals nothing', () => {
    // The two posts belong to different accounts and are still equal, so equals cannot tell the
    // members of a group apart. containsSuchPost, tested below, also looks at the account.
    const a = new BasicPost('', { vexlorid: 'g', accountId: 'acc1', postStatus: 'posted' });
    const b = new BasicPost('', { vexlorid: 'g', accountId: 'acc2', postStatus: 'posted' });
    expect(a.equals(b)).toBe(true);
    // Equal posts must share a hash code, so whatever equals ignores, here the account, must stay
    // out of the hash too.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new BasicPost('', { vexlorid: 'g', postStatus: 'failed' }))).toBe(false);
    const noGroup = new BasicPost('', { platformid: 'n1', postStatus: 'posted' });
    // Without a group id a post does not even equal itself, so a search with equals cannot find
    // it. Its id falls back to the network's id, "n1".
    expect(noGroup.equals(noGroup)).toBe(false);
    expect(noGroup.id).toBe('n1');
    expect(a.id).toBe('g');
    expect(a.toString()).toBe('BasicPost (account: acc1 vexlorid: g, platformid: , status: posted) ');
  });

  it('knows its group: accounts and contained posts', () => {
    const post = new BasicPost('', {
      vexlorid: 'g',
      accountId: 'a',
      subposts: [new BasicPost('', { vexlorid: 'g', accountId: 'b' })],
    });
    expect(post.hasSubPosts()).toBe(true);
    // The post's own account comes first, followed by those of its sub posts. getContent likewise
    // counts the post itself, which gives 2 and not 1.
    expect(post.getRelatedAccountIds()).toEqual(['a', 'b']);
    expect(post.getContent().length).toBe(2);
    // Group and account must both match. Account "c" fails although the group is right, and
    // account "a" in group "h" fails although the account is known.
    expect(post.containsSuchPost(new BasicPost('', { vexlorid: 'g', accountId: 'b' }))).toBe(true);
    expect(post.containsSuchPost(new BasicPost('', { vexlorid: 'g', accountId: 'c' }))).toBe(false);
    expect(post.containsSuchPost(new BasicPost('', { vexlorid: 'h', accountId: 'a' }))).toBe(false);
  });

  it('finds the first expired related account among the user platforms', () => {
    // The related accounts are, in order, fresh, unknown, old1 and old2. No account is created for
    // "unknown", so the search has to pass over an id it cannot resolve.
    const post = new BasicPost('', {
      accountId: 'fresh',
      subposts: ['unknown', 'old1', 'old2'].map((accountId) => new BasicPost('', { accountId })),
    });
    const accounts = ['fresh', 'old1', 'old2'].map((id) =>
      Account.fromArray({ id, tokenExpired: id !== 'fresh' }),
    );
    const platforms = new VexlorPlatforms([
      new VexlorPlatform(new Map(accounts.map((a) => [a.id!, a])), 'twitter', 'Twitter'),
    ]);
    // "fresh" is not expired and "unknown" is not found, so old1 is the first match; old2 is
    // expired too but comes later.
    expect(post.getFirstExpiredAccount(platforms)?.id).toBe('old1');
    expect(new BasicPost('', { accountId: 'fresh' }).getFirstExpiredAccount(platforms)).toBeUndefined();
    // Before the user's platforms have arrived nothing is known to be expired.
    expect(post.getFirstExpiredAccount()).toBeUndefined();
  });

  it('drops network copies of posts the app sent', () => {
    // The first two documents share the id "123": the one with a group id stays, and the one whose
    // vexlorId is empty is dropped as its copy. "456" stays because no app post has that id, and
    // the last stays although it has no network id yet.
    const docs = [
      { id: '123', vexlorId: 'g1', text: 'app' },
      { id: '123', vexlorId: '', text: 'network copy' },
      { id: '456', text: 'network only' },
      { id: '', vexlorId: 'g2', text: 'not yet published' },
    ];
    expect(BasicPost.withoutNetworkCopies(docs).map((d) => d.text)).toEqual([
      'app',
      'network only',
      'not yet published',
    ]);
  });
});

describe('BasicPost.fromVexlorPosts', () => {
  function account(id: string, network: string): Account {
    const a = new Account(id, true, id, 't');
    // Building the platform sets the account's owner, which is where the network ids expected
    // below come from.
    new VexlorPlatform(new Map([[id, a]]), network, network);
    return a;
  }

  it('gives one post with the others as sub posts, all showing the first text', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-05-10T12:00:00Z'));
    const photo = new LocalFile('/tmp/p.jpg');
    const media = new MediaContent({
      media: [new MediaContentEntry({ file: photo, type: MediaKind.image })],
    });
    // The three posts differ in status, account and text. The first two share one media object,
    // the third has none, and the first alone has a scheduled time.
    const posts = [
      new VexlorPost({
        userId: 'u',
        vexlorId: 'g',
        text: 'First',
        status: VexlorPostStatus.scheduled,
        account: account('a', 'facebook'),
        media,
        scheduledTime: new Date('2024-06-01T00:00:00Z'),
      }),
      new VexlorPost({
        userId: 'u',
        vexlorId: 'g',
        text: 'Second',
        status: VexlorPostStatus.scheduled,
        account: account('b', 'twitter'),
        media,
      }),
      new VexlorPost({
        userId: 'u',
        vexlorId: 'g',
        text: 'Third',
        status: VexlorPostStatus.failed,
        account: account('c', 'linkedin'),
      }),
    ];
    // The result is undefined for an empty list, which is why the non-null assertion is needed on
    // this filled one.
    const placeholder = BasicPost.fromVexlorPosts(posts, { includeMedia: true })!;
    // platformid holds the network's name here, "facebook", and not a post id as it does after
    // fromArray. Code that looks a post up on its network must not use the value from such a post.
    expect([placeholder.text, placeholder.accountId, placeholder.platformid, placeholder.postStatus]).toEqual(
      ['First', 'a', 'facebook', 'scheduled'],
    );
    // Before any upload the media URL is the path of the local file, and the image has no
    // thumbnail.
    expect(placeholder.media).toEqual([new BasicPostMedia('/tmp/p.jpg', undefined, 'image')]);
    // Each sub post keeps its own account, network, status and media, but "Second" and "Third" are
    // replaced by the first post's text.
    expect(
      placeholder.subposts.map((s) => [
        s.text,
        s.vexlorid,
        s.accountId,
        s.platformid,
        s.postStatus,
        s.media.length,
      ]),
    ).toEqual([
      ['First', 'g', 'b', 'twitter', 'scheduled', 1],
      ['First', 'g', 'c', 'linkedin', 'failed', 0],
    ]);
    // The first post's schedule is not handed down: a sub post without a scheduled time stays
    // without one.
    expect(placeholder.subposts[0]!.scheduledTime).toBeUndefined();
    expect(placeholder.createdTime).toEqual(new Date('2024-05-10T12:00:00Z'));

    // A given status replaces that of each post in the group, even the "failed" of the third.
    // Without includeMedia the media list stays empty although the posts carry files.
    const forced = BasicPost.fromVexlorPosts(posts, { status: VexlorPostStatus.uploading })!;
    expect(forced.getContent().map((p) => p.postStatus)).toEqual(['uploading', 'uploading', 'uploading']);
    expect(forced.media).toEqual([]);
    expect(BasicPost.fromVexlorPosts([])).toBeUndefined();
  });
});
