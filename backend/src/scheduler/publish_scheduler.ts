import { createHash } from 'node:crypto';
import type { WireWrite } from '../../../protocol/db.ts';
import {
  isWireTimestamp,
  wireTimestampFromMillis,
  wireTimestampToMillis,
  type WireValue,
} from '../../../protocol/values.ts';
import type { CommitInfo, DocData } from '../db/document_store.ts';
import type { StandIn } from '../standin.ts';
import { publishKey, type PublishAttempts, type PublishKind } from './publish_attempts.ts';
import { connectedAccount, parsePostPath, type Publisher } from './publisher.ts';
import { occurrencesAfter, readRecurrence } from './recurrence.ts';

const QUEUE_PATH = /^scheduled_posts\/([^/]+)$/;
const ACCOUNT_PATH = /^v2_users\/[^/]+\/platforms\/[^/]+\/accounts\/([^/]+)$/;
const STREAM_PATH = /^v2_accountStreams\/([^/]+)$/;
/** A real timer wakes the scheduler at least this often while something is to come. */
const MAX_SLEEP_MS = 60 * 60 * 1000;
const PERIODIC_MS = 5 * 60 * 1000;
/** An attempt that broke off is tried again after this long. */
const RETRY_MS = 60 * 1000;

/** Fields of a recurring post that its occurrences do not take over. */
const NOT_COPIED = new Set([
  'id',
  'vexlorId',
  'status',
  'created_time',
  'scheduledTime',
  'recurringSchedule',
  'recurringScheduledTime',
  'engagement',
  'postedTime',
  'permalink',
  'errorData',
]);

/** The namespace of occurrence ids (a fixed version-4 UUID). */
const OCCURRENCE_NAMESPACE = Buffer.from('3b0f6c1e9a4d4f7e8c2b5d6a7e8f9012', 'hex');

