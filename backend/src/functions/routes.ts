/*
 * Mounts one wildcard route under the functions base path and turns each request into a call of
 * the matching registry entry. The wildcard handler looks the entry up by method and name, then
 * `run` picks one of three paths by the entry's kind: pages go straight to their handler, while
 * the other two kinds need a verified caller token first. Page and `http` handlers may write to
 * the reply themselves, which `answer` allows for; the remaining kind takes `{"data": …}` and gets
 * its return value wrapped as `{"result": …}`. Failures that are thrown end in the scope's error
 * handler, which shares the `{"error": {status, message}}` shape of `sendError`; only a page's
 * `HttpsError` is sent as plain text.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CallableStatus } from '../../../protocol/functions.ts';
import type { StandIn } from '../standin.ts';
import { callerToken } from './caller_token.ts';
import { HTTP_STATUS_OF, HttpsError, type FunctionEntry } from './function_registry.ts';

/**
 * All of these go to the same wildcard route, so the registry and not the router decides which
 * methods a name accepts. That is what lets a known name answer 405 instead of a plain 404.
 */
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/** Requests to "{functions base}/{name}" reach what the registry holds for the name and the method. */
export async function registerFunctionsRoutes(app: FastifyInstance, standIn: StandIn): Promise<void> {
  const registry = standIn.functions;

  // A Fastify plugin scope keeps its body parsers and error handler to itself, so replacing them
  // below leaves the app's other routes with their own.
  await app.register(async (scope) => {
    // JSON bodies are parsed here so that a malformed one answers the error envelope; other bodies stay bytes.
    // Keys that would reach an object's prototype ("__proto__", "constructor.prototype") are refused, as
    // Fastify's own parser does elsewhere.
    const parseJson = scope.getDefaultJsonParser('error', 'error');
    // The built-in parsers have to go first: the one for text/plain would otherwise hand over a
    // string, where the catch-all below promises bytes.
    scope.removeAllContentTypeParsers();
    // Takes application/json and the "+json" types, in any letter case and with or without
    // parameters: "application/problem+json; charset=utf-8" matches, "application/jsonp" does not
    // and stays bytes.
    scope.addContentTypeParser(
      /^application\/(?:[a-z0-9.+-]+\+)?json(?:\s*;|$)/i,
      { parseAs: 'string' },
      (req, body, done) => {
        // With `parseAs: 'string'` the body is already text; the conversion settles the declared
        // type, which also allows a Buffer.
        const text = String(body);
        // An empty or blank body counts as no body instead of as malformed JSON. Page and `http`
        // handlers then see `undefined`, while a callable still refuses it because it finds no
        // `data`.
        if (text.trim() === '') return done(null, undefined);
        // The parser's own error is swapped for an `HttpsError`, so the error handler takes its
        // first branch. A body refused for a prototype key gets the same message as one with a
        // syntax error.
        parseJson(req, text, (err, value) =>
          err
            ? done(new HttpsError('INVALID_ARGUMENT', 'The body is not valid JSON.'), undefined)
            : done(null, value),
        );
      },
    );
    // Every other content type arrives as a Buffer, which is why the callable path in `run` has to
    // rule out Buffers when it looks for `data`.
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

    // Receives what the parsers and handlers throw. The order of the cases matters: an
    // `HttpsError` carries its own status name, a 4xx error keeps its HTTP code, and everything
    // else is logged and hidden behind a 500-style answer.
    scope.setErrorHandler((err: unknown, req, reply) => {
      if (err instanceof HttpsError) return sendError(reply, err.status, err.message);
      const statusCode = (err as { statusCode?: unknown }).statusCode;
      // Fastify's own request errors carry a `statusCode`. A body over the size limit, for
      // example, has 413: `statusForHttp` names it RESOURCE_EXHAUSTED, and passing 413 along keeps
      // that code on the response.
      if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
        return sendError(reply, statusForHttp(statusCode), (err as Error).message, statusCode);
      }
      // Only the path is logged, since the query string may hold values that do not belong in a
      // log. The details stay here; the client gets just the word "internal".
      console.error(`${req.method} ${req.url.split('?')[0]} failed:`, err);
      return sendError(reply, 'INTERNAL', 'internal');
    });

    scope.route<{ Params: { '*': string } }>({
      method: METHODS,
      url: `${standIn.functionsBasePath}/*`,
      handler: async (req, reply) => {
        // The wildcard spans slashes, so a request for "{base}/a/b" looks up the name "a/b".
        const name = req.params['*'];
        const entry = registry.lookup(req.method, name);
        // Tells a wrong method from an unknown name. The explicit 405 overrides the code that
        // INVALID_ARGUMENT would map to, and `JSON.stringify` puts quotes round the name so that
        // an empty or odd one is still visible in the message.
        if (!entry) {
          return registry.knows(name)
            ? sendError(reply, 'INVALID_ARGUMENT', `${name} does not accept ${req.method}.`, 405)
            : sendError(reply, 'NOT_FOUND', `No function named ${JSON.stringify(name)}.`);
        }
        return run(entry, req, reply);
      },
    });
  });

  // Settles who the caller is before it looks at a callable's body, so a request without a
  // verified token gets UNAUTHENTICATED even when its body is malformed too. Handlers that throw
  // synchronously end up as rejections as well, because this function is async.
  async function run(entry: FunctionEntry, req: FastifyRequest, reply: FastifyReply) {
    const query = req.query as Record<string, string | string[] | undefined>;
    // Pages branch off before the token check, so their handlers run for anyone and receive
    // neither `uid` nor `token`.
    if (entry.kind === 'page') {
      try {
        // The `await` is needed: without it a rejected handler would leave this `try` before the
        // `catch` could see it, and the page's error would go out as JSON.
        return await answer(reply, entry.handler({ request: req, reply, body: req.body, query, standIn }));
      } catch (err) {
        // Errors other than `HttpsError` go on to the scope's error handler, which logs them and
        // answers with the JSON envelope.
        if (!(err instanceof HttpsError)) throw err;
        return reply.code(HTTP_STATUS_OF[err.status]).type('text/plain; charset=utf-8').send(err.message);
      }
    }
    const caller = await callerToken(standIn, req.headers);
    // A missing token and a rejected one share the status UNAUTHENTICATED; only the message tells
    // them apart.
    if (caller.kind !== 'verified') {
      const message =
        caller.kind === 'none' ? 'The request carries no ID token.' : 'The ID token is not valid.';
      return sendError(reply, 'UNAUTHENTICATED', message);
    }
    // A verified token is not enough here: users of the Authentication emulator get in only where
    // the entry opts in through `authEmulatorUsers`.
    if (caller.issuer === 'auth-emulator' && !entry.authEmulatorUsers) {
      return sendError(
        reply,
        'FAILED_PRECONDITION',
        'This function works on the account and the documents the stand-in keeps, and it keeps none for ' +
          "the Authentication emulator's users.",
      );
    }
    const { uid } = caller.token;
    if (entry.kind === 'http') {
      return answer(
        reply,
        entry.handler({ uid, token: caller.token, request: req, reply, body: req.body, query, standIn }),
      );
    }
    // What remains are the callable entries. The checks run from general to specific because `in`
    // throws on a non-object. It tests for the key and not its value, so `{"data": null}` passes
    // while `{}`, `[]` and a raw Buffer are refused.
    const body = req.body;
    if (
      typeof body !== 'object' ||
      body === null ||
      Array.isArray(body) ||
      Buffer.isBuffer(body) ||
      !('data' in body)
    ) {
      return sendError(reply, 'INVALID_ARGUMENT', 'The request body must be JSON of the form {"data": …}.');
    }
    // An `HttpsError` thrown by the handler is not caught here; it reaches the scope's error
    // handler, which sends its status and message.
    const result = await entry.handler({
      uid,
      token: caller.token,
      data: body.data,
      client: req.ip,
      standIn,
    });
    // JSON drops keys whose value is `undefined`, so a handler that returns nothing would
    // otherwise produce `{}`. Only `undefined` is replaced; 0, false and an empty string are
    // passed on as they are.
    return { result: result === undefined ? null : result };
  }
}

