/*
 * Pins down how a post and its recurrence rule are turned into stored documents, and how stored
 * texts are parsed back into enum members. Posts are built in memory, written with `toFirestore`
 * and compared key by key, while the recurrence rule is also read back through `fromMap`. The
 * expected dates depend on two pieces of process-wide state, the time zone and the clock: the zone
 * is set once for the whole run, and tests that depend on "now" freeze the clock before writing.
 * The last groups contrast parsers that fall back to a default with one that throws.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/firebase/timestamp';
import { MediaKind } from '../ui/new_post/models/vexlor_media';
import { Account } from './account';
import { MediaContent, MediaContentEntry } from './media_content';
import {
  RecurringSchedule,
  RecurringScheduleType,
  RecurringScheduleTypeExtension,
} from './recurring_schedule';
import { VexlorPlatform } from './vexlor_platform';
import { VexlorPost } from './vexlor_post';
import {
  VexlorPostStatus,
  getVexlorPostStatusFromString,
  vexlorPostStatusToString,
} from './vexlor_post_status';
import { ParseToString, VexlorPostType, getVexlorPostTypeFromString } from './vexlor_post_type';

// A zone east of UTC with summer time, so that local-time rules are really tested. Set before any date
// of this file is made.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Europe/Helsinki';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});
// Runs after failed tests too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The platform object is built only for its side effect: its constructor sets itself as `platform`
 * on each account in the map, so the returned account is already linked to its network.
 */
function facebookPage(): Account {
  const account = new Account('page1', true, 'Cafe', 'tok', { type: 'page' });
  new VexlorPlatform(new Map([['page1', account]]), 'facebook', 'Facebook');
  return account;
}

describe('VexlorPost.toFirestore', () => {
  it('writes the whole document in its fixed order', () => {
    vi.useFakeTimers();
    // Has to come before `toFirestore`, which stamps `created_time` from the current clock.
    vi.setSystemTime(new Date('2024-05-10T08:00:00Z'));
    const media = new MediaContent({
      media: [
        new MediaContentEntry({ type: MediaKind.image, url: 'https://s.example/a.jpg' }),
        new MediaContentEntry({
          type: MediaKind.video,
          url: 'https://s.example/v.mp4',
          thumbnailUrl: 'https://s.example/v-thumbnail.jpg',
          storagePath: 'g1/v.mp4',
        }),
      ],
    });
    const post = new VexlorPost({
      userId: 'u1',
      vexlorId: 'g1',
      text: 'Hello',
      media,
      status: VexlorPostStatus.scheduled,
      account: facebookPage(),
      scheduledTime: new Date('2024-05-11T10:00:00Z'),
    });
    const doc = post.toFirestore();
    // `toEqual` on objects ignores key order, so the order needs this separate check on the key
    // list.
    expect(Object.keys(doc)).toEqual([
      'id',
      'vexlorId',
      'userId',
      'account',
      'text',
      'PlatformType',
      'created_time',
      'engagement',
      'media',
      'status',
      'scheduledTime',
      'linkPreviewUrl',
      'recurringSchedule',
      'recurringScheduledTime',
      'type',
      'options',
    ]);
    // Fields left out of the post, such as `id` and `linkPreviewUrl`, are expected as null rather
    // than missing.
    expect(doc).toEqual({
      id: null,
      vexlorId: 'g1',
      userId: 'u1',
      account: 'page1',
      text: 'Hello',
      // The account's kind, not the network's name.
      PlatformType: 'page',
      created_time: Timestamp.fromDate(new Date('2024-05-10T08:00:00Z')),
      engagement: { comments: 0, reactions: 0, shares: 0 },
      media: [
        { url: 'https://s.example/a.jpg', thumbnailUrl: null, type: 'image', storagePath: null },
        {
          url: 'https://s.example/v.mp4',
          thumbnailUrl: 'https://s.example/v-thumbnail.jpg',
          type: 'video',
          storagePath: 'g1/v.mp4',
        },
      ],
      status: 'scheduled',
      scheduledTime: Timestamp.fromDate(new Date('2024-05-11T10:00:00Z')),
      linkPreviewUrl: null,
      recurringSchedule: null,
      recurringScheduledTime: null,
      type: 'post',
      options: null,
    });
  });

  // Keeps "no media" (null) apart from "media with no entries" (an empty list). The story type
  // passed here also shows that a given type replaces the default `post`.
  it.each([
    ['no media content', undefined, null],
    ['media content without entries', new MediaContent(), []],
  ])('a post with %s writes media as %j', (_name, media, expected) => {
    const post = new VexlorPost({
      userId: 'u',
      vexlorId: 'g',
      status: VexlorPostStatus.draft,
      account: facebookPage(),
      media,
      type: VexlorPostType.story,
    });
    const doc = post.toFirestore();
    expect(doc.media).toEqual(expected);
    expect(doc.engagement).toEqual({ comments: 0, reactions: 0, shares: 0 });
    expect(doc.type).toBe('story');
  });
});

