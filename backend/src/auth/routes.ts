/*
 * Serves sign-in over HTTP: a JSON API for accounts and sessions, HTML pages that play the
 * external providers, and pages behind e-mailed links. A provider page is read by GET and answered
 * by POST to the same path; both go through the same flow check, and the POST issues a credential.
 * Google and Facebook results go straight into a result page, while Apple's makes an extra hop by
 * form post to a callback route that verifies it first. Handlers keep no state between requests:
 * what a later step needs travels in the form. Accounts, tokens and mails belong to the shared
 * auth service.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import {
  AUTH_PATHS,
  PROVIDER_IDS,
  PROVIDER_RESULT_TYPE,
  type AuthErrorBody,
  type ExternalProviderId,
  type ProviderId,
  type ProviderResultMessage,
} from '../../../protocol/auth.ts';
import { isLoopback } from '../control.ts';
import type { StandIn } from '../standin.ts';
import { AuthError } from './auth_error.ts';
import { fields, prepareAuthScope, type Fields } from './auth_scope.ts';
import { normalizeEmail, providerSubject, type VerifiedIdToken } from './auth_service.ts';
import {
  consentPage,
  formPostPage,
  messagePage,
  outboxPage,
  resetPasswordPage,
  resultPage,
  SANDBOX_ACCOUNTS,
} from './pages.ts';

/**
 * Maps the last path segment of a provider page to its provider id, so a path ending in /google
 * serves google.com.
 */
const PAGE_PROVIDERS: Record<string, ExternalProviderId> = {
  google: 'google.com',
  facebook: 'facebook.com',
  apple: 'apple.com',
};

/**
 * Wording for the consent page; a permission without an entry here is shown under its own name.
 */
const FACEBOOK_PERMISSIONS: Record<string, string> = {
  public_profile: 'your public profile',
  email: 'your email address',
};

/** A provider page asked for with parameters it cannot serve; shown as a page, never handed on. */
class FlowError extends Error {}

/** The web flow of one provider page, as read from its query (or from its form's hidden fields). */
interface Flow {
  providerId: ExternalProviderId;
  /** The app's origin, checked to be the stand-in's own: the only one the result is posted to. */
  origin: string;
  /**
   * Comes back unchanged in the result, so the opener can match the answer to its request.
   */
  state: string;
  /**
   * Normalised list: empty for Google, joined by commas for Facebook and by spaces for Apple.
   */
  scope: string;
  /**
   * Decides whether the address goes into the credential; the account's subject is computed from
   * the address either way.
   */
  wantsEmail: boolean;
  /**
   * Read only for Apple, where it decides whether the name is posted beside the token.
   */
  wantsName: boolean;
  /**
   * Phrases the consent page lists as what the app will receive.
   */
  requested: string[];
  /** Apple only. */
  clientId: string | null;
  redirectUri: string | null;
}

export async function registerAuthRoutes(app: FastifyInstance, standIn: StandIn): Promise<void> {
  // A Fastify plugin scope of its own keeps the hooks and error handling set up here away from the
  // rest of the app.
  await app.register(async (scope) => {
    // The provider pages, the e-mail link pages and Apple's redirect post ordinary HTML forms; answers here
    // carry tokens, link codes or consent.
    prepareAuthScope(scope, {
      logName: 'auth',
      pages: true,
      // Handlers below simply throw AuthError; this turns it into its HTTP status and the JSON
      // error body.
      sendError: (reply, _req, err) => reply.code(err.status).send(errorBody(err)),
    });

    registerApiRoutes(scope, standIn);
    registerProviderPages(scope, standIn);
    registerActionPages(scope, standIn);

    scope.get('/outbox', async (req, reply) => {
      // The outbox holds mails with working link codes, so requests from other addresses get a
      // 403.
      if (!isLoopback(req.ip))
        return reply.code(403).type('text/plain').send('The outbox opens on loopback only.');
      return html(reply, outboxPage(standIn.auth.outbox.list()));
    });

    // With the setting off the control routes are not registered at all.
    if (standIn.settings.enableTestControl) registerControl(scope, standIn);
  });
}

