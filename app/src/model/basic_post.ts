import { Timestamp } from '../platform/firebase/timestamp';
import type { Account } from './account';
import { BasicPostMedia } from './basic_post_media';
import { ImageMetadata } from './image_metadata';
import { PostErrorData } from './post_error_data';
import { RecurringSchedule } from './recurring_schedule';
import type { VexlorPlatforms } from './vexlor_platforms';
import type { VexlorPost } from './vexlor_post';
import type { VexlorPostStatus } from './vexlor_post_status';
import { VexlorPostType, getVexlorPostTypeFromString } from './vexlor_post_type';

export interface BasicPostOptions {
  accountId?: string;
  createdTime?: Date;
  vexlorid?: string;
  imageUrl?: string;
  imageUrls?: readonly unknown[];
  likes?: number;
  linkPreviewMetadata?: ImageMetadata;
  linkPreviewUrl?: string;
  media?: BasicPostMedia[];
  permalink?: string;
  platformid?: string;
  postStatus?: string;
  postedTime?: Date;
  recurringSchedule?: RecurringSchedule;
  recurringScheduledTime?: Date[];
  scheduledTime?: Date;
  shares?: number;
  subposts?: BasicPost[];
  type?: VexlorPostType;
  userId?: string;
  videoUrls?: readonly unknown[];
  views?: number;
  errorData?: PostErrorData;
}

export interface PostStats {
  likes: number;
  shares: number;
  views: number;
}

type Guard<T> = (value: unknown) => value is T;

const isText: Guard<string> = (v): v is string => typeof v === 'string';
const isInteger: Guard<number> = (v): v is number => Number.isInteger(v);
const isTimestamp: Guard<Timestamp> = (v): v is Timestamp => v instanceof Timestamp;
const isMap: Guard<Record<string, unknown>> = (v): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
const isList: Guard<unknown[]> = (v): v is unknown[] => Array.isArray(v);

const fifteenMinutesMs = 15 * 60_000;

/**
 * A post in its read form: one account's document, with the same post on the group's other accounts as
 * sub posts. The status stays the stored text, so it may be a value outside `VexlorPostStatus` ("deleted").
 */
export class BasicPost {
  /** Weights of the engagement figures in `getTotalAggregatedReactions`. */
  static readonly engagementWeights: Readonly<Record<string, number>> = {
    shares: 0.05,
    comments: 0.02,
    likes: 0.01,
    views: 0.001,
  };

  userId: string | undefined;
  /** The account stream the post was read from. */
  accountId: string;
  /** The network's post id; in a placeholder, the id of the account's network. */
  platformid: string;
  /** The post-group id; "" for posts that exist only on the network. */
  vexlorid: string;
  media: BasicPostMedia[];
  linkPreviewUrl: string;
  text: string;
  postStatus: string;
  postedTime: Date | undefined;
  scheduledTime: Date | undefined;
  createdTime: Date;
  /** The coming occurrences of a recurring post, the next one first. */
  recurringScheduledTime: Date[];
  linkPreviewMetadata: ImageMetadata | undefined;
  likes: number | undefined;
  shares: number | undefined;
  views: number | undefined;
  /** The same post on the group's other accounts. */
  subposts: BasicPost[];
  permalink: string | undefined;
  errorData: PostErrorData | undefined;
  recurringSchedule: RecurringSchedule | undefined;
  type: VexlorPostType;

  /**
   * Media, first rule that applies: `media`; a non-empty `imageUrls` (texts or media maps); `imageUrl`;
   * `videoUrls` as videos; else none.
   */
  constructor(text: string | null | undefined, options: BasicPostOptions = {}) {
    this.text = text ?? '';
    this.userId = options.userId;
    this.accountId = options.accountId ?? '';
    this.platformid = options.platformid ?? '';
    this.vexlorid = options.vexlorid ?? '';
    this.linkPreviewUrl = options.linkPreviewUrl ?? '';
    this.postStatus = options.postStatus ?? '';
    this.postedTime = options.postedTime;
    this.scheduledTime = options.scheduledTime;
    this.createdTime = options.createdTime ?? new Date();
    this.recurringScheduledTime = options.recurringScheduledTime ?? [];
    this.linkPreviewMetadata = options.linkPreviewMetadata;
    this.likes = options.likes;
    this.shares = options.shares;
    this.views = options.views;
    this.subposts = options.subposts ?? [];
    this.permalink = options.permalink;
    this.errorData = options.errorData;
    this.recurringSchedule = options.recurringSchedule;
    this.type = options.type ?? VexlorPostType.post;

    if (options.media !== undefined) {
      this.media = options.media;
    } else if (options.imageUrls !== undefined && options.imageUrls.length > 0) {
      this.media = options.imageUrls.map((value) => BasicPostMedia.from(value));
    } else if (options.imageUrl !== undefined) {
      this.media = [new BasicPostMedia(options.imageUrl)];
    } else if (options.videoUrls !== undefined) {
      this.media = options.videoUrls.map((value) => BasicPostMedia.from(value, 'video'));
    } else {
      this.media = [];
    }
  }

