import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthError } from './auth_error.ts';

/** A request body's fields. */
export type Fields = Record<string, unknown>;

/** The body as its fields; "invalid-argument" when it is no object of fields. */
export function fields(body: unknown): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AuthError('invalid-argument');
  }
  return body as Fields;
}

export interface AuthScopeOptions {
  /** Names the calls in the log of a failure. */
  logName: string;
  /** The scope serves pages too: they are never shown in a frame. */
  pages?: boolean;
  /** Sends a failure in the scope's own error form. */
  sendError(reply: FastifyReply, req: FastifyRequest, err: AuthError): FastifyReply;
}

/**
 * What every scope of sign-in calls sets up first: form posts read as their fields, answers that are never
 * cached and never referred (they carry tokens), and each failure answered as an `AuthError`: its own,
 * "invalid-argument" for a request refused before it reached a handler, "internal-error" (logged) for any other.
 */
export function prepareAuthScope(scope: FastifyInstance, options: AuthScopeOptions): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  scope.addHook('onSend', async (_req, reply, payload) => {
    reply.header('cache-control', 'no-store');
    reply.header('referrer-policy', 'no-referrer');
    if (options.pages) reply.header('x-frame-options', 'DENY');
    return payload;
  });
  scope.setErrorHandler((err, req, reply) => {
    if (err instanceof AuthError) return options.sendError(reply, req, err);
    const status = (err as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return options.sendError(reply, req, new AuthError('invalid-argument'));
    }
    console.error(`${options.logName}: ${req.method} ${req.url.split('?')[0]} failed`, err);
    return options.sendError(reply, req, new AuthError('internal-error'));
  });
}
