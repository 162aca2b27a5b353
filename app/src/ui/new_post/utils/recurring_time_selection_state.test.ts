/*
 * Checks the state behind the repeat-rule dialog and the input rule of the hashtags field, both as
 * plain logic without rendering anything. The state tests pass a fixed "now" to the constructor
 * and to the methods that take one, so their results do not depend on the day they run. They then
 * change the state through its setters and read it back through its fields, date ranges and final
 * rule. The formatter tests are pure calls: an old and a new field value go in, and the value to
 * show comes out.
 */
import { describe, expect, it } from 'vitest';
import { RecurringSchedule, RecurringScheduleType } from '../../../model/recurring_schedule';
import { HashtagTextFormatter, type TextEditingValue } from './hashtag_text_formatter';
import { RecurringTimeSelectionState } from './recurring_time_selection_state';

/** Wednesday 10 July 2024, 14:03 local time. */
const wednesday = new Date(2024, 6, 10, 14, 3);

describe('the repeat-rule dialog’s state', () => {
  it('starts without a rule on today: weekly, today’s weekday and day, in five minutes, for thirty days', () => {
    const state = new RecurringTimeSelectionState(undefined, wednesday);
    expect([state.type, state.tabIndex, state.selectedWeekDays, state.selectedMonthDays]).toEqual([
      RecurringScheduleType.weekly,
      0,
      [3],
      [10],
    ]);
    // The defaults are added as milliseconds: 14:03 plus five minutes is 14:08, and thirty 24-hour
    // days from 10 July end on 9 August. A clock change between those dates would move the last
    // hour.
    expect([state.time, state.from, state.until]).toEqual([
      new Date(2024, 6, 10, 14, 8),
      wednesday,
      new Date(2024, 7, 9, 14, 3),
    ]);
  });

  it('lets a schedule whose last date has passed start again from today, the last date following', () => {
    const ended = new RecurringSchedule({
      type: RecurringScheduleType.weekly,
      days: [1],
      time: new Date(2024, 4, 1, 9, 0),
      from: new Date(2024, 4, 1),
      until: new Date(2024, 5, 30, 23, 59, 59),
    });
    const state = new RecurringTimeSelectionState(ended, wednesday);
    const range = state.fromDateRange(wednesday);
    // Not an empty range: from today up to the last date's own limit.
    expect([range.minimum, range.maximum]).toEqual([
      wednesday,
      new Date(wednesday.getTime() + 180 * 86_400_000),
    ]);
    // The old last date, 30 June, lies before 20 July, so it is pulled along to the same day.
    // Without that the rule would end before it starts.
    state.setFrom(new Date(2024, 6, 20));
    expect([state.from, state.until]).toEqual([new Date(2024, 6, 20), new Date(2024, 6, 20)]);
    expect(state.untilDateRange(wednesday).minimum).toEqual(new Date(2024, 6, 20));
    expect(state.getSelectionResult().until).toEqual(new Date(2024, 6, 20, 23, 59, 59));

    // A running schedule keeps its last date as the first date's limit, and an earlier first date leaves it.
    const running = new RecurringTimeSelectionState(undefined, wednesday);
    expect(running.fromDateRange(wednesday).maximum).toEqual(running.until);
    running.setFrom(new Date(2024, 6, 12));
    expect(running.until).toEqual(new Date(2024, 7, 9, 14, 3));
  });

  it('starts from a monthly rule on its tab and days, the weekly tab holding today’s weekday', () => {
    const rule = new RecurringSchedule({
      type: RecurringScheduleType.monthly,
      days: [1, 15],
      time: new Date(2024, 6, 1, 9, 30),
      until: new Date(2024, 9, 1),
    });
    // The rule has no first date, so "now" fills in.
    const state = new RecurringTimeSelectionState(rule, wednesday);
    expect([state.tabIndex, state.selectedMonthDays, state.selectedWeekDays, state.from]).toEqual([
      1,
      [1, 15],
      [3],
      wednesday,
    ]);
  });

  it('keeps both lists across tabs and answers with the list of the tab shown', () => {
    const state = new RecurringTimeSelectionState(undefined, wednesday);
    // Wednesday (3) is the sole default weekday, so toggling it empties the weekly list; validity
    // looks at the current type's list alone.
    state.handleWeekDaysChange(RecurringTimeSelectionState.toggled(state.selectedWeekDays, 3));
    expect(state.isSelectionValid()).toBe(false);
    state.setTab(1);
    expect(state.isSelectionValid()).toBe(true);
    // Toggling appends, giving [10, 31] and then [10, 31, 5]; the handler's numeric sort makes it
    // [5, 10, 31]. A default sort compares as text and would leave 5 last.
    state.handleMonthlyDaysChange(RecurringTimeSelectionState.toggled(state.selectedMonthDays, 31));
    state.handleMonthlyDaysChange(RecurringTimeSelectionState.toggled(state.selectedMonthDays, 5));
    const result = state.getSelectionResult();
    expect([result.type, result.days]).toEqual([RecurringScheduleType.monthly, [5, 10, 31]]);
    state.setTab(0);
    expect(state.selectedWeekDays).toEqual([]);
  });

  it('answers from the start of the first date to the last second of the last date', () => {
    const state = new RecurringTimeSelectionState(undefined, wednesday);
    // The 08:00 here must not survive: the result takes the start of 16 August less one second.
    state.until = new Date(2024, 7, 15, 8, 0);
    state.setTimeOfDay(7, 45, wednesday);
    const result = state.getSelectionResult();
    expect([result.from, result.until, result.time]).toEqual([
      new Date(2024, 6, 10, 0, 0, 0),
      new Date(2024, 7, 15, 23, 59, 59),
      new Date(2024, 6, 10, 7, 45),
    ]);
  });
});

describe('the hashtags field’s input rule', () => {
  const value = (text: string, caret = text.length): TextEditingValue => ({
    text,
    selection: { start: caret, end: caret },
  });

  it('starts the next hashtag after a typed space, once', () => {
    const typed = HashtagTextFormatter.formatEditUpdate(value('#food'), value('#food '));
    expect(typed).toEqual(value('#food #'));
    // Deleting the added "#" leaves the space: no new "#" comes.
    expect(HashtagTextFormatter.formatEditUpdate(value('#food #'), value('#food '))).toEqual(value('#food '));
  });

  it('moves a "#" pasted right after a word into a word of its own, one place per edit', () => {
    // The first match is "a#" at index 1, so the space goes in at offset 2 and the caret moves
    // from 4 to 5.
    expect(HashtagTextFormatter.formatEditUpdate(value(''), value('#a#b'))).toEqual({
      text: '#a #b',
      selection: { start: 5, end: 5 },
    });
    expect(HashtagTextFormatter.formatEditUpdate(value(''), value('#a#b#c')).text).toBe('#a #b#c');
  });

  it('leaves any other edit as typed', () => {
    expect(HashtagTextFormatter.formatEditUpdate(value('#foo'), value('#fo', 2))).toEqual(value('#fo', 2));
  });
});
