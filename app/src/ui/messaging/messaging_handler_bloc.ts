import type { Observable, Subscription } from 'rxjs';
import { TimelineFirebase } from '../../database/timeline_firebase';
import type { BasicPost } from '../../model/basic_post';
import type { VexlorFirebaseNotification } from '../../model/vexlor_firebase_notification';
import { VexlorFirebaseNotificationsService } from './vexlor_firebase_notifications_service';

/** A scheduled Instagram post whose message came after the post was gone or already handed to Instagram. */
export class AlreadyHandledMessageException extends Error {
  constructor() {
    super('The post of this message has already been handled');
    this.name = 'AlreadyHandledMessageException';
  }
}

/** What the messaging handler reads of the app's timeline. */
export interface MessagingTimeline {
  readonly timeline: Observable<BasicPost[]>;
}

/** Finds the posts that push messages and server notifications point to. */
export class MessagingHandlerBloc {
  private _pendingSearch: Subscription | undefined;

  constructor(
    private readonly timelineBloc: MessagingTimeline,
    private readonly notifications: Pick<
      VexlorFirebaseNotificationsService,
      'markInstagramNotificationAsHandled' | 'markInstagramNotificationAsHandledByPost'
    > = VexlorFirebaseNotificationsService.instance,
    private readonly timelineFirebase: Pick<TimelineFirebase, 'getBasicPost'> = TimelineFirebase.instance,
  ) {}

  /**
   * The post once the timeline holds it (with the given status, when one is given). A new search ends the
   * earlier one, whose promise then never settles.
   */
  getPost(postId: string, status?: string): Promise<BasicPost> {
    this._pendingSearch?.unsubscribe();
    return new Promise<BasicPost>((resolve) => {
      let found: BasicPost | undefined;
      const subscription = this.timelineBloc.timeline.subscribe((posts) => {
        if (found !== undefined) return;
        found = posts.find(
          (post) => post.vexlorid === postId && (status === undefined || post.postStatus === status),
        );
        if (found === undefined) return;
        resolve(found);
        queueMicrotask(() => subscription.unsubscribe());
      });
      if (found !== undefined) subscription.unsubscribe();
      else this._pendingSearch = subscription;
    });
  }

  /** One account's copy of a post, read once; none when it cannot be read. */
  fetchPost(accountId: string, postId: string): Promise<BasicPost | undefined> {
    return this.timelineFirebase.getBasicPost(accountId, postId);
  }

  markInstagramNotificationAsHandledByPost(post: BasicPost | undefined): Promise<void> {
    return this.notifications.markInstagramNotificationAsHandledByPost(post);
  }

  markInstagramNotificationAsHandled(notification: VexlorFirebaseNotification): Promise<void> {
    return this.notifications.markInstagramNotificationAsHandled(notification);
  }

  /** Ends a pending post search. */
  dispose(): void {
    this._pendingSearch?.unsubscribe();
    this._pendingSearch = undefined;
  }
}
