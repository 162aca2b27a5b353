import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { DateTimeHelper } from '../../utils/date_time_helper';
import { dateTimeFormat } from '../../utils/intl_formats';
import {
  addMonths,
  clampToRange,
  firstOfMonth,
  isSameMonth,
  monthGrid,
  monthsBetween,
  startOfDay,
} from './month_calendar';
import styles from './planner.module.css';

/** How long the calendar takes to slide to the neighbouring month. */
export const PAGE_ANIMATION_MS = 300;
/** The part of the width a swipe must cover to change the month (a quick flick needs less). */
const SWIPE_SHARE = 0.2;
const FLICK_PX_PER_MS = 0.4;
/** Movement below this is still a tap. */
const TAP_SLOP_PX = 8;
/** A day cell's accessible name: its full date. */
const dayLabel: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };

/** How a day cell stands to the calendar. */
export interface DayState {
  today: boolean;
  selected: boolean;
  /** A day of the neighbouring month. */
  outside: boolean;
  /** Outside the calendar's range: shown, never tappable. */
  disabled: boolean;
}

export interface MonthCalendarViewProps {
  firstDay: Date;
  lastDay: Date;
  /** The calendar shows this day's month; a new value moves it there. */
  focusedDay: Date;
  locale: string;
  rowHeight: number;
  dayFontSize: number;
  /** Height of the row of weekday names. */
  weekdaysHeight: number;
  isSelected(day: Date): boolean;
  /** A cell of the app's own for the day, or undefined for the plain number. */
  renderDay?(day: Date, state: DayState): ReactNode | undefined;
  /** What lies under the day number (the post dots). */
  renderMarkers?(day: Date, state: DayState): ReactNode;
  /** A tap on a day, with the day the calendar then keeps in focus. */
  onDaySelected(day: Date, focusedDay: Date): void;
  /** The calendar settled on another month; the day is the focused day when it lies there, else the 1st. */
  onPageChanged(day: Date): void;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  dx: number;
  horizontal: boolean | undefined;
}

/**
 * A month calendar of our own: weeks from Monday, the row of weekday names, days of the neighbouring months in
 * grey, and a swipe (or a new focused day) that slides to the next or previous month.
 */
