import type { IncomingHttpHeaders } from 'node:http';
import type { VerifiedIdToken } from '../auth/auth_service.ts';
import type { StandIn } from '../standin.ts';

/** Who sent a request, from its "Authorization: Bearer {ID token}" header. */
export type CallerToken =
  { kind: 'none' } | { kind: 'invalid' } | { kind: 'verified'; token: VerifiedIdToken };

/**
 * Reads and verifies the request's ID token. A header that is present but not a Bearer token, or a token
 * that is forged or expired, is "invalid": callers refuse it rather than treating the request as anonymous.
 */
export function callerToken(standIn: StandIn, headers: IncomingHttpHeaders): CallerToken {
  const header = headers.authorization;
  if (header === undefined || header === '') return { kind: 'none' };
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match?.[1]) return { kind: 'invalid' };
  const token = standIn.auth.verifyIdToken(match[1]);
  return token ? { kind: 'verified', token } : { kind: 'invalid' };
}
