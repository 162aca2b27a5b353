import { createHash, randomInt } from 'node:crypto';
import type {
  AuthSession,
  CredentialRequest,
  ExternalProviderId,
  ProviderId,
  WireAuthUser,
} from '../../../protocol/auth.ts';
import type { StandIn } from '../standin.ts';
import { deleteUserData, type DeletedUserData } from './account_deletion.ts';
import { AuthError } from './auth_error.ts';
import { FailureLimiter, type Reservation } from './failure_limiter.ts';
import { Outbox, type OutboxMail } from './outbox.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { randomSecret, TokenSigner } from './tokens.ts';
import { secretHash, UserStore, type ActionKind, type UserRow } from './user_store.ts';

/** What a verified ID token tells about its holder. */
export interface VerifiedIdToken {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  /** "password", "google.com", "facebook.com", "apple.com" */
  signInProvider: string;
  /** Seconds since the epoch. */
  exp: number;
  /** When the session the token belongs to was signed in (seconds since the epoch); refreshes keep it. */
  authTime: number;
}

/** A person as a provider page knows them. */
export interface ProviderIdentity {
  providerId: ExternalProviderId;
  /** The provider's stable id of the person. */
  sub: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
}

/** The provider tokens a consent ends with, by provider. */
export type ProviderCredential =
  | { providerId: 'google.com'; idToken: string; accessToken: string }
  | { providerId: 'facebook.com'; accessToken: string }
  | { providerId: 'apple.com'; identityToken: string; authorizationCode: string };

export type ProviderTokenKind = 'id' | 'access' | 'code';

export interface TestUser {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

export const ID_TOKEN_LIFETIME_S = 3600;
/** Provider tokens only carry a consent to the sign-in that follows it. */
export const PROVIDER_TOKEN_LIFETIME_S = 600;
export const ACTION_CODE_LIFETIME_MS = 60 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 6;
/** Failed password sign-ins allowed in the window per account, and per client address. */
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_CLIENT = 30;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** E-mails (password reset, address verification) sent in the hour per address, and per client address. */
export const MAX_MAILS_PER_ADDRESS = 5;
export const MAX_MAILS_PER_CLIENT = 30;
/** The window of the mail and sign-up limits. */
export const HOURLY_WINDOW_MS = 60 * 60 * 1000;
/** Deleting an account needs a sign-in this recent; a session that only refreshed its token must sign in again. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;

const MAX_EMAIL_LENGTH = 254;
const MAX_PASSWORD_LENGTH = 4096;
/** Providers that vouch for the address they give. */
const VERIFYING_PROVIDERS = new Set<ProviderId>(['google.com', 'apple.com']);

/** Sign-in: users, passwords, ID and refresh tokens, the providers' local pages, the e-mail outbox. */
export class AuthService {
  readonly users: UserStore;
  readonly outbox: Outbox;
  private readonly signer: TokenSigner;
  private readonly failures: FailureLimiter;
  /** Mails and new accounts, counted per hour. */
  private readonly hourly: FailureLimiter;
  private readonly disabledMethods = new Set<ProviderId>();
  /** The hash a sign-in checks when the address has no password to check: of a password nobody knows. */
  private readonly dummyHash: Promise<string>;

  constructor(private readonly standIn: StandIn) {
    this.users = new UserStore(standIn.sqlite);
    this.outbox = new Outbox(standIn.sqlite, standIn.clock);
    this.signer = new TokenSigner(standIn.signingKey);
    this.failures = new FailureLimiter(standIn.clock, FAILURE_WINDOW_MS);
    this.hourly = new FailureLimiter(standIn.clock, HOURLY_WINDOW_MS);
    this.dummyHash = hashPassword(randomSecret());
    // A failure shows when a sign-in awaits it; it must not end the process before.
    this.dummyHash.catch(() => undefined);
  }

  // --- e-mail and password

