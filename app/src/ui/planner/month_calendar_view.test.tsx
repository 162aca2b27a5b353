/*
 * Renders the month view with a fixed range and drives it by clicks and by new focused days, as
 * its parent would. The callbacks write taps and page changes into arrays, which the cases compare
 * with the month on the middle page. Slides end on a timer, so a case must advance the fake clock
 * before it looks for the new month.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MonthCalendarView, PAGE_ANIMATION_MS, type MonthCalendarViewProps } from './month_calendar_view';
import plannerStyles from './planner.module.css';

const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const text = (date: Date | undefined) =>
  date === undefined ? undefined : `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

describe('MonthCalendarView', () => {
  // Date stays real here; only the case that depends on today fakes it as well.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  function setUp(focusedDay: Date, extra: Partial<MonthCalendarViewProps> = {}) {
    const taps: [string | undefined, string | undefined][] = [];
    const pages: (string | undefined)[] = [];
    const props: MonthCalendarViewProps = {
      firstDay: local(2025, 1, 10),
      lastDay: local(2025, 12, 20),
      focusedDay,
      locale: 'en',
      rowHeight: 35,
      dayFontSize: 15,
      weekdaysHeight: 16,
      isSelected: () => false,
      onDaySelected: (day, focused) => taps.push([text(day), text(focused)]),
      onPageChanged: (day) => pages.push(text(day)),
      ...extra,
    };
    const view = render(<MonthCalendarView {...props} />);
    // Only the middle page carries data-month. Cells are looked up inside it because a day can be
    // drawn on two pages: 31 March 2025 is also the first cell of April's grid.
    const shown = () => view.container.querySelector(`.${plannerStyles.monthPage}[data-month]`);
    const cell = (key: string) => shown()!.querySelector(`[data-day="${key}"]`)!;
    const rerender = (day: Date) => view.rerender(<MonthCalendarView {...props} focusedDay={day} />);
    return { view, taps, pages, shown, cell, rerender };
  }

  it('shows Monday-first weeks with the weekday names and greys the neighbouring months', () => {
    const { view, shown, cell } = setUp(local(2025, 3, 12));
    const names = [...view.container.querySelectorAll(`.${plannerStyles.monthWeekdays} span`)].map(
      (s) => s.textContent,
    );
    expect(names).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(shown()!.getAttribute('data-month')).toBe('2025-3');
    // 1 March 2025 is a Saturday, so the grid runs from 24 February to 6 April: 42 days.
    expect(shown()!.querySelectorAll('[role="row"]')).toHaveLength(6);
    expect(cell('2025-2-24').className).toContain(plannerStyles.monthDayOutside);
    expect(cell('2025-3-31').className).not.toContain(plannerStyles.monthDayOutside);
  });

  it('reports a tapped day as the day to focus, a greyed day of a neighbouring month too', () => {
    // The focused day passed in never changes here, so March stays in place and all three cells
    // can be clicked in turn.
    const { taps, cell } = setUp(local(2025, 3, 12));
    fireEvent.click(cell('2025-3-20'));
    fireEvent.click(cell('2025-4-6'));
    fireEvent.click(cell('2025-2-24'));
    expect(taps).toEqual([
      ['2025-3-20', '2025-3-20'],
      ['2025-4-6', '2025-4-6'],
      ['2025-2-24', '2025-2-24'],
    ]);
  });

  it('draws a greyed day of a neighbouring month neither selected nor as today, in its own month it is', () => {
    // Replaces the timers set up before each case, now with a clock that makes 31 December 2024
    // today.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: local(2024, 12, 31) });
    // The range must begin before December; with the default start of 10 January, the later move
    // to 30 December would be clamped to January.
    const { cell, rerender } = setUp(local(2025, 1, 12), {
      firstDay: local(2024, 11, 1),
      isSelected: (day) => text(day) === '2024-12-30',
    });
    // January 2025 begins with 30 and 31 December, greyed.
    for (const day of ['2024-12-30', '2024-12-31']) {
      expect(cell(day).className).toContain(plannerStyles.monthDayOutside);
      expect(cell(day).getAttribute('aria-selected')).toBe('false');
      expect(cell(day).getAttribute('aria-current')).toBeNull();
    }
    rerender(local(2024, 12, 30));
    act(() => void vi.advanceTimersByTime(PAGE_ANIMATION_MS));
    expect(cell('2024-12-30').getAttribute('aria-selected')).toBe('true');
    expect(cell('2024-12-31').getAttribute('aria-current')).toBe('date');
  });

  it('slides to a neighbouring month of a new focused day and reports it; jumps further at once', () => {
    const { pages, shown, rerender } = setUp(local(2025, 3, 12));
    // One month away, so March stays the middle page until the slide's timer ends.
    rerender(local(2025, 4, 9));
    expect(shown()!.getAttribute('data-month')).toBe('2025-3');
    act(() => void vi.advanceTimersByTime(PAGE_ANIMATION_MS));
    expect(shown()!.getAttribute('data-month')).toBe('2025-4');
    // Five months away: the view settles at once, with no timer to advance.
    rerender(local(2025, 9, 1));
    expect(shown()!.getAttribute('data-month')).toBe('2025-9');
    expect(pages).toEqual(['2025-4-9', '2025-9-1']);
  });

  it('stays within its range: no tap on a day outside it, no month beyond it', () => {
    const { taps, pages, shown, cell, rerender } = setUp(local(2025, 1, 15));
    fireEvent.click(cell('2025-1-9'));
    // The range's first day is itself tappable.
    fireEvent.click(cell('2025-1-10'));
    expect(taps).toEqual([['2025-1-10', '2025-1-10']]);
    expect(cell('2025-1-9').getAttribute('aria-disabled')).toBe('true');
    // Nothing is drawn before the first month; a far focused day lands on the last one.
    expect(
      shown()!.parentElement!.querySelector(`.${plannerStyles.monthPagePrevious}`)!.children,
    ).toHaveLength(0);
    // 1 June 2026 is clamped to 20 December 2025, eleven months from January, so the view jumps
    // there and reports the clamped day, not the one asked for.
    rerender(local(2026, 6, 1));
    expect(shown()!.getAttribute('data-month')).toBe('2025-12');
    expect(pages).toEqual(['2025-12-20']);
  });
});
