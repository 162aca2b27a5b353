/**
 * The sign-in port over the stand-in's "/auth/…" calls. The session (the refresh token and the last known
 * user record) is kept in local storage, so a reload stays signed in; the ID token lives in memory only and
 * is refreshed shortly before it expires, when forced, and once more when the stand-in refuses it.
 */
import { ReplaySubject, type Observable } from 'rxjs';
import {
  AUTH_PATHS,
  type AuthErrorBody,
  type AuthSession,
  type UserResponse,
  type WireAuthUser,
} from '../../../../../protocol/auth';
import { AuthException, type AuthCredential, type Auth, type AuthUser, type UserCredential } from '../auth';
import { AuthUserSnapshot } from '../auth_user_snapshot';

export const SESSION_STORAGE_KEY = 'vexlor.auth.session';

/** How long before its expiry an ID token is replaced. */
export const TOKEN_REFRESH_MARGIN_MS = 5 * 60 * 1000;
const REQUEST_TIMEOUT_MS = 30_000;
/** After a failed early refresh (no network), the next try. */
const REFRESH_RETRY_MS = 60_000;
/** Answers to a refresh after which the session cannot go on: the user must sign in again. */
const SESSION_ENDING_CODES = new Set([
  'user-token-expired',
  'invalid-user-token',
  'user-not-found',
  'user-disabled',
]);
const NETWORK_MESSAGE =
  'A network error (such as timeout, interrupted connection or unreachable host) has occurred.';

/** The part of the browser's local storage the session needs. */
export type SessionStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

interface StoredSession {
  refreshToken: string;
  user: WireAuthUser;
}

interface Session {
  refreshToken: string;
  /** null until the first refresh after a reload. */
  idToken: string | null;
  /** Local time (ms) at which the ID token expires. */
  expiresAt: number;
  user: LocalAuthUser;
}

/** What a user object asks of the auth it belongs to. */
interface UserOps {
  idToken(uid: string, force: boolean): Promise<string>;
  updatePhotoURL(uid: string, url: string | null): Promise<void>;
  delete(uid: string): Promise<void>;
  reload(uid: string): Promise<void>;
}

class LocalAuthUser extends AuthUserSnapshot {
  constructor(
    readonly wire: WireAuthUser,
    private readonly ops: UserOps,
  ) {
    super(wire);
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.ops.idToken(this.uid, forceRefresh);
  }

  updatePhotoURL(url: string | null): Promise<void> {
    return this.ops.updatePhotoURL(this.uid, url);
  }

  delete(): Promise<void> {
    return this.ops.delete(this.uid);
  }

  reload(): Promise<void> {
    return this.ops.reload(this.uid);
  }
}

export class LocalAuth implements Auth {
  private readonly origin: string;
  private readonly storage: SessionStorage;
  private session: Session | null = null;
  /** Changes with every new or ended session, so late answers for an old one are dropped. */
  private generation = 0;
  private refreshing: { generation: number; promise: Promise<string> } | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly authState = new ReplaySubject<AuthUser | null>(1);
  private readonly userState = new ReplaySubject<AuthUser | null>(1);
  private readonly tokenState = new ReplaySubject<AuthUser | null>(1);
  /** undefined until the restored state is first published. */
  private notifiedUid: string | null | undefined = undefined;
  private readonly ready: Promise<void>;
  private readonly ops: UserOps = {
    idToken: (uid, force) => this.idTokenFor(uid, force),
    updatePhotoURL: (uid, url) => this.updatePhotoURLFor(uid, url),
    delete: (uid) => this.deleteUserFor(uid),
    reload: (uid) => this.reloadFor(uid),
  };

