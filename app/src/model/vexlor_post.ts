import { Timestamp } from '../platform/firebase/timestamp';
import type { Account } from './account';
import type { MediaContent } from './media_content';
import type { RecurringSchedule } from './recurring_schedule';
import type { VexlorPostStatus } from './vexlor_post_status';
import { VexlorPostType } from './vexlor_post_type';

export interface VexlorPostFields {
  userId: string;
  vexlorId: string;
  id?: string;
  text?: string;
  linkPreviewUrl?: string;
  media?: MediaContent;
  status: VexlorPostStatus;
  account: Account;
  scheduledTime?: Date;
  recurringSchedule?: RecurringSchedule;
  recurringScheduledTime?: unknown;
  type?: VexlorPostType;
}

/**
 * One account's copy of a post in its written form. The copies of one post share `vexlorId`; each becomes
 * the document `v2_accountStreams/{accountId}/posts/{vexlorId}`, written whole.
 */
export class VexlorPost {
  userId: string;
  /** The post-group id shared by all accounts' copies (a version-4 UUID). */
  vexlorId: string;
  /** The network's post id; the app's writers never set it. */
  id: string | undefined;
  text: string | undefined;
  linkPreviewUrl: string | undefined;
  media: MediaContent | undefined;
  status: VexlorPostStatus;
  account: Account;
  scheduledTime: Date | undefined;
  recurringSchedule: RecurringSchedule | undefined;
  /** The app's writers never set it. */
  recurringScheduledTime: unknown;
  type: VexlorPostType;

  constructor(fields: VexlorPostFields) {
    this.userId = fields.userId;
    this.vexlorId = fields.vexlorId;
    this.id = fields.id;
    this.text = fields.text;
    this.linkPreviewUrl = fields.linkPreviewUrl;
    this.media = fields.media;
    this.status = fields.status;
    this.account = fields.account;
    this.scheduledTime = fields.scheduledTime;
    this.recurringSchedule = fields.recurringSchedule;
    this.recurringScheduledTime = fields.recurringScheduledTime;
    this.type = fields.type ?? VexlorPostType.post;
  }

  /** The post document, in its fixed key order. `created_time` is now, from the device clock. */
  toFirestore(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      vexlorId: this.vexlorId,
      userId: this.userId,
      account: this.account.id ?? null,
      text: this.text ?? null,
      PlatformType: this.account.type ?? null,
      created_time: Timestamp.now(),
      engagement: { comments: 0, reactions: 0, shares: 0 },
      media: this.getMediaPaths(),
      status: this.status,
      scheduledTime: this.scheduledTime === undefined ? null : Timestamp.fromDate(this.scheduledTime),
      linkPreviewUrl: this.linkPreviewUrl ?? null,
      recurringSchedule: this.getRecurringSchedule(),
      recurringScheduledTime: this.recurringScheduledTime ?? null,
      type: this.type,
      options: null,
    };
  }

  /** One media map per entry, in entry order; null without media content (an empty content gives []). */
  getMediaPaths(): Record<string, unknown>[] | null {
    if (this.media === undefined) return null;
    return this.media.media.map((entry) => ({
      url: entry.url ?? null,
      thumbnailUrl: entry.thumbnailUrl ?? null,
      type: entry.type ?? null,
      storagePath: entry.storagePath ?? null,
    }));
  }

  getRecurringSchedule(): Record<string, unknown> | null {
    return this.recurringSchedule?.toFirestore() ?? null;
  }
}
