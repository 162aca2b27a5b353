import type { Subject, Subscription } from 'rxjs';
import { BasicPost } from '../model/basic_post';
import type { MediaContent } from '../model/media_content';
import type { SavePostAction } from '../model/save_post_action';
import type { VexlorPost } from '../model/vexlor_post';
import { VexlorPostStatus } from '../model/vexlor_post_status';
import { documentIdSegment } from '../platform/firebase/document_paths';
import { Firebase } from '../platform/firebase/firebase';
import type { DocumentData } from '../platform/firebase/firestore';
import { Timestamp } from '../platform/firebase/timestamp';
import { PostMediaProcessor } from '../services/post_media_processor';
import { PostingProgressService, ProgressEntry, ProgressTracker } from '../services/posting_progress_service';
import { TimelineProcessing } from './timeline_processing';
import { PostingStatus, PostingStatusType } from '../ui/new_post/models/posting_status';

/** Compresses and uploads the distinct media of a save once, writing the addresses into the entries. */
export interface PostMediaProcessing {
  process(vexlorId: string, contents: MediaContent[], onProgress: (amount: number) => void): Promise<void>;
}

/**
 * Fields of a post document that only the back end writes. An edit writes the document whole again, and
 * these must survive it: the published post's engagement, time and address, and why publishing failed.
 */
export const backEndPostFields = ['engagement', 'postedTime', 'permalink', 'errorData', 'imageMetadata'];

function postDocumentPath(post: VexlorPost): string {
  return `v2_accountStreams/${documentIdSegment(post.account.accountId, 'account id')}/posts/${documentIdSegment(post.vexlorId, 'post-group id')}`;
}

/** The path and fields of a scheduled post's scheduling-queue entry. */
function scheduledPostQueueEntry(post: VexlorPost): [string, DocumentData] {
  const accountId = documentIdSegment(post.account.id, 'account id');
  const vexlorId = documentIdSegment(post.vexlorId, 'post-group id');
  return [
    `scheduled_posts/${accountId}_${vexlorId}`,
    {
      postId: vexlorId,
      accountId,
      time: post.scheduledTime === undefined ? null : Timestamp.fromDate(post.scheduledTime),
      completed: false,
      userId: post.userId,
      createdAt: Timestamp.now(),
    },
  ];
}

/** Writes the scheduling-queue entry of a scheduled post. */
export async function saveToScheduledPostQueue(post: VexlorPost): Promise<void> {
  const [path, data] = scheduledPostQueueEntry(post);
  await Firebase.firestore.doc(path).set(data);
}

/**
 * How long a save waits for the back end to confirm its writes, where the database keeps unconfirmed writes
 * on the device and sends them when it can (`keepsUnsentWrites`): offline that may be days. Once the writes
 * are handed over and this long has passed, the save counts as done; the post shows from the device at once
 * and goes out with the connection.
 */
export const UNCONFIRMED_WRITES_WAIT_MS = 3000;

/**
 * Writes one post document whole, a scheduled post's queue entry first (when that fails, the document is not
 * written). With `keepBackEndFields` (an edit of a saved post) the stored values of the fields only the back
 * end writes are carried over instead of starting from nothing. `onHandedOver` runs once the last write has
 * been given to the database. A database that keeps unsent writes gets the queue entry and the document in
 * one batch instead: it cannot wait for the back end's answer to the first (which may take days offline)
 * before giving the second, and the batch writes both or neither.
 */
export async function savePost(
  post: VexlorPost,
  options: { keepBackEndFields?: boolean; onHandedOver?: () => void } = {},
): Promise<void> {
  const firestore = Firebase.firestore;
  const ref = firestore.doc(postDocumentPath(post));
  const scheduled = post.status === VexlorPostStatus.scheduled;
  if (scheduled && !firestore.keepsUnsentWrites) await saveToScheduledPostQueue(post);
  const data = post.toFirestore();
  if (options.keepBackEndFields === true) {
    const stored = (await ref.get()).data();
    if (stored !== undefined) {
      for (const field of backEndPostFields) {
        if (field in stored) data[field] = stored[field];
      }
    }
  }
  let written: Promise<void>;
  if (scheduled && firestore.keepsUnsentWrites) {
    const batch = firestore.batch();
    const [queuePath, queueData] = scheduledPostQueueEntry(post);
    batch.set(firestore.doc(queuePath), queueData);
    batch.set(ref, data);
    written = batch.commit();
  } else {
    written = ref.set(data);
  }
  options.onHandedOver?.();
  await written;
}

