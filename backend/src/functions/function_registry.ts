import type { FastifyReply, FastifyRequest } from 'fastify';
import type {
  CallableAnswerOf,
  CallableName,
  CallableStatus,
  HttpEndpointAnswerOf,
  HttpEndpointName,
} from '../../../protocol/functions.ts';
import type { VerifiedIdToken } from '../auth/auth_service.ts';
import type { StandIn } from '../standin.ts';

/** A failure a function reports to its caller: the status and message travel in the error envelope. */
export class HttpsError extends Error {
  constructor(
    readonly status: CallableStatus,
    message: string,
  ) {
    super(message);
    this.name = 'HttpsError';
  }
}

/** The HTTP status that carries each callable status. */
export const HTTP_STATUS_OF: Record<CallableStatus, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
};

export interface CallableContext {
  /** The caller, from the verified ID token. */
  uid: string;
  token: VerifiedIdToken;
  /** The request's "data", as sent (any JSON value; null when it was null). */
  data: unknown;
  /** The caller's network address, for the limits that count per client. */
  client: string;
  standIn: StandIn;
}

/** Returns the call's result (any JSON value; undefined answers null) or throws an `HttpsError`. */
export type CallableHandler = (ctx: CallableContext) => unknown;

/** The handler of one of the app's callables: it answers what the callables' catalogue says. */
export type CallableHandlerOf<N extends CallableName> = (
  ctx: CallableContext,
) => CallableAnswerOf<N> | Promise<CallableAnswerOf<N>>;

export interface HttpContext {
  uid: string;
  token: VerifiedIdToken;
  request: FastifyRequest;
  reply: FastifyReply;
  /** A JSON body parsed; any other body as a Buffer; undefined without one. */
  body: unknown;
  /** The query parameters. */
  query: Record<string, string | string[] | undefined>;
  standIn: StandIn;
}

/**
 * Answers a plain request: the value returned is sent as the response (objects as JSON), or the handler
 * answers through `reply` itself. A thrown `HttpsError` answers the error envelope with its status.
 */
export type HttpHandler = (ctx: HttpContext) => unknown;

/** The handler of one of the app's HTTP endpoints: it answers what the catalogue says. */
export type HttpHandlerOf<N extends HttpEndpointName> = (
  ctx: HttpContext,
) => HttpEndpointAnswerOf<N> | Promise<HttpEndpointAnswerOf<N>>;

export interface PageContext {
  request: FastifyRequest;
  reply: FastifyReply;
  body: unknown;
  query: Record<string, string | string[] | undefined>;
  standIn: StandIn;
}

/** A page opened in a browser, without an ID token; it binds its requests some other way (a one-time state). */
export type PageHandler = (ctx: PageContext) => unknown;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Whom a callable or an HTTP endpoint serves beside the stand-in's own users. */
export interface CallerOptions {
  /**
   * Also the users of the Authentication emulator the settings trust. They have no account on the stand-in
   * and their documents are kept elsewhere (the Firestore emulator), so only a function that reads and writes
   * none of its caller's documents or account here serves them; the others answer them "failed-precondition".
   */
  authEmulatorUsers?: boolean;
}

/** What a request to "{functions base}/{name}" reaches. */
export type FunctionEntry =
  | { kind: 'callable'; handler: CallableHandler; authEmulatorUsers: boolean }
  | { kind: 'http'; handler: HttpHandler; authEmulatorUsers: boolean }
  | { kind: 'page'; handler: PageHandler };

const NAME = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/;

/**
 * Callable functions and plain HTTP endpoints on the cloud-functions base ("/{projectId}/us-central1/{name}").
 * Handlers may be registered at any time; requests look them up when they arrive.
 * - callables answer POST {data} with {result} or {error: {status, message}}, and need a verified ID token;
 * - HTTP endpoints need a verified ID token too ("Authorization: Bearer {token}");
 * - pages are opened in a browser and carry no token.
 */
export class FunctionRegistry {
  private readonly callables = new Map<string, Extract<FunctionEntry, { kind: 'callable' }>>();
  /** Keyed "{METHOD} {name}". */
  private readonly endpoints = new Map<string, FunctionEntry>();

  // The stand-in hands itself over like to its other services; handlers receive it with each request.
  constructor(_standIn: StandIn) {}

  registerCallable(name: string, handler: CallableHandler, options: CallerOptions = {}): void {
    this.checkFree('POST', name);
    this.callables.set(name, { kind: 'callable', handler, authEmulatorUsers: !!options.authEmulatorUsers });
  }

  registerHttp(method: HttpMethod, name: string, handler: HttpHandler, options: CallerOptions = {}): void {
    this.checkFree(method, name);
    this.endpoints.set(`${method} ${name}`, {
      kind: 'http',
      handler,
      authEmulatorUsers: !!options.authEmulatorUsers,
    });
  }

  registerPage(method: HttpMethod, name: string, handler: PageHandler): void {
    this.checkFree(method, name);
    this.endpoints.set(`${method} ${name}`, { kind: 'page', handler });
  }

  /** What answers `method` on `name`; null when nothing does. */
  lookup(method: string, name: string): FunctionEntry | null {
    if (method === 'POST') {
      const callable = this.callables.get(name);
      if (callable) return callable;
    }
    return this.endpoints.get(`${method} ${name}`) ?? null;
  }

  /** Is `name` registered for some method? (To tell a wrong method from an unknown name.) */
  knows(name: string): boolean {
    if (this.callables.has(name)) return true;
    for (const key of this.endpoints.keys()) if (key.slice(key.indexOf(' ') + 1) === name) return true;
    return false;
  }

  private checkFree(method: HttpMethod, name: string): void {
    if (!NAME.test(name)) throw new Error(`Not a function name: ${JSON.stringify(name)}`);
    const taken = (method === 'POST' && this.callables.has(name)) || this.endpoints.has(`${method} ${name}`);
    if (taken) throw new Error(`${method} ${name} is registered already`);
  }
}