function registerApiRoutes(scope: FastifyInstance, standIn: StandIn): void {
  const auth = standIn.auth;
  // Gives the verified token of the request. A missing header is read as an empty string, fails
  // the pattern and ends in the same invalid-user-token error as a token that does not verify.
  const caller = (req: FastifyRequest): VerifiedIdToken => {
    const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
    const verified = match?.[1] ? auth.verifyIdToken(match[1]) : null;
    if (!verified) throw new AuthError('invalid-user-token');
    return verified;
  };

  scope.post(AUTH_PATHS.signUp, async (req) => {
    const b = fields(req.body);
    return auth.signUp(b.email, b.password, req.ip);
  });
  scope.post(AUTH_PATHS.signIn, async (req) => {
    const b = fields(req.body);
    return auth.signIn(b.email, b.password, req.ip);
  });
  scope.post(AUTH_PATHS.signInWithCredential, async (req) => {
    const b = fields(req.body);
    // Tokens that are not strings become undefined, so the service gets either a string or
    // nothing.
    return auth.signInWithCredential(
      {
        providerId: b.providerId as ExternalProviderId,
        idToken: typeof b.idToken === 'string' ? b.idToken : undefined,
        accessToken: typeof b.accessToken === 'string' ? b.accessToken : undefined,
      },
      req.ip,
    );
  });
  scope.post(AUTH_PATHS.refresh, async (req) => auth.refresh(fields(req.body).refreshToken));
  // Asks for no ID token: the refresh token in the body says which session to end, so signing out
  // also works once the ID token has expired.
  scope.post(AUTH_PATHS.signOut, async (req) => {
    auth.signOut(fields(req.body).refreshToken);
    return {};
  });
  scope.get(AUTH_PATHS.user, async (req) => {
    const user = auth.getUser(caller(req).uid);
    // A verified token does not by itself yield a user here, so an empty lookup gets its own error
    // rather than a null user.
    if (!user) throw new AuthError('user-not-found');
    return { user };
  });
  scope.post(AUTH_PATHS.updateProfile, async (req) => {
    const { uid } = caller(req);
    const b = fields(req.body);
    // Tests for the key, not its value: { photoURL: null } goes on to the service, while a body
    // without the key is refused.
    if (!('photoURL' in b)) throw new AuthError('invalid-argument');
    return { user: auth.updatePhotoURL(uid, b.photoURL) };
  });
  scope.post(AUTH_PATHS.deleteUser, async (req) => {
    // Passes the whole verified token on, where the other routes use only its uid.
    await auth.deleteUser(caller(req));
    return {};
  });
  scope.post(AUTH_PATHS.sendPasswordResetEmail, async (req) => {
    auth.sendPasswordResetEmail(fields(req.body).email, req.ip);
    return {};
  });
}

