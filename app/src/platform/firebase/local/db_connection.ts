/**
 * The app's one WebSocket to the stand-in's documents. It authenticates with the current ID token before
 * any request (and again whenever the signed-in user or the token changes), reconnects with backoff after
 * a drop and then re-opens every listener, whose first snapshot is the full current state. When the stand-in
 * refuses the token, or lets it expire on the socket, it gets a fresh one and goes on: a session that has
 * ended (a new password, a deleted account) fails that refresh, and the person signs in again.
 */
import type { Subscription } from 'rxjs';
import type { ClientMessage, ServerMessage, WireDoc, WireTarget } from '../../../../../protocol/db';
import type { Auth } from '../auth';
import { FirestoreException, type FirestoreErrorCode } from '../firestore';

export interface ListenHandlers {
  next(docs: WireDoc[], exists: boolean | undefined): void;
  error(err: FirestoreException): void;
}

interface PendingRequest {
  msg: Extract<ClientMessage, { type: 'get' | 'commit' }>;
  resolve(m: Extract<ServerMessage, { type: 'result' }>): void;
  reject(err: FirestoreException): void;
  retriedAuth: boolean;
  timer: ReturnType<typeof setTimeout>;
}

const REQUEST_TIMEOUT_MS = 60_000;
const FIRST_BACKOFF_MS = 250;
const MAX_BACKOFF_MS = 10_000;

/**
 * When the back end cannot be reached, one-time reads fail as offline instead of waiting (their callers may
 * answer from what the device kept), and the device coming back online reconnects at once.
 */
export interface ConnectionTimings {
  /** A connection attempt not open by then counts as offline: one-time reads fail instead of waiting. */
  offlineAfterMs: number;
  /** An attempt not open by then is given up (a server that takes the connection and never answers). */
  giveUpAfterMs: number;
}

export const CONNECTION_TIMINGS: ConnectionTimings = { offlineAfterMs: 4000, giveUpAfterMs: 15_000 };

export interface DbConnectionOptions {
  timings?: Partial<ConnectionTimings>;
  /** What tells that the device is back online ("online" events): the page's window when there is one. */
  connectivity?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
}

/** The failure of a one-time read while the back end cannot be reached. */
function offlineFailure(): FirestoreException {
  return new FirestoreException('unavailable', 'the client is offline');
}

export class DbConnection {
  private ws: WebSocket | null = null;
  private open = false;
  private nextId = 1;
  private readonly pending = new Map<number, PendingRequest>();
  /** Open listeners, each with the user signed in when it was opened. */
  private readonly listens = new Map<
    number,
    { target: WireTarget; handlers: ListenHandlers; uid: string | null; retriedAuth: boolean }
  >();
  /** The token last sent on this socket (undefined: none sent yet). */
  private sentToken: string | null | undefined = undefined;
  /** A token fetched afresh because the one before was refused, until the stand-in accepts it. */
  private forcedToken: string | null = null;
  private queue: Promise<void> = Promise.resolve();
  private backoffMs = FIRST_BACKOFF_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private authSub: Subscription | null = null;
  /** The current connection attempt has tried for longer than `offlineAfterMs`, or the last one failed. */
  private offline = false;
  private readonly timings: ConnectionTimings;
  private readonly connectivity: DbConnectionOptions['connectivity'];
  private readonly onOnline = () => this.reconnectNow();

  constructor(
    private readonly url: string,
    private readonly auth: Auth,
    options: DbConnectionOptions = {},
  ) {
    this.timings = { ...CONNECTION_TIMINGS, ...options.timings };
    this.connectivity =
      options.connectivity !== undefined
        ? options.connectivity
        : typeof window !== 'undefined'
          ? window
          : null;
    this.connectivity?.addEventListener('online', this.onOnline);
  }

