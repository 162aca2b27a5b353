/*
 * Checks the date texts and calendar rules in English and Finnish against a fixed time zone and,
 * where the result depends on the present, a fixed clock. The zone is set once while the file
 * loads and put back at the end; the clock is faked inside single tests and released after each.
 * The constant now is both the faked present and the point postedAgo counts back from, so ages
 * come out exact. The expected texts are compared whole, so they also rest on the runtime's locale
 * data.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../i18n/i18n';
import { BasicPost } from '../model/basic_post';
import {
  DateTimeHelper,
  getDateTimeString,
  getPostTimestampDateString,
  getRelativePostTimestampDateString,
} from './date_time_helper';

// A zone east of UTC with summer time, so that local-time rules are really tested. Set before any date
// of this file is made.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Europe/Helsinki';
afterAll(() => {
  // Assigning undefined to an environment entry would store the text "undefined", so a zone that
  // was unset has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});
// Runs after a failed test too, so a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const en = new I18n('en');
const fi = new I18n('fi');
/** Wednesday 15 May 2024, 12:00 local time. */
const now = new Date(2024, 4, 15, 12, 0);
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * A negative age gives a post in the future: -hour puts it at 13:00 on the same day.
 */
function postedAgo(ms: number): BasicPost {
  return new BasicPost('', { postStatus: 'posted', postedTime: new Date(now.getTime() - ms) });
}

describe('date texts', () => {
  it('shows a UTC date-time in local time, with or without the time', () => {
    // Helsinki is two hours ahead of UTC on 1 March, so 22:30 becomes 00:30 on 2 March and the
    // date moves along with the hour.
    const utc = new Date('2024-03-01T22:30:00Z');
    expect(getDateTimeString(en, utc)).toBe('Mar 2, 2024 12:30 AM');
    expect(getDateTimeString(en, utc, false)).toBe('Mar 2, 2024');
    expect(getDateTimeString(fi, utc)).toBe('2.3.2024 0.30');
  });

  // The rows sit on the edges of the wording. 6 days 23 hours is 6 whole days and still reads in
  // words, while exactly 7 days exceeds the limit of 6 and shows the date. An age below 0 shows
  // the date as well.
  it.each([
    ['just now', 30 * 1000, 'Just now'],
    ['one minute', minute, '1 Minute ago'],
    ['59 minutes', 59 * minute, '59 minutes ago'],
    ['an hour', hour, 'An hour ago'],
    ['23 hours', 23 * hour, '23 hours ago'],
    ['a day', day, 'Yesterday'],
    ['6 days 23 hours', 6 * day + 23 * hour, '6 days ago'],
    ['7 days', 7 * day, 'May 8, 2024 12:00 PM'],
    ['the future', -hour, 'May 15, 2024 1:00 PM'],
  ])('a post of %s ago reads %j', (_name, age, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(getRelativePostTimestampDateString(en, postedAgo(age))).toBe(text);
  });

  it('a scheduled post in the future shows its absolute date and time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const post = new BasicPost('', { postStatus: 'scheduled', scheduledTime: new Date(2024, 4, 15, 12, 5) });
    expect(getRelativePostTimestampDateString(fi, post)).toBe('15.5.2024 12.05');
  });

  it('uses the calendar date only when asked and present', () => {
    const post = new BasicPost('', {
      scheduledTime: new Date(2024, 4, 20, 9, 0),
      recurringScheduledTime: [new Date(2024, 4, 18, 9, 0)],
    });
    // Without the flag the display time is used, here the recurring time on 18 May; with it the
    // calendar date, 20 May, wins.
    expect(getPostTimestampDateString(en, post)).toBe('May 18, 2024 9:00 AM');
    expect(getPostTimestampDateString(en, post, true)).toBe('May 20, 2024 9:00 AM');
    // A draft has no scheduled time here, so even with the flag its creation time is shown.
    const draft = new BasicPost('', { postStatus: 'draft', createdTime: new Date(2024, 4, 1, 8, 0) });
    expect(getPostTimestampDateString(en, draft, true)).toBe('May 1, 2024 8:00 AM');
  });
});

describe('DateTimeHelper', () => {
  it('names times and weekdays in the locale', () => {
    const friday = new Date(2024, 2, 1, 9, 15);
    expect(DateTimeHelper.getTimeString(friday, 'en')).toBe('9:15 AM');
    expect(DateTimeHelper.getTimeString(friday, 'fi')).toBe('9.15');
    expect(DateTimeHelper.getWeekDayName(friday, 'en')).toBe('Friday');
    expect(DateTimeHelper.getWeekDayName(friday, 'fi')).toBe('perjantai');
  });

  it.each([
    ['en', new Date(2024, 0, 7), 'Sun'],
    ['fi', new Date(2024, 0, 7), 'su'],
    ['fi', new Date(2024, 0, 8), 'ma'],
    ['fi', new Date(2024, 0, 10), 'ke'],
  ])('abbreviates the weekday in %s: %s is %j', (locale, date, name) => {
    expect(DateTimeHelper.getWeekDayAbbreviation(date, locale)).toBe(name);
  });

  // Intl week data numbers Sunday 7, which the helper's remainder by 7 turns into 0. Where the
  // runtime has no such data, the helper's own fallback gives the same two answers.
  it.each([
    ['fi', 1],
    ['en', 0],
  ])('starts the week of %s calendars on day %i (0 Sunday, 1 Monday)', (locale, day) => {
    expect(DateTimeHelper.firstDayOfWeek(locale)).toBe(day);
  });

  // Sunday is the hard case: getDay() gives 0, counted as 7, so the helper steps back 6 days from
  // 19 May to Monday 13 May. On a Monday it steps back 0 days.
  it.each([
    ['a Sunday', new Date(2024, 4, 19, 23, 59)],
    ['a Monday', new Date(2024, 4, 13, 0, 1)],
    ['a Wednesday', now],
  ])('lists the weekdays Monday first on %s', (_name, today) => {
    vi.useFakeTimers();
    vi.setSystemTime(today);
    expect(DateTimeHelper.getWeekDaysAbbreviationNames('fi')).toEqual([
      'ma',
      'ti',
      'ke',
      'to',
      'pe',
      'la',
      'su',
    ]);
    expect(DateTimeHelper.getWeekDaysAbbreviationNames('en')).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
  });

  // Midnight today is 12 hours before now and still counts, because the same day is enough; one
  // minute earlier is yesterday and does not.
  it.each([
    ['earlier today', new Date(2024, 4, 15, 0, 0), true],
    ['later today', new Date(2024, 4, 15, 23, 59), true],
    ['yesterday evening', new Date(2024, 4, 14, 23, 59), false],
    ['tomorrow', new Date(2024, 4, 16, 0, 0), true],
  ])('%s is today or in the future: %s', (_name, date, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(DateTimeHelper.isTodayOrInTheFuture(date)).toBe(expected);
  });

  it('compares calendar days in local time', () => {
    expect(DateTimeHelper.isOnTheSameDay(new Date(2024, 4, 15, 0, 0), new Date(2024, 4, 15, 23, 59))).toBe(
      true,
    );
    // Only the year differs, so this fails if just month and day are compared.
    expect(DateTimeHelper.isOnTheSameDay(new Date(2024, 4, 15), new Date(2023, 4, 15))).toBe(false);
    // 22:30 UTC on 1 March is already 2 March in Helsinki.
    expect(DateTimeHelper.isOnTheSameDay(new Date('2024-03-01T22:30:00Z'), new Date(2024, 2, 2, 8, 0))).toBe(
      true,
    );
  });
});