function registerProviderPages(scope: FastifyInstance, standIn: StandIn): void {
  // Used both to check Apple's redirect address and to register the callback route, so the two
  // cannot drift apart.
  const appleCallbackPath = `${standIn.functionsBasePath}/appleSignInCallback`;

  /** The stand-in's origin, and the page's own when it is reached by a loopback name or an address. */
  const ownOrigins = (req: FastifyRequest): string[] => {
    const origins = standIn.origin ? [standIn.origin] : [];
    // An IPv6 host can arrive in brackets, which isIP rejects: "[::1]" has to become "::1".
    const hostname = req.hostname.replace(/^\[|\]$/g, '');
    // Any other host name counts only when it is part of the configured origin, because the Host
    // header is whatever the client sent.
    if (hostname === 'localhost' || isIP(hostname) !== 0) origins.push(`${req.protocol}://${req.host}`);
    return origins;
  };

  // Builds a Flow from a query or a posted form alike, and throws FlowError when a value cannot be
  // served. Both the GET and the POST depend on these checks.
  const readFlow = (providerId: ExternalProviderId, src: Fields, req: FastifyRequest): Flow => {
    const origin = text(src.origin);
    // A missing or repeated origin reads as an empty string, which is never among the own origins,
    // so it is refused too.
    if (!ownOrigins(req).includes(origin)) {
      throw new FlowError("This sign-in page hands its result only to the stand-in's own address.");
    }
    const state = text(src.state);
    // Accepts 8 to 256 URL-safe characters; the callback route applies the same pattern, so a
    // state that passes here passes there.
    if (!/^[A-Za-z0-9._~-]{8,256}$/.test(state))
      throw new FlowError('The sign-in request has no valid state.');
    if (providerId === 'google.com') {
      return {
        providerId,
        origin,
        state,
        scope: '',
        wantsEmail: true,
        wantsName: true,
        requested: ['your name', 'your email address', 'your profile picture'],
        clientId: null,
        redirectUri: null,
      };
    }
    if (providerId === 'facebook.com') {
      // Splits on commas and white space, so "email, user_friends" gives two permissions, kept as
      // "email,user_friends". Submitting that value from the form gives the same list again.
      const permissions = text(src.scope)
        .split(/[\s,]+/)
        .filter((p) => p !== '');
      // With no permission named, the request counts as one for the public profile.
      const scopeList = permissions.length > 0 ? permissions : ['public_profile'];
      return {
        providerId,
        origin,
        state,
        scope: scopeList.join(','),
        wantsEmail: scopeList.includes('email'),
        wantsName: true,
        requested: scopeList.map((p) => FACEBOOK_PERMISSIONS[p] ?? p),
        clientId: null,
        redirectUri: null,
      };
    }
    const clientId = text(src.client_id);
    if (!/^[A-Za-z0-9._-]{1,200}$/.test(clientId)) throw new FlowError('The sign-in request has no client.');
    const redirectUri = text(src.redirect_uri);
    // Compares the whole address, so a trailing slash or an added query is refused.
    if (!ownOrigins(req).some((o) => redirectUri === o + appleCallbackPath)) {
      throw new FlowError('The sign-in request names a redirect address that is not registered.');
    }
    const scopes = text(src.scope)
      .split(/[\s,]+/)
      .filter((s) => s !== '');
    // The "your Apple ID" line stands in when no scope was asked for, so the consent list is not
    // left empty.
    return {
      providerId,
      origin,
      state,
      scope: scopes.join(' '),
      wantsEmail: scopes.includes('email'),
      wantsName: scopes.includes('name'),
      requested: [
        ...(scopes.includes('name') ? ['your name'] : []),
        ...(scopes.includes('email') ? ['your email address'] : []),
        ...(scopes.length === 0 ? ['your Apple ID'] : []),
      ],
      clientId,
      redirectUri,
    };
  };

  // The names must match those readFlow reads, since the POST rebuilds the flow from them. Empty
  // values are left out and read back as empty strings.
  const hiddenFields = (flow: Flow): Record<string, string> => ({
    origin: flow.origin,
    state: flow.state,
    ...(flow.scope ? { scope: flow.scope } : {}),
    ...(flow.clientId ? { client_id: flow.clientId } : {}),
    ...(flow.redirectUri ? { redirect_uri: flow.redirectUri } : {}),
  });

  scope.get<{ Params: { name: string }; Querystring: Fields }>(
    `${AUTH_PATHS.providerPage}/:name`,
    async (req, reply) => {
      const providerId = PAGE_PROVIDERS[req.params.name];
      if (!providerId) return reply.code(404).send(errorBody(new AuthError('invalid-argument')));
      try {
        const flow = readFlow(providerId, req.query, req);
        return html(
          reply,
          consentPage({ providerId, hidden: hiddenFields(flow), requested: flow.requested }),
        );
      } catch (err) {
        // A FlowError becomes a 400 page with its message; other errors are rethrown.
        if (err instanceof FlowError)
          return html(reply, messagePage('Sign-in failed', err.message, true), 400);
        throw err;
      }
    },
  );

  scope.post<{ Params: { name: string } }>(`${AUTH_PATHS.providerPage}/:name`, async (req, reply) => {
    const providerId = PAGE_PROVIDERS[req.params.name];
    if (!providerId) return reply.code(404).send(errorBody(new AuthError('invalid-argument')));
    const b = fields(req.body);
    let flow: Flow;
    try {
      // The hidden fields come back from the browser and may differ from what the page was given,
      // so every check runs again.
      flow = readFlow(providerId, b, req);
    } catch (err) {
      if (err instanceof FlowError) return html(reply, messagePage('Sign-in failed', err.message, true), 400);
      throw err;
    }
    const base = { type: PROVIDER_RESULT_TYPE, providerId, state: flow.state } as const;
    const choice = text(b.choice);

    if (choice === 'cancel') {
      // Apple's cancellation takes the same redirect as a success; the callback route turns this
      // error name back into the outcome "cancelled".
      if (providerId === 'apple.com') {
        return html(
          reply,
          formPostPage(flow.redirectUri ?? '', { error: 'user_cancelled_authorize', state: flow.state }),
        );
      }
      return html(reply, resultPage({ ...base, outcome: 'cancelled' }, flow.origin));
    }

    let email: string;
    let givenName: string;
    let familyName: string;
    // The number is an index into SANDBOX_ACCOUNTS: "account:1" picks the second entry, and an
    // index past the end gets a 400.
    const picked = /^account:(\d+)$/.exec(choice);
    if (picked) {
      const account = SANDBOX_ACCOUNTS[Number(picked[1])];
      if (!account) return html(reply, messagePage('Sign-in failed', 'No such account.', true), 400);
      ({ email, givenName, familyName } = account);
    } else if (choice === 'other') {
      // Apple's form sends given and family name apart; the other providers send one name, which
      // is split here.
      const typed =
        providerId === 'apple.com'
          ? { givenName: text(b.givenName).trim(), familyName: text(b.familyName).trim() }
          : splitName(text(b.name));
      // When normalising throws, the form is shown again with the typed values and the same hidden
      // fields, so the user can correct the address without restarting the flow.
      try {
        email = normalizeEmail(text(b.email).trim());
      } catch {
        const page = consentPage({
          providerId,
          hidden: hiddenFields(flow),
          requested: flow.requested,
          error: 'Enter a valid email address.',
          typed: { email: text(b.email), ...typed },
        });
        return html(reply, page, 400);
      }
      ({ givenName, familyName } = typed);
    } else {
      return html(reply, messagePage('Sign-in failed', 'Choose an account or cancel.', true), 400);
    }

    // Drops empty parts, so a lone given name gets no trailing space, and two empty names give
    // null.
    const fullName = [givenName, familyName].filter((s) => s !== '').join(' ') || null;
    // The subject is computed from the address even when the address itself is withheld, so an
    // account does not need to share its e-mail to be told apart.
    const credential = standIn.auth.issueProviderCredential(
      {
        providerId,
        sub: providerSubject(providerId, email),
        email: flow.wantsEmail ? email : null,
        // Apple's identity token carries no name: the app gets it once, beside the token.
        displayName: providerId === 'apple.com' ? null : fullName,
      },
      flow.clientId,
    );
    switch (credential.providerId) {
      case 'google.com':
        return html(
          reply,
          resultPage(
            { ...base, outcome: 'google', accessToken: credential.accessToken, idToken: credential.idToken },
            flow.origin,
          ),
        );
      case 'facebook.com':
        return html(
          reply,
          resultPage({ ...base, outcome: 'facebook', accessToken: credential.accessToken }, flow.origin),
        );
      case 'apple.com': {
        // Holds only what was asked for. If that leaves it empty, the user field is dropped from
        // the post.
        const user = {
          ...(flow.wantsName ? { name: { firstName: givenName, lastName: familyName } } : {}),
          ...(flow.wantsEmail ? { email } : {}),
        };
        // redirectUri is set in each Apple flow; the fallback only satisfies its nullable type.
        return html(
          reply,
          formPostPage(flow.redirectUri ?? '', {
            code: credential.authorizationCode,
            id_token: credential.identityToken,
            state: flow.state,
            ...(Object.keys(user).length > 0 ? { user: JSON.stringify(user) } : {}),
          }),
        );
      }
    }
  });

  // The web back end's end of Apple's web flow: carries the code and the identity token to the opener.
  scope.post(appleCallbackPath, async (req, reply) => {
    const b = fields(req.body);
    const state = text(b.state);
    if (!/^[A-Za-z0-9._~-]{8,256}$/.test(state)) {
      return html(reply, messagePage('Sign-in failed', 'The sign-in answer has no valid state.', true), 400);
    }
    const base = { type: PROVIDER_RESULT_TYPE, providerId: 'apple.com', state } as const;
    const error = text(b.error);
    // An error answer carries no code or identity token, so it has to be handled before they are
    // verified.
    if (error !== '') {
      const message: ProviderResultMessage =
        error === 'user_cancelled_authorize'
          ? { ...base, outcome: 'cancelled' }
          : { ...base, outcome: 'error', error };
      return html(reply, resultPage(message, null));
    }
    // The code and the identity token must each verify as their own kind and name the same
    // subject; otherwise halves of two different sign-ins could be combined.
    const identity = standIn.auth.verifyProviderToken(b.id_token, 'apple.com', ['id']);
    const code = standIn.auth.verifyProviderToken(b.code, 'apple.com', ['code']);
    if (!identity || !code || identity.sub !== code.sub) {
      return html(reply, resultPage({ ...base, outcome: 'error', error: 'invalid_grant' }, null), 400);
    }
    // The name is not in the identity token, so it comes from this separate field. If the field is
    // missing or malformed the names are null and the sign-in still goes on.
    const user = parseAppleUser(text(b.user));
    return html(
      reply,
      resultPage(
        {
          ...base,
          outcome: 'apple',
          authorizationCode: text(b.code),
          identityToken: text(b.id_token),
          email: identity.email ?? user.email,
          givenName: user.givenName,
          familyName: user.familyName,
        },
        null,
      ),
    );
  });
}