  /** A one-time read or a commit; resolves with the server's result. */
  request(
    msg:
      | { type: 'get'; target: WireTarget }
      | { type: 'commit'; writes: Extract<ClientMessage, { type: 'commit' }>['writes'] },
  ): Promise<Extract<ServerMessage, { type: 'result' }>> {
    const id = this.nextId++;
    const full = { ...msg, id } as PendingRequest['msg'];
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new FirestoreException('unavailable', 'the document service did not answer in time'));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, { msg: full, resolve, reject, retriedAuth: false, timer });
      this.ensureConnected();
      if (this.open) this.enqueueSend(full);
      // An attempt that has already tried for long will not answer a read soon.
      else if (this.offline && full.type === 'get') this.failPendingReads();
    });
  }

  /** Opens a live listener; returns the function that closes it. */
  listen(target: WireTarget, handlers: ListenHandlers): () => void {
    const id = this.nextId++;
    this.listens.set(id, { target, handlers, uid: this.auth.currentUser?.uid ?? null, retriedAuth: false });
    this.ensureConnected();
    if (this.open) this.enqueueSend({ type: 'listen', id, target });
    return () => {
      if (!this.listens.delete(id)) return;
      if (this.open) this.enqueueSend({ type: 'unlisten', id });
    };
  }

  /** Drops the socket for good (tests, sign-out of the whole app). */
  close(): void {
    this.closed = true;
    this.connectivity?.removeEventListener('online', this.onOnline);
    this.authSub?.unsubscribe();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.ws?.close();
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new FirestoreException('unavailable', 'the document connection was closed'));
    }
    this.pending.clear();
    this.listens.clear();
  }

  /** For tests: drop the socket as a network failure would. */
  dropForTest(): void {
    this.ws?.close();
  }

  private ensureConnected(): void {
    if (this.closed || this.ws) return;
    if (!this.authSub) {
      // A change of user or token is told to the server at once, after the changes of this tick
      // (listeners of the previous user are usually closed synchronously on sign-out).
      this.authSub = this.auth.idTokenChanges().subscribe(() => {
        setTimeout(() => {
          if (this.open) this.enqueue(() => this.syncAuth());
        }, 0);
      });
    }
    const ws = new WebSocket(this.url);
    this.ws = ws;
    this.offline = false;
    let opened = false;
    const offlineTimer = setTimeout(() => {
      if (this.ws === ws && !opened) this.goOffline();
    }, this.timings.offlineAfterMs);
    const giveUpTimer = setTimeout(() => {
      if (this.ws !== ws || opened) return;
      this.ws = null;
      ws.close();
      this.goOffline();
      if (!this.closed) this.scheduleReconnect();
    }, this.timings.giveUpAfterMs);
    const stopTimers = () => {
      clearTimeout(offlineTimer);
      clearTimeout(giveUpTimer);
    };
    ws.onopen = () => {
      opened = true;
      stopTimers();
      this.open = true;
      this.offline = false;
      this.backoffMs = FIRST_BACKOFF_MS;
      this.sentToken = undefined;
      this.forcedToken = null;
      for (const [id, l] of this.listens) this.enqueueSend({ type: 'listen', id, target: l.target });
      for (const p of this.pending.values()) this.enqueueSend(p.msg);
    };
    ws.onmessage = (ev: MessageEvent) => this.onMessage(String(ev.data));
    ws.onclose = () => {
      stopTimers();
      const wasCurrent = this.ws === ws;
      if (!wasCurrent) return;
      this.open = false;
      this.ws = null;
      // A connection that never opened: the back end cannot be reached now.
      if (!opened) this.goOffline();
      if (!this.closed) this.scheduleReconnect();
    };
    ws.onerror = () => {
      // onclose follows and reconnects.
    };
  }

  /** One-time reads waiting for the connection fail as offline; writes keep waiting for it. */
  private goOffline(): void {
    this.offline = true;
    this.failPendingReads();
  }

  private failPendingReads(): void {
    for (const [id, p] of this.pending) {
      if (p.msg.type !== 'get') continue;
      this.pending.delete(id);
      clearTimeout(p.timer);
      p.reject(offlineFailure());
    }
  }

  /** The device is back online: the next attempt goes now, not after the backoff's wait. */
  private reconnectNow(): void {
    if (this.closed || this.open) return;
    this.backoffMs = FIRST_BACKOFF_MS;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.listens.size > 0 || this.pending.size > 0) this.ensureConnected();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || (this.listens.size === 0 && this.pending.size === 0)) return;
    const delay = this.backoffMs;
    this.backoffMs = Math.min(MAX_BACKOFF_MS, this.backoffMs * 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.ensureConnected();
    }, delay);
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch((err: unknown) => console.error('document connection', err));
  }

  /** Sends a message after making sure the socket speaks for the current user. */
  private enqueueSend(msg: ClientMessage): void {
    this.enqueue(async () => {
      await this.syncAuth();
      this.rawSend(msg);
    });
  }

  private async syncAuth(force = false): Promise<void> {
    const user = this.auth.currentUser;
    let token: string | null = null;
    if (user) {
      try {
        token = await user.getIdToken(force);
      } catch {
        token = null;
      }
    }
    if (token !== this.sentToken || force) {
      this.sentToken = token;
      if (force) this.forcedToken = token;
      this.rawSend({ type: 'auth', token });
    }
  }

  /**
   * Makes sure the socket speaks with a newer token than `refused`: the first to ask after a refusal fetches
   * a fresh one and sends it, those who ask after that go on with it.
   */
  private renewAfter(refused: string | null | undefined): Promise<void> {
    return this.syncAuth(this.sentToken === refused);
  }

  private rawSend(msg: ClientMessage): void {
    if (this.ws && this.open && this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(msg));
  }

  private onMessage(raw: string): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(raw) as ServerMessage;
    } catch {
      return;
    }
    switch (msg.type) {
      case 'authed':
        if (msg.uid !== null) this.forcedToken = null;
        return;
      case 'snapshot': {
        const l = this.listens.get(msg.id);
        if (!l) return;
        l.retriedAuth = false;
        l.handlers.next(msg.docs, msg.exists);
        return;
      }
      case 'result': {
        const p = this.pending.get(msg.id);
        if (!p) return;
        this.pending.delete(msg.id);
        clearTimeout(p.timer);
        p.resolve(msg);
        return;
      }
      case 'error': {
        const refused = this.sentToken;
        if (msg.id === undefined) {
          if (msg.code !== 'unauthenticated') {
            console.error(`document connection: ${msg.message}`);
          } else if (refused !== this.forcedToken) {
            // The token was refused, expired on the socket (its listeners wait) or its session ended: a
            // fresh one, unless a fresh one is what was refused.
            this.enqueue(() => this.renewAfter(refused));
          }
          return;
        }
        const err = new FirestoreException(msg.code as FirestoreErrorCode, msg.message);
        const p = this.pending.get(msg.id);
        if (p) {
          if (msg.code === 'unauthenticated' && !p.retriedAuth) {
            // The token ran out between two refreshes: get a fresh one and try once more.
            p.retriedAuth = true;
            this.enqueue(async () => {
              await this.renewAfter(refused);
              this.rawSend(p.msg);
            });
            return;
          }
          this.pending.delete(msg.id);
          clearTimeout(p.timer);
          p.reject(err);
          return;
        }
        const l = this.listens.get(msg.id);
        if (l && msg.code === 'unauthenticated' && !l.retriedAuth) {
          // Opened while the token was refused or had expired: listen again once with a fresh one.
          l.retriedAuth = true;
          const id = msg.id;
          this.enqueue(async () => {
            await this.renewAfter(refused);
            if (this.listens.get(id) === l) this.rawSend({ type: 'listen', id, target: l.target });
          });
          return;
        }
        if (l) {
          this.listens.delete(msg.id);
          // A listener of the user who just signed out loses its access before its owner closes it (the owners
          // follow the user a moment later): that is the end of it, not a failure to report.
          const previousUser =
            msg.code === 'permission-denied' && l.uid !== (this.auth.currentUser?.uid ?? null);
          if (!previousUser) l.handlers.error(err);
        }
        return;
      }
    }
  }
}
