import { ReplaySubject, map, startWith, type Observable } from 'rxjs';
import type { BasicPost } from '../model/basic_post';

/**
 * The placeholders of saves still in flight, at most one per post group, which the timeline lists show
 * until the real documents arrive. Lives as long as the app; signing out leaves it alone.
 */
export class TimelineProcessing {
  private static _instance: TimelineProcessing | undefined;

  static get instance(): TimelineProcessing {
    TimelineProcessing._instance ??= new TimelineProcessing();
    return TimelineProcessing._instance;
  }

  /** Starts over with an empty list (tests only). */
  static resetForTests(): void {
    TimelineProcessing._instance = undefined;
  }

  private posts: BasicPost[] = [];
  /** No value until the list first changes. */
  private readonly subject = new ReplaySubject<BasicPost[]>(1);

  /** Adds a placeholder; one for the same post group already there keeps the list as it is. */
  addPost(post: BasicPost): void {
    if (this.posts.some((p) => p.vexlorid === post.vexlorid)) return;
    this.posts = [...this.posts, post];
    this.subject.next([...this.posts]);
  }

  /** Removes the placeholders of the post's group (and publishes the list even when none was there). */
  remove(post: BasicPost): void {
    this.posts = this.posts.filter((p) => p.vexlorid !== post.vexlorid);
    this.subject.next([...this.posts]);
  }

  /** Placeholders of saves being published now, or edits of failed posts. */
  get uploading(): Observable<BasicPost[]> {
    return this.filtered((list) =>
      TimelineProcessing._filterByStatuses(list, ['uploading', 'failed_uploading']),
    );
  }

  get scheduling(): Observable<BasicPost[]> {
    return this.filtered((list) => TimelineProcessing._filterByStatus(list, 'scheduling'));
  }

  get drafting(): Observable<BasicPost[]> {
    return this.filtered((list) => TimelineProcessing._filterByStatus(list, 'drafting'));
  }

  /** An empty list first, then the matching placeholders of every list (the current one included). */
  private filtered(pick: (list: readonly BasicPost[]) => BasicPost[]): Observable<BasicPost[]> {
    return this.subject.pipe(map(pick), startWith([] as BasicPost[]));
  }

  private static _filterByStatuses(list: readonly BasicPost[], statuses: readonly string[]): BasicPost[] {
    return list.filter((post) => statuses.includes(post.postStatus));
  }

  private static _filterByStatus(list: readonly BasicPost[], status: string): BasicPost[] {
    return TimelineProcessing._filterByStatuses(list, [status]);
  }
}
