import { BehaviorSubject, ReplaySubject, combineLatest, map } from 'rxjs';
import type { Observable } from 'rxjs';
import type { BasicPost } from '../../model/basic_post';
import type { VexlorPlatforms } from '../../model/vexlor_platforms';
import { NavKey, type VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { BaseFilterBloc } from '../../timeline/base_filter_bloc';
import type { TimelineBloc } from '../../timeline/timeline_bloc';
import { DateTimeHelper } from '../../utils/date_time_helper';
import { lightHapticImpact } from '../common/primary_button';
import { NewPostArguments, type PlatformsSource } from '../new_post/models/new_post_arguments';

/** One day of the list under the calendar; no posts when nothing is placed on it. */
export class PlannerDay {
  constructor(
    readonly date: Date | null,
    readonly posts: BasicPost[] | null,
  ) {}
}

/** The numbers on the planner's tab labels, counted through the planner's account filter. */
export class PostCountByType {
  constructor(
    readonly scheduledCount: number,
    readonly draftCount: number,
  ) {}
}

/** What the planner reads of the app-wide timeline. */
export type PlannerTimeline = Pick<TimelineBloc, 'publishedPosts' | 'scheduledPosts' | 'drafts'>;

/** The calendar's key of a day: year, "-", month, "=", day of the month, in local time (2024-3=5). */
export function calendarDayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}=${date.getDate()}`;
}

/** How far ahead of now the composer's time for a tapped day lies at the least. */
export const MIN_COMPOSER_LEAD_MS = 2 * 60 * 60 * 1000;

/** The composer's time for a day: the day itself, or now plus 2 hours when the day lies before that. */
export function composerTimeFor(day: Date, now: Date = new Date()): Date {
  const earliest = new Date(now.getTime() + MIN_COMPOSER_LEAD_MS);
  return day.getTime() < earliest.getTime() ? earliest : day;
}

const byCalendarDate = (a: BasicPost, b: BasicPost) =>
  (a.calendarDate?.getTime() ?? 0) - (b.calendarDate?.getTime() ?? 0);

/**
 * The planner's state: the days the calendar shows and has selected, the posts placed on calendar days, the
 * day listed under the calendar, the tab counts and the tab requests from other screens. Its account filter
 * is its own, beside the timeline screen's.
 */
export class PlannerBloc extends BaseFilterBloc {
  private readonly _timeline: PlannerTimeline;
  private readonly _selectedPlannerDate = new BehaviorSubject<Date | null>(null);
  private readonly _calendarSelectedDay = new ReplaySubject<Date | null>(1);
  private readonly _calendarFocusedDay = new ReplaySubject<Date>(1);
  private readonly _calendarVisibleDay = new ReplaySubject<Date>(1);
  private readonly _plannerDays = new ReplaySubject<PlannerDay[]>(1);
  private readonly _pageChangeRequests = new ReplaySubject<number>(1);
  private readonly _scrollOffset = new ReplaySubject<number>(1);
  private readonly _calendarHeight = new BehaviorSubject<number>(0);

  private readonly _defaultAccounts: PlatformsSource | undefined;

  /**
   * Over the app-wide timeline; the filter follows the given platforms and the composer's default accounts
   * come from the given source (both the signed-in user's by default).
   */
  constructor(
    timelineBloc: PlannerTimeline,
    platforms: Observable<VexlorPlatforms> = UserPlatformsService.instance.userPlatforms,
    defaultAccounts?: PlatformsSource,
  ) {
    super(platforms);
    this._timeline = timelineBloc;
    this._defaultAccounts = defaultAccounts;
    // Lives as long as the planner: the day list follows the posts and the chosen day for the whole run.
    combineLatest([this.postsByDate, this._selectedPlannerDate]).subscribe(([runs, date]) =>
      this._plannerDays.next([PlannerBloc._dayOf(runs, date)]),
    );
  }

  /** The day listed under the calendar. */
  setPlannerDate(date: Date | null): void {
    this._selectedPlannerDate.next(date);
  }

  setCalendarSelectedDay(date: Date | null): void {
    this._calendarSelectedDay.next(date);
  }

  /** Moves the calendar to the month of that day. */
  setCalendarFocusedDay(date: Date): void {
    this._calendarFocusedDay.next(date);
  }

  /** The month shown in the calendar header. */
  setCalendarVisibleDay(date: Date): void {
    this._calendarVisibleDay.next(date);
  }

  /** Asks the planner page for tab 0 (calendar), 1 (scheduled) or 2 (drafts); a page opened later gets it too. */
  requestPageChange(index: number): void {
    this._pageChangeRequests.next(index);
  }

  /** The planner list's scroll offset in logical pixels. */
  set onScroll(offset: number) {
    this._scrollOffset.next(offset);
  }

  /** The calendar's rendered height in logical pixels. */
  set calendarHeight(height: number) {
    this._calendarHeight.next(height);
  }

  get calendarSelectedDay(): Observable<Date | null> {
    return this._calendarSelectedDay.asObservable();
  }

  get focusedDayStream(): Observable<Date> {
    return this._calendarFocusedDay.asObservable();
  }

  get calendarVisibleDay(): Observable<Date> {
    return this._calendarVisibleDay.asObservable();
  }

  get plannerDays(): Observable<PlannerDay[]> {
    return this._plannerDays.asObservable();
  }

  get pageChangeRequests(): Observable<number> {
    return this._pageChangeRequests.asObservable();
  }

  /** The calendar posts by calendar day key; days without posts have no entry. */
  get calendarPosts(): Observable<Map<string, BasicPost[]>> {
    return this._calendarEligible().pipe(
      map((posts) => {
        const byDay = new Map<string, BasicPost[]>();
        for (const post of posts) {
          const key = calendarDayKey(post.calendarDate!);
          const list = byDay.get(key);
          if (list === undefined) byDay.set(key, [post]);
          else list.push(post);
        }
        return byDay;
      }),
    );
  }

  /** The calendar posts in runs of one local day each, earliest first. */
  get postsByDate(): Observable<BasicPost[][]> {
    return this._calendarEligible().pipe(
      map((posts) => {
        const runs: BasicPost[][] = [];
        for (const post of posts) {
          const run = runs[runs.length - 1];
          const last = run?.[run.length - 1];
          if (run !== undefined && last !== undefined && PlannerBloc._sameDay(last, post)) run.push(post);
          else runs.push([post]);
        }
        return runs;
      }),
    );
  }

  /** True while the list under the calendar is scrolled more than 10 past the calendar. */
  get showOverlayDate(): Observable<boolean> {
    return combineLatest([this._scrollOffset, this._calendarHeight]).pipe(
      map(([offset, height]) => offset > height + 10),
    );
  }

  get getPostCountByType(): Observable<PostCountByType> {
    const count = (posts: Observable<BasicPost[]>) =>
      this.getFilteredPosts(posts).pipe(map((list) => list?.length ?? 0));
    return combineLatest([count(this._timeline.scheduledPosts), count(this._timeline.drafts)]).pipe(
      map(([scheduled, drafts]) => new PostCountByType(scheduled, drafts)),
    );
  }

  /**
   * Opens the composer for a tapped day, today or later, for the default accounts: at the day's time, or at
   * now plus 2 hours when that is later. A past day only gives the tap's feel. Each call opens on its own.
   */
  async onTapHandler(day: Date, navigator: VexlorNavigator = NavKey.navKey): Promise<void> {
    lightHapticImpact();
    if (!DateTimeHelper.isTodayOrInTheFuture(day)) return;
    const args = await NewPostArguments.withDefaultAccounts(
      { timestamp: composerTimeFor(day) },
      this._defaultAccounts ?? UserPlatformsService.instance,
    );
    void navigator.push('/new_post', args);
  }

  /**
   * The posts of the three timeline lists that have a calendar date, are no drafts and belong, through some
   * copy, to an allowed account; a recurring post once per coming occurrence; earliest first.
   */
  private _calendarEligible(): Observable<BasicPost[]> {
    return combineLatest([
      this._timeline.publishedPosts,
      this._timeline.scheduledPosts,
      this._timeline.drafts,
      this.allowedAccountIds,
    ]).pipe(
      map(([published, scheduled, drafts, allowed]) => {
        const ids = new Set(allowed);
        const kept = [...published, ...scheduled, ...drafts]
          .filter(
            (post) => post.canBePlacedInCalendar && post.getRelatedAccountIds().some((id) => ids.has(id)),
          )
          .sort(byCalendarDate);
        const expanded = kept.flatMap((post) =>
          post.isRecurringPost() && post.recurringScheduledTime.length > 0
            ? post.recurringScheduledTime.map((time) => post.copyWith({ recurringScheduledTime: [time] }))
            : [post],
        );
        return expanded.sort(byCalendarDate);
      }),
    );
  }

  private static _sameDay(a: BasicPost, b: BasicPost): boolean {
    const first = a.calendarDate;
    const second = b.calendarDate;
    return first !== undefined && second !== undefined && DateTimeHelper.isOnTheSameDay(first, second);
  }

  /** The planner date with the posts of its run, or without posts when none falls on it. */
  private static _dayOf(runs: readonly BasicPost[][], date: Date | null): PlannerDay {
    if (date === null) return new PlannerDay(null, null);
    const run = runs.find((posts) => {
      const first = posts[0]?.calendarDate;
      return first !== undefined && DateTimeHelper.isOnTheSameDay(first, date);
    });
    return new PlannerDay(date, run ?? null);
  }
}
