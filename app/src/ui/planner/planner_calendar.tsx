/*
 * Lays out the planner's calendar tab and reports its scroll offset to the planner bloc. The bloc
 * compares that offset with the calendar's height, and the answer comes back as the flag that
 * decides whether the pinned date shows. The day list and the pinned date read the same planner
 * days, so they agree on the selected day.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import { combineLatest } from 'rxjs';
import { useObservableState } from 'observable-hooks';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { ScrollShaderMask } from '../common/scroll_shader_mask';
import { CalendarComponent } from './calendar_component';
import { CalendarHeader } from './calendar_header';
import type { PlannerBloc } from './planner_bloc';
import { DayWidget, PostsAggregatedByDay } from './posts_aggregated_by_day';
import styles from './planner.module.css';

/** The selected day's date, pinned at the top left once the list is scrolled past the calendar. */
function PinnedDate({ plannerBloc }: { plannerBloc: PlannerBloc }) {
  // The showOverlayDate getter builds a new stream on each read, so the combination is kept across
  // renders to avoid subscribing afresh each time.
  const state$ = useMemo(
    () => combineLatest([plannerBloc.plannerDays, plannerBloc.showOverlayDate]),
    [plannerBloc],
  );
  const state = useObservableState(state$);
  // Stays undefined until both a day list and a scroll offset have been emitted.
  if (state === undefined) return null;
  const [days, pinned] = state;
  if (!pinned) return <span className={`${styles.dayColumnEmpty} ${styles.pinnedDate}`} />;
  return (
    <span className={`${styles.dayColumn} ${styles.pinnedDate}`} data-testid="pinned-date">
      <DayWidget date={days[0]?.date ?? new Date()} />
    </span>
  );
}

/** The calendar tab: the header, then the month calendar and the selected day's posts in one scrolling list. */
export function PlannerCalendar() {
  const plannerBloc = useVexlorAppProvider().appBloc.plannerBloc;
  const list = useRef<HTMLDivElement>(null);

  // Without this there would be no offset before the first scroll event, or a replayed one from an
  // earlier mount.
  useLayoutEffect(() => {
    plannerBloc.onScroll = 0;
  }, [plannerBloc]);

  // The highlighted day, the header's month and the listed day are separate streams, so all three
  // are set, from one shared date.
  const onToday = () => {
    const now = new Date();
    plannerBloc.setCalendarSelectedDay(now);
    plannerBloc.setCalendarVisibleDay(now);
    plannerBloc.setPlannerDate(now);
  };

  return (
    <div className={styles.plannerCalendar}>
      <CalendarHeader onToday={onToday} plannerBloc={plannerBloc} />
      <div className={styles.plannerCalendarBody}>
        <ScrollShaderMask>
          <div
            ref={list}
            className={styles.plannerCalendarList}
            data-testid="planner-calendar-list"
            onScroll={(event) => {
              plannerBloc.onScroll = event.currentTarget.scrollTop;
            }}
          >
            <CalendarComponent plannerBloc={plannerBloc} />
            <div style={{ height: 10 }} />
            <PostsAggregatedByDay plannerDays={plannerBloc.plannerDays} plannerBloc={plannerBloc} />
            <div style={{ height: 50 }} />
          </div>
        </ScrollShaderMask>
        <PinnedDate plannerBloc={plannerBloc} />
      </div>
    </div>
  );
}
