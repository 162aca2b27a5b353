import { DateTimeHelper } from '../../utils/date_time_helper';

/** How far back and ahead of today the planner's calendar reaches, in days. */
export const CALENDAR_DAYS_BACK = 365;
export const CALENDAR_DAYS_AHEAD = 730;
/** How long a first tap on a day keeps it armed for a second tap that opens the composer. */
export const ARMING_MS = 2000;
/** Screens taller than this get the larger calendar rows. */
export const TALL_SCREEN_HEIGHT = 750;

/** The same local time of day, `days` calendar days later (earlier when negative). */
export function addDays(date: Date, days: number): Date {
  const result = new Date(date);
  result.setDate(result.getDate() + days);
  return result;
}

/** Local midnight of the day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Local midnight of the first day of the date's month. */
export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `months` after the date's month. */
export function addMonths(date: Date, months: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + months, 1);
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** Months from the month of `a` to the month of `b`. */
export function monthsBetween(a: Date, b: Date): number {
  return (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth());
}

/** The calendar's first and last day for a given moment: a year back, two years ahead. */
export function calendarRange(now: Date = new Date()): { first: Date; last: Date } {
  return {
    first: startOfDay(addDays(now, -CALENDAR_DAYS_BACK)),
    last: startOfDay(addDays(now, CALENDAR_DAYS_AHEAD)),
  };
}

/** The date moved into the range's days (kept when inside). */
export function clampToRange(date: Date, range: { first: Date; last: Date }): Date {
  if (date.getTime() < range.first.getTime()) return range.first;
  if (startOfDay(date).getTime() > range.last.getTime()) return range.last;
  return date;
}

/**
 * The weeks shown for a month, Monday first: from the Monday on or before the 1st to the Sunday on or after
 * the last day, each day at local midnight.
 */
export function monthGrid(month: Date): Date[][] {
  const first = firstOfMonth(month);
  const mondayOffset = (first.getDay() + 6) % 7;
  let day = addDays(first, -mondayOffset);
  const weeks: Date[][] = [];
  do {
    const week: Date[] = [];
    for (let i = 0; i < 7; i++) {
      week.push(day);
      day = addDays(day, 1);
    }
    weeks.push(week);
  } while (day.getMonth() === first.getMonth());
  return weeks;
}

/** The day the next-month button asks for: 28 days on, 4 more when that is still in the same month. */
export function nextMonthDay(visible: Date): Date {
  const day = addDays(visible, 28);
  return isSameMonth(day, visible) ? addDays(day, 4) : day;
}

/** The day the previous-month button asks for: 28 days back, 4 more when that is still in the same month. */
export function previousMonthDay(visible: Date): Date {
  const day = addDays(visible, -28);
  return isSameMonth(day, visible) ? addDays(day, -4) : day;
}

/** Row height and day-number size of the calendar for a screen height. */
export function calendarSizes(screenHeight: number): { rowHeight: number; dayFontSize: number } {
  return screenHeight > TALL_SCREEN_HEIGHT
    ? { rowHeight: 35, dayFontSize: 15 }
    : { rowHeight: 25, dayFontSize: 12 };
}

/**
 * What the dots under a day show for its number of posts: one dot per post up to 3; from 4 on, two dots and a
 * plus.
 */
export function markerLayout(postCount: number): { dots: number; plus: boolean } {
  return postCount <= 3 ? { dots: postCount, plus: false } : { dots: 2, plus: true };
}

/**
 * The calendar's two-tap rule: a first tap on a day that is today or later arms it for 2 seconds; a second tap
 * on the armed day opens the composer. A tap on another day, or the time running out, disarms it.
 */
export class CalendarTapArming {
  private _armedDay: Date | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  /** Told whenever the armed day changes. */
  constructor(private readonly _onChange: (armedDay: Date | undefined) => void = () => {}) {}

  get armedDay(): Date | undefined {
    return this._armedDay;
  }

  /** True when the tap is the second one on the armed day (the caller opens the composer); else it arms. */
  tap(day: Date): boolean {
    if (this._armedDay !== undefined && DateTimeHelper.isOnTheSameDay(this._armedDay, day)) return true;
    this._arm(day);
    return false;
  }

  /** Stops the timer (the calendar goes away). */
  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _arm(day: Date): void {
    this.dispose();
    this._set(undefined);
    if (!DateTimeHelper.isTodayOrInTheFuture(day)) return;
    this._set(day);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._set(undefined);
    }, ARMING_MS);
  }

  private _set(day: Date | undefined): void {
    if (day === this._armedDay) return;
    this._armedDay = day;
    this._onChange(day);
  }
}