  /** `client` is the caller's network address, whose new accounts are counted. */
  async signUp(emailText: unknown, password: unknown, client: string | null = null): Promise<AuthSession> {
    this.requireMethod('password');
    const email = normalizeEmail(emailText);
    if (typeof password !== 'string' || [...password].length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('weak-password');
    }
    if (password.length > MAX_PASSWORD_LENGTH) throw new AuthError('invalid-argument');
    if (this.users.findByEmail(email)) throw new AuthError('email-already-in-use');
    const counted = this.reserveSignUp(client);
    let user: UserRow;
    try {
      const passwordHash = await hashPassword(password);
      user = this.newUser({ email, passwordHash, displayName: null, emailVerified: false });
      this.users.insert(user);
    } catch (err) {
      this.giveBackSignUp(counted);
      // Another sign-up with the same address won the race while the hash was computed.
      if (isUniqueViolation(err)) throw new AuthError('email-already-in-use');
      throw err;
    }
    return this.issueSession(user, 'password', true);
  }

  /** `client` is the caller's network address, counted for the failure limit like the account. */
  async signIn(emailText: unknown, password: unknown, client: string | null = null): Promise<AuthSession> {
    this.requireMethod('password');
    const email = normalizeEmail(emailText);
    if (typeof password !== 'string' || password === '') throw new AuthError('missing-password');
    if (password.length > MAX_PASSWORD_LENGTH) throw new AuthError('wrong-password');
    const accountKey = `account:${email}`;
    const limits: [string, number][] = [[accountKey, MAX_FAILURES_PER_ACCOUNT]];
    if (client !== null) limits.push([`client:${client}`, MAX_FAILURES_PER_CLIENT]);
    const attempt = this.failures.reserve(limits);
    if (attempt === null) throw new AuthError('too-many-requests');
    const user = this.users.findByEmail(email);
    // An address without an account, or one without a password, is checked against a hash all the same, so
    // that the answer takes as long as for a wrong password and its time tells nobody who has an account.
    const stored = user?.passwordHash ?? (await this.dummyHash);
    const ok = await verifyPassword(password, stored);
    if (!user) throw new AuthError('user-not-found');
    if (!ok || user.passwordHash === null) throw new AuthError('wrong-password');
    this.failures.release(attempt);
    this.failures.clear(accountKey);
    // Read again: the hash took a while, and the account may have changed meanwhile.
    const current = this.users.get(user.uid);
    if (!current) throw new AuthError('user-not-found');
    if (current.disabled) throw new AuthError('user-disabled');
    return this.issueSession(current, 'password', false);
  }

  // --- providers

  /** Signs a provider's tokens for an identity that consented on its local page. */
  issueProviderCredential(
    identity: Omit<ProviderIdentity, 'sub' | 'emailVerified'> & { sub?: string },
    audience: string | null = null,
  ): ProviderCredential {
    const email = identity.email === null ? null : identity.email.toLowerCase();
    const sub = identity.sub ?? providerSubject(identity.providerId, email ?? identity.displayName ?? '');
    const iat = Math.floor(this.standIn.clock.now() / 1000);
    const base = {
      prov: identity.providerId,
      sub,
      email,
      email_verified: email !== null && VERIFYING_PROVIDERS.has(identity.providerId),
      name: identity.displayName,
      aud: audience,
      iat,
      exp: iat + PROVIDER_TOKEN_LIFETIME_S,
    };
    const token = (kind: ProviderTokenKind) =>
      this.signer.sign('provider-token', { ...base, kind, jti: randomSecret().slice(0, 16) });
    switch (identity.providerId) {
      case 'google.com':
        return { providerId: 'google.com', idToken: token('id'), accessToken: token('access') };
      case 'facebook.com':
        return { providerId: 'facebook.com', accessToken: token('access') };
      case 'apple.com':
        return { providerId: 'apple.com', identityToken: token('id'), authorizationCode: token('code') };
    }
  }

