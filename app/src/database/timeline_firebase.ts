import { EMPTY, map, type Observable } from 'rxjs';
import { BasicPost } from '../model/basic_post';
import type { LocalFile } from '../platform/media/local_file';
import type { MediaContent, MediaContentEntry } from '../model/media_content';
import type { RecurringSchedule } from '../model/recurring_schedule';
import { Firebase } from '../platform/firebase/firebase';
import { documentIdSegment } from '../platform/firebase/document_paths';
import type { DocumentData, DocumentReference, QuerySnapshot } from '../platform/firebase/firestore';
import { Timestamp } from '../platform/firebase/timestamp';
import { VexlorFirebaseStorage } from '../services/vexlor_firebase_storage';
import { MediaKind } from '../ui/new_post/models/vexlor_media';
import { uuidV4 } from '../utils/uuid';

/** Stores a picture as `{folder}/{name}.jpg`; its download address, or none when the upload failed. */
export type PictureUploader = (folder: string, file: LocalFile, name: string) => Promise<string | undefined>;

/**
 * What the timeline lists: published, failed and sending posts. Drafts have a query of their own: the newest
 * documents of an active account are mostly published ones, and a draft must not drop out of the drafts
 * because of them.
 */
const timelineStatuses = ['posted', 'failed', 'posting'];
/** What the planner lists besides: scheduled and recurring posts. */
const scheduledStatuses = ['scheduled', 'recurring'];
/** Statuses whose documents the app may delete; published posts and the networks' copies stay. */
const deletableStatuses = ['scheduled', 'draft', 'failed', 'posting', 'recurring'];

function nonEmpty(value: string | undefined | null): value is string {
  return value !== undefined && value !== null && value !== '';
}

function withAccountId(snapshot: QuerySnapshot, accountId: string): DocumentData[] {
  return snapshot.docs.map((doc) => ({ ...doc.data(), accountId }));
}