  constructor(origin: string, storage: SessionStorage = defaultStorage()) {
    this.origin = origin.replace(/\/+$/, '');
    this.storage = storage;
    this.ready = this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  /** Resolves once the session of an earlier run has been restored (or found absent). */
  authStateReady(): Promise<void> {
    return this.ready;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.authState.asObservable();
  }

  userChanges(): Observable<AuthUser | null> {
    return this.userState.asObservable();
  }

  idTokenChanges(): Observable<AuthUser | null> {
    return this.tokenState.asObservable();
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.ready;
    return this.startSession(await this.request<AuthSession>(AUTH_PATHS.signIn, { email, password }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.ready;
    return this.startSession(await this.request<AuthSession>(AUTH_PATHS.signUp, { email, password }));
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    await this.ready;
    const answer = await this.request<AuthSession>(AUTH_PATHS.signInWithCredential, {
      providerId: credential.providerId,
      ...(credential.idToken !== undefined ? { idToken: credential.idToken } : {}),
      ...(credential.accessToken !== undefined ? { accessToken: credential.accessToken } : {}),
    });
    return this.startSession(answer);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.request(AUTH_PATHS.sendPasswordResetEmail, { email });
  }

  async signOut(): Promise<void> {
    await this.ready;
    const session = this.session;
    if (!session) return;
    this.endSession();
    this.revoke(session.refreshToken);
  }

  // --- session

  private async restore(): Promise<void> {
    const stored = this.readStored();
    if (stored) {
      this.generation++;
      this.session = {
        refreshToken: stored.refreshToken,
        idToken: null,
        expiresAt: 0,
        user: new LocalAuthUser(stored.user, this.ops),
      };
      try {
        await this.refreshIdToken();
      } catch {
        // Refused: the session has ended (and that was published). Unreachable: the stored user stays
        // signed in, and the token is fetched again later, as after any lost connection.
      }
    }
    if (this.notifiedUid === undefined) this.publish('session');
  }

  private startSession(answer: AuthSession): UserCredential {
    const previous = this.session;
    this.generation++;
    this.refreshing = null;
    const user = new LocalAuthUser(answer.user, this.ops);
    this.session = {
      refreshToken: answer.refreshToken,
      idToken: answer.idToken,
      expiresAt: Date.now() + answer.expiresIn * 1000,
      user,
    };
    this.save();
    this.scheduleRefresh();
    this.publish('session');
    // The replaced session's refresh token is no longer needed by anybody.
    if (previous && previous.refreshToken !== answer.refreshToken) this.revoke(previous.refreshToken);
    return { user, providerId: answer.providerId, isNewUser: answer.isNewUser };
  }

  private endSession(): void {
    this.generation++;
    this.refreshing = null;
    this.session = null;
    this.clearTimer();
    try {
      this.storage.removeItem(SESSION_STORAGE_KEY);
    } catch (err) {
      console.error('auth: the stored session could not be removed', err);
    }
    this.publish('session');
  }

  /**
   * Tells the listeners: a session change (sign-in, sign-out, another user) reaches all three streams;
   * a profile change the user stream; a new token the token stream.
   */
  private publish(change: 'session' | 'profile' | 'token'): void {
    if (this.notifiedUid === undefined && change !== 'session') return;
    const user = this.currentUser;
    const uid = user?.uid ?? null;
    if (change === 'session' && uid !== this.notifiedUid) {
      this.notifiedUid = uid;
      this.authState.next(user);
      this.userState.next(user);
      this.tokenState.next(user);
      return;
    }
    if (change === 'session' || change === 'profile') this.userState.next(user);
    if (change === 'session' || change === 'token') this.tokenState.next(user);
  }

  // --- tokens

  private async idTokenFor(uid: string, force: boolean): Promise<string> {
    await this.ready;
    const session = this.sessionOf(uid);
    if (!force && session.idToken !== null && Date.now() < session.expiresAt - TOKEN_REFRESH_MARGIN_MS) {
      return session.idToken;
    }
    return this.refreshIdToken();
  }

  /** One refresh at a time; callers during it share its answer. */
  private refreshIdToken(): Promise<string> {
    const session = this.session;
    if (!session) return Promise.reject(noCurrentUser());
    if (this.refreshing?.generation === this.generation) return this.refreshing.promise;
    const generation = this.generation;
    const entry: { generation: number; promise: Promise<string> } = {
      generation,
      promise: Promise.resolve(''),
    };
    entry.promise = (async () => {
      try {
        const answer = await this.request<AuthSession>(AUTH_PATHS.refresh, {
          refreshToken: session.refreshToken,
        });
        if (generation !== this.generation || !this.session) throw noCurrentUser();
        const current = this.session;
        current.idToken = answer.idToken;
        current.expiresAt = Date.now() + answer.expiresIn * 1000;
        const profileChanged = changedUser(current.user.wire, answer.user);
        if (profileChanged) current.user = new LocalAuthUser(answer.user, this.ops);
        this.save();
        this.scheduleRefresh();
        this.publish('token');
        if (profileChanged) this.publish('profile');
        return answer.idToken;
      } catch (err) {
        if (
          err instanceof AuthException &&
          SESSION_ENDING_CODES.has(err.code) &&
          generation === this.generation
        ) {
          this.endSession();
        } else if (generation === this.generation) {
          this.scheduleRefresh(REFRESH_RETRY_MS);
        }
        throw err;
      } finally {
        if (this.refreshing === entry) this.refreshing = null;
      }
    })();
    this.refreshing = entry;
    return entry.promise;
  }

  private scheduleRefresh(delayMs?: number): void {
    this.clearTimer();
    const session = this.session;
    if (!session) return;
    const delay = delayMs ?? Math.max(0, session.expiresAt - TOKEN_REFRESH_MARGIN_MS - Date.now());
    const timer = setTimeout(() => {
      this.refreshTimer = null;
      this.refreshIdToken().catch(() => {
        // Ended or retried by refreshIdToken itself.
      });
    }, delay);
    // In Node (tests) a pending refresh must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.refreshTimer = timer;
  }

  private clearTimer(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  // --- the signed-in user's calls

  private async updatePhotoURLFor(uid: string, url: string | null): Promise<void> {
    const answer = await this.authorized<UserResponse>(uid, AUTH_PATHS.updateProfile, { photoURL: url });
    this.replaceUser(uid, answer.user);
  }

  private async reloadFor(uid: string): Promise<void> {
    const answer = await this.authorized<UserResponse>(uid, AUTH_PATHS.user);
    this.replaceUser(uid, answer.user);
  }

  private async deleteUserFor(uid: string): Promise<void> {
    await this.authorized(uid, AUTH_PATHS.deleteUser, {});
    if (this.session?.user.uid === uid) this.endSession();
  }

  private replaceUser(uid: string, wire: WireAuthUser): void {
    const session = this.session;
    if (!session || session.user.uid !== uid || !changedUser(session.user.wire, wire)) return;
    session.user = new LocalAuthUser(wire, this.ops);
    this.save();
    this.publish('profile');
  }

  /** A call with the user's ID token; a refused token is refreshed once and the call repeated. */
  private async authorized<T>(uid: string, path: string, body?: unknown): Promise<T> {
    const token = await this.idTokenFor(uid, false);
    try {
      return await this.request<T>(path, body, token);
    } catch (err) {
      if (!(err instanceof AuthException) || err.code !== 'invalid-user-token') throw err;
      return this.request<T>(path, body, await this.idTokenFor(uid, true));
    }
  }

  private sessionOf(uid: string): Session {
    const session = this.session;
    if (!session || session.user.uid !== uid) throw noCurrentUser();
    return session;
  }

  // --- storage and transport

  private readStored(): StoredSession | null {
    let text: string | null;
    try {
      text = this.storage.getItem(SESSION_STORAGE_KEY);
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      const stored = JSON.parse(text) as Partial<StoredSession>;
      if (typeof stored.refreshToken === 'string' && typeof stored.user?.uid === 'string') {
        return stored as StoredSession;
      }
    } catch {
      // unreadable: dropped below
    }
    this.storage.removeItem(SESSION_STORAGE_KEY);
    return null;
  }

  private save(): void {
    const session = this.session;
    if (!session) return;
    const stored: StoredSession = { refreshToken: session.refreshToken, user: session.user.wire };
    try {
      this.storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(stored));
    } catch (err) {
      console.error('auth: the session could not be stored', err);
    }
  }

  /** Best effort: the local sign-out stands whether or not the stand-in hears of it. */
  private revoke(refreshToken: string): void {
    this.request(AUTH_PATHS.signOut, { refreshToken }).catch(() => {});
  }

  private async request<T>(path: string, body?: unknown, idToken?: string): Promise<T> {
    let res: Response;
    try {
      res = await fetch(this.origin + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      throw new AuthException('network-request-failed', NETWORK_MESSAGE);
    }
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      // A proxy in front of a stopped stand-in answers with its own error page.
      if (res.status >= 500) throw new AuthException('network-request-failed', NETWORK_MESSAGE);
      throw new AuthException('internal-error', `Unexpected answer (${res.status}).`);
    }
    if (res.ok) return json as T;
    const error = (json as Partial<AuthErrorBody>).error;
    if (error && typeof error.code === 'string') {
      throw new AuthException(error.code, error.message ?? error.code, error.email);
    }
    throw new AuthException('internal-error', `Unexpected answer (${res.status}).`);
  }
}

function noCurrentUser(): AuthException {
  return new AuthException('no-current-user', 'No user is currently signed in.');
}

function changedUser(a: WireAuthUser, b: WireAuthUser): boolean {
  return JSON.stringify(a) !== JSON.stringify(b);
}

function defaultStorage(): SessionStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // storage blocked by the browser: the session lasts as long as the page
  }
  const memory = new Map<string, string>();
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
    removeItem: (key) => void memory.delete(key),
  };
}
