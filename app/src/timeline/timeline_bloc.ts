import {
  BehaviorSubject,
  EMPTY,
  catchError,
  combineLatest,
  debounceTime,
  defaultIfEmpty,
  filter,
  map,
  startWith,
  type Observable,
  type Subscription,
} from 'rxjs';
import { TimelineFirebase } from '../database/timeline_firebase';
import { BasicPost } from '../model/basic_post';
import type { VexlorPlatforms } from '../model/vexlor_platforms';
import { UserPlatformsService } from '../services/user_platforms_service';
import { BaseFilterBloc } from './base_filter_bloc';
import { TimelineProcessing } from '../database/timeline_processing';
import { FirestoreException, type DocumentData } from '../platform/firebase/firestore';

/** How long the lists show their loader after accounts start being followed or a network was connected. */
export const INITIAL_FETCH_MS = 20_000;
/** How long the published posts must stay unchanged before the recent-posts stream passes them on. */
export const RECENT_POSTS_DEBOUNCE_MS = 1000;

const known = (posts: BasicPost[] | null): posts is BasicPost[] => posts !== null;

const publishedStatuses = ['uploading', 'posting', 'posted', 'failed_uploading', 'failed'];
const scheduledStatuses = ['scheduled', 'recurring'];

/** What the timeline reads of the post documents: the three live queries per account and the fetch request. */
export type TimelineSource = Pick<
  TimelineFirebase,
  'getAccountStream' | 'getScheduledAccountStream' | 'getDraftAccountStream' | 'requestFetchPlatformPosts'
>;

/** What the timeline reads of the saves in flight. */
export type TimelinePlaceholders = Pick<TimelineProcessing, 'uploading' | 'scheduling' | 'drafting'>;

/** The collaborators of a timeline; each defaults to the app-wide one. */
export interface TimelineBlocSources {
  timelineFirebase?: TimelineSource;
  placeholders?: TimelinePlaceholders;
  platforms?: Observable<VexlorPlatforms>;
}

/**
 * The app-wide timeline: three live post queries per followed account (published, scheduled, drafts), the
 * copies of one post on several accounts folded into one post with sub posts, merged with the placeholders of
 * saves still in flight, and the lists every screen shows. Also the timeline screen's own account filter.
 */
export class TimelineBloc extends BaseFilterBloc {
  private readonly _timelineFirebase: TimelineSource;
  private readonly _placeholders: TimelinePlaceholders;
  /**
   * The folded server posts of the followed accounts, newest display time first; null until the followed
   * accounts' queries first answer (from the back end or from what the device kept), so that no screen takes
   * the time before for an empty list.
   */
  private readonly _timeline: BehaviorSubject<BasicPost[] | null>;
  private readonly _isFetchingPostInitially: BehaviorSubject<boolean>;
  private _accountIds: string[] | undefined;
  private _postsSubscription: Subscription | undefined;

  constructor(sources: TimelineBlocSources = {}) {
    super(sources.platforms ?? UserPlatformsService.instance.userPlatforms);
    this._timelineFirebase = sources.timelineFirebase ?? TimelineFirebase.instance;
    this._placeholders = sources.placeholders ?? TimelineProcessing.instance;
    this._timeline = new BehaviorSubject<BasicPost[] | null>(null);
    this._isFetchingPostInitially = new BehaviorSubject(false);
    this.resetTimeline();
  }

  /**
   * Follows exactly these account streams from now on: the previous queries are cancelled and the lists are
   * rebuilt from the new ones. An empty list empties the timeline at once; a non-empty one shows the
   * initial-fetch loader, and when no account was followed before, the lists wait for the queries' answer.
   */
  updateAccountIds(accountIds: readonly string[]): void {
    const followedNone = (this._accountIds?.length ?? 0) === 0;
    this._accountIds = [...accountIds];
    const streams: Observable<DocumentData[]>[] = [
      ...accountIds.map((id) => this._tolerant(this._timelineFirebase.getAccountStream(id), id)),
      ...accountIds.map((id) => this._tolerant(this._timelineFirebase.getScheduledAccountStream(id), id)),
      ...accountIds.map((id) => this._tolerant(this._timelineFirebase.getDraftAccountStream(id), id)),
    ];
    this._postsSubscription?.unsubscribe();
    this._postsSubscription = undefined;
    if (accountIds.length === 0) {
      this._timeline.next([]);
      return;
    }
    if (followedNone) this._timeline.next(null);
    this.markInitialPostFetching();
    this._postsSubscription = combineLatest(streams).subscribe((lists) =>
      this._timeline.next(TimelineBloc._sortPostList(TimelineBloc._fold(lists))),
    );
  }

  /** The account streams followed now: the last list given to `updateAccountIds` (none before the first). */
  get accountIds(): readonly string[] | undefined {
    return this._accountIds;
  }

