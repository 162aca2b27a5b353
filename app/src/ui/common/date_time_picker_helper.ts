import { I18n } from '../../i18n/i18n';
import { showDatePicker, showTimePicker } from './date_time_picker_dialog';

/** A time of day, in local time. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** What the pickers need of the screen that opens them: a way to raise a warning banner. */
export interface DateTimePickerContext {
  showWarning(message: string): void;
}

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;

function pad(value: number, length = 2): string {
  return String(value).padStart(length, '0');
}

/** "YYYY-MM-DD" of a local date. */
function dateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local date of a picker value ("YYYY-MM-DD…"); undefined when unreadable. */
function parseDate(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The time of day of a picker value ("…THH:mm…" or "HH:mm"); undefined when unreadable. */
function parseTime(value: string): TimeOfDay | undefined {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

/**
 * Picking a publishing time: a date, then a time, in local time. A result must lie at least four minutes
 * ahead (the default start is five minutes ahead), else the user is warned and nothing is chosen.
 */
export class DateTimePickerHelper {
  private constructor() {}

  /**
   * The date picker, then the time picker, starting on the initial date-time (now plus 5 minutes when none is
   * given or it has passed). Yields the chosen local date-time with seconds zero, or undefined when a picker
   * was cancelled or the time is too early (then with the warning "selectTimeInTheFuture").
   */
  static selectDateTime(
    context: DateTimePickerContext,
    options: { initialDateTime?: Date; recommendedMode?: boolean } = {},
  ): Promise<Date | undefined> {
    return DateTimePickerHelper._selectDateTimeAndroid(
      context,
      options.initialDateTime,
      options.recommendedMode ?? false,
    );
  }

  /**
   * The date picker, from `minimumDate` (default now) to `maximumDate` (default now plus 730 days), starting
   * on the initial date, or on the minimum when the initial date is not after it. Yields the chosen date at
   * local midnight, or undefined when cancelled.
   */
  static async selectDate(
    _context: DateTimePickerContext,
    initialDate: Date,
    options: { maximumDate?: Date; minimumDate?: Date; recommendedMode?: boolean } = {},
  ): Promise<Date | undefined> {
    const minimum = options.minimumDate ?? new Date();
    const maximum = options.maximumDate ?? DateTimePickerHelper._getLastAvailableDateTime();
    const start = initialDate.getTime() > minimum.getTime() ? initialDate : minimum;
    const chosen = await showDatePicker({
      heading: I18n.current.get(options.recommendedMode ? 'recommendedDate' : 'selectDate'),
      initialDate: dateText(start),
      min: dateText(minimum),
      max: dateText(maximum),
    });
    const date = chosen === undefined ? undefined : parseDate(chosen);
    if (date === undefined) return undefined;
    // The picker offers only the days between the limits; hold to them whatever it reports.
    if (date < startOfDay(minimum) || date > startOfDay(maximum)) return undefined;
    return date;
  }

  /** The time picker on the given time of day; yields the chosen hour and minute, or undefined when cancelled. */
  static async selectTime(
    _context: DateTimePickerContext,
    initialTime: TimeOfDay,
    options: { recommendedMode?: boolean } = {},
  ): Promise<TimeOfDay | undefined> {
    const chosen = await showTimePicker({
      heading: I18n.current.get(options.recommendedMode ? 'recommendedTime' : 'selectTime'),
      initialValue: `${dateText(new Date())}T${pad(initialTime.hour)}:${pad(initialTime.minute)}`,
    });
    return chosen === undefined ? undefined : parseTime(chosen);
  }

  private static async _selectDateTimeAndroid(
    context: DateTimePickerContext,
    initialDateTime: Date | undefined,
    recommendedMode: boolean,
  ): Promise<Date | undefined> {
    let initial = initialDateTime;
    if (initial !== undefined && initial.getTime() < Date.now()) initial = undefined;
    initial ??= DateTimePickerHelper._getInitialDate();
    const date = await DateTimePickerHelper.selectDate(context, initial, { recommendedMode });
    if (date === undefined) return undefined;
    const time = await DateTimePickerHelper.selectTime(
      context,
      { hour: initial.getHours(), minute: initial.getMinutes() },
      { recommendedMode },
    );
    if (time === undefined) return undefined;
    const chosen = new Date(
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      time.hour,
      time.minute,
      0,
      0,
    );
    if (chosen.getTime() < DateTimePickerHelper._getMinimalAcceptedDate().getTime()) {
      DateTimePickerHelper._showSelectTimeInTheFutureNotification(context);
      return undefined;
    }
    return chosen;
  }

  /** Now plus 5 minutes. */
  private static _getInitialDate(): Date {
    return new Date(Date.now() + 5 * minuteMs);
  }

  /** The default start minus one minute: now plus 4 minutes. */
  private static _getMinimalAcceptedDate(): Date {
    return new Date(DateTimePickerHelper._getInitialDate().getTime() - minuteMs);
  }

  /** Now plus 730 days. */
  private static _getLastAvailableDateTime(): Date {
    return new Date(Date.now() + 730 * dayMs);
  }

  private static _showSelectTimeInTheFutureNotification(context: DateTimePickerContext): void {
    context.showWarning(I18n.current.get('selectTimeInTheFuture'));
  }
}
