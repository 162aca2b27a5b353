import { createHash } from 'node:crypto';
import type { StandIn } from '../standin.ts';
import type { VerifiedIdToken } from './auth_service.ts';

/** Longer than any token the emulator issues; such a header is refused without asking it. */
const MAX_TOKEN_LENGTH = 8192;
const LOOKUP_TIMEOUT_MS = 5000;
/** Confirmed tokens kept at once; each is kept until it expires, at most an hour. */
const MAX_CONFIRMED = 10_000;
/** A token issued a little ahead of the stand-in's clock (another process's time) still passes. */
const CLOCK_LEEWAY_S = 300;
/** The emulator takes any API key for its client calls and answers for its own project. */
const API_KEY = 'vexlor-stand-in';
/** A uid the stand-in can use as one segment of its document and storage paths. */
const UID = /^[A-Za-z0-9_-]{1,128}$/;

/** What the token says of itself, before anyone has vouched for it. */
interface Claims {
  uid: string;
  email: string | null;
  signInProvider: string;
  iat: number;
  exp: number;
  authTime: number;
}

/** The account the emulator's "accounts:lookup" answers for a token. */
interface EmulatorAccount {
  localId?: unknown;
  email?: unknown;
  emailVerified?: unknown;
  disabled?: unknown;
  createdAt?: unknown;
  lastLoginAt?: unknown;
  lastRefreshAt?: unknown;
}

/**
 * The ID tokens of the Authentication emulator that the settings name. Its tokens are unsigned: anybody can
 * write one, so none is taken on its word. One passes only when it is of the emulator's form, for the
 * stand-in's project and unexpired, when the emulator's "accounts:lookup" answers for it with the account it
 * names (the emulator refuses a token of a user it does not know, disabled, or issued before the user's
 * sessions were revoked), and when that account agrees with what the token says (its e-mail address, and a
 * sign-in time within the account's life), so that a token rewritten to name another of the emulator's users
 * fails too unless the writer knows that user's address and last sign-in. A uid of one of the stand-in's own
 * accounts is never reached this way. A confirmed token is kept until it expires.
 */
export class AuthEmulatorTokens {
  private readonly confirmed = new Map<string, VerifiedIdToken>();
  private readonly asking = new Map<string, Promise<VerifiedIdToken | null>>();
  private unreachable = false;

  constructor(
    private readonly standIn: StandIn,
    /** The emulator's origin, e.g. "http://127.0.0.1:9099". */
    readonly origin: string,
  ) {}

  /** The token's holder, or null when the emulator does not vouch for it. */
  async verify(token: string): Promise<VerifiedIdToken | null> {
    if (token.length > MAX_TOKEN_LENGTH) return null;
    const nowS = this.standIn.clock.now() / 1000;
    const key = createHash('sha256').update(token).digest('base64url');
    const known = this.confirmed.get(key);
    if (known) {
      if (known.exp > nowS) return known;
      this.confirmed.delete(key);
    }
    const claims = claimsOf(token, this.standIn.settings.projectId);
    if (!claims || !this.claimsHold(claims, nowS)) return null;
    let pending = this.asking.get(key);
    if (!pending) {
      pending = this.confirm(token, claims).finally(() => this.asking.delete(key));
      this.asking.set(key, pending);
    }
    const verified = await pending;
    if (verified) this.keep(key, verified);
    return verified;
  }

  private claimsHold(claims: Claims, nowS: number): boolean {
    if (claims.exp <= nowS || claims.iat > nowS + CLOCK_LEEWAY_S) return false;
    // The stand-in's own accounts are reached with its own tokens only.
    return this.standIn.auth.getUser(claims.uid) === null;
  }

  private async confirm(token: string, claims: Claims): Promise<VerifiedIdToken | null> {
    const account = await this.lookup(token);
    if (!account || account.localId !== claims.uid || account.disabled === true) return null;
    const email = typeof account.email === 'string' ? account.email.toLowerCase() : null;
    if (email !== (claims.email?.toLowerCase() ?? null)) return null;
    // The emulator writes the account's latest sign-in into every token it issues, refreshed ones too.
    const created = millis(account.createdAt);
    const signedIn = millis(account.lastLoginAt) ?? millis(account.lastRefreshAt);
    if (created === null || signedIn === null) return null;
    if (claims.authTime < Math.floor(created / 1000) || claims.authTime > Math.floor(signedIn / 1000)) {
      return null;
    }
    return {
      uid: claims.uid,
      email,
      emailVerified: account.emailVerified === true,
      signInProvider: claims.signInProvider,
      exp: claims.exp,
      authTime: claims.authTime,
    };
  }

  /** The account the emulator answers for the token; null when it refuses it or cannot be reached. */
  private async lookup(token: string): Promise<EmulatorAccount | null> {
    const url = `${this.origin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${API_KEY}`;
    let answer: Response;
    let body: unknown;
    try {
      answer = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
        signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
      });
      body = await answer.json();
    } catch (err) {
      this.reachable(false, err instanceof Error ? err.message : String(err));
      return null;
    }
    if (answer.status >= 500) {
      this.reachable(false, `status ${answer.status}`);
      return null;
    }
    this.reachable(true);
    if (!answer.ok) return null;
    const users = (body as { users?: unknown } | null)?.users;
    if (!Array.isArray(users) || users.length !== 1) return null;
    const [account] = users as unknown[];
    return typeof account === 'object' && account !== null ? (account as EmulatorAccount) : null;
  }

  /** Says once when the emulator stops answering, and once when it answers again. */
  private reachable(yes: boolean, why = ''): void {
    if (yes === !this.unreachable) return;
    this.unreachable = !yes;
    if (yes) console.log(`The Authentication emulator at ${this.origin} answers again.`);
    else {
      console.error(
        `The Authentication emulator at ${this.origin} does not answer (${why}): its users are refused.`,
      );
    }
  }

  private keep(key: string, verified: VerifiedIdToken): void {
    if (this.confirmed.size >= MAX_CONFIRMED) {
      const nowS = this.standIn.clock.now() / 1000;
      for (const [k, v] of this.confirmed) if (v.exp <= nowS) this.confirmed.delete(k);
      // Still full: the oldest go first.
      for (const k of this.confirmed.keys()) {
        if (this.confirmed.size < MAX_CONFIRMED) break;
        this.confirmed.delete(k);
      }
    }
    this.confirmed.set(key, verified);
  }
}

/** The claims of a token of the emulator's form (unsigned, "alg": "none") for the project; else null. */
function claimsOf(token: string, projectId: string): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return null;
  const header = json(parts[0]!);
  const p = json(parts[1]!);
  if (header?.alg !== 'none' || !p) return null;
  if (p.aud !== projectId || p.iss !== `https://securetoken.google.com/${projectId}`) return null;
  const uid = p.sub;
  if (typeof uid !== 'string' || !UID.test(uid) || p.user_id !== uid) return null;
  const { iat, exp, auth_time: authTime, email } = p;
  const signInProvider = (p.firebase as { sign_in_provider?: unknown } | null | undefined)?.sign_in_provider;
  if (typeof iat !== 'number' || typeof exp !== 'number' || typeof authTime !== 'number') return null;
  if (typeof signInProvider !== 'string' || (email !== undefined && typeof email !== 'string')) return null;
  return { uid, email: email ?? null, signInProvider, iat, exp, authTime };
}

/** A time the emulator writes as milliseconds (a number or its digits) or as an ISO date; null if neither. */
function millis(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const t = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
  return Number.isFinite(t) ? t : null;
}

function json(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
