import { RecurringSchedule, RecurringScheduleType } from '../../../model/recurring_schedule';

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

/** Weekday number of a date, 1 (Monday) to 7 (Sunday). */
export function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** The tabs of the dialog in order: weekly first, monthly second. */
export const recurringTabTypes: readonly RecurringScheduleType[] = [
  RecurringScheduleType.weekly,
  RecurringScheduleType.monthly,
];

/** The last date can be at most this far ahead. */
const lastDateDays = 180;

function lastDateLimit(now: Date): Date {
  return new Date(now.getTime() + lastDateDays * dayMs);
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * What the repeat-rule dialog holds while open: the rule's type (the tab shown), the weekdays and the days of
 * the month (kept apart, so switching tabs loses neither), the time of day and the first and last dates.
 */
export class RecurringTimeSelectionState {
  type: RecurringScheduleType;
  selectedWeekDays: number[];
  selectedMonthDays: number[];
  time: Date;
  from: Date;
  until: Date;

  /**
   * Without a rule: weekly on today's weekday (the monthly list holding today's day of the month), five
   * minutes from now, from now until thirty days from now. With one: its type, days, time and dates (its
   * first date or now), the other list holding today's weekday or day of the month.
   */
  constructor(schedule?: RecurringSchedule, now: Date = new Date()) {
    const weekday = [isoWeekday(now)];
    const monthDay = [now.getDate()];
    if (schedule === undefined) {
      this.type = RecurringScheduleType.weekly;
      this.selectedWeekDays = weekday;
      this.selectedMonthDays = monthDay;
      this.time = new Date(now.getTime() + 5 * minuteMs);
      this.from = now;
      this.until = new Date(now.getTime() + 30 * dayMs);
      return;
    }
    this.type = schedule.type;
    const weekly = schedule.type === RecurringScheduleType.weekly;
    this.selectedWeekDays = weekly ? [...schedule.days] : weekday;
    this.selectedMonthDays = weekly ? monthDay : [...schedule.days];
    this.time = schedule.time;
    this.from = schedule.from ?? now;
    this.until = schedule.until;
  }

  /** The tab of the current type (0 weekly, 1 monthly). */
  get tabIndex(): number {
    return Math.max(0, recurringTabTypes.indexOf(this.type));
  }

  /** The tab shown became the type. */
  setTab(index: number): void {
    this.type = recurringTabTypes[index] ?? RecurringScheduleType.weekly;
  }

  handleWeekDaysChange(days: readonly number[]): void {
    this.selectedWeekDays = [...days].sort((a, b) => a - b);
  }

  handleMonthlyDaysChange(days: readonly number[]): void {
    this.selectedMonthDays = [...days].sort((a, b) => a - b);
  }

  /** A day cell was tapped: a selected number goes, another one is added. */
  static toggled(days: readonly number[], day: number): number[] {
    return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
  }

  /**
   * The days the first date may be chosen from: today until the last date. When the last date has passed
   * (a schedule that ended), from today until the last date's own limit, so that a new run can be set up.
   */
  fromDateRange(now: Date = new Date()): { minimum: Date; maximum: Date } {
    const maximum = startOfDay(this.until) < startOfDay(now) ? lastDateLimit(now) : this.until;
    return { minimum: now, maximum };
  }

  /** The days the last date may be chosen from: the first date until 180 days from now. */
  untilDateRange(now: Date = new Date()): { minimum: Date; maximum: Date } {
    return { minimum: this.from, maximum: lastDateLimit(now) };
  }

  /** A chosen first date; a last date before it follows it to that day. */
  setFrom(date: Date): void {
    this.from = date;
    if (startOfDay(this.until) < startOfDay(date)) this.until = date;
  }

  /** The list of the current type is not empty. */
  isSelectionValid(): boolean {
    const days = this.type === RecurringScheduleType.weekly ? this.selectedWeekDays : this.selectedMonthDays;
    return days.length > 0;
  }

  /** A chosen time of day: today at that hour and minute. */
  setTimeOfDay(hour: number, minute: number, now: Date = new Date()): void {
    this.time = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
  }

  /**
   * The rule: the current type with its list, the time, the first date from 00:00:00 and the last date until
   * 23:59:59 local time (the start of the next day less one second).
   */
  getSelectionResult(): RecurringSchedule {
    const weekly = this.type === RecurringScheduleType.weekly;
    const lastDay = startOfDay(this.until);
    const nextDay = new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate() + 1);
    return new RecurringSchedule({
      type: this.type,
      days: [...(weekly ? this.selectedWeekDays : this.selectedMonthDays)],
      time: this.time,
      from: startOfDay(this.from),
      until: new Date(nextDay.getTime() - 1000),
    });
  }
}
