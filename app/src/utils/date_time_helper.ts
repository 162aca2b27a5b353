import type { I18n } from '../i18n/i18n';
import type { BasicPost } from '../model/basic_post';
import { dateTimeFormat } from './intl_formats';

const dayMs = 86_400_000;

/** The date and time formats the screens show, by the locale's own patterns. */
function format(date: Date, locale: string, options: Intl.DateTimeFormatOptions): string {
  return dateTimeFormat(locale, options).format(date);
}

const datePattern: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const timePattern: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

/** Date texts, weekday names and day comparisons. Every date is read in local time. */
export class DateTimeHelper {
  /** Hours and minutes in the locale's pattern ("9:15 AM", "9.15"). */
  static getTimeString(date: Date, locale: string): string {
    return format(date, locale, timePattern);
  }

  /** The full weekday name ("Friday", "perjantai"). */
  static getWeekDayName(date: Date, locale: string): string {
    return format(date, locale, { weekday: 'long' });
  }

  /** The abbreviated weekday name in the locale ("Sun", "su"), without a closing full stop. */
  static getWeekDayAbbreviation(date: Date, locale: string): string {
    return format(date, locale, { weekday: 'short' }).replace(/\.$/, '');
  }

  /**
   * The day a week starts on in the locale's calendars, 0 for Sunday to 6 for Saturday: Monday in Finnish,
   * Sunday in the app's English.
   */
  static firstDayOfWeek(locale: string): number {
    try {
      const info = new Intl.Locale(locale) as Intl.Locale & {
        getWeekInfo?: () => { firstDay: number };
        weekInfo?: { firstDay: number };
      };
      const firstDay = (info.getWeekInfo?.() ?? info.weekInfo)?.firstDay;
      if (firstDay !== undefined) return firstDay % 7;
    } catch {
      // A locale the platform cannot read: the table below.
    }
    return locale.toLowerCase().startsWith('fi') ? 1 : 0;
  }

  /** The seven abbreviated weekday names, Monday first whatever the locale's first day of the week. */
  static getWeekDaysAbbreviationNames(locale: string): string[] {
    const now = new Date();
    const weekday = now.getDay() === 0 ? 7 : now.getDay();
    const monday = new Date(now);
    monday.setDate(now.getDate() - (weekday - 1));
    return Array.from({ length: 7 }, (_, i) => {
      const day = new Date(monday);
      day.setDate(monday.getDate() + i);
      return format(day, locale, { weekday: 'short' });
    });
  }

  /** Same year, month and day. */
  static isOnTheSameDay(a: Date, b: Date): boolean {
    return (
      a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
    );
  }

  /** On today's date, or later than now. */
  static isTodayOrInTheFuture(date: Date): boolean {
    const now = new Date();
    return DateTimeHelper.isOnTheSameDay(date, now) || date.getTime() > now.getTime();
  }
}

/** The local date in the app locale's pattern ("Mar 1, 2024"), followed by the time unless told otherwise. */
export function getDateTimeString(i18n: I18n, date: Date, withTime: boolean = true): string {
  const day = format(date, i18n.locale, datePattern);
  return withTime ? `${day} ${format(date, i18n.locale, timePattern)}` : day;
}

/** The date and time of a post: its calendar date when asked for and present, else its display time. */
export function getPostTimestampDateString(
  i18n: I18n,
  post: BasicPost,
  useCalendarDate: boolean = false,
): string {
  const date = (useCalendarDate ? post.calendarDate : undefined) ?? post.displayTime;
  return getDateTimeString(i18n, date);
}

/**
 * How long ago a post was shown in words ("5 minutes ago", "Yesterday") for up to 6 whole days; older posts
 * and posts in the future show their date and time.
 */
export function getRelativePostTimestampDateString(i18n: I18n, post: BasicPost): string {
  const age = Date.now() - post.displayTime.getTime();
  if (age < 0 || Math.floor(age / dayMs) > 6) return getPostTimestampDateString(i18n, post);
  return i18n.getDateDifferenceString(age);
}
