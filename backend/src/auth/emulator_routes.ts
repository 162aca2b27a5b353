import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AuthErrorCode, AuthSession, ExternalProviderId, WireAuthUser } from '../../../protocol/auth.ts';
import type { StandIn } from '../standin.ts';
import { AuthError } from './auth_error.ts';
import { fields, prepareAuthScope, type Fields } from './auth_scope.ts';
import type { VerifiedIdToken } from './auth_service.ts';

/** Where the Firebase Authentication SDK sends its calls once it is pointed at an emulator at this origin. */
export const IDENTITY_TOOLKIT_PREFIX = '/identitytoolkit.googleapis.com/v1/';
export const SECURE_TOKEN_PATH = '/securetoken.googleapis.com/v1/token';

/**
 * The sign-in service's public REST interface, as the Firebase JS SDK speaks it to an emulator
 * ("accounts:signUp", "accounts:signInWithPassword", "accounts:signInWithIdp", "accounts:lookup",
 * "accounts:update", "accounts:delete", "accounts:sendOobCode" and the token endpoint), answered by the
 * stand-in's own sign-in service, so a cloud build can run against this machine. Errors answer as that
 * service does: {error: {code: HTTP status, message: "SERVER_CODE" or "SERVER_CODE : detail"}}.
 */
export async function registerAuthEmulatorRoutes(app: FastifyInstance, standIn: StandIn): Promise<void> {
  const auth = standIn.auth;

  await app.register(async (scope) => {
    prepareAuthScope(scope, {
      logName: 'auth emulator',
      sendError: (reply, req, err) => sendError(reply, err.status, serverCodeOf(err.code, req.url)),
    });

    /** The holder of the request body's ID token. */
    const holder = (b: Fields): VerifiedIdToken => {
      const verified = typeof b.idToken === 'string' ? auth.verifyIdToken(b.idToken) : null;
      if (!verified) throw new AuthError('invalid-user-token');
      return verified;
    };

    scope.post<{ Params: { '*': string } }>(`${IDENTITY_TOOLKIT_PREFIX}*`, async (req, reply) => {
      const b = fields(req.body);
      switch (req.params['*']) {
        case 'accounts:signUp': {
          if (b.email === undefined && b.password === undefined) {
            // Anonymous accounts are not a way into this app.
            return sendError(reply, 400, 'OPERATION_NOT_ALLOWED');
          }
          const session = await auth.signUp(b.email, b.password, req.ip);
          return { kind: 'identitytoolkit#SignupNewUserResponse', ...sessionFields(session) };
        }
        case 'accounts:signInWithPassword': {
          const session = await auth.signIn(b.email, b.password, req.ip);
          return {
            kind: 'identitytoolkit#VerifyPasswordResponse',
            ...sessionFields(session),
            displayName: session.user.displayName ?? '',
            registered: true,
          };
        }
        case 'accounts:signInWithIdp':
          return signInWithIdp(b, req.ip);
        case 'accounts:lookup': {
          const user = auth.getUser(holder(b).uid);
          if (!user) throw new AuthError('user-not-found');
          return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountOf(user)] };
        }
        case 'accounts:update': {
          const { uid } = holder(b);
          // Only the profile photo changes through this app; anything else is refused, not ignored. What only
          // an administrator may set is refused as the service refuses a user's token for it.
          const privileged = ['emailVerified', 'customAttributes'];
          if (privileged.some((key) => b[key] !== undefined)) {
            return sendError(reply, 400, 'INSUFFICIENT_PERMISSION');
          }
          const unsupported = ['email', 'password', 'displayName', 'phoneNumber', 'disableUser', 'disabled'];
          if (unsupported.some((key) => b[key] !== undefined)) {
            return sendError(reply, 400, 'OPERATION_NOT_ALLOWED');
          }
          const deleted = Array.isArray(b.deleteAttribute) ? b.deleteAttribute : [];
          let user = auth.getUser(uid);
          if (!user) throw new AuthError('user-not-found');
          if (deleted.includes('PHOTO_URL')) user = auth.updatePhotoURL(uid, null);
          else if (b.photoUrl !== undefined) user = auth.updatePhotoURL(uid, b.photoUrl || null);
          const account = accountOf(user);
          return { kind: 'identitytoolkit#SetAccountInfoResponse', ...account };
        }
        case 'accounts:delete':
          await auth.deleteUser(holder(b));
          return { kind: 'identitytoolkit#DeleteAccountResponse' };
        case 'accounts:sendOobCode': {
          if (b.requestType !== 'PASSWORD_RESET') return sendError(reply, 400, 'OPERATION_NOT_ALLOWED');
          const mail = auth.sendPasswordResetEmail(b.email, req.ip);
          return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: mail.to };
        }
        default:
          return sendError(reply, 404, 'NOT_FOUND');
      }
    });

    scope.post(SECURE_TOKEN_PATH, async (req, reply) => {
      const b = fields(req.body);
      if (b.grant_type !== 'refresh_token') return sendError(reply, 400, 'INVALID_GRANT_TYPE');
      const session = auth.refresh(b.refresh_token);
      return {
        access_token: session.idToken,
        expires_in: String(session.expiresIn),
        token_type: 'Bearer',
        refresh_token: session.refreshToken,
        id_token: session.idToken,
        user_id: session.user.uid,
        project_id: standIn.settings.projectId,
      };
    });
  });

  function signInWithIdp(b: Fields, client: string) {
    const post = new URLSearchParams(typeof b.postBody === 'string' ? b.postBody : '');
    const providerId = post.get('providerId') as ExternalProviderId | null;
    let session: AuthSession;
    try {
      session = auth.signInWithCredential(
        {
          providerId: providerId ?? undefined,
          idToken: post.get('id_token') ?? undefined,
          accessToken: post.get('access_token') ?? undefined,
        },
        client,
      );
    } catch (err) {
      // The service answers this one as a success that asks to sign in the other way first.
      if (err instanceof AuthError && err.code === 'account-exists-with-different-credential') {
        return {
          kind: 'identitytoolkit#VerifyAssertionResponse',
          needConfirmation: true,
          providerId,
          ...(err.email ? { email: err.email } : {}),
        };
      }
      throw err;
    }
    const identity = session.user.providerData.find((p) => p.providerId === providerId);
    return {
      kind: 'identitytoolkit#VerifyAssertionResponse',
      ...sessionFields(session),
      providerId,
      federatedId: identity?.uid ?? '',
      emailVerified: session.user.emailVerified,
      displayName: session.user.displayName ?? undefined,
      photoUrl: session.user.photoURL ?? undefined,
      isNewUser: session.isNewUser,
    };
  }
}

