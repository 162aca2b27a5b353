import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Compact signed tokens (header.payload.signature, base64url, HMAC-SHA256). Each purpose signs with its
 * own key derived from the stand-in's signing key, so a token made for one purpose never passes as another.
 */
export type TokenPurpose = 'id-token' | 'provider-token';

const HEADER = base64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

export class TokenSigner {
  private readonly keys: Record<TokenPurpose, Buffer>;

  constructor(signingKey: Buffer) {
    this.keys = {
      'id-token': createHmac('sha256', signingKey).update('vexlor/id-token').digest(),
      'provider-token': createHmac('sha256', signingKey).update('vexlor/provider-token').digest(),
    };
  }

  sign(purpose: TokenPurpose, payload: object): string {
    const body = `${HEADER}.${base64url(Buffer.from(JSON.stringify(payload)))}`;
    return `${body}.${base64url(this.mac(purpose, body))}`;
  }

  /** The payload of a well-formed token with a valid signature; null otherwise. Expiry is the caller's. */
  verify(purpose: TokenPurpose, token: unknown): Record<string, unknown> | null {
    if (typeof token !== 'string' || token.length > 8192) return null;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const [, payloadPart, sigPart] = parts as [string, string, string];
    const expected = this.mac(purpose, `${HEADER}.${payloadPart}`);
    const given = fromBase64url(sigPart);
    if (given === null || given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const json = fromBase64url(payloadPart);
    if (json === null) return null;
    try {
      const payload: unknown = JSON.parse(json.toString('utf8'));
      return typeof payload === 'object' && payload !== null && !Array.isArray(payload)
        ? (payload as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }

  private mac(purpose: TokenPurpose, data: string): Buffer {
    return createHmac('sha256', this.keys[purpose]).update(data).digest();
  }
}

/** A random secret for links and refresh tokens (base64url, 256 bits). */
export function randomSecret(): string {
  return base64url(randomBytes(32));
}

export function base64url(buf: Buffer): string {
  return buf.toString('base64url');
}

function fromBase64url(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  return Buffer.from(text, 'base64url');
}
