import type { Subject, Subscription } from 'rxjs';
import { BasicPost } from '../model/basic_post';
import type { MediaContent } from '../model/media_content';
import type { SavePostAction } from '../model/save_post_action';
import type { VexlorPost } from '../model/vexlor_post';
import { VexlorPostStatus } from '../model/vexlor_post_status';
import { Firebase } from '../platform/firebase/firebase';
import { Timestamp } from '../platform/firebase/timestamp';
import { PostMediaProcessor } from '../services/post_media_processor';
import { PostingProgressService, ProgressEntry, ProgressTracker } from '../services/posting_progress_service';
import { documentIdSegment } from './timeline_firebase';
import { TimelineProcessing } from '../timeline/timeline_processing';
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

/** Writes the scheduling-queue entry of a scheduled post. */
export async function saveToScheduledPostQueue(post: VexlorPost): Promise<void> {
  const accountId = documentIdSegment(post.account.id, 'account id');
  const vexlorId = documentIdSegment(post.vexlorId, 'post-group id');
  await Firebase.firestore
    .collection('scheduled_posts')
    .doc(`${accountId}_${vexlorId}`)
    .set({
      postId: vexlorId,
      accountId,
      time: post.scheduledTime === undefined ? null : Timestamp.fromDate(post.scheduledTime),
      completed: false,
      userId: post.userId,
      createdAt: Timestamp.now(),
    });
}

/**
 * Writes one post document whole, a scheduled post's queue entry first (when that fails, the document is not
 * written). With `keepBackEndFields` (an edit of a saved post) the stored values of the fields only the back
 * end writes are carried over instead of starting from nothing.
 */
export async function savePost(
  post: VexlorPost,
  options: { keepBackEndFields?: boolean } = {},
): Promise<void> {
  const ref = Firebase.firestore.doc(postDocumentPath(post));
  if (post.status === VexlorPostStatus.scheduled) await saveToScheduledPostQueue(post);
  const data = post.toFirestore();
  if (options.keepBackEndFields === true) {
    const stored = (await ref.get()).data();
    if (stored !== undefined) {
      for (const field of backEndPostFields) {
        if (field in stored) data[field] = stored[field];
      }
    }
  }
  await ref.set(data);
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
    const writes = await Promise.allSettled(
      posts.map((post) => savePost(post, { keepBackEndFields: !isNew })),
    );
    const refused = writes.find((w): w is PromiseRejectedResult => w.status === 'rejected');
    if (refused !== undefined) throw refused.reason;

    TimelineProcessing.instance.remove(placeholder);
    if (notify) {
      postingStatus.next(
        new PostingStatus({ type: PostingStatusType.success, post: placeholder, isEdit: !isNew }),
      );
    }
    tracker.finalize();
  } catch (error) {
    failed = true;
    console.error(error);
    if (placeholder !== undefined) TimelineProcessing.instance.remove(placeholder);
    let failedPost: BasicPost | undefined;
    try {
      failedPost = BasicPost.fromVexlorPosts(posts, { includeMedia: true, ownTexts: true });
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