/** Sends what a handler returned, unless it answered through the reply itself. */
async function answer(reply: FastifyReply, value: unknown): Promise<unknown> {
  // Accepts plain values and promises alike, and the wait comes before the check on `reply.sent`
  // because a handler may send its response at any point until it settles.
  const result = await value;
  // Returning the reply tells Fastify that the response is taken care of; returning a value here
  // would be an attempt to send twice.
  if (reply.sent) return reply;
  // A handler that returned nothing and sent nothing still needs its response finished, so an
  // empty one is sent explicitly.
  return result === undefined ? reply.send() : result;
}

/**
 * `httpStatus` changes only the code on the response, as with the 405 above; the `status` name in
 * the body stays what the caller passed. Left out, the code comes from `HTTP_STATUS_OF`.
 */
function sendError(reply: FastifyReply, status: CallableStatus, message: string, httpStatus?: number) {
  return reply.code(httpStatus ?? HTTP_STATUS_OF[status]).send({ error: { status, message } });
}

/**
 * Called only with codes from 400 to 499. Codes without a name of their own fall through to
 * INVALID_ARGUMENT: 415 for an unsupported media type does, for example, while both 413 and 429
 * give RESOURCE_EXHAUSTED.
 */
function statusForHttp(code: number): CallableStatus {
  if (code === 401) return 'UNAUTHENTICATED';
  if (code === 403) return 'PERMISSION_DENIED';
  if (code === 404) return 'NOT_FOUND';
  if (code === 413 || code === 429) return 'RESOURCE_EXHAUSTED';
  return 'INVALID_ARGUMENT';
}