  /**
   * Follows no account: the lists are empty at once, and a list asked for afterwards has nothing to show
   * until the next accounts answer (not an empty list).
   */
  resetTimeline(): void {
    this.updateAccountIds([]);
    this._timeline.next(null);
  }

  /** The server posts, from the first answer of the followed accounts' queries on. */
  private get _answered(): Observable<BasicPost[]> {
    return this._timeline.pipe(filter(known));
  }

  /** Shows the initial-fetch loader for 20 s; each call runs its own timer. */
  markInitialPostFetching(): void {
    this._isFetchingPostInitially.next(true);
    setTimeout(() => this._isFetchingPostInitially.next(false), INITIAL_FETCH_MS);
  }

  get isFetchingPostInitially(): Observable<boolean> {
    return this._isFetchingPostInitially.asObservable();
  }

  /**
   * The server posts merged with the placeholders of one kind of save in flight: null while the followed
   * accounts have not answered yet and no such save is in flight (nothing is known then, not an empty list).
   */
  private _merged(
    placeholders: Observable<BasicPost[]>,
    merge: (posts: BasicPost[], placeholders: BasicPost[]) => BasicPost[],
  ): Observable<BasicPost[] | null> {
    return combineLatest([this._timeline, placeholders]).pipe(
      map(([posts, inFlight]) =>
        posts === null && inFlight.length === 0 ? null : merge(posts ?? [], inFlight),
      ),
    );
  }

  private get _timelineOrNothing(): Observable<BasicPost[] | null> {
    return this._merged(this._placeholders.uploading, (posts, placeholders) => {
      const hidden = new Set(placeholders.map((p) => p.vexlorid).filter((id) => id !== ''));
      return [...placeholders, ...posts.filter((post) => !hidden.has(post.vexlorid))];
    });
  }

  private get _publishedOrNothing(): Observable<BasicPost[] | null> {
    return this._timelineOrNothing.pipe(
      map((posts) =>
        posts === null
          ? null
          : TimelineBloc._sortPostList(this.filterPostsByStatuses(publishedStatuses, posts)),
      ),
    );
  }

  /**
   * The placeholders of saves being uploaded, then the server posts whose post group has no such placeholder;
   * from the first answer of the followed accounts on (or a save in flight before it).
   */
  get timeline(): Observable<BasicPost[]> {
    return this._timelineOrNothing.pipe(filter(known));
  }

  /** Sending, sent and failed posts (placeholders included), newest display time first. */
  get publishedPosts(): Observable<BasicPost[]> {
    return this._publishedOrNothing.pipe(filter(known));
  }

  /**
   * The published posts, or null while nothing is known of them yet (the followed accounts have not answered)
   * and while the first fetch runs and nothing is there yet; null first. The home carousels take the
   * debounced form, so a save in progress does not rebuild them on every change.
   */
  getRecentPosts({ debounce = true }: { debounce?: boolean } = {}): Observable<BasicPost[] | null> {
    const posts = debounce
      ? this._publishedOrNothing.pipe(debounceTime(RECENT_POSTS_DEBOUNCE_MS))
      : this._publishedOrNothing;
    return combineLatest([posts, this._isFetchingPostInitially]).pipe(
      map(([list, fetching]): BasicPost[] | null =>
        list === null || (list.length === 0 && fetching) ? null : list,
      ),
      startWith<BasicPost[] | null>(null),
    );
  }

  /** The scheduling placeholders, then the scheduled and recurring posts, soonest first. */
  get scheduledPosts(): Observable<BasicPost[]> {
    return this._merged(this._placeholders.scheduling, (posts, placeholders) =>
      TimelineBloc._mergePlaceholders(
        placeholders,
        this.filterPostsByStatuses(scheduledStatuses, posts),
        (a, b) => a.displayTime.getTime() - b.displayTime.getTime(),
      ),
    ).pipe(filter(known));
  }

  /** The drafting placeholders, then the drafts, newest created first. */
  get drafts(): Observable<BasicPost[]> {
    return this._merged(this._placeholders.drafting, (posts, placeholders) =>
      TimelineBloc._mergePlaceholders(
        placeholders,
        this.filterPostsByStatuses(['draft'], posts),
        (a, b) => b.createdTime.getTime() - a.createdTime.getTime(),
      ),
    ).pipe(filter(known));
  }

  /** Published posts with any likes, shares or views, most reactions first. */
  get topPosts(): Observable<BasicPost[]> {
    return this._answered.pipe(
      map((posts) =>
        this.filterPostsByStatuses(['posted'], posts)
          .filter((post) => post.getTotalAggregatedReactions() > 0)
          .sort((a, b) => b.getTotalAggregatedReactions() - a.getTotalAggregatedReactions()),
      ),
    );
  }

