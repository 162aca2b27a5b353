import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useObservableState } from 'observable-hooks';
import { I18n } from '../../i18n/i18n';
import type { BasicPost } from '../../model/basic_post';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { useIsDarkMode } from '../../services/system_status_service';
import { SmartlookService } from '../../services/smartlook_service';
import { VexlorColors } from '../../theme/vexlor_colors';
import { VexlorTheme } from '../../theme/vexlor_theme';
import { DateTimeHelper } from '../../utils/date_time_helper';
import { calendarDayKey, type PlannerBloc } from './planner_bloc';
import { CalendarTapArming, calendarRange, calendarSizes, markerLayout } from './month_calendar';
import { MonthCalendarView } from './month_calendar_view';
import styles from './planner.module.css';
import { observeResize } from '../common/resize_observing';

/** Height of the row of weekday names above the days. */
const WEEKDAYS_HEIGHT = 16;

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's height in CSS pixels; the view is drawn again when it changes. */
function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerHeight,
    () => 0,
  );
}

export interface CalendarDayProps {
  day: Date;
  isSelected: boolean;
  isToday: boolean;
  isArmed: boolean;
  fontSize: number;
}

/**
 * The app's own cell for today and for the selected day: a filled brand-blue circle for the selected day (a
 * plus while it is armed for a second tap), a brand-blue ring for today.
 */
export function CalendarDay({ day, isSelected, isToday, isArmed, fontSize }: CalendarDayProps) {
  const look = isSelected ? 'selected' : isToday ? 'today' : 'plain';
  const dayLooks = { selected: styles.calendarDaySelected, today: styles.calendarDayToday, plain: '' };
  const showPlus = isSelected && isArmed;
  return (
    <span className={styles.calendarDayCell}>
      <span className={`${styles.calendarDay} ${dayLooks[look]}`} style={{ fontSize }}>
        {showPlus ? (
          <IonIcon key="plus" icon={add} className={styles.calendarDayContent} aria-label="+" />
        ) : (
          <span key="number" className={styles.calendarDayContent}>
            {day.getDate()}
          </span>
        )}
      </span>
    </span>
  );
}

/** One dot in the colour of the post's status. */
export function CalendarMarker({ post }: { post: BasicPost }) {
  const dark = useIsDarkMode();
  return (
    <span
      className={styles.calendarMarker}
      data-testid="calendar-marker"
      data-status={post.postStatus}
      style={{ backgroundColor: VexlorColors.statusTagColor(post.postStatus, VexlorTheme.of(dark)) }}
    />
  );
}

/** The dots under a day: one per post up to 3, else two and a plus; nothing for an empty or selected day. */
export function CalendarMarkers({ posts, hidden }: { posts: readonly BasicPost[]; hidden: boolean }) {
  if (hidden || posts.length === 0) return null;
  const { dots, plus } = markerLayout(posts.length);
  return (
    <span className={styles.calendarMarkers} data-count={posts.length}>
      {posts.slice(0, dots).map((post, i) => (
        <CalendarMarker key={i} post={post} />
      ))}
      {plus && (
        <span className={styles.calendarMarkersPlus} data-testid="calendar-markers-plus">
          <IonIcon icon={add} aria-hidden="true" />
        </span>
      )}
    </span>
  );
}

/**
 * The planner's month calendar: follows the planner's selected and focused days, dots the days that carry
 * posts, reports the month it shows and its own height, and turns a second tap on a day into a new post.
 */
export function CalendarComponent({ plannerBloc }: { plannerBloc: PlannerBloc }) {
  const navigator = useNavigator();
  const [focusedDay, setFocusedDay] = useState(() => new Date());
  const [selectedDay, setSelectedDay] = useState(() => new Date());
  const [armedDay, setArmedDay] = useState<Date | undefined>(undefined);
  const [arming] = useState(() => new CalendarTapArming(setArmedDay));
  const calendarPosts$ = useMemo(() => plannerBloc.calendarPosts, [plannerBloc]);
  const calendarPosts = useObservableState(calendarPosts$);
  const range = useMemo(() => calendarRange(new Date()), []);
  const { rowHeight, dayFontSize } = calendarSizes(useScreenHeight());
  const box = useRef<HTMLDivElement>(null);
  const hasPosts = calendarPosts !== undefined;

  useEffect(() => {
    const subscriptions = [
      plannerBloc.calendarSelectedDay.subscribe((day) => {
        if (day === null) return;
        setFocusedDay(day);
        setSelectedDay(day);
      }),
      plannerBloc.focusedDayStream.subscribe((day) => setFocusedDay(day)),
    ];
    return () => {
      for (const s of subscriptions) s.unsubscribe();
      arming.dispose();
    };
  }, [plannerBloc, arming]);

  // The list under the calendar pins the selected date once it is scrolled past the calendar's height.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    plannerBloc.calendarHeight = element.offsetHeight;
  });
  useEffect(
    () =>
      observeResize(box.current, (element) => {
        plannerBloc.calendarHeight = element.offsetHeight;
      }),
    [plannerBloc, hasPosts],
  );

  if (calendarPosts === undefined) return null;

  const postsOf = (day: Date) => calendarPosts.get(calendarDayKey(day)) ?? [];
  const onDaySelected = (day: Date, focused: Date) => {
    setFocusedDay(focused);
    setSelectedDay(day);
    if (arming.tap(day)) {
      void plannerBloc.onTapHandler(day, navigator);
      SmartlookService.instance.trackEvent('Planner_calendar_newPost');
    }
    plannerBloc.setPlannerDate(day);
  };

  return (
    <div ref={box} className={styles.calendarComponent}>
      <MonthCalendarView
        firstDay={range.first}
        lastDay={range.last}
        focusedDay={focusedDay}
        locale={I18n.current.locale}
        rowHeight={rowHeight}
        dayFontSize={dayFontSize}
        weekdaysHeight={WEEKDAYS_HEIGHT}
        isSelected={(day) => DateTimeHelper.isOnTheSameDay(day, selectedDay)}
        renderDay={(day, state) =>
          state.today || state.selected ? (
            <CalendarDay
              day={day}
              isSelected={state.selected}
              isToday={state.today}
              isArmed={armedDay !== undefined && DateTimeHelper.isOnTheSameDay(day, armedDay)}
              fontSize={dayFontSize}
            />
          ) : undefined
        }
        renderMarkers={(day, state) => <CalendarMarkers posts={postsOf(day)} hidden={state.selected} />}
        onDaySelected={onDaySelected}
        onPageChanged={(day) => plannerBloc.setCalendarVisibleDay(day)}
      />
    </div>
  );
}