function registerActionPages(scope: FastifyInstance, standIn: StandIn): void {
  const auth = standIn.auth;
  // Shared by the GET and the POST, since a code can be refused when the link is opened or later,
  // when the form is sent.
  const expiredReset = () =>
    messagePage(
      'Try resetting your password again',
      'Your request to reset your password has expired or the link has already been used.',
      true,
    );

  scope.get<{ Querystring: Fields }>(AUTH_PATHS.action, async (req, reply) => {
    const mode = text(req.query.mode);
    const code = text(req.query.oobCode);
    if (mode === 'resetPassword') {
      try {
        // Opening the link changes no password: the code goes into the page, and the POST below
        // does the reset with it.
        const { email } = auth.checkActionCode(code, 'resetPassword');
        return html(reply, resetPasswordPage({ mode, oobCode: code }, email));
      } catch (err) {
        if (err instanceof AuthError) return html(reply, expiredReset(), 400);
        throw err;
      }
    }
    if (mode === 'verifyEmail') {
      try {
        // Verification takes effect on opening the link; no form follows.
        auth.applyEmailVerification(code);
        return html(reply, messagePage('Your email has been verified', 'You can now go back to the app.'));
      } catch (err) {
        if (err instanceof AuthError) {
          return html(
            reply,
            messagePage(
              'Try verifying your email again',
              'Your request to verify your email has expired or the link has already been used.',
              true,
            ),
            400,
          );
        }
        throw err;
      }
    }
    return html(reply, messagePage('Link not recognised', 'This link is not valid.', true), 400);
  });

  scope.post(AUTH_PATHS.action, async (req, reply) => {
    const b = fields(req.body);
    const code = text(b.oobCode);
    // Password reset is the only mode with a form, so a post with another mode is answered as an
    // unknown link.
    if (text(b.mode) !== 'resetPassword') {
      return html(reply, messagePage('Link not recognised', 'This link is not valid.', true), 400);
    }
    try {
      await auth.confirmPasswordReset(code, text(b.newPassword));
      return html(reply, messagePage('Password changed', 'You can now sign in with your new password.'));
    } catch (err) {
      if (!(err instanceof AuthError)) throw err;
      // These two codes mean the input was refused rather than the link, so the form is shown
      // again for the same code. Other AuthErrors lead to the expired page.
      if (err.code === 'weak-password' || err.code === 'invalid-argument') {
        const { email } = auth.checkActionCode(code, 'resetPassword');
        const page = resetPasswordPage(
          { mode: 'resetPassword', oobCode: code },
          email,
          'Password should be at least 6 characters.',
        );
        return html(reply, page, 400);
      }
      return html(reply, expiredReset(), 400);
    }
  });
}

