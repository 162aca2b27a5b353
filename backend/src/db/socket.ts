/**
 * The document connection: one WebSocket per app at "/db". The client authenticates with its ID token,
 * then gets, listens and commits; every operation passes the access rules. Live listeners are woken after
 * each commit that changes their result, and only then.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import {
  DB_CLOSE_CODES,
  type ClientMessage,
  type DbErrorCode,
  type ServerMessage,
  type WireTarget,
  type WireWrite,
} from '../../../protocol/db.ts';
import type { StandIn } from '../standin.ts';
import { DocumentNotFoundError, wireDoc, type DocumentStore, type StoredDoc } from './document_store.ts';
import { IndexLimitError } from './field_index.ts';
import { ListenerQuota, MAX_LISTENERS_PER_CONNECTION } from './listener_quota.ts';
import { LiveFanout, type Subscriber, type Subscription } from './live_fanout.ts';
import { checkDocPath, PathError } from './paths.ts';
import { QueryError, validateQuery } from './query.ts';
import { checkRead, checkWrite, PermissionDeniedError } from './rules.ts';
import { SocketCounts } from './socket_counts.ts';
import { POOLED_FROM_SOCKETS, SocketWriters } from './socket_writers.ts';
import { fieldPathSegments, FieldPathError, isValidWriteValue } from './values.ts';

const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

class BadMessageError extends Error {}
class ResourceExhaustedError extends Error {}

interface Listener {
  /** The user it was opened for, whose allowance it takes. */
  uid: string;
  target: WireTarget;
  /** Its place among the live listeners, which keep the target's result. */
  subscription: Subscription;
  /** Its result changed while the socket's token had expired: a snapshot is owed once it is fresh again. */
  missed: boolean;
}

/** What every connection shares. */
interface Shared {
  standIn: StandIn;
  fanout: LiveFanout;
  quota: ListenerQuota;
  counts: SocketCounts<Connection>;
}

class Connection implements Subscriber {
  uid: string | null = null;
  tokenExp = 0;
  readonly listeners = new Map<number, Listener>();
  /** The last token the client sent was refused: its requests are unauthenticated, not merely anonymous. */
  private authRefused = false;
  /** The token expired and the client was told; listeners wait for a fresh one. */
  private expired = false;
  /** Ended by the server (the session ended, a cap, a full queue): nothing more is served or sent. */
  private ended = false;
  /** A ping was sent and its pong has not come back yet. */
  awaitingPong = false;

  constructor(
    readonly socket: WebSocket,
    /** The client's network address. */
    readonly client: string,
    private readonly shared: Shared,
  ) {}

  private get standIn(): StandIn {
    return this.shared.standIn;
  }