  /** The identity behind an unexpired provider token of the given provider and kind; null otherwise. */
  verifyProviderToken(
    token: unknown,
    providerId: ExternalProviderId,
    kinds: readonly ProviderTokenKind[],
  ): (ProviderIdentity & { audience: string | null }) | null {
    const p = this.signer.verify('provider-token', token);
    if (!p || p.prov !== providerId || !kinds.includes(p.kind as ProviderTokenKind)) return null;
    if (typeof p.sub !== 'string' || typeof p.exp !== 'number') return null;
    if (p.exp * 1000 <= this.standIn.clock.now()) return null;
    return {
      providerId,
      sub: p.sub,
      email: typeof p.email === 'string' ? p.email : null,
      emailVerified: p.email_verified === true,
      displayName: typeof p.name === 'string' ? p.name : null,
      audience: typeof p.aud === 'string' ? p.aud : null,
    };
  }

  /**
   * Signs in with a provider credential. A new identity becomes a new user, unless its address already
   * belongs to a user who signs in another way: that is "account-exists-with-different-credential".
   */
  signInWithCredential(request: Partial<CredentialRequest>, client: string | null = null): AuthSession {
    const providerId = request.providerId;
    if (providerId !== 'google.com' && providerId !== 'facebook.com' && providerId !== 'apple.com') {
      throw new AuthError('invalid-credential');
    }
    this.requireMethod(providerId);
    const identity =
      providerId === 'google.com'
        ? (this.verifyProviderToken(request.idToken, providerId, ['id']) ??
          this.verifyProviderToken(request.accessToken, providerId, ['access']))
        : providerId === 'facebook.com'
          ? this.verifyProviderToken(request.accessToken, providerId, ['access'])
          : this.verifyProviderToken(request.idToken, providerId, ['id']);
    if (!identity) throw new AuthError('invalid-credential');

    const linked = this.users.findIdentity(providerId, identity.sub);
    if (linked) {
      const user = this.users.get(linked.uid);
      if (!user) throw new AuthError('user-not-found');
      if (user.disabled) throw new AuthError('user-disabled');
      return this.issueSession(user, providerId, false);
    }
    if (identity.email !== null && this.users.findByEmail(identity.email)) {
      throw new AuthError('account-exists-with-different-credential', identity.email);
    }
    const counted = this.reserveSignUp(client);
    const user = this.newUser({
      email: identity.email,
      passwordHash: null,
      displayName: identity.displayName,
      emailVerified: identity.emailVerified,
    });
    try {
      this.users.insert(user, {
        providerId,
        providerUid: identity.sub,
        email: identity.email,
        displayName: identity.displayName,
      });
    } catch (err) {
      this.giveBackSignUp(counted);
      if (isUniqueViolation(err)) {
        throw new AuthError('account-exists-with-different-credential', identity.email ?? undefined);
      }
      throw err;
    }
    return this.issueSession(user, providerId, true);
  }

  // --- tokens

  /** A new ID token for the holder of a refresh token; the refresh token stays the same. */
  refresh(refreshToken: unknown): AuthSession {
    if (typeof refreshToken !== 'string' || refreshToken === '') throw new AuthError('invalid-user-token');
    const row = this.users.findRefreshToken(secretHash(refreshToken));
    if (!row) throw new AuthError('user-token-expired');
    const user = this.users.get(row.uid);
    if (!user) throw new AuthError('user-not-found');
    if (user.disabled) throw new AuthError('user-disabled');
    return {
      // The token belongs to the session that signed in when the refresh token was issued.
      idToken: this.makeIdToken(user, row.providerId, row.createdAt),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_S,
      user: this.users.toWire(user),
      providerId: row.providerId,
      isNewUser: false,
    };
  }

  /** Revokes one refresh token (signing out on one device). */
  signOut(refreshToken: unknown): void {
    if (typeof refreshToken === 'string' && refreshToken !== '') {
      this.users.revokeRefreshToken(secretHash(refreshToken));
    }
  }

