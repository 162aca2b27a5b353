import { Timestamp } from '../platform/firebase/timestamp';

/** How a recurring post repeats; stored by member name. */
export enum RecurringScheduleType {
  weekly = 'weekly',
  monthly = 'monthly',
}

export const RecurringScheduleTypeExtension = {
  /** The member name. */
  name(type: RecurringScheduleType): string {
    return type;
  },
  /** `weekly` only for exactly "weekly"; any other text is `monthly`. */
  getByString(text: unknown): RecurringScheduleType {
    return text === 'weekly' ? RecurringScheduleType.weekly : RecurringScheduleType.monthly;
  },
} as const;

/**
 * The rule of a repeating post: weekdays 1 (Monday) to 7 (Sunday) for weekly, days of the month 1 to 31 for
 * monthly; the time of day (only its hour and minute count); the first and the last date.
 */
export class RecurringSchedule {
  readonly days: number[];
  readonly time: Date;
  readonly from: Date | undefined;
  readonly until: Date;
  readonly type: RecurringScheduleType;

  constructor(fields: { days: number[]; time: Date; from?: Date; until: Date; type: RecurringScheduleType }) {
    this.days = fields.days;
    this.time = fields.time;
    this.from = fields.from;
    this.until = fields.until;
    this.type = fields.type;
  }

  /**
   * From the stored recurrence map. `until` and `time` must be timestamps (a map without them cannot be read
   * and is an error); `from` is absent when missing; days that are not whole numbers are left out.
   */
  static fromMap(map: Record<string, unknown>): RecurringSchedule {
    const time = dateOf(map.time);
    const until = dateOf(map.until);
    if (time === undefined || until === undefined) {
      throw new TypeError('A recurring schedule needs a time and an until date');
    }
    const days = Array.isArray(map.days) ? map.days.filter((d): d is number => Number.isInteger(d)) : [];
    return new RecurringSchedule({
      days,
      time,
      from: dateOf(map.from),
      until,
      type: RecurringScheduleTypeExtension.getByString(map.type),
    });
  }

  /**
   * The stored recurrence map: `time` is today (device clock) at the schedule's hour and minute, local time;
   * `timeZoneOffset` is the device's offset from UTC now, in whole minutes east of UTC.
   */
  toFirestore(): Record<string, unknown> {
    const now = new Date();
    const time = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
      this.time.getHours(),
      this.time.getMinutes(),
    );
    return {
      days: [...this.days],
      time: Timestamp.fromDate(time),
      type: this.type,
      from: this.from === undefined ? null : Timestamp.fromDate(this.from),
      until: Timestamp.fromDate(this.until),
      timeZoneOffset: 0 - now.getTimezoneOffset(),
    };
  }
}

function dateOf(value: unknown): Date | undefined {
  return value instanceof Timestamp ? value.toDate() : undefined;
}
