/**
 * Live listeners of the document socket and the hand-off of each commit to them: the commit updates the
 * live results it concerns, every listener of a changed result gets one snapshot, serialised once per
 * result and listener id, and each connection gets its snapshots of one commit in one write.
 */
import type { WebSocket } from 'ws';
import type { WireTarget } from '../../../protocol/db.ts';
import { wireDoc, type CommitInfo, type DocumentStore, type StoredDoc } from './document_store.ts';
import { LiveTargets, type LiveTarget } from './live_targets.ts';
import type { SocketWriters } from './socket_writers.ts';

/** A connection as the fan-out sees it. */
export interface Subscriber {
  readonly socket: WebSocket;
  /**
   * Whether the listener may still read its target; a refused one is ended by the connection. `cache`
   * holds the answers of one commit for this target, as many devices listen alike.
   */
  stillAllowed(id: number, cache: Map<string, unknown>): boolean;
  /**
   * Whether `bytes` more may be queued on the socket, `pending` bytes of this commit's among them already; a
   * socket that does not take what it is sent is dropped by its connection instead.
   */
  mayQueue(bytes: number, pending: number): boolean;
}

export interface Subscription {
  readonly subscriber: Subscriber;
  readonly id: number;
  readonly live: LiveTarget;
}

/** A stream document's member list decides who may read its posts. */
const STREAM_DOC = /^v2_accountStreams\/[^/]+$/;

export class LiveFanout {
  readonly targets: LiveTargets;
  private readonly subscriptions = new Map<LiveTarget, Set<Subscription>>();
  /** The snapshot body (after its id) of each target's current result. */
  private readonly bodies = new WeakMap<LiveTarget, { docs: readonly StoredDoc[]; body: string }>();

  constructor(
    store: DocumentStore,
    private readonly writers: SocketWriters,
  ) {
    this.targets = new LiveTargets(store);
  }

  subscribe(subscriber: Subscriber, id: number, target: WireTarget): Subscription {
    const live = this.targets.acquire(target);
    const sub = { subscriber, id, live };
    let set = this.subscriptions.get(live);
    if (!set) this.subscriptions.set(live, (set = new Set()));
    set.add(sub);
    return sub;
  }

  unsubscribe(sub: Subscription): void {
    const set = this.subscriptions.get(sub.live);
    if (!set?.delete(sub)) return;
    if (set.size === 0) this.subscriptions.delete(sub.live);
    this.targets.release(sub.live);
  }

  /** The snapshot message of a target's current result for one listener. */
  snapshot(id: number, live: LiveTarget): string {
    return `{"type":"snapshot","id":${id},${this.body(live)}`;
  }

  private body(live: LiveTarget): string {
    const cached = this.bodies.get(live);
    if (cached?.docs === live.docs) return cached.body;
    const body = JSON.stringify({
      docs: live.docs.map(wireDoc),
      ...(live.exists !== undefined ? { exists: live.exists } : {}),
    }).slice(1);
    this.bodies.set(live, { docs: live.docs, body });
    return body;
  }

  /** After a commit: one snapshot to every listener whose result changed, and only to those. */
  onCommit(info: CommitInfo): void {
    const changed = new Set(this.targets.apply(info));
    const concerned = new Set(changed);
    for (const c of info.changes) {
      if (!STREAM_DOC.test(c.path)) continue;
      for (const live of this.targets.following(`${c.path}/posts`)) concerned.add(live);
    }
    if (concerned.size === 0) return;

    const batch = new Map<WebSocket, Buffer[]>();
    /** The bytes of this commit for each socket. */
    const pending = new Map<WebSocket, number>();
    for (const live of concerned) {
      const subs = this.subscriptions.get(live);
      if (!subs) continue;
      const allowed = new Map<string, unknown>();
      const frames = new Map<number, Buffer>();
      const send = changed.has(live);
      // A refused listener leaves `subs` while it is walked, which a Set allows.
      for (const sub of subs) {
        if (!sub.subscriber.stillAllowed(sub.id, allowed) || !send) continue;
        const socket = sub.subscriber.socket;
        const queued = pending.get(socket) ?? 0;
        // A socket dropped for what it left queued gets no more frames made for it.
        if (!sub.subscriber.mayQueue(0, queued)) continue;
        let frame = frames.get(sub.id);
        if (!frame) frames.set(sub.id, (frame = Buffer.from(this.snapshot(sub.id, live))));
        if (!sub.subscriber.mayQueue(frame.length, queued)) continue;
        pending.set(socket, queued + frame.length);
        const list = batch.get(socket);
        if (list) list.push(frame);
        else batch.set(socket, [frame]);
      }
    }
    if (batch.size) this.writers.send(batch);
  }
}