  /** The token's holder, or null when the token is malformed, forged or expired, or its user is gone. */
  verifyIdToken(token: string): VerifiedIdToken | null {
    const p = this.signer.verify('id-token', token);
    if (!p) return null;
    const { uid, email, email_verified, sign_in_provider, iat, exp, auth_time, sep } = p;
    if (typeof uid !== 'string' || typeof iat !== 'number' || typeof exp !== 'number') return null;
    if (typeof sign_in_provider !== 'string') return null;
    if (exp * 1000 <= this.standIn.clock.now()) return null;
    const user = this.users.get(uid);
    // A token of a session that has ended (a new password since) never passes, whenever it was issued.
    if (!user || user.disabled || (sep ?? 0) !== user.sessionEpoch) return null;
    return {
      uid,
      email: typeof email === 'string' ? email : null,
      emailVerified: email_verified === true,
      signInProvider: sign_in_provider,
      exp,
      authTime: typeof auth_time === 'number' ? auth_time : 0,
    };
  }

  // --- the signed-in user

  getUser(uid: string): WireAuthUser | null {
    const user = this.users.get(uid);
    return user ? this.users.toWire(user) : null;
  }

  updatePhotoURL(uid: string, photoURL: unknown): WireAuthUser {
    if (photoURL !== null && !isHttpUrl(photoURL)) throw new AuthError('invalid-photo-url');
    const user = this.users.get(uid);
    if (!user) throw new AuthError('user-not-found');
    this.users.update(uid, { photoURL });
    return this.users.toWire({ ...user, photoURL });
  }

  /**
   * Deletes the caller's data on the stand-in, then the sign-in account with its tokens. Only a session that
   * signed in within the last minutes may do it. From the start the user can no longer sign in and every
   * session ends, so nothing of the account is written again while its data goes.
   */
  async deleteUser(caller: VerifiedIdToken): Promise<DeletedUserData> {
    const uid = caller.uid;
    if (!this.users.get(uid)) throw new AuthError('user-not-found');
    if (this.standIn.clock.now() - caller.authTime * 1000 > RECENT_SIGN_IN_MS) {
      throw new AuthError('requires-recent-login');
    }
    this.users.update(uid, { disabled: true });
    this.endSessions(uid);
    let result: DeletedUserData;
    try {
      result = await deleteUserData(this.standIn, uid);
    } catch (err) {
      // The account stays, and its owner may sign in again to try once more.
      this.users.update(uid, { disabled: false });
      throw err;
    }
    this.users.delete(uid);
    return result;
  }

  // --- e-mails

  /** `client` is the caller's network address; mails are counted per address and per client. */
  sendPasswordResetEmail(emailText: unknown, client: string | null = null): OutboxMail {
    const email = normalizeEmail(emailText);
    this.countMail(email, client);
    const user = this.users.findByEmail(email);
    if (!user) throw new AuthError('user-not-found');
    const link = this.actionLink('resetPassword', user.uid, email);
    return this.outbox.send({
      to: email,
      subject: 'Reset your password for Vexlor',
      text:
        `Hello,\n\nFollow this link to reset your Vexlor password for your ${email} account.\n\n${link}\n\n` +
        `If you didn't ask to reset your password, you can ignore this email.\n\nThanks,\nYour Vexlor team`,
      link,
    });
  }

  /** The mail of the "requestEmailVerification" callable; its link marks the address verified. */
  sendVerificationEmail(uid: string, address: string, client: string | null = null): OutboxMail {
    const email = normalizeEmail(address);
    if (!this.users.get(uid)) throw new AuthError('user-not-found');
    this.countMail(email, client);
    const link = this.actionLink('verifyEmail', uid, email);
    return this.outbox.send({
      to: email,
      subject: 'Verify your email for Vexlor',
      text:
        `Hello,\n\nFollow this link to verify your email address.\n\n${link}\n\n` +
        `If you didn't ask to verify this address, you can ignore this email.\n\nThanks,\nYour Vexlor team`,
      link,
    });
  }