/** The post-group id of one occurrence of a recurring post: a name-based UUID, the same for every account. */
export function occurrenceId(vexlorId: string, at: number): string {
  const hash = createHash('sha1').update(OCCURRENCE_NAMESPACE).update(`${vexlorId}@${at}`).digest();
  hash[6] = (hash[6]! & 0x0f) | 0x50;
  hash[8] = (hash[8]! & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function millis(value: WireValue | undefined): number | null {
  return value !== undefined && isWireTimestamp(value) ? wireTimestampToMillis(value) : null;
}

/**
 * Publishes posts when their documents say so: "posting" at once, "scheduled" at its "scheduledTime",
 * "recurring" at each coming time of "recurringScheduledTime" (which it keeps filled). What is due is always read
 * from the post's current document, so a rescheduled, sent-now or deleted post is never published twice, late or
 * after deletion. The stand-in's clock drives it: a change of the clock looks again at once, and a real timer
 * sleeps until the next due time. Nothing is kept only in memory: on start it reads every post again and
 * resumes the attempts the network had received before the stand-in stopped.
 */
export class PublishScheduler {
  /** Path → when it is due (post documents and queue entries). */
  private readonly due = new Map<string, number>();
  /** Posts whose attempt was sent before a restart, with the kind it was sent as. */
  private readonly resume = new Map<string, PublishKind>();
  /** Posts whose author does not have the account connected, by path: their account id. */
  private readonly parked = new Map<string, string>();
  private readonly stops: (() => void)[] = [];
  private timer: NodeJS.Timeout | null = null;
  private immediate: NodeJS.Immediate | null = null;
  private closed = false;

  constructor(
    private readonly standIn: StandIn,
    private readonly publisher: Publisher,
    private readonly attempts: PublishAttempts,
    /** Work that runs on every look (engagement); answers whether it needs looking at again later. */
    private readonly periodic: (now: number) => boolean = () => false,
  ) {}

  start(): void {
    const db = this.standIn.db;
    for (const a of this.attempts.unfinished()) {
      if (parsePostPath(a.postPath)) this.resume.set(a.postPath, a.kind);
    }
    for (const doc of db.listTree('v2_accountStreams')) this.index(doc.path, doc.data);
    for (const doc of db.listCollection('scheduled_posts')) this.index(doc.path, doc.data);
    this.stops.push(db.onCommit((info) => this.onCommit(info)));
    this.stops.push(this.standIn.clock.onChange(() => this.wake()));
    this.wake();
  }

  stop(): void {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
    if (this.timer) clearTimeout(this.timer);
    if (this.immediate) clearImmediate(this.immediate);
  }

  /** Looks at what is due as soon as the current work yields. */
  wake(): void {
    if (this.closed || this.immediate) return;
    this.immediate = setImmediate(() => {
      this.immediate = null;
      this.tick();
    });
  }

  private onCommit(info: CommitInfo): void {
    let touched = false;
    for (const c of info.changes) {
      if (parsePostPath(c.path) || QUEUE_PATH.test(c.path)) {
        this.parked.delete(c.path);
        this.index(c.path, c.after?.data ?? null);
        touched = true;
        continue;
      }
      // An account connected (or a stream joined): its waiting posts are looked at again.
      const accountId = ACCOUNT_PATH.exec(c.path)?.[1] ?? STREAM_PATH.exec(c.path)?.[1];
      if (accountId === undefined) continue;
      for (const [path, id] of [...this.parked]) {
        if (id !== accountId) continue;
        this.parked.delete(path);
        this.index(path, this.standIn.db.get(path)?.data ?? null);
        touched = true;
      }
    }
    if (touched) this.wake();
  }

  /** Leaves a post whose author does not have its account connected until that changes. */
  private park(path: string): void {
    const ref = parsePostPath(path);
    if (!ref || this.closed) return;
    this.parked.set(path, ref.accountId);
    this.due.delete(path);
  }

  /** When the document at `path` is due, from its current content (null: it is not, or it is gone). */
  private index(path: string, data: DocData | null): void {
    const post = parsePostPath(path);
    let at: number | null = null;
    if (post) {
      if (this.parked.has(path)) return;
      at = this.resume.has(path) ? 0 : data ? dueOfPost(data) : null;
      // A post that left the schedule takes its queue entry along.
      const status = data?.status;
      if (status !== 'scheduled' && status !== 'posting') {
        const queuePath = `scheduled_posts/${post.accountId}_${post.postId}`;
        const entry = this.standIn.db.get(queuePath);
        if (entry && entry.data.completed !== true) this.due.set(queuePath, 0);
      }
    } else if (!QUEUE_PATH.test(path)) {
      return;
    } else if (data && data.completed !== true) {
      at = millis(data.time) ?? 0;
    }
    if (at === null) this.due.delete(path);
    else this.due.set(path, at);
  }

  private reindex(path: string): void {
    if (this.closed) return;
    this.index(path, this.standIn.db.get(path)?.data ?? null);
    this.wake();
  }

  private tick(): void {
    if (this.closed) return;
    const now = this.standIn.clock.now();
    for (const [path, at] of [...this.due]) {
      if (at > now) continue;
      try {
        if (parsePostPath(path)) this.handlePost(path, now);
        else this.handleQueueEntry(path);
      } catch (err) {
        console.error(`scheduling ${path} failed`, err);
        this.due.delete(path);
      }
    }
    let again = false;
    try {
      again = this.periodic(now);
    } catch (err) {
      console.error('periodic work failed', err);
    }
    this.arm(now, again);
  }

  private arm(now: number, periodic: boolean): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    let next = Infinity;
    for (const at of this.due.values()) if (at > now && at < next) next = at;
    if (periodic) next = Math.min(next, now + PERIODIC_MS);
    if (next === Infinity) return;
    this.timer = setTimeout(() => this.wake(), Math.min(Math.max(next - now, 0), MAX_SLEEP_MS));
    this.timer.unref();
  }

  private handlePost(path: string, now: number): void {
    if (this.publisher.isPublishing(path)) return;
    const doc = this.standIn.db.get(path);
    const resumed = this.resume.get(path);
    this.resume.delete(path);
    if (!doc) {
      this.due.delete(path);
      return;
    }
    const status = doc.data.status;
    let kind: PublishKind | null = null;
    if (resumed !== undefined && (status === 'posting' || status === 'scheduled')) kind = resumed;
    else if (status === 'posting') kind = 'now';
    else if (status === 'scheduled' && (millis(doc.data.scheduledTime) ?? Infinity) <= now)
      kind = 'scheduled';
    else if (status === 'recurring') {
      if (this.recur(path, doc.data, now)) this.reindex(path);
      else this.park(path);
      return;
    }
    if (kind === null) {
      this.reindex(path);
      return;
    }
    this.due.delete(path);
    void this.publisher.publish(path, kind).then((result) => {
      if (result === 'notConnected') this.park(path);
      else if (result === 'retry' && !this.closed) {
        this.due.set(path, this.standIn.clock.now() + RETRY_MS);
        this.wake();
      } else this.reindex(path);
    });
  }

  /** A queue entry at its time: completed when its post is gone or no longer scheduled. */
  private handleQueueEntry(path: string): void {
    this.due.delete(path);
    const entry = this.standIn.db.get(path);
    if (!entry || entry.data.completed === true) return;
    const accountId = entry.data.accountId;
    const postId = entry.data.postId;
    const post =
      typeof accountId === 'string' && typeof postId === 'string'
        ? this.standIn.db.get(`v2_accountStreams/${accountId}/posts/${postId}`)
        : null;
    const status = post?.data.status;
    if (status === 'scheduled' || status === 'posting') return;
    this.standIn.db.commit([{ kind: 'update', path, data: { completed: true } }]);
  }

  /**
   * Keeps a recurring post's coming times filled (the app empties them when it changes the schedule) and turns
   * every time that has come into a post of its own, published like one sent now. False when the author does
   * not have the account connected: the post is left as it is.
   */
  private recur(path: string, data: DocData, now: number): boolean {
    const ref = parsePostPath(path)!;
    const uid = typeof data.userId === 'string' ? data.userId : null;
    if (!uid || !connectedAccount(this.standIn, uid, ref.accountId)) return false;
    const userOffset = this.standIn.db.get(`v2_users/${uid}`)?.data.timeZoneOffset;
    const rule = readRecurrence(data.recurringSchedule, typeof userOffset === 'number' ? userOffset : 0);
    const stored = data.recurringScheduledTime;
    const coming = (after: number) => (rule ? occurrencesAfter(rule, after) : []);

    if (!Array.isArray(stored)) {
      const times = coming(now);
      this.standIn.db.commit([
        { kind: 'update', path, data: { recurringScheduledTime: times.map(wireTimestampFromMillis) } },
      ]);
      return true;
    }
    const times = stored.map((t) => millis(t)).filter((t): t is number => t !== null);
    const come = times.filter((t) => t <= now).sort((a, b) => a - b);
    if (come.length === 0) return true;
    const vexlorId = typeof data.vexlorId === 'string' && data.vexlorId !== '' ? data.vexlorId : ref.postId;
    const writes: WireWrite[] = [];
    const planned: { key: string; path: string }[] = [];
    for (const at of come) {
      const occId = occurrenceId(vexlorId, at);
      const occPath = `v2_accountStreams/${ref.accountId}/posts/${occId}`;
      if (this.standIn.db.get(occPath)) continue;
      const copy: DocData = {};
      for (const [k, v] of Object.entries(data)) if (!NOT_COPIED.has(k)) copy[k] = v;
      writes.push({
        kind: 'set',
        path: occPath,
        data: {
          ...copy,
          id: null,
          vexlorId: occId,
          created_time: wireTimestampFromMillis(at),
          engagement: { comments: 0, reactions: 0, shares: 0 },
          status: 'posting',
          scheduledTime: null,
          recurringSchedule: null,
          recurringScheduledTime: null,
        },
      });
      planned.push({ key: publishKey(ref.accountId, occId), path: occPath });
    }
    const rest = rule ? coming(now) : times.filter((t) => t > now);
    writes.push({
      kind: 'update',
      path,
      data: { recurringScheduledTime: rest.map(wireTimestampFromMillis) },
    });
    this.standIn.sqlite.transaction(() => {
      for (const p of planned) this.attempts.plan(p.key, p.path, 'recurring', now);
      this.standIn.db.commit(writes);
    })();
    return true;
  }
}

/** When a post document is due: now for one being sent, its time for a scheduled one, the next time of a recurring one. */
function dueOfPost(data: DocData): number | null {
  switch (data.status) {
    case 'posting':
      return 0;
    case 'scheduled':
      return millis(data.scheduledTime);
    case 'recurring': {
      const list = data.recurringScheduledTime;
      if (!Array.isArray(list)) return 0;
      let first: number | null = null;
      for (const t of list) {
        const ms = millis(t);
        if (ms !== null && (first === null || ms < first)) first = ms;
      }
      return first;
    }
    default:
      return null;
  }
}