  /**
   * The current version of one post, for the post detail, from the list its state puts it in (fixed by the
   * given post): drafts, scheduled and recurring posts, else the published posts (where a sub post of a folded
   * post counts too). A list that does not hold the post gives null, the stream's error event, and the stream
   * goes on: the post may come back with a later list.
   */
  getPostStream(post: BasicPost): Observable<BasicPost | null> {
    const status = post.postStatus;
    const sameGroup = (candidate: BasicPost) => post.vexlorid !== '' && candidate.vexlorid === post.vexlorid;
    if (status === 'draft' || status === 'drafting') {
      return this.drafts.pipe(map((posts) => posts.find(sameGroup) ?? null));
    }
    if (status === 'scheduled' || status === 'scheduling' || status === 'recurring') {
      return this.scheduledPosts.pipe(map((posts) => posts.find(sameGroup) ?? null));
    }
    return this.publishedPosts.pipe(
      map((posts) => (post.vexlorid === '' ? null : (posts.find((p) => p.containsSuchPost(post)) ?? null))),
    );
  }

  /**
   * Asks the back end to fetch the networks' newest posts of the followed accounts; the live queries then
   * bring them. Nothing is asked while no account is followed.
   */
  async fetchPlatformPostsForAccounts(): Promise<void> {
    const ids = this._accountIds;
    if (ids === undefined || ids.length === 0) return;
    void this._timelineFirebase.requestFetchPlatformPosts(ids);
  }

  /** The posts whose status is one of the given texts, in their order. */
  filterPostsByStatuses(statuses: readonly string[], posts: readonly BasicPost[]): BasicPost[] {
    return posts.filter((post) => statuses.includes(post.postStatus));
  }

  /** A copy, latest display time first. */
  static _sortPostList(posts: readonly BasicPost[]): BasicPost[] {
    return [...posts].sort((a, b) => b.displayTime.getTime() - a.displayTime.getTime());
  }

  /**
   * The posts of all lists, in list order; a post equal to one already taken (same post group, same status)
   * becomes a sub post of the first such post instead. Linear in the number of documents.
   */
  static _fold(lists: readonly DocumentData[][]): BasicPost[] {
    const result: BasicPost[] = [];
    // The first main post of each post group and status: equal posts share this key (see `BasicPost.equals`).
    const mains = new Map<string, BasicPost>();
    for (const list of lists) {
      for (const data of list) {
        const post = BasicPost.fromArray(data);
        if (post.vexlorid === '') {
          result.push(post);
          continue;
        }
        const key = `${post.vexlorid}\u0000${post.postStatus}`;
        const main = mains.get(key);
        if (main !== undefined) {
          main.subposts.push(post);
        } else {
          mains.set(key, post);
          result.push(post);
        }
      }
    }
    return result;
  }

  /**
   * The placeholders whose post group has not arrived from the server yet, then the server posts sorted;
   * a server post whose group still has a placeholder carries the placeholder's status.
   */
  private static _mergePlaceholders(
    placeholders: readonly BasicPost[],
    serverPosts: readonly BasicPost[],
    order: (a: BasicPost, b: BasicPost) => number,
  ): BasicPost[] {
    const byGroup = new Map<string, BasicPost>();
    for (const placeholder of placeholders) {
      if (placeholder.vexlorid !== '') byGroup.set(placeholder.vexlorid, placeholder);
    }
    const arrived = new Set<BasicPost>();
    const server = serverPosts.map((post) => {
      const placeholder = byGroup.get(post.vexlorid);
      if (placeholder === undefined) return post;
      arrived.add(placeholder);
      // The coming occurrences stay: a recurring post must keep its place in the planner.
      return post.copyWith({
        postStatus: placeholder.postStatus,
        recurringScheduledTime: post.recurringScheduledTime,
      });
    });
    const remaining = placeholders.filter((placeholder) => !arrived.has(placeholder));
    return [...remaining, ...server.sort(order)];
  }

  /**
   * One account's query whose failure is logged; the other accounts' lists go on. A query that fails (or
   * cannot be built) before its first answer counts as an empty answer, so the lists never wait for it.
   */
  private _tolerant(stream: Observable<DocumentData[]>, accountId: string): Observable<DocumentData[]> {
    return stream.pipe(
      catchError((error: unknown) => {
        // A disconnected account's stream stops admitting the user a moment before the account list says
        // so: its posts simply leave the timeline. Any other failure is a fault worth reporting.
        if (error instanceof FirestoreException && error.code === 'permission-denied') {
          console.log(`The posts of account stream ${accountId} are no longer readable`);
        } else {
          console.error(`The posts query of account stream ${accountId} failed:`, error);
        }
        return EMPTY;
      }),
      defaultIfEmpty([] as DocumentData[]),
    );
  }
}