/** Test-control: users with tokens, disabled users and sign-in methods, the outbox. Loopback only. */
function registerControl(scope: FastifyInstance, standIn: StandIn): void {
  const auth = standIn.auth;
  scope.addHook('onRequest', async (req, reply) => {
    // The hook covers the whole scope, which also holds the ordinary sign-in routes; the prefix
    // test keeps the loopback rule off those.
    if (req.url.startsWith('/__control/') && !isLoopback(req.ip)) {
      // Returning the reply from an async hook tells Fastify that the request is answered, so the
      // route handler does not run.
      return reply.code(403).send({ error: 'loopback only' });
    }
  });
  scope.post('/__control/auth/users', async (req) => {
    const b = fields(req.body);
    // A password or name that is not a string counts as absent, and emailVerified needs a literal
    // true: the string "true" gives false.
    return auth.createTestUser({
      email: text(b.email),
      password: typeof b.password === 'string' ? b.password : undefined,
      displayName: typeof b.displayName === 'string' ? b.displayName : undefined,
      emailVerified: b.emailVerified === true,
    });
  });
  scope.post('/__control/auth/disabled', async (req) => {
    const b = fields(req.body);
    // Anything but a literal true enables the user again, including a body without the field.
    auth.setUserDisabled(text(b.uid), b.disabled === true);
    return {};
  });
  scope.post('/__control/auth/signInMethods', async (req) => {
    const b = fields(req.body);
    // Checks the id against the known list before the cast below relies on it.
    if (!PROVIDER_IDS.includes(b.providerId as ProviderId)) throw new AuthError('invalid-argument');
    auth.setSignInMethodEnabled(b.providerId as ProviderId, b.enabled === true);
    return {};
  });
  // Without "to" the filter is empty; with it, the value is passed on to the outbox as the
  // recipient filter.
  scope.get<{ Querystring: { to?: string } }>('/__control/auth/outbox', async (req) => ({
    mails: auth.outbox.list(req.query.to === undefined ? {} : { to: req.query.to }),
  }));
}