  /**
   * A value inside a map by key path, typed by `guard`: the default when a step is missing or not a map, when
   * the value is missing or of another type, or (with `emptyTextIsMissing`) when it is an empty text.
   */
  static getFromMap<T>(
    map: unknown,
    path: readonly string[],
    guard: Guard<T>,
    defaultValue?: T,
    emptyTextIsMissing = false,
  ): T | undefined {
    let current: unknown = map;
    for (const key of path) {
      if (!isMap(current)) return defaultValue;
      current = current[key];
    }
    if (!guard(current)) return defaultValue;
    if (emptyTextIsMissing && current === '') return defaultValue;
    return current;
  }

  /**
   * From a post document's data (the account-stream reader has added "accountId"). Never throws: values of
   * the wrong type count as missing, and an unreadable recurrence or error map is left out and logged.
   */
  static fromArray(map: Record<string, unknown>): BasicPost {
    const get = BasicPost.getFromMap;
    const recurringScheduledTime = get(map, ['recurringScheduledTime'], isList, []) ?? [];
    const errorMap = get(map, ['errorData'], isMap);
    const recurrenceMap = get(map, ['recurringSchedule'], isMap);
    return new BasicPost(get(map, ['text'], isText, ''), {
      userId: get(map, ['userId'], isText),
      accountId: get(map, ['accountId'], isText, ''),
      vexlorid: get(map, ['vexlorId'], isText, ''),
      platformid: get(map, ['id'], isText, ''),
      media: BasicPost._mediaOf(map),
      linkPreviewUrl: get(map, ['linkPreviewUrl'], isText, ''),
      postStatus: get(map, ['status'], isText, 'posted', true),
      type: getVexlorPostTypeFromString(get(map, ['type'], isText, undefined, true)),
      scheduledTime: get(map, ['scheduledTime'], isTimestamp)?.toDate(),
      createdTime: get(map, ['created_time'], isTimestamp)?.toDate() ?? new Date(),
      linkPreviewMetadata: ImageMetadata.fromMap(map.imageMetadata),
      postedTime: get(map, ['postedTime'], isTimestamp)?.toDate(),
      likes: get(map, ['engagement', 'reactions'], isInteger),
      shares: get(map, ['engagement', 'shares'], isInteger),
      views: get(map, ['engagement', 'views'], isInteger),
      permalink: get(map, ['permalink'], isText),
      errorData: errorMap === undefined ? undefined : PostErrorData.fromArray(errorMap),
      recurringScheduledTime: recurringScheduledTime.filter(isTimestamp).map((t) => t.toDate()),
      recurringSchedule:
        recurrenceMap === undefined ? undefined : BasicPost._readRecurrence(recurrenceMap, map),
    });
  }

  private static _readRecurrence(
    recurrence: Record<string, unknown>,
    doc: Record<string, unknown>,
  ): RecurringSchedule | undefined {
    try {
      return RecurringSchedule.fromMap(recurrence);
    } catch (error) {
      console.error(
        `Post ${String(doc.vexlorId)} of ${String(doc.accountId)}: unreadable recurringSchedule`,
        error,
      );
      return undefined;
    }
  }

  /** `media`, else `images` (an empty list still counts as present), else the single `image` address. */
  private static _mediaOf(map: Record<string, unknown>): BasicPostMedia[] {
    for (const key of ['media', 'images']) {
      const value = map[key];
      if (Array.isArray(value)) return value.map((item) => BasicPostMedia.from(item));
      // A lone address or media map instead of a list is one item; anything else counts as missing.
      if ((isText(value) && value !== '') || isMap(value)) return [BasicPostMedia.from(value)];
    }
    const image = BasicPost.getFromMap(map, ['image'], isText, undefined, true);
    return image === undefined ? [] : [new BasicPostMedia(image)];
  }