/** A stored media map, read loosely: a stored value of another shape counts as none. */
function storedMediaMaps(data: DocumentData | undefined): Record<string, unknown>[] {
  const media = data?.media;
  if (!Array.isArray(media)) return [];
  return media.filter(
    (item): item is Record<string, unknown> =>
      typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}

/**
 * Reads and writes of post documents after they were saved: the three live queries per account, one post,
 * the post actions' status and schedule writes, edits, deletion, and the request to fetch the networks'
 * newest posts. A write that fails rejects, so the screen that asked can say so.
 */
export class TimelineFirebase {
  private static _instance: TimelineFirebase | undefined;

  static get instance(): TimelineFirebase {
    TimelineFirebase._instance ??= new TimelineFirebase();
    return TimelineFirebase._instance;
  }

  /** Forgets the instance (tests only). */
  static resetForTests(): void {
    TimelineFirebase._instance = undefined;
  }

  private uploadPicture: PictureUploader = (folder, file, name) =>
    VexlorFirebaseStorage.instance.uploadImage(folder, file, name);

  /** Sets how an edit stores newly picked pictures (the app's object storage unless set). */
  setPictureUploader(uploader: PictureUploader): void {
    this.uploadPicture = uploader;
  }

  private postRef(accountId: string, postId: string): DocumentReference {
    return Firebase.firestore.doc(
      `v2_accountStreams/${documentIdSegment(accountId, 'account id')}/posts/${documentIdSegment(postId, 'post id')}`,
    );
  }

  /**
   * The live published, failed and sending posts of one account, newest 120 by creation, each map
   * with "accountId" added. The network's own copy of a post the app published is left out, so each
   * published post shows once. A query that cannot be built gives a stream that ends without a value.
   */
  getAccountStream(accountId: string): Observable<DocumentData[]> {
    let query;
    try {
      query = Firebase.firestore
        .collection(`v2_accountStreams/${accountId}/posts`)
        .where('status', 'in', timelineStatuses)
        .orderBy('created_time', 'desc')
        .limit(120);
    } catch (error) {
      console.error(error);
      return EMPTY;
    }
    return query
      .snapshots()
      .pipe(map((snapshot) => BasicPost.withoutNetworkCopies(withAccountId(snapshot, accountId))));
  }

  /** The live scheduled and recurring posts of one account, newest first by creation, without a limit. */
  getScheduledAccountStream(accountId: string): Observable<DocumentData[]> {
    return this._uncappedStream(accountId, scheduledStatuses);
  }

  /**
   * The live drafts of one account, newest first by creation, without a limit: every draft the user keeps
   * is listed, however many posts the account has published since.
   */
  getDraftAccountStream(accountId: string): Observable<DocumentData[]> {
    return this._uncappedStream(accountId, ['draft']);
  }

  private _uncappedStream(accountId: string, statuses: readonly string[]): Observable<DocumentData[]> {
    let query;
    try {
      query = Firebase.firestore
        .collection(`v2_accountStreams/${accountId}/posts`)
        .where('status', 'in', [...statuses])
        .orderBy('created_time', 'desc');
    } catch (error) {
      console.error(error);
      return EMPTY;
    }
    return query.snapshots().pipe(map((snapshot) => withAccountId(snapshot, accountId)));
  }

  /** One post document read once; none when it does not exist. */
  async getBasicPost(accountId: string, postId: string): Promise<BasicPost | undefined> {
    const snapshot = await this.postRef(accountId, postId).get();
    const data = snapshot.data();
    if (!snapshot.exists || data === undefined) return undefined;
    return BasicPost.fromArray({ ...data, accountId });
  }

  /** Updates only the given fields; an error is printed and passed on to the caller. */
  private async _updatePost(accountId: string, postId: string, fields: DocumentData): Promise<void> {
    try {
      await this.postRef(accountId, postId).update(fields);
    } catch (error) {
      console.error(`Updating post ${postId} of ${accountId} failed`, error);
      throw error;
    }
  }

  /** The user published this copy through the Instagram app. */
  markPostAsHandledExternally(post: BasicPost): Promise<void> {
    return this._updatePost(post.accountId, post.vexlorid, { status: 'handled_externally' });
  }

  /** Marks the post and every sub post deleted, each under its own account with the group's id. */
  async markAsDeleted(post: BasicPost): Promise<void> {
    const results = await Promise.allSettled(
      [post, ...post.subposts].map((item) =>
        this._updatePost(item.accountId, post.vexlorid, { status: 'deleted' }),
      ),
    );
    const refused = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (refused !== undefined) throw refused.reason;
  }

  sendNowPost(uid: string, post: BasicPost): Promise<void> {
    return this._updatePost(post.accountId, post.vexlorid, {
      scheduledTime: null,
      status: 'posting',
      userId: uid,
    });
  }

  reschedulePost(post: BasicPost, time: Date, uid: string): Promise<void> {
    return this._updatePost(post.accountId, post.vexlorid, {
      scheduledTime: Timestamp.fromDate(time),
      userId: uid,
      status: 'scheduled',
    });
  }

  /** A new repeat rule; the back end recomputes the coming occurrences from the null it finds. */
  rescheduleRecurringPost(post: BasicPost, schedule: RecurringSchedule, uid: string): Promise<void> {
    return this._updatePost(post.accountId, post.vexlorid, {
      recurringSchedule: schedule.toFirestore(),
      recurringScheduledTime: null,
      userId: uid,
    });
  }

  /**
   * The edit of a saved post's text, pictures and time. Newly picked pictures are uploaded into the post
   * group's folder; the media are written both as "media" (what every reader takes first; a kept entry keeps
   * its stored type, thumbnail and storage path, a new upload is a picture) and as "images" (the addresses,
   * for the back end). A picture that cannot be uploaded fails the edit and nothing is written.
   */
  async updatePost(
    post: BasicPost,
    text: string | undefined,
    media: MediaContent,
    scheduledTime: Date | undefined,
  ): Promise<void> {
    try {
      const ref = this.postRef(post.accountId, post.vexlorid);
      const stored = storedMediaMaps((await ref.get()).data());
      const resolved = await Promise.all(
        media.media.map(async (entry) => {
          entry.url = await this._getImagePath(post, entry);
          return { entry, uploaded: entry.file !== undefined };
        }),
      );
      const mediaMaps = resolved.map(({ entry, uploaded }) => {
        const url = entry.url ?? '';
        if (uploaded) return { url, thumbnailUrl: null, type: 'image', storagePath: null };
        const kept = url === '' ? undefined : stored.find((item) => item.url === url);
        if (kept !== undefined) {
          return {
            url,
            thumbnailUrl: kept.thumbnailUrl ?? null,
            type: kept.type ?? 'image',
            storagePath: kept.storagePath ?? null,
          };
        }
        return {
          url,
          thumbnailUrl: entry.thumbnailUrl ?? null,
          type: entry.type === MediaKind.video ? 'video' : 'image',
          storagePath: entry.storagePath ?? null,
        };
      });
      await ref.update({
        text: text ?? null,
        scheduledTime: scheduledTime === undefined ? null : Timestamp.fromDate(scheduledTime),
        images: media.media.map((entry) => entry.url ?? ''),
        media: mediaMaps,
      });
    } catch (error) {
      console.error(`Editing post ${post.vexlorid} of ${post.accountId} failed`, error);
      throw error;
    }
  }

  /** A new picture's uploaded address, a kept one's address, or "" for an entry with neither. */
  private async _getImagePath(post: BasicPost, entry: MediaContentEntry): Promise<string> {
    if (entry.file !== undefined) {
      const url = await this.uploadPicture(post.vexlorid, entry.file, uuidV4());
      if (!nonEmpty(url)) throw new Error('failedToUploadImage');
      return url;
    }
    return nonEmpty(entry.url) ? entry.url : '';
  }

  /**
   * Deletes the documents of the app's own posts that may go (scheduled, draft, failed, sending, recurring);
   * others are skipped. True when every deletion succeeded, also when none was started.
   */
  async deletePosts(posts: readonly BasicPost[]): Promise<boolean> {
    const deletions = posts
      .filter(
        (post) =>
          nonEmpty(post.vexlorid) && nonEmpty(post.accountId) && deletableStatuses.includes(post.postStatus),
      )
      .map(async (post) => this.postRef(post.accountId, post.vexlorid).delete());
    const results = await Promise.allSettled(deletions);
    const refused = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (refused === undefined) return true;
    console.error('Deleting posts failed', refused.reason);
    return false;
  }

  /** Asks the back end to fetch the accounts' newest posts; the live queries then show them. */
  async requestFetchPlatformPosts(accountIds: readonly string[]): Promise<void> {
    try {
      await Firebase.functions.httpsCallable('fetchAccountStreamsPosts')({ accountIds: [...accountIds] });
    } catch (error) {
      console.error('fetchAccountStreamsPosts failed', error);
    }
  }
}
