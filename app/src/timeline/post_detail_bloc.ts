import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { TimelineFirebase } from '../database/timeline_firebase';
import type { Account } from '../model/account';
import type { BasicPost } from '../model/basic_post';
import { MediaContent } from '../model/media_content';
import type { RecurringSchedule } from '../model/recurring_schedule';
import type { VexlorPlatforms } from '../model/vexlor_platforms';
import { CurrentUserService } from '../services/current_user_service';
import { UserPlatformsService } from '../services/user_platforms_service';
import { AccountWithSelection } from '../ui/new_post/models/account_with_selection';

/** The writes a post detail makes on a whole post group. */
export type PostDetailWrites = Pick<
  TimelineFirebase,
  'sendNowPost' | 'reschedulePost' | 'updatePost' | 'rescheduleRecurringPost'
>;

/** The collaborators of a post detail; each defaults to the app-wide one. */
export interface PostDetailBlocSources {
  timelineFirebase?: PostDetailWrites;
  /** The signed-in user's id ("" when unknown). */
  uid?: () => string;
}

/** Where the network shows a post by its id, for copies stored without their public address. */
export const twitterWebAddress = 'https://twitter.com';
export const linkedinWebAddress = 'https://www.linkedin.com';

function userPlatforms(): VexlorPlatforms | undefined {
  return UserPlatformsService.instance.userPlatformsValue;
}

/**
 * The state of one open post detail: which copy's page is shown and the requests to show another, and the
 * writes that change every copy of the post group at once. The writes run for all copies together; each
 * resolves with whether every copy was written (a failure is printed, and the caller tells the user).
 */
export class PostDetailBloc {
  /** Requests to show the page of a copy: its index in the group's content list. */
  readonly accountSelectRequests = new Subject<number>();
  private readonly _page = new BehaviorSubject<number>(0);
  private readonly _timelineFirebase: PostDetailWrites;
  private readonly _uid: () => string;

  constructor(sources: PostDetailBlocSources = {}) {
    this._timelineFirebase = sources.timelineFirebase ?? TimelineFirebase.instance;
    this._uid = sources.uid ?? (() => CurrentUserService.instance.uid ?? '');
  }

  /** Every copy to "posting" now, without a scheduled time. */
  publishPost(post: BasicPost): Promise<boolean> {
    const uid = this._uid();
    return PostDetailBloc._all(post, 'Publishing', (item) => this._timelineFirebase.sendNowPost(uid, item));
  }

  /**
   * A new time for every copy. With `changeStatus` each copy becomes "scheduled" at that time; without, each
   * copy's own text and pictures are written again with the new time and its status stays.
   */
  reschedule(post: BasicPost, dateTime: Date, changeStatus: boolean): Promise<boolean> {
    const uid = this._uid();
    return PostDetailBloc._all(post, 'Rescheduling', (item) =>
      changeStatus
        ? this._timelineFirebase.reschedulePost(item, dateTime, uid)
        : this._timelineFirebase.updatePost(
            item,
            item.text,
            MediaContent.fromUrls(item.getUrls().filter((url): url is string => url !== undefined)),
            dateTime,
          ),
    );
  }

  /** A new repeat rule for every copy; the back end works out the coming occurrences again. */
  rescheduleRecurringPost(post: BasicPost, schedule: RecurringSchedule): Promise<boolean> {
    const uid = this._uid();
    return PostDetailBloc._all(post, 'Changing the repeat rule of', (item) =>
      this._timelineFirebase.rescheduleRecurringPost(item, schedule, uid),
    );
  }

  setCurrentPage(index: number): void {
    this._page.next(index);
  }

  selectCurrentAccountByIndex(index: number): void {
    this.accountSelectRequests.next(index);
  }

  /** The page of the copy shown now; 0 at first, the latest to every new listener. */
  get pageIndex(): Observable<number> {
    return this._page.asObservable();
  }

  /**
   * The user's accounts of the given ids, in order, the current one selected (the first id when none is
   * given); ids of accounts the user no longer has are left out.
   */
  getSelectedAccounts(
    accountIds: readonly string[],
    currentAccountId?: string,
    platforms: VexlorPlatforms | undefined = userPlatforms(),
  ): AccountWithSelection[] {
    const current = currentAccountId ?? accountIds[0];
    const result: AccountWithSelection[] = [];
    for (const id of accountIds) {
      const account = platforms?.getAccountByAccountId(id);
      if (account !== undefined)
        result.push(new AccountWithSelection(account, account.accountId === current));
    }
    return result;
  }

  /** The user's account of that id, or none. */
  static getAccountById(
    accountId: string,
    platforms: VexlorPlatforms | undefined = userPlatforms(),
  ): Account | undefined {
    return platforms?.getAccountByAccountId(accountId);
  }

  /**
   * The public address of a posted copy: its stored address, else one built from the network's post id for
   * Twitter and LinkedIn accounts the user has; none for anything else.
   */
  static getPostPermalink(
    post: BasicPost,
    platforms: VexlorPlatforms | undefined = userPlatforms(),
  ): string | undefined {
    if (post.postStatus !== 'posted') return undefined;
    if (post.permalink !== undefined && post.permalink !== '') return post.permalink;
    if (post.platformid === '') return undefined;
    const account = PostDetailBloc.getAccountById(post.accountId, platforms);
    if (account === undefined) return undefined;
    const id = encodeURIComponent(post.platformid);
    if (account.isTwitter()) return `${twitterWebAddress}/${encodeURIComponent(account.name)}/status/${id}`;
    if (account.isLinkedin()) return `${linkedinWebAddress}/feed/update/${id}`;
    return undefined;
  }

  /** Runs the write for every copy at once; true when all of them succeeded. */
  private static async _all(
    post: BasicPost,
    what: string,
    write: (item: BasicPost) => Promise<void>,
  ): Promise<boolean> {
    const results = await Promise.allSettled(post.getContent().map((item) => write(item)));
    const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed.length === 0) return true;
    console.error(
      `${what} post ${post.vexlorid} failed for ${failed.length} of its copies`,
      failed[0]?.reason,
    );
    return false;
  }
}