  /**
   * The placeholder of a save in flight: the first written post with the others as sub posts, all showing the
   * first post's text, created now. With `ownTexts` (the post of a failed save, opened again to recover it)
   * every sub post keeps its own account's text. None for an empty list.
   */
  static fromVexlorPosts(
    posts: readonly VexlorPost[],
    options: { includeMedia?: boolean; status?: VexlorPostStatus; ownTexts?: boolean } = {},
  ): BasicPost | undefined {
    const [first, ...rest] = posts;
    if (first === undefined) return undefined;
    const includeMedia = options.includeMedia ?? false;
    const ownTexts = options.ownTexts ?? false;
    const createdTime = new Date();
    const mediaOf = (post: VexlorPost): BasicPostMedia[] =>
      includeMedia && post.media !== undefined ? post.media.toBasicPostMedia() : [];
    const subposts = rest.map(
      (post) =>
        new BasicPost(ownTexts ? (post.text ?? '') : first.text, {
          vexlorid: first.vexlorId,
          accountId: post.account.accountId ?? '',
          platformid: post.account.platform?.id ?? '',
          media: mediaOf(post),
          postStatus: options.status ?? post.status,
          type: post.type,
          createdTime,
        }),
    );
    return new BasicPost(first.text, {
      vexlorid: first.vexlorId,
      accountId: first.account.accountId ?? '',
      platformid: first.account.platform?.id ?? '',
      scheduledTime: first.scheduledTime,
      postStatus: options.status ?? first.status,
      type: first.type,
      media: mediaOf(first),
      createdTime,
      subposts,
    });
  }

  /**
   * Drops the network's own copies of posts the app sent: a document without a post-group id whose network
   * id equals that of a document with one. Every document with a post-group id stays.
   */
  static withoutNetworkCopies<T extends Record<string, unknown>>(docs: readonly T[]): T[] {
    const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
    const sentIds = new Set(docs.filter((d) => nonEmpty(d.vexlorId) && nonEmpty(d.id)).map((d) => d.id));
    return docs.filter((d) => nonEmpty(d.vexlorId) || !sentIds.has(d.id));
  }

  /**
   * A copy with every field of this post (the same sub-post list) but its error data. The status and the
   * scheduled time are replaced when given; the occurrences are the given list or none; the media are the
   * given pictures, else the given videos, else this post's.
   */
  copyWith(
    options: {
      imageUrls?: readonly unknown[];
      postStatus?: string;
      recurringScheduledTime?: Date[];
      scheduledTime?: Date;
      videoUrls?: readonly string[];
    } = {},
  ): BasicPost {
    let media = this.media;
    if (options.imageUrls !== undefined && options.imageUrls.length > 0) {
      media = options.imageUrls.map((value) => BasicPostMedia.from(value));
    } else if (options.videoUrls !== undefined && options.videoUrls.length > 0) {
      media = options.videoUrls.map((url) => new BasicPostMedia(url, undefined, 'video'));
    }
    return new BasicPost(this.text, {
      userId: this.userId,
      accountId: this.accountId,
      platformid: this.platformid,
      vexlorid: this.vexlorid,
      media,
      linkPreviewUrl: this.linkPreviewUrl,
      postStatus: options.postStatus ?? this.postStatus,
      postedTime: this.postedTime,
      scheduledTime: options.scheduledTime ?? this.scheduledTime,
      createdTime: this.createdTime,
      recurringScheduledTime: options.recurringScheduledTime ?? [],
      linkPreviewMetadata: this.linkPreviewMetadata,
      likes: this.likes,
      shares: this.shares,
      views: this.views,
      subposts: this.subposts,
      permalink: this.permalink,
      recurringSchedule: this.recurringSchedule,
      type: this.type,
    });
  }

  /** A fresh draft of this post: its text, account, media and type; no ids, no status, created now. */
  copyAsNewPost(): BasicPost {
    const createdTime = new Date();
    return new BasicPost(this.text, {
      accountId: this.accountId,
      media: this.media,
      type: this.type,
      createdTime,
      subposts: this.subposts.map(
        (sub) =>
          new BasicPost(sub.text, {
            accountId: sub.accountId,
            media: sub.media,
            type: this.type,
            createdTime,
          }),
      ),
    });
  }

  isDraft(): boolean {
    return this.postStatus === 'draft' || this.postStatus === 'drafting';
  }

  isBeingProcessed(): boolean {
    return ['uploading', 'scheduling', 'drafting', 'failed_uploading'].includes(this.postStatus);
  }

  isPosting(): boolean {
    return this.postStatus === 'posting';
  }

  get hasBeenPostingMoreThan15Minutes(): boolean {
    return this.isPosting() && this.createdTime.getTime() < Date.now() - fifteenMinutesMs;
  }

  isPosted(): boolean {
    return this.postStatus === 'posted';
  }

  isFailed(): boolean {
    return this.postStatus === 'failed' || this.postStatus === 'failed_uploading';
  }

  isScheduled(): boolean {
    return this.postStatus === 'scheduled' || this.postStatus === 'scheduling';
  }