export function MonthCalendarView(props: MonthCalendarViewProps) {
  const { firstDay, lastDay, focusedDay, locale, rowHeight, dayFontSize, weekdaysHeight } = props;
  const range = useMemo(() => ({ first: firstDay, last: lastDay }), [firstDay, lastDay]);
  const [month, setMonth] = useState(() => firstOfMonth(clampToRange(focusedDay, range)));
  /** -1: sliding to the previous month, 1: to the next, 0: at rest. */
  const [slide, setSlide] = useState<-1 | 0 | 1>(0);
  const [dragX, setDragX] = useState(0);
  const [animated, setAnimated] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const suppressClick = useRef(false);
  const viewport = useRef<HTMLDivElement>(null);
  const focusedRef = useRef(focusedDay);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const canGo = (step: -1 | 1) => {
    const target = addMonths(month, step);
    return step < 0 ? monthsBetween(firstDay, target) >= 0 : monthsBetween(target, lastDay) >= 0;
  };

  const slideTo = (step: -1 | 1) => {
    setAnimated(true);
    setSlide(step);
  };

  const settle = (target: Date) => {
    setAnimated(false);
    setMonth(target);
    setSlide(0);
    setDragX(0);
    const focused = focusedRef.current;
    const reported = isSameMonth(focused, target) ? focused : clampToRange(firstOfMonth(target), range);
    focusedRef.current = reported;
    latest.current.onPageChanged(reported);
  };

  // A new focused day moves the calendar to its month: sliding to a neighbour, jumping further.
  useEffect(() => {
    focusedRef.current = clampToRange(focusedDay, range);
    const target = firstOfMonth(focusedRef.current);
    const steps = monthsBetween(month, target);
    if (steps === 0) return;
    if (Math.abs(steps) === 1) slideTo(steps as -1 | 1);
    else settle(target);
    // Only a new focused day moves the calendar; the month it shows is its own business otherwise.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusedDay]);

  // The slide ends after its animation (a timer rather than the transition event, which a hidden page never fires).
  useEffect(() => {
    if (slide === 0) return;
    const timer = setTimeout(() => settle(addMonths(month, slide)), PAGE_ANIMATION_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slide, month]);

  const weekdays = useMemo(() => DateTimeHelper.getWeekDaysAbbreviationNames(locale), [locale]);
  const today = startOfDay(new Date());

  const onPointerDown = (e: React.PointerEvent) => {
    if (slide !== 0 || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startTime: performance.now(),
      dx: 0,
      horizontal: undefined,
    };
    suppressClick.current = false;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.horizontal === undefined && Math.max(Math.abs(dx), Math.abs(dy)) > TAP_SLOP_PX) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      suppressClick.current = true;
      if (d.horizontal) viewport.current?.setPointerCapture?.(e.pointerId);
    }
    if (!d.horizontal) return;
    // No month beyond the range: the calendar only gives a little.
    const blocked = (dx > 0 && !canGo(-1)) || (dx < 0 && !canGo(1));
    d.dx = blocked ? dx / 4 : dx;
    setAnimated(false);
    setDragX(d.dx);
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    if (!d.horizontal) return;
    const width = viewport.current?.clientWidth ?? 1;
    const speed = Math.abs(d.dx) / Math.max(1, performance.now() - d.startTime);
    const far = Math.abs(d.dx) > width * SWIPE_SHARE || (speed > FLICK_PX_PER_MS && Math.abs(d.dx) > 30);
    const step: -1 | 1 = d.dx < 0 ? 1 : -1;
    if (far && canGo(step)) {
      slideTo(step);
    } else {
      setAnimated(true);
      setDragX(0);
    }
  };

  const tapDay = (day: Date, state: DayState) => {
    if (suppressClick.current || state.disabled) return;
    // The tapped day is focused: a greyed day of a neighbouring month takes the calendar to its month, where
    // it shows as selected.
    focusedRef.current = day;
    latest.current.onDaySelected(day, day);
  };

  const renderMonth = (shown: Date) => (
    <div className="vexlor-month" key={`${shown.getFullYear()}-${shown.getMonth()}`} role="grid">
      {monthGrid(shown).map((week) => (
        <div className={styles.monthWeek} role="row" key={week[0]!.getTime()} style={{ height: rowHeight }}>
          {week.map((day) => {
            const outside = !isSameMonth(day, shown);
            // A day of a neighbouring month is only greyed: it is selected or today in its own month.
            const state: DayState = {
              today: !outside && DateTimeHelper.isOnTheSameDay(day, today),
              selected: !outside && props.isSelected(day),
              outside,
              disabled: day.getTime() < startOfDay(firstDay).getTime() || day.getTime() > lastDay.getTime(),
            };
            const custom = props.renderDay?.(day, state);
            return (
              <div
                key={day.getTime()}
                role="gridcell"
                className={`${styles.monthDay}${state.outside ? ` ${styles.monthDayOutside}` : ''}${
                  state.disabled ? ` ${styles.monthDayDisabled}` : ''
                }`}
                aria-selected={state.selected}
                aria-current={state.today ? 'date' : undefined}
                aria-disabled={state.disabled || undefined}
                aria-label={dateTimeFormat(locale, dayLabel).format(day)}
                data-day={`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
                style={{ fontSize: dayFontSize }}
                onClick={() => tapDay(day, state)}
              >
                {custom ?? <span className="vexlor-month-day-number">{day.getDate()}</span>}
                {props.renderMarkers?.(day, state)}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );

  const offset = slide !== 0 ? -slide * 100 : 0;
  return (
    <div className={styles.monthCalendar}>
      <div className={styles.monthWeekdays} style={{ height: weekdaysHeight }} aria-hidden="true">
        {weekdays.map((name, index) => (
          <span key={index}>{name}</span>
        ))}
      </div>
      <div
        ref={viewport}
        className={styles.monthViewport}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className={styles.monthTrack}
          style={{
            transform: `translate3d(calc(${offset}% + ${slide !== 0 ? 0 : dragX}px), 0, 0)`,
            transition: animated ? `transform ${PAGE_ANIMATION_MS}ms ease-out` : 'none',
          }}
        >
          <div className={`${styles.monthPage} ${styles.monthPagePrevious}`} aria-hidden="true">
            {canGo(-1) && renderMonth(addMonths(month, -1))}
          </div>
          <div className={styles.monthPage} data-month={`${month.getFullYear()}-${month.getMonth() + 1}`}>
            {renderMonth(month)}
          </div>
          <div className={`${styles.monthPage} ${styles.monthPageNext}`} aria-hidden="true">
            {canGo(1) && renderMonth(addMonths(month, 1))}
          </div>
        </div>
      </div>
    </div>
  );
}