/**
 * Query and form values can be missing, or arrays when a key is repeated. Both become an empty
 * string, so the pattern checks refuse them instead of a string method throwing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The first word is the given name and the rest the family name: "Ada King Lovelace" gives "Ada"
 * and "King Lovelace". The filter removes the empty piece that splitting a blank name leaves, so
 * both parts are then empty.
 */
function splitName(name: string): { givenName: string; familyName: string } {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  return { givenName: parts[0] ?? '', familyName: parts.slice(1).join(' ') };
}

/**
 * Reads each value only if it is a string, and turns empty names into null. Invalid JSON, an empty
 * string and a JSON null all end in the catch, which answers three nulls.
 */
function parseAppleUser(json: string): {
  email: string | null;
  givenName: string | null;
  familyName: string | null;
} {
  try {
    const user = JSON.parse(json) as { email?: unknown; name?: { firstName?: unknown; lastName?: unknown } };
    return {
      email: typeof user.email === 'string' ? user.email : null,
      givenName:
        typeof user.name?.firstName === 'string' && user.name.firstName !== '' ? user.name.firstName : null,
      familyName:
        typeof user.name?.lastName === 'string' && user.name.lastName !== '' ? user.name.lastName : null,
    };
  } catch {
    return { email: null, givenName: null, familyName: null };
  }
}

function errorBody(err: AuthError): AuthErrorBody {
  // The email key appears only when the error carries an address.
  return { error: { code: err.code, message: err.message, ...(err.email ? { email: err.email } : {}) } };
}

function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(body);
}
