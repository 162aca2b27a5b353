import { isWireTimestamp, wireTimestampToMillis } from '../../../../protocol/values.ts';
import type { StandIn } from '../../standin.ts';
import { HttpsError, type CallableContext } from '../function_registry.ts';
import { payloadOf, requiredString, type RequestKey } from './args.ts';
import { streamIdsOf } from './ownership.ts';

/** Hours (local) that suit most small businesses when the user's own posts tell nothing yet. */
export const DEFAULT_HOURS = [9, 12, 17] as const;
/** A suggestion is never sooner than this after the device's time, so it can still be picked. */
const LEAD_MINUTES = 30;
/** Below this many published posts with engagement, the user's own figures are not trusted. */
const MIN_POSTS = 3;
const MAX_POSTS_READ = 500;

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** A local date-time as written by the app, as minutes on a zone-less time line; null when it is not one. */
export function parseLocalDateTime(text: string): number | null {
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  return ms;
}

/** The zone-less time line back to "yyyy-MM-ddTHH:mm:ss". */
export function formatLocalDateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

function engagementOf(data: Record<string, unknown>): number {
  const e = data.engagement;
  if (typeof e !== 'object' || e === null) return 0;
  const n = (k: string) => {
    const v = (e as Record<string, unknown>)[k];
    return typeof v === 'number' && Number.isFinite(v) ? Math.max(0, v) : 0;
  };
  return n('reactions') + 2 * n('comments') + 3 * n('shares') + n('views') / 100;
}

/**
 * The local hour at which the user's published posts have done best on average, or null without enough
 * posts. The hours are read in the user's time zone (the user document's "timeZoneOffset", minutes east).
 */
export function bestHourOf(standIn: StandIn, uid: string): number | null {
  const offset = standIn.db.get(`v2_users/${uid}`)?.data.timeZoneOffset;
  const offsetMin = typeof offset === 'number' && Number.isFinite(offset) ? offset : 0;
  const byHour = new Map<number, { sum: number; n: number }>();
  let posts = 0;
  for (const accountId of streamIdsOf(standIn, uid)) {
    const published = standIn.db.query({
      collection: `v2_accountStreams/${accountId}/posts`,
      filters: [{ field: 'status', op: '==', value: 'posted' }],
      orderBy: [{ field: 'postedTime', direction: 'desc' }],
      limit: MAX_POSTS_READ,
    });
    for (const doc of published) {
      const t = doc.data.postedTime;
      if (!isWireTimestamp(t)) continue;
      const hour = new Date(wireTimestampToMillis(t) + offsetMin * 60_000).getUTCHours();
      const slot = byHour.get(hour) ?? { sum: 0, n: 0 };
      slot.sum += engagementOf(doc.data);
      slot.n += 1;
      byHour.set(hour, slot);
      posts++;
    }
  }
  if (posts < MIN_POSTS) return null;
  let best: { hour: number; avg: number } | null = null;
  for (const [hour, { sum, n }] of byHour) {
    const avg = sum / n;
    if (avg > 0 && (!best || avg > best.avg || (avg === best.avg && hour < best.hour))) best = { hour, avg };
  }
  return best?.hour ?? null;
}

/** The first full hour among `hours` that lies at least the lead time after `now` (zone-less minutes). */
export function nextSlot(now: number, hours: readonly number[]): number {
  const earliest = now + LEAD_MINUTES * 60_000;
  const day = Math.floor(now / 86_400_000) * 86_400_000;
  for (let d = 0; d < 3; d++) {
    for (const h of [...hours].sort((a, b) => a - b)) {
      const t = day + d * 86_400_000 + h * 3_600_000;
      if (t >= earliest) return t;
    }
  }
  return earliest;
}

/**
 * "getSchedulingTimeSuggestion" {postContent, currentDateTime "yyyy-MM-ddTHH:mm:ss" in the device's time}:
 * the next time at the hour when the user's own posts have had the most engagement, else the next of the
 * usual good hours; answered as a local date-time in the same form.
 */
export function getSchedulingTimeSuggestion({ uid, data, standIn }: CallableContext): string {
  const p = payloadOf<RequestKey<'getSchedulingTimeSuggestion'>>(data);
  if (p.postContent !== undefined && p.postContent !== null && typeof p.postContent !== 'string') {
    throw new HttpsError('INVALID_ARGUMENT', '"postContent" must be a text.');
  }
  const now = parseLocalDateTime(requiredString(p, 'currentDateTime', 40));
  if (now === null) {
    throw new HttpsError('INVALID_ARGUMENT', '"currentDateTime" must be a date-time "yyyy-MM-ddTHH:mm:ss".');
  }
  const best = bestHourOf(standIn, uid);
  return formatLocalDateTime(nextSlot(now, best === null ? DEFAULT_HOURS : [best]));
}