  private addListener(id: number, target: WireTarget, uid: string): Listener {
    this.removeListener(id);
    if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
      throw new ResourceExhaustedError('too many listeners on this connection');
    }
    if (!this.shared.quota.take(uid)) throw new ResourceExhaustedError('too many listeners for this user');
    const subscription = this.shared.fanout.subscribe(this, id, target);
    const l: Listener = { uid, target, subscription, missed: false };
    this.listeners.set(id, l);
    return l;
  }

  removeListener(id: number): void {
    const l = this.listeners.get(id);
    if (!l) return;
    this.listeners.delete(id);
    this.shared.fanout.unsubscribe(l.subscription);
    this.shared.quota.give(l.uid);
  }

  /** Forgets every listener and its sign-in (the socket closed). */
  dispose(): void {
    for (const id of [...this.listeners.keys()]) this.removeListener(id);
    this.shared.counts.move(this, this.uid, null);
  }

  /**
   * Whether `bytes` more may be queued on the socket, `pending` of this commit's among them already. A socket
   * that has not taken what it was sent before holds at most the queue bound (one message of any size still
   * goes to a socket that has taken everything); past it the socket is dropped, and its app reconnects.
   */
  mayQueue(bytes: number, pending = 0): boolean {
    if (this.ended) return false;
    const queued = this.socket.bufferedAmount + pending;
    if (queued === 0 || queued + bytes <= this.standIn.settings.maxQueuedBytesPerSocket) return true;
    this.drop();
    return false;
  }

  /** Drops the socket at once, without a close handshake its client would not read. */
  drop(): void {
    this.ended = true;
    this.socket.terminate();
  }

  /** Ends the socket with an error frame saying why, and a close frame. */
  end(code: DbErrorCode, message: string, closeCode: number): void {
    if (this.ended) return;
    this.fail(undefined, code, message);
    this.ended = true;
    this.dispose();
    this.uid = null;
    this.socket.close(closeCode, code);
  }

  sendRaw(text: string): void {
    if (this.socket.readyState === this.socket.OPEN && this.mayQueue(Buffer.byteLength(text))) {
      this.socket.send(text);
    }
  }

  send(msg: ServerMessage): void {
    this.sendRaw(JSON.stringify(msg));
  }

  fail(id: number | undefined, code: DbErrorCode, message: string): void {
    this.send({ type: 'error', ...(id !== undefined ? { id } : {}), code, message });
  }

  /** The uid for a new operation; an expired token no longer authorises one. */
  currentUid(): string | null {
    if (this.tokenHasExpired()) return null;
    return this.uid;
  }

  private tokenHasExpired(): boolean {
    return this.uid !== null && this.tokenExp * 1000 <= this.standIn.clock.now();
  }

  /**
   * Once the token has expired, listeners deliver nothing until the socket authenticates again, and the
   * client is told once, so that it fetches a fresh token and sends it.
   */
  checkExpiry(): boolean {
    if (!this.tokenHasExpired()) return false;
    if (!this.expired) {
      this.expired = true;
      this.fail(undefined, 'unauthenticated', 'the ID token has expired: authenticate again');
    }
    return true;
  }

  handle(raw: string): void {
    if (this.ended) return;
    let msg: ClientMessage;
    try {
      msg = parseClientMessage(raw);
    } catch (err) {
      // The request waits for an answer with its id: give it one whenever the frame carries one.
      this.fail(
        err instanceof RefusedFrameError ? err.id : undefined,
        'invalid-argument',
        (err as Error).message,
      );
      return;
    }
    const id = 'id' in msg ? msg.id : undefined;
    try {
      this.dispatch(msg);
    } catch (err) {
      const [code, message] = errorCodeOf(err);
      if (msg.type === 'listen') this.removeListener(msg.id);
      this.fail(id, code, message);
    }
  }

  private dispatch(msg: ClientMessage): void {
    const db = this.standIn.db;
    switch (msg.type) {
      case 'auth': {
        if (msg.token === null) {
          this.signInAs(null, 0);
          this.authRefused = false;
        } else {
          const verified = this.standIn.auth.verifyIdToken(msg.token);
          if (!verified) {
            this.signInAs(null, 0);
            this.authRefused = true;
            this.send({ type: 'authed', uid: null });
            this.recheckListeners();
            throw new AuthError('the ID token is not valid or has expired');
          }
          if (!this.signInAs(verified.uid, verified.exp)) {
            this.end(
              'resource-exhausted',
              'too many connections for this user',
              DB_CLOSE_CODES.tooManySockets,
            );
            return;
          }
          this.authRefused = false;
        }
        this.send({ type: 'authed', uid: this.uid });
        this.recheckListeners();
        return;
      }
      case 'get': {
        const uid = this.requireUid();
        checkRead(db, uid, msg.target);
        const { docs, exists } = evaluate(db, msg.target);
        this.send({
          type: 'result',
          id: msg.id,
          docs: docs.map(wireDoc),
          ...(exists !== undefined ? { exists } : {}),
        });
        return;
      }
      case 'listen': {
        const uid = this.requireUid();
        checkRead(db, uid, msg.target);
        const listener = this.addListener(msg.id, msg.target, uid);
        this.sendRaw(this.shared.fanout.snapshot(msg.id, listener.subscription.live));
        return;
      }
      case 'unlisten':
        this.removeListener(msg.id);
        return;
      case 'commit': {
        const uid = this.requireUid();
        db.commit(msg.writes, uid, (w, before, after) => checkWrite(db, uid, w, before, after));
        this.send({ type: 'result', id: msg.id, paths: msg.writes.map((w) => w.path) });
        return;
      }
    }
  }

  /** Signs the socket in as `uid` until `exp`; false when the user holds as many sockets as they may. */
  private signInAs(uid: string | null, exp: number): boolean {
    if (!this.shared.counts.move(this, this.uid, uid)) return false;
    this.uid = uid;
    this.tokenExp = exp;
    this.expired = false;
    return true;
  }

  private requireUid(): string {
    const uid = this.currentUid();
    if (uid === null) {
      throw this.uid === null ? this.notSignedIn() : new AuthError('the ID token has expired');
    }
    return uid;
  }

  private notSignedIn(): Error {
    return this.authRefused
      ? new AuthError('the ID token is not valid or has expired')
      : new PermissionDeniedError('not signed in');
  }

  /**
   * A listener the caller may no longer read ends with a permission error. `allowed` remembers the
   * answers of one commit for one target (uid → null or the refusal), as many devices listen alike.
   * While the token has expired nothing is delivered, and what the listener missed is owed to it.
   */
  stillAllowed(id: number, allowed?: Map<string, unknown>): boolean {
    const l = this.listeners.get(id);
    if (!l || this.ended) return false;
    if (this.checkExpiry()) {
      l.missed = true;
      return false;
    }
    const key = this.uid ?? '';
    try {
      if (this.uid === null) throw this.notSignedIn();
      if (allowed?.has(key)) {
        const refusal = allowed.get(key);
        if (refusal) throw refusal;
        return true;
      }
      checkRead(this.standIn.db, this.uid, l.target);
      allowed?.set(key, null);
      return true;
    } catch (err) {
      allowed?.set(key, err);
      this.removeListener(id);
      const [code, message] = errorCodeOf(err);
      this.fail(id, code, message);
      return false;
    }
  }

  /** After a new sign-in: listeners it may not read end, and those that missed changes get the result. */
  private recheckListeners(): void {
    for (const [id, l] of [...this.listeners]) {
      if (!this.stillAllowed(id) || !l.missed) continue;
      l.missed = false;
      this.sendRaw(this.shared.fanout.snapshot(id, l.subscription.live));
    }
  }
}

