import { useMemo, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useObservableState } from 'observable-hooks';
import { I18n } from '../../i18n/i18n';
import type { BasicPost } from '../../model/basic_post';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { SmartlookService } from '../../services/smartlook_service';
import { DateTimeHelper } from '../../utils/date_time_helper';
import { FeaturedPostItem } from '../common/featured_post_item';
import { PlatformSpinner, SpinnerTheme } from '../common/platform_spinner';
import { TapZoomCard } from '../common/tap_zoom_card';
import type { PlannerBloc, PlannerDay } from './planner_bloc';
import styles from './planner.module.css';

/** The key of a day's row: year, month and day joined by "-", without leading zeros (2024-3-5). */
export function getDateKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * The first three letters of the weekday's full name in the app's language, in capitals ("SUN" from Sunday and
 * from sunnuntai alike), above the day of the month.
 */
export function DayWidget({ date }: { date: Date }) {
  const weekday = DateTimeHelper.getWeekDayName(date, I18n.current.locale).slice(0, 3).toUpperCase();
  return (
    <span className={styles.dayWidget} data-testid="day-widget">
      <span className={styles.dayWidgetWeekday} data-testid="day-widget-weekday">
        {weekday}
      </span>
      <span className={styles.dayWidgetDay}>{date.getDate()}</span>
    </span>
  );
}

/** The date column of a day row: the date, or an empty box while the selected date is pinned at the top. */
export function DayWrapper({
  date,
  plannerBloc,
  children,
}: {
  date: Date;
  plannerBloc: PlannerBloc;
  children: ReactNode;
}) {
  const overlay$ = useMemo(() => plannerBloc.showOverlayDate, [plannerBloc]);
  const pinned = useObservableState(overlay$, false);
  return (
    <div className={styles.dayRow} data-testid="day-row" data-date-key={getDateKey(date)}>
      {pinned ? (
        <span className={styles.dayColumnEmpty} />
      ) : (
        <span className={styles.dayColumn}>
          <DayWidget date={date} />
        </span>
      )}
      <div className={styles.dayRowContent}>{children}</div>
    </div>
  );
}

/** A plain pressable card with one line of text. */
export function NoPostCard({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <TapZoomCard onTap={onTap} className={styles.noPostCard} label={text}>
      <span className={styles.noPostCardText}>{text}</span>
    </TapZoomCard>
  );
}

/** The card under a day's posts that opens the composer for that day. */
export function TapToCreatePost({ date, plannerBloc }: { date: Date; plannerBloc: PlannerBloc }) {
  const navigator = useNavigator();
  return (
    <NoPostCard
      text={I18n.current.get('tapToSchedule')}
      onTap={() => {
        void plannerBloc.onTapHandler(date, navigator);
        SmartlookService.instance.trackEvent('Planner_day_newPost');
      }}
    />
  );
}

/** A day without posts: a card that opens the composer for it, or only says so for a past day. */
export function EmptyDayPlaceholder({ date, plannerBloc }: { date: Date; plannerBloc: PlannerBloc }) {
  const navigator = useNavigator();
  const coming = DateTimeHelper.isTodayOrInTheFuture(date);
  return (
    <DayWrapper date={date} plannerBloc={plannerBloc}>
      <NoPostCard
        text={I18n.current.get(coming ? 'plannerNoPostsScheduleSomething' : 'plannerNoPosts')}
        onTap={() => {
          void plannerBloc.onTapHandler(date, navigator);
          if (coming) SmartlookService.instance.trackEvent('Planner_emptyDay_newPost');
        }}
      />
    </DayWrapper>
  );
}

/** A day's posts as cards at their times, and for a coming day the card that adds one. */
export function DayWithPosts({
  posts,
  plannerBloc,
}: {
  posts: readonly BasicPost[];
  plannerBloc: PlannerBloc;
}) {
  const date = posts[0]?.calendarDate;
  if (date === undefined) return null;
  const locale = I18n.current.locale;
  return (
    <DayWrapper date={date} plannerBloc={plannerBloc}>
      {posts.map((post, index) => (
        <div className={styles.dayPost} key={`${post.id}-${post.accountId}-${index}`}>
          <FeaturedPostItem
            post={post}
            hideCalendarAction
            showTime
            dateText={DateTimeHelper.getTimeString(post.calendarDate ?? post.displayTime, locale)}
          />
        </div>
      ))}
      {DateTimeHelper.isTodayOrInTheFuture(date) && <TapToCreatePost date={date} plannerBloc={plannerBloc} />}
      <div className={styles.dayRowEnd} />
    </DayWrapper>
  );
}

/** The posts under the calendar, one row per listed day; a spinner until the list is known. */
export function PostsAggregatedByDay({
  plannerDays,
  plannerBloc,
}: {
  plannerDays: Observable<PlannerDay[]>;
  plannerBloc: PlannerBloc;
}) {
  const days = useObservableState(plannerDays);
  if (days === undefined) {
    return (
      <div className={styles.plannerSpinner}>
        <PlatformSpinner strokeWidth={3} theme={SpinnerTheme.dark} />
      </div>
    );
  }
  return (
    <div className="vexlor-planner-days">
      {days.map((day, index) => {
        const first = day.posts?.[0]?.calendarDate;
        if (day.posts !== null && first !== undefined) {
          return <DayWithPosts key={getDateKey(first)} posts={day.posts} plannerBloc={plannerBloc} />;
        }
        return day.date === null ? null : (
          <EmptyDayPlaceholder
            key={`${getDateKey(day.date)}-${index}`}
            date={day.date}
            plannerBloc={plannerBloc}
          />
        );
      })}
    </div>
  );
}