  /** The address a live link code was sent to; throws for a used, unknown or expired code. */
  checkActionCode(code: unknown, kind: ActionKind): { uid: string; email: string } {
    if (typeof code !== 'string' || code === '') throw new AuthError('invalid-action-code');
    const row = this.users.findActionCode(secretHash(code));
    if (!row || row.kind !== kind) throw new AuthError('invalid-action-code');
    if (row.expiresAt <= this.standIn.clock.now()) {
      this.users.deleteActionCode(secretHash(code));
      throw new AuthError('expired-action-code');
    }
    return { uid: row.uid, email: row.email };
  }

  /** Sets a new password from a reset link; every session of the user ends. */
  async confirmPasswordReset(code: unknown, newPassword: unknown): Promise<{ email: string }> {
    const { uid, email } = this.checkActionCode(code, 'resetPassword');
    if (typeof newPassword !== 'string' || [...newPassword].length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('weak-password');
    }
    if (newPassword.length > MAX_PASSWORD_LENGTH) throw new AuthError('invalid-argument');
    const passwordHash = await hashPassword(newPassword);
    // The code may have been used while the hash was computed.
    const { uid: stillUid } = this.checkActionCode(code, 'resetPassword');
    if (stillUid !== uid) throw new AuthError('invalid-action-code');
    this.users.deleteActionCode(secretHash(code as string));
    this.users.update(uid, { passwordHash });
    this.endSessions(uid);
    this.failures.clear(`account:${email}`);
    return { email };
  }

  /** Marks the address of a verification link verified, on the sign-in account and the user document. */
  applyEmailVerification(code: unknown): { email: string } {
    const { uid, email } = this.checkActionCode(code, 'verifyEmail');
    this.standIn.db.commit(
      [{ kind: 'set', path: `v2_users/${uid}`, data: { emailVerified: true }, merge: true }],
      null,
    );
    this.users.deleteActionCode(secretHash(code as string));
    if (this.users.get(uid)?.email === email) this.users.update(uid, { emailVerified: true });
    return { email };
  }

  // --- administration and tests

  /** Creates a password user directly and signs it in (tests and the test-control routes). */
  async createTestUser(options: {
    email: string;
    password?: string;
    displayName?: string;
    emailVerified?: boolean;
  }): Promise<TestUser> {
    const email = normalizeEmail(options.email);
    if (this.users.findByEmail(email)) throw new AuthError('email-already-in-use');
    const password = options.password ?? randomSecret();
    const user = this.newUser({
      email,
      passwordHash: await hashPassword(password),
      displayName: options.displayName ?? null,
      emailVerified: options.emailVerified ?? false,
    });
    this.users.insert(user);
    const session = this.issueSession(user, 'password', true);
    return { uid: user.uid, email, idToken: session.idToken, refreshToken: session.refreshToken };
  }

  /** A disabled user cannot sign in or refresh, and its ID tokens stop passing. */
  setUserDisabled(uid: string, disabled: boolean): void {
    if (!this.users.get(uid)) throw new AuthError('user-not-found');
    this.users.update(uid, { disabled });
  }

  /** Turns a way of signing in on or off; a disabled one answers "operation-not-allowed". */
  setSignInMethodEnabled(providerId: ProviderId, enabled: boolean): void {
    if (enabled) this.disabledMethods.delete(providerId);
    else this.disabledMethods.add(providerId);
  }

  // --- internals

  /** Every session of the user ends: tokens, refresh tokens, and what the services serve on them. */
  private endSessions(uid: string): void {
    this.users.endSessions(uid);
    this.standIn.sessionsEnded(uid);
  }