/** The status the timeline shows for a save in flight. */
function placeholderStatus(status: VexlorPostStatus | undefined): VexlorPostStatus {
  switch (status) {
    case VexlorPostStatus.draft:
      return VexlorPostStatus.drafting;
    case VexlorPostStatus.scheduled:
    case VexlorPostStatus.recurring:
      return VexlorPostStatus.scheduling;
    case VexlorPostStatus.failed:
      return VexlorPostStatus.failed_uploading;
    default:
      return VexlorPostStatus.uploading;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Prints a failed save and publishes it, with the posts as they were given (their media included). */
function reportFailure(
  error: unknown,
  posts: readonly VexlorPost[],
  postingStatus: Pick<Subject<PostingStatus>, 'next'>,
): void {
  console.error(error);
  let failedPost: BasicPost | undefined;
  try {
    failedPost = BasicPost.fromVexlorPosts([...posts], { includeMedia: true, ownTexts: true });
  } catch (buildError) {
    console.error(buildError);
  }
  postingStatus.next(
    new PostingStatus({
      type: PostingStatusType.failed,
      message: errorText(error),
      post: failedPost,
      isEdit: false,
    }),
  );
}

/**
 * One save, from its first progress entry to its last: checks the posts, shows their placeholder, uploads
 * the media once for all accounts, writes the documents and reports the outcome. Never rejects: a failure
 * ends as a failed event.
 */
export async function runPostSavingPipeline(
  action: SavePostAction,
  postingStatus: Pick<Subject<PostingStatus>, 'next'>,
  mediaProcessor: PostMediaProcessing = new PostMediaProcessor(),
): Promise<void> {
  const { posts, isNew, notify } = action;
  const id = posts[0]?.vexlorId ?? '';
  const tracker = new ProgressTracker(id);
  PostingProgressService.updateProgress(new ProgressEntry(id, 0));
  let placeholder: BasicPost | undefined;
  let failed = false;
  try {
    for (const post of posts) {
      const hasText = post.text !== undefined && post.text !== '';
      if (!hasText && post.media === undefined) throw new Error('postCannotBeEmpty');
    }
    placeholder = BasicPost.fromVexlorPosts(posts, { status: placeholderStatus(posts[0]?.status) });
    if (placeholder === undefined) throw new Error('postCannotBeCreated!');

    const contents = posts.flatMap((post) => (post.media === undefined ? [] : [post.media]));
    // Each distinct file or picture address once; a video known only by address is hosted already.
    const withMedia = PostMediaProcessor.getMediaToUpload(contents).size > 0;
    if (notify && withMedia) {
      postingStatus.next(
        new PostingStatus({
          type: isNew ? PostingStatusType.posting : PostingStatusType.editing,
          post: placeholder,
          isEdit: !isNew,
        }),
      );
    }
    TimelineProcessing.instance.addPost(placeholder);
    tracker.increase(0.1 / posts.length);

    if (withMedia) {
      try {
        await mediaProcessor.process(id, contents, (amount) => tracker.increase(amount));
      } catch (error) {
        throw new Error('failed to upload media', { cause: error });
      }
    }

    // Every account's write runs to its end before the save counts as failed, so the outcome is final.
    let handedOver = 0;
    let allHandedOver: () => void = () => {};
    const kept = new Promise<'kept'>((resolve) => {
      allHandedOver = () => {
        setTimeout(() => resolve('kept'), UNCONFIRMED_WRITES_WAIT_MS);
      };
    });
    const writing = Promise.allSettled(
      posts.map((post) =>
        savePost(post, {
          keepBackEndFields: !isNew,
          onHandedOver: () => {
            handedOver += 1;
            if (handedOver === posts.length) allHandedOver();
          },
        }),
      ),
    );
    const writes = await (Firebase.firestore.keepsUnsentWrites ? Promise.race([writing, kept]) : writing);
    if (writes === 'kept') {
      // The writes wait on the device for the connection. Should the back end refuse one when they arrive,
      // the person hears of it then.
      void writing.then((late) => {
        const refused = late.find((w): w is PromiseRejectedResult => w.status === 'rejected');
        if (refused !== undefined) reportFailure(refused.reason, posts, postingStatus);
      });
    } else {
      const refused = writes.find((w): w is PromiseRejectedResult => w.status === 'rejected');
      if (refused !== undefined) throw refused.reason;
    }

    TimelineProcessing.instance.remove(placeholder);
    if (notify) {
      postingStatus.next(
        new PostingStatus({ type: PostingStatusType.success, post: placeholder, isEdit: !isNew }),
      );
    }
    tracker.finalize();
  } catch (error) {
    failed = true;
    if (placeholder !== undefined) TimelineProcessing.instance.remove(placeholder);
    reportFailure(error, posts, postingStatus);
    tracker.finalize();
  }
  if (failed || action.onSaved === undefined) return;
  try {
    action.onSaved();
  } catch (error) {
    console.error('The work after a save failed:', error);
  }
}

/**
 * Listens to the posts connection: every `SavePostAction` starts its own run at once, so saves overlap
 * freely. Outcomes go to `postingStatus`.
 */
export function attachPostSavingPipeline(
  postsConnection: Subject<SavePostAction>,
  postingStatus: Subject<PostingStatus>,
  mediaProcessor: PostMediaProcessing = new PostMediaProcessor(),
): Subscription {
  return postsConnection.subscribe((action) => {
    void runPostSavingPipeline(action, postingStatus, mediaProcessor);
  });
}