describe('RecurringSchedule', () => {
  it('stores today at the schedule time, local, with the current offset', () => {
    vi.useFakeTimers();
    // 23:30 is later than the schedule's 09:15, yet the stored time stays on the same day: it is
    // not moved on to tomorrow.
    vi.setSystemTime(new Date(2024, 2, 1, 23, 30));
    const schedule = new RecurringSchedule({
      days: [1, 3],
      time: new Date(2023, 6, 15, 9, 15),
      from: new Date(2024, 2, 4),
      until: new Date(2024, 5, 30, 23, 59, 59),
      type: RecurringScheduleType.weekly,
    });
    const stored = schedule.toFirestore();
    expect(Object.keys(stored)).toEqual(['days', 'time', 'type', 'from', 'until', 'timeZoneOffset']);
    // Hour and minute are carried over as local wall time. 09:15 in July is 06:15 UTC in Helsinki,
    // but on 1 March it is 07:15 UTC, so copying the UTC time would give 08:15 here.
    expect((stored.time as Timestamp).toDate()).toEqual(new Date(2024, 2, 1, 9, 15));
    // The offset belongs to the current date, in winter time (+2 hours), not to the July date in
    // `time`, which would give 180.
    expect(stored.timeZoneOffset).toBe(120);
    expect(stored.type).toBe('weekly');
    expect((stored.from as Timestamp).toDate()).toEqual(new Date(2024, 2, 4));

    const read = RecurringSchedule.fromMap(stored);
    expect(read.days).toEqual([1, 3]);
    expect(read.type).toBe(RecurringScheduleType.weekly);
    expect(read.until).toEqual(new Date(2024, 5, 30, 23, 59, 59));
    // Only hour and minute survive the round trip, since writing replaced the July date with
    // today's.
    expect([read.time.getHours(), read.time.getMinutes()]).toEqual([9, 15]);
  });

  it('reads a missing "from" as absent and keeps only whole-number days', () => {
    const read = RecurringSchedule.fromMap({
      days: [5, 'x', 12.5, 31],
      time: Timestamp.fromDate(new Date(2024, 0, 1, 7, 0)),
      until: Timestamp.fromDate(new Date(2024, 11, 31)),
      type: 'monthly',
    });
    expect(read.from).toBeUndefined();
    // "x" and 12.5 fail the whole-number test. No range check is made, whatever the recurrence
    // type.
    expect(read.days).toEqual([5, 31]);
    expect(read.type).toBe(RecurringScheduleType.monthly);
  });

  it('cannot read a map without time or until', () => {
    expect(() => RecurringSchedule.fromMap({ days: [1], type: 'weekly' })).toThrow();
  });

  // The match is exact and case-sensitive, so "Weekly" becomes monthly without an error.
  it.each([
    ['weekly', RecurringScheduleType.weekly],
    ['Weekly', RecurringScheduleType.monthly],
    ['monthly', RecurringScheduleType.monthly],
    ['', RecurringScheduleType.monthly],
    [undefined, RecurringScheduleType.monthly],
  ])('recurrence type %j reads as %s', (text, expected) => {
    expect(RecurringScheduleTypeExtension.getByString(text)).toBe(expected);
  });
});

describe('status and type texts', () => {
  it('every status reads back from its member name, in index order', () => {
    // String enum values come out in declaration order, so adding, removing or moving a member
    // changes this list.
    const names = Object.values(VexlorPostStatus).map((s) => vexlorPostStatusToString(s));
    expect(names).toEqual([
      'new_post',
      'uploading',
      'scheduling',
      'recurring',
      'drafting',
      'posting',
      'will_handle_externally',
      'handled_externally',
      'pending_media',
      'posted',
      'imported',
      'scheduled',
      'processing',
      'draft',
      'failed',
      'failed_uploading',
    ]);
    for (const name of names)
      expect(vexlorPostStatusToString(getVexlorPostStatusFromString(name))).toBe(name);
  });

  // Nothing is trimmed or lowercased: "Posted" and "posted " with its trailing space both throw.
  it.each(['deleted', 'Posted', '', 'posted '])('status text %j names no member and fails', (text) => {
    expect(() => getVexlorPostStatusFromString(text)).toThrow(RangeError);
  });

  // Unlike statuses, post types ignore case and never fail here: "STORY" reads as a story, while
  // an unknown "reel" or an absent value reads as a plain post.
  it.each([
    ['STORY', VexlorPostType.story],
    ['Story', VexlorPostType.story],
    ['story', VexlorPostType.story],
    ['reel', VexlorPostType.post],
    ['', VexlorPostType.post],
    [undefined, VexlorPostType.post],
    ['post', VexlorPostType.post],
  ])('post type %j reads as %s', (text, expected) => {
    expect(getVexlorPostTypeFromString(text)).toBe(expected);
    expect(ParseToString.toShortString(expected)).toBe(expected === VexlorPostType.story ? 'story' : 'post');
  });
});