  isRecurringPost(): boolean {
    return this.postStatus === 'recurring';
  }

  get getNextRecurringScheduledTime(): Date | undefined {
    return this.recurringScheduledTime[0];
  }

  /** Posted time, else the next occurrence, else the scheduled time, else the creation time. */
  get displayTime(): Date {
    return this.postedTime ?? this.getNextRecurringScheduledTime ?? this.scheduledTime ?? this.createdTime;
  }

  /** Posted time, else the scheduled time, else the next occurrence (an order unlike `displayTime`'s). */
  get calendarDate(): Date | undefined {
    return this.postedTime ?? this.scheduledTime ?? this.getNextRecurringScheduledTime;
  }

  get canBePlacedInCalendar(): boolean {
    return this.calendarDate !== undefined && !this.isDraft();
  }

  get imageUrl(): string | undefined {
    return this.media[0]?.url;
  }

  getUrls(): (string | undefined)[] {
    return this.media.map((m) => m.url);
  }

  getPostImageUrl(): (string | undefined)[] | undefined {
    if (this.media.length > 0) return this.getUrls();
    if (this.linkPreviewUrl !== '') return [this.linkPreviewUrl];
    return undefined;
  }

  getDisplayImageUrls(): (string | undefined)[] {
    return this.media.map((m) => m.thumbnailUrl ?? m.url);
  }

  getDisplayImageUrl(): string {
    const first = this.getDisplayImageUrls()[0];
    return first !== undefined && first !== '' ? first : this.linkPreviewUrl;
  }

  hasMedia(): boolean {
    const first = this.media[0]?.url;
    return (first !== undefined && first !== '') || this.linkPreviewUrl !== '';
  }

  hasVideo(): boolean {
    return this.media.some((m) => m.isVideo());
  }

  hasLinkPreview(): boolean {
    return this.linkPreviewUrl !== '';
  }

  /** The post-group id, else the network's post id. */
  get id(): string {
    return this.vexlorid !== '' ? this.vexlorid : this.platformid;
  }

  hasSubPosts(): boolean {
    return this.subposts.length > 0;
  }

  /** This post followed by its sub posts. */
  getContent(): BasicPost[] {
    return [this, ...this.subposts];
  }

  postAndSubpostsAsAList(): BasicPost[] {
    return this.getContent();
  }

  getRelatedAccountIds(): string[] {
    return [this.accountId, ...this.subposts.map((sub) => sub.accountId)];
  }

  /** This post or one of its sub posts has the other's post-group id and account. */
  containsSuchPost(other: BasicPost): boolean {
    return this.getContent().some((p) => p.vexlorid === other.vexlorid && p.accountId === other.accountId);
  }

  /**
   * The first related account whose token has expired, looked up among the given platforms (the user's
   * current ones, `UserPlatformsService.userPlatformsValue`); ids without a known account are skipped, and
   * without platforms there is none.
   */
  getFirstExpiredAccount(platforms?: VexlorPlatforms): Account | undefined {
    if (platforms === undefined) return undefined;
    for (const id of this.getRelatedAccountIds()) {
      const account = platforms.getAccountByAccountId(id);
      if (account?.tokenExpired === true) return account;
    }
    return undefined;
  }

  getStats(): PostStats {
    return { likes: this.likes ?? 0, shares: this.shares ?? 0, views: this.views ?? 0 };
  }

  /** This post's figures plus each sub post's present ones. */
  getAggregatedStats(): PostStats {
    const stats = this.getStats();
    for (const sub of this.subposts) {
      if (sub.likes !== undefined) stats.likes += sub.likes;
      if (sub.shares !== undefined) stats.shares += sub.shares;
      if (sub.views !== undefined) stats.views += sub.views;
    }
    return stats;
  }

  getTotalAggregatedReactions(): number {
    let total = 0;
    for (const [key, value] of Object.entries(this.getAggregatedStats())) {
      const weight = BasicPost.engagementWeights[key];
      if (weight !== undefined) total += value * weight;
    }
    return total;
  }

  /**
   * Equal when both have the same non-empty post-group id and the same status text. Copies of one post on
   * different accounts are therefore equal: never use this to tell per-account copies apart.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof BasicPost &&
      this.vexlorid !== '' &&
      this.vexlorid === other.vexlorid &&
      this.postStatus === other.postStatus
    );
  }

  /** The key that equal posts share. */
  get hashCode(): string {
    return this.vexlorid;
  }

  toString(): string {
    return `BasicPost (account: ${this.accountId} vexlorid: ${this.vexlorid}, platformid: ${this.platformid}, status: ${this.postStatus}) `;
  }
}