function sessionFields(session: AuthSession) {
  return {
    localId: session.user.uid,
    email: session.user.email ?? '',
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresIn: String(session.expiresIn),
  };
}

/** A user record as "accounts:lookup" describes it. */
function accountOf(user: WireAuthUser) {
  return {
    localId: user.uid,
    email: user.email ?? undefined,
    emailVerified: user.emailVerified,
    displayName: user.displayName ?? undefined,
    photoUrl: user.photoURL ?? undefined,
    providerUserInfo: user.providerData.map((p) => ({
      providerId: p.providerId,
      rawId: p.uid,
      federatedId: p.uid,
      email: p.email ?? undefined,
      displayName: p.displayName ?? undefined,
      photoUrl: p.photoURL ?? undefined,
    })),
    createdAt: String(user.createdAt),
    ...(user.lastSignInAt !== null ? { lastLoginAt: String(user.lastSignInAt) } : {}),
  };
}

/**
 * The service's own code for a failure, which the SDK turns back into its "auth/…" code. A missing user
 * is "EMAIL_NOT_FOUND" where an address was given, and "USER_NOT_FOUND" (the session ends) where a token was.
 */
function serverCodeOf(code: AuthErrorCode, url: string): string {
  switch (code) {
    case 'user-not-found':
      return /accounts:(signInWithPassword|sendOobCode)/.test(url) ? 'EMAIL_NOT_FOUND' : 'USER_NOT_FOUND';
    case 'wrong-password':
      return 'INVALID_PASSWORD';
    case 'email-already-in-use':
      return 'EMAIL_EXISTS';
    case 'weak-password':
      return 'WEAK_PASSWORD : Password should be at least 6 characters';
    case 'too-many-requests':
      return 'TOO_MANY_ATTEMPTS_TRY_LATER';
    case 'invalid-credential':
      return 'INVALID_IDP_RESPONSE';
    case 'user-token-expired':
      return 'TOKEN_EXPIRED';
    case 'requires-recent-login':
      return 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN';
    case 'invalid-user-token':
      return url.startsWith(SECURE_TOKEN_PATH) ? 'INVALID_REFRESH_TOKEN' : 'INVALID_ID_TOKEN';
    default:
      // "invalid-email" → "INVALID_EMAIL", which the SDK reads back the same way.
      return code.toUpperCase().replace(/-/g, '_');
  }
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}
