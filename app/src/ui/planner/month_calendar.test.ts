/*
 * Checks the calendar's date arithmetic, sizes and two-tap rule without drawing anything. Most
 * cases are tables of local dates compared as short text. The tapping cases run on a fake clock,
 * since arming depends both on the current day and on a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CalendarTapArming,
  calendarRange,
  calendarSizes,
  markerLayout,
  monthGrid,
  nextMonthDay,
  previousMonthDay,
} from './month_calendar';

/**
 * Months count from 1 here, so local(2025, 1, 31) is 31 January.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const text = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

describe('month buttons', () => {
  // For the previous month, 31 March less 28 days is 3 March, still the same month, so 4 more days
  // lead to 27 February.
  it.each([
    ['next', local(2025, 1, 31), '2025-2-28'],
    ['next', local(2025, 1, 1), '2025-2-2'], // 29 January is still January: 4 more days
    ['next', local(2025, 2, 1), '2025-3-1'], // a February of 28 days
    ['next', local(2024, 2, 1), '2024-3-4'], // a February of 29 days: the 29th is still February
    ['previous', local(2025, 3, 31), '2025-2-27'], // 3 March is still March
    ['previous', local(2025, 3, 1), '2025-2-1'],
    ['next', local(2025, 12, 15), '2026-1-12'],
  ])('%s from %s asks for %s', (direction, visible, expected) => {
    const day = direction === 'next' ? nextMonthDay(visible) : previousMonthDay(visible);
    expect(text(day)).toBe(expected);
  });

  // 15 March plus 28 days is 12 April. Where the clocks change in between, adding 28 times 24
  // hours would miss 9 o'clock; changing the date field does not.
  it('keeps the time of day across a change of daylight saving', () => {
    expect(nextMonthDay(local(2025, 3, 15, 9, 30)).getHours()).toBe(9);
  });
});

describe('month grid', () => {
  // 1 June 2025 is a Sunday, so six days of May come first and the month needs six weeks. February
  // 2021 fills four weeks exactly.
  it.each([
    // Months starting on a Monday, in the middle of the week, on a Sunday.
    [2024, 4, 5, '2024-4-1', '2024-5-5'],
    [2025, 1, 5, '2024-12-30', '2025-2-2'],
    [2025, 6, 6, '2025-5-26', '2025-7-6'],
    [2021, 2, 4, '2021-2-1', '2021-2-28'],
  ])('%i-%i has %i Monday-first weeks from %s to %s', (y, m, weeks, first, last) => {
    const grid = monthGrid(local(y, m, 17));
    expect(grid).toHaveLength(weeks);
    expect(grid.every((week) => week.length === 7 && week[0]!.getDay() === 1)).toBe(true);
    expect(text(grid[0]![0]!)).toBe(first);
    expect(text(grid.at(-1)!.at(-1)!)).toBe(last);
  });
});

describe('sizes, dots and range', () => {
  it.each([
    [750, 25, 12],
    [751, 35, 15],
    [844, 35, 15],
  ])('a screen %i high has rows of %i and day numbers of %i', (height, rowHeight, dayFontSize) => {
    expect(calendarSizes(height)).toEqual({ rowHeight, dayFontSize });
  });

  it.each([
    [0, 0, false],
    [1, 1, false],
    [3, 3, false],
    [4, 2, true],
    [5, 2, true],
  ])('%i posts give %i dots, plus %s', (count, dots, plus) => {
    expect(markerLayout(count)).toEqual({ dots, plus });
  });

  // No 29 February lies between these dates, so 365 days back and 730 ahead land on the same day
  // and month.
  it('reaches a year back and two years ahead', () => {
    const { first, last } = calendarRange(local(2025, 6, 15, 13));
    expect([text(first), text(last)]).toEqual(['2024-6-15', '2027-6-15']);
  });
});

describe('CalendarTapArming', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(local(2030, 5, 10, 12));
  });
  afterEach(() => vi.useRealTimers());

  const future = local(2030, 5, 20);
  const other = local(2030, 5, 21);

  it('opens on a second tap within 2 seconds, not after 2.5 seconds', () => {
    const changes: (Date | undefined)[] = [];
    const arming = new CalendarTapArming((day) => changes.push(day));
    expect(arming.tap(future)).toBe(false);
    // The second tap comes at 1.9 seconds and leaves the day armed with its timer running; the 2.5
    // seconds advanced below also let that timer run out.
    vi.advanceTimersByTime(1900);
    expect(arming.tap(future)).toBe(true);

    const later = new CalendarTapArming();
    expect(later.tap(future)).toBe(false);
    vi.advanceTimersByTime(2500);
    expect(later.armedDay).toBeUndefined();
    expect(later.tap(future)).toBe(false);
    expect(later.armedDay).toEqual(future);
    // The first one ran out after its 2 seconds, also after it had opened.
    expect(changes).toEqual([future, undefined]);
  });

  it('a tap on another day disarms the first one', () => {
    const arming = new CalendarTapArming();
    arming.tap(future);
    // This tap arms the other day, so the third tap counts as a first one again.
    arming.tap(other);
    expect(arming.tap(future)).toBe(false);
    expect(arming.armedDay).toEqual(future);
  });

  it('arms today but never a past day', () => {
    const arming = new CalendarTapArming();
    const yesterday = local(2030, 5, 9);
    expect(arming.tap(yesterday)).toBe(false);
    expect(arming.armedDay).toBeUndefined();
    expect(arming.tap(yesterday)).toBe(false);
    // The tapped value is midnight while the clock stands at noon: today counts as a whole day.
    expect(arming.tap(local(2030, 5, 10))).toBe(false);
    expect(arming.tap(local(2030, 5, 10))).toBe(true);
  });

  it('stops its timer when disposed', () => {
    const changes: (Date | undefined)[] = [];
    const arming = new CalendarTapArming((day) => changes.push(day));
    arming.tap(future);
    arming.dispose();
    vi.advanceTimersByTime(3000);
    // Disposing only clears the timer. The day stays armed and no change to undefined is reported.
    expect(changes).toEqual([future]);
  });
});
