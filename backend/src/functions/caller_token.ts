import type { IncomingHttpHeaders } from 'node:http';
import type { VerifiedIdToken } from '../auth/auth_service.ts';
import type { StandIn } from '../standin.ts';

/**
 * Who vouches for a caller: the stand-in, which signed the token, or the Authentication emulator the
 * settings trust. The emulator's users have no account on the stand-in, nor documents in its store.
 */
export type TokenIssuer = 'stand-in' | 'auth-emulator';

/** Who sent a request, from its "Authorization: Bearer {ID token}" header. */
export type CallerToken =
  { kind: 'none' } | { kind: 'invalid' } | { kind: 'verified'; token: VerifiedIdToken; issuer: TokenIssuer };

/**
 * Reads and verifies the request's ID token. A header that is present but not a Bearer token, or a token
 * that is forged or expired, is "invalid": callers refuse it rather than treating the request as anonymous.
 */
export async function callerToken(standIn: StandIn, headers: IncomingHttpHeaders): Promise<CallerToken> {
  const header = headers.authorization;
  if (header === undefined || header === '') return { kind: 'none' };
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match?.[1]) return { kind: 'invalid' };
  return verifyCaller(standIn, match[1]);
}

/**
 * The holder of an ID token the stand-in signed; failing that, with an Authentication emulator in the
 * settings, the holder of a token that emulator confirms. Anything else is "invalid".
 */
export async function verifyCaller(
  standIn: StandIn,
  idToken: string,
): Promise<Extract<CallerToken, { kind: 'verified' | 'invalid' }>> {
  const own = standIn.auth.verifyIdToken(idToken);
  if (own) return { kind: 'verified', token: own, issuer: 'stand-in' };
  const emulator = await standIn.authEmulatorTokens?.verify(idToken);
  return emulator ? { kind: 'verified', token: emulator, issuer: 'auth-emulator' } : { kind: 'invalid' };
}