  /** Counts one mail to `email` from `client`; "too-many-requests" past either limit. */
  private countMail(email: string, client: string | null): void {
    const limits: [string, number][] = [[`mail:${email}`, MAX_MAILS_PER_ADDRESS]];
    if (client !== null) limits.push([`mail-client:${client}`, MAX_MAILS_PER_CLIENT]);
    if (this.hourly.reserve(limits) === null) throw new AuthError('too-many-requests');
  }

  /**
   * Counts a new account of `client` before it is made, so that sign-ups arriving together are held to the
   * limit; a sign-up that fails gives it back with `giveBackSignUp`.
   */
  private reserveSignUp(client: string | null): Reservation | null {
    if (client === null) return null;
    const attempt = this.hourly.reserve([[`sign-up:${client}`, this.standIn.settings.maxSignUpsPerClient]]);
    if (attempt === null) throw new AuthError('too-many-requests');
    return attempt;
  }

  private giveBackSignUp(attempt: Reservation | null): void {
    if (attempt !== null) this.hourly.release(attempt);
  }

  private requireMethod(providerId: ProviderId): void {
    if (this.disabledMethods.has(providerId)) throw new AuthError('operation-not-allowed');
  }

  private newUser(
    fields: Pick<UserRow, 'email' | 'passwordHash' | 'displayName' | 'emailVerified'>,
  ): UserRow {
    let uid = newUid();
    while (this.users.get(uid)) uid = newUid();
    return {
      uid,
      ...fields,
      photoURL: null,
      disabled: false,
      sessionEpoch: 0,
      createdAt: this.standIn.clock.now(),
      lastSignInAt: null,
    };
  }

  private issueSession(user: UserRow, providerId: ProviderId, isNewUser: boolean): AuthSession {
    const now = this.standIn.clock.now();
    this.users.update(user.uid, { lastSignInAt: now });
    const refreshToken = randomSecret();
    this.users.addRefreshToken(secretHash(refreshToken), user.uid, providerId, now);
    const signedIn = { ...user, lastSignInAt: now };
    return {
      idToken: this.makeIdToken(signedIn, providerId),
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_S,
      user: this.users.toWire(signedIn),
      providerId,
      isNewUser,
    };
  }

  /** `signedInAt`: when the token's session signed in (ms); now for a new session. */
  private makeIdToken(user: UserRow, providerId: ProviderId, signedInAt = this.standIn.clock.now()): string {
    const iat = Math.floor(this.standIn.clock.now() / 1000);
    return this.signer.sign('id-token', {
      uid: user.uid,
      email: user.email,
      email_verified: user.emailVerified,
      sign_in_provider: providerId,
      auth_time: Math.floor(signedInAt / 1000),
      iat,
      exp: iat + ID_TOKEN_LIFETIME_S,
      sep: user.sessionEpoch,
    });
  }

  private actionLink(kind: ActionKind, uid: string, email: string): string {
    const code = randomSecret();
    this.users.addActionCode(secretHash(code), {
      kind,
      uid,
      email,
      expiresAt: this.standIn.clock.now() + ACTION_CODE_LIFETIME_MS,
    });
    return `${this.standIn.origin}/auth/action?mode=${kind}&oobCode=${code}`;
  }
}

/** The stored form of an address (lower case), or "invalid-email". */
export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') throw new AuthError('invalid-email');
  const email = value.toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH || !/^[^\s@]+@[^\s@]+$/.test(email))
    throw new AuthError('invalid-email');
  return email;
}

/** A provider's stable id for a person on the local pages: derived from the address they gave. */
export function providerSubject(providerId: ExternalProviderId, key: string): string {
  return createHash('sha256').update(`${providerId}:${key.toLowerCase()}`).digest('hex').slice(0, 20);
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    typeof (err as { code?: unknown }).code === 'string' &&
    (err as { code: string }).code.startsWith('SQLITE_CONSTRAINT')
  );
}

function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 2048) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