class AuthError extends Error {}

/** A target's result read once (a get). */
function evaluate(db: DocumentStore, target: WireTarget): { docs: StoredDoc[]; exists?: boolean } {
  if (target.kind === 'doc') {
    const doc = db.get(target.path);
    return { docs: doc ? [doc] : [], exists: doc !== null };
  }
  return { docs: db.query(target.query) };
}

function errorCodeOf(err: unknown): [DbErrorCode, string] {
  if (err instanceof PermissionDeniedError) return ['permission-denied', err.message];
  if (err instanceof AuthError) return ['unauthenticated', err.message];
  if (err instanceof DocumentNotFoundError) return ['not-found', err.message];
  if (err instanceof ResourceExhaustedError) return ['resource-exhausted', err.message];
  if (
    err instanceof PathError ||
    err instanceof QueryError ||
    err instanceof BadMessageError ||
    err instanceof FieldPathError ||
    err instanceof IndexLimitError
  ) {
    return ['invalid-argument', err.message];
  }
  console.error('document request failed', err);
  return ['internal', 'internal error'];
}

function parseTarget(t: unknown): WireTarget {
  const o = (t ?? {}) as Record<string, unknown>;
  if (o.kind === 'doc' && typeof o.path === 'string') {
    checkDocPath(o.path);
    return { kind: 'doc', path: o.path };
  }
  if (o.kind === 'query') return { kind: 'query', query: validateQuery(o.query) };
  throw new BadMessageError('target must be a document or a query');
}

function parseWrite(w: unknown): WireWrite {
  const o = (w ?? {}) as Record<string, unknown>;
  if (typeof o.path !== 'string') throw new BadMessageError('write needs a path');
  checkDocPath(o.path);
  if (o.kind === 'delete') return { kind: 'delete', path: o.path };
  if (typeof o.data !== 'object' || o.data === null || Array.isArray(o.data)) {
    throw new BadMessageError(`bad data for ${o.path}`);
  }
  const data = o.data as Record<string, never>;
  if (o.kind === 'set') {
    if (!isValidWriteValue(data)) throw new BadMessageError(`bad data for ${o.path}`);
    return { kind: 'set', path: o.path, data, merge: o.merge === true };
  }
  if (o.kind === 'update') {
    // Each key is a field path: its value lands as deep as the path is long.
    for (const [fieldPath, value] of Object.entries(data)) {
      if (!isValidWriteValue(value, fieldPathSegments(fieldPath).length)) {
        throw new BadMessageError(`bad data for ${o.path}`);
      }
    }
    return { kind: 'update', path: o.path, data };
  }
  throw new BadMessageError(`unknown write kind: ${String(o.kind)}`);
}

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

