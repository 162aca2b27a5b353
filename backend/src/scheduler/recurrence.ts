import { isWireTimestamp, wireTimestampToMillis, type WireValue } from '../../../protocol/values.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/** At most this many coming occurrences are kept on a recurring post. */
export const MAX_OCCURRENCES = 200;

/** A post's recurrence as stored ("recurringSchedule"), read. */
export interface RecurrenceRule {
  type: 'weekly' | 'monthly';
  /** Weekly: weekdays 1 (Monday) to 7 (Sunday); monthly: days of the month 1 to 31. */
  days: number[];
  /** The time of day in the schedule's zone. */
  hour: number;
  minute: number;
  /** The first and the last date, as instants (their dates count in the schedule's zone). */
  from: number | null;
  until: number;
  /** Minutes east of UTC. */
  offsetMinutes: number;
}

function millis(value: WireValue | undefined): number | null {
  return value !== undefined && isWireTimestamp(value) ? wireTimestampToMillis(value) : null;
}

/**
 * Reads a stored recurrence; null when it cannot be followed (no time, no last date). The time-zone offset is the
 * schedule's own, else `fallbackOffset` (the user document's).
 */
export function readRecurrence(value: WireValue | undefined, fallbackOffset: number): RecurrenceRule | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isWireTimestamp(value))
    return null;
  const m = value as Record<string, WireValue>;
  const time = millis(m.time);
  const until = millis(m.until);
  if (time === null || until === null) return null;
  const offsetMinutes =
    typeof m.timeZoneOffset === 'number' &&
    Number.isFinite(m.timeZoneOffset) &&
    Math.abs(m.timeZoneOffset) <= 18 * 60
      ? Math.round(m.timeZoneOffset)
      : fallbackOffset;
  const local = new Date(time + offsetMinutes * MINUTE_MS);
  const days = Array.isArray(m.days)
    ? m.days.filter((d): d is number => typeof d === 'number' && Number.isInteger(d))
    : [];
  return {
    // Any other type text reads as monthly, as the app reads it.
    type: m.type === 'weekly' ? 'weekly' : 'monthly',
    days,
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    from: millis(m.from),
    until,
    offsetMinutes,
  };
}

/** The local calendar date (in the rule's zone) of an instant, as a UTC midnight. */
function localDay(instant: number, offsetMinutes: number): number {
  const local = instant + offsetMinutes * MINUTE_MS;
  return local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
}

/**
 * The occurrences of a rule after `after` (exclusive), oldest first: every chosen day from the first date (or
 * today) to the last date, at the rule's time of day in its zone. At most `max`.
 */
export function occurrencesAfter(rule: RecurrenceRule, after: number, max = MAX_OCCURRENCES): number[] {
  const out: number[] = [];
  if (rule.days.length === 0) return out;
  const wanted = new Set(rule.days);
  const offsetMs = rule.offsetMinutes * MINUTE_MS;
  const firstDay = localDay(Math.max(rule.from ?? after, after), rule.offsetMinutes);
  const lastDay = localDay(rule.until, rule.offsetMinutes);
  for (let day = firstDay; day <= lastDay && out.length < max; day += DAY_MS) {
    const date = new Date(day);
    const weekday = ((date.getUTCDay() + 6) % 7) + 1;
    const matches = rule.type === 'weekly' ? wanted.has(weekday) : wanted.has(date.getUTCDate());
    if (!matches) continue;
    const instant = day + rule.hour * 60 * MINUTE_MS + rule.minute * MINUTE_MS - offsetMs;
    if (instant > after) out.push(instant);
  }
  return out;
}