/** A frame refused while it was read, with the id of its request when it carries one. */
class RefusedFrameError extends Error {
  constructor(
    readonly id: number | undefined,
    message: string,
  ) {
    super(message);
  }
}

export function parseClientMessage(raw: string): ClientMessage {
  let m: unknown;
  try {
    m = JSON.parse(raw);
  } catch {
    throw new RefusedFrameError(undefined, 'message is not JSON');
  }
  const o = (m ?? {}) as Record<string, unknown>;
  try {
    return clientMessageOf(o);
  } catch (err) {
    throw new RefusedFrameError(isId(o.id) ? o.id : undefined, (err as Error).message);
  }
}

function clientMessageOf(o: Record<string, unknown>): ClientMessage {
  switch (o.type) {
    case 'auth':
      if (o.token !== null && typeof o.token !== 'string') throw new BadMessageError('auth needs a token');
      return { type: 'auth', token: o.token };
    case 'listen':
    case 'get':
      if (!isId(o.id)) throw new BadMessageError('request needs an id');
      return { type: o.type, id: o.id, target: parseTarget(o.target) };
    case 'unlisten':
      if (!isId(o.id)) throw new BadMessageError('request needs an id');
      return { type: 'unlisten', id: o.id };
    case 'commit':
      if (!isId(o.id)) throw new BadMessageError('request needs an id');
      if (!Array.isArray(o.writes) || o.writes.length === 0 || o.writes.length > 500) {
        throw new BadMessageError('commit needs 1 to 500 writes');
      }
      return { type: 'commit', id: o.id, writes: o.writes.map(parseWrite) };
    default:
      throw new BadMessageError(`unknown message type: ${String(o.type)}`);
  }
}

export async function registerDbRoutes(app: FastifyInstance, standIn: StandIn): Promise<void> {
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  const settings = standIn.settings;
  const connections = new Set<Connection>();
  const writers = new SocketWriters(settings.fanoutThreads);
  const fanout = new LiveFanout(standIn.db, writers);
  const shared: Shared = {
    standIn,
    fanout,
    quota: new ListenerQuota(),
    counts: new SocketCounts({
      perClient: settings.maxSocketsPerClient,
      perUser: settings.maxSocketsPerUser,
    }),
  };
  standIn.db.onCommit((info) => fanout.onCommit(info));
  // A new password or a deleted account ends the user's sockets at once; their apps sign in again.
  standIn.onSessionsEnded((uid) => {
    for (const c of shared.counts.socketsOf(uid)) {
      c.end('unauthenticated', 'the session has ended: sign in again', DB_CLOSE_CODES.sessionEnded);
    }
  });

  // Each beat drops the sockets that did not answer the last ping (their clients are gone or no longer
  // read), and tells those whose token has expired.
  const heartbeat = setInterval(() => {
    for (const c of connections) {
      if (c.socket.readyState !== c.socket.OPEN) continue;
      if (c.awaitingPong) {
        c.drop();
        continue;
      }
      c.awaitingPong = true;
      c.socket.ping();
      c.checkExpiry();
    }
  }, settings.socketHeartbeatMs);
  heartbeat.unref();
  standIn.onClose(() => {
    clearInterval(heartbeat);
    for (const c of connections) c.socket.terminate();
    writers.close();
  });

  app.get('/db', { websocket: true }, (socket, req) => {
    const client = req.ip;
    const conn = new Connection(socket, client, shared);
    if (!shared.counts.open(client)) {
      conn.end('resource-exhausted', 'too many connections from this address', DB_CLOSE_CODES.tooManySockets);
      return;
    }
    connections.add(conn);
    if (connections.size >= POOLED_FROM_SOCKETS) writers.warm();
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        conn.fail(undefined, 'invalid-argument', 'binary frames are not accepted');
        return;
      }
      conn.handle(data.toString());
    });
    socket.on('pong', () => {
      conn.awaitingPong = false;
    });
    let gone = false;
    const leave = () => {
      if (gone) return;
      gone = true;
      conn.dispose();
      connections.delete(conn);
      shared.counts.close(client);
    };
    socket.on('close', leave);
    socket.on('error', leave);
  });
}
