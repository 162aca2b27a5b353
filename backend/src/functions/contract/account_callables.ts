import { AuthError } from '../../auth/auth_error.ts';
import { normalizeEmail } from '../../auth/auth_service.ts';
import { HttpsError, type CallableContext } from '../function_registry.ts';
import { optionalString, payloadOf, requiredString, stringList, type RequestKey } from './args.ts';
import { contractOf } from './contract.ts';
import { ownAccount, requireOwnStreams } from './ownership.ts';

const MAX_ID = 300;
const MAX_TOKEN = 4096;

/**
 * "requestEmailVerification" (no payload): a mail with a verification link to the sign-in address, or to the
 * contact address the user typed ("userInputEmail") when the sign-in account has none. Following the link sets
 * the user document's "emailVerified".
 */
export function requestEmailVerification({ uid, token, client, standIn }: CallableContext): null {
  const signInEmail = token.email ?? standIn.auth.getUser(uid)?.email ?? null;
  const typed = standIn.db.get(`v2_users/${uid}`)?.data.userInputEmail;
  const address = signInEmail ?? (typeof typed === 'string' && typed.trim() !== '' ? typed.trim() : null);
  if (address === null) throw new HttpsError('FAILED_PRECONDITION', 'There is no e-mail address to verify.');
  try {
    normalizeEmail(address);
  } catch {
    throw new HttpsError('FAILED_PRECONDITION', 'The e-mail address is not valid.');
  }
  try {
    standIn.auth.sendVerificationEmail(uid, address, client);
  } catch (err) {
    if (err instanceof AuthError && err.code === 'too-many-requests') {
      throw new HttpsError('RESOURCE_EXHAUSTED', 'Too many e-mails were asked for. Try again later.');
    }
    throw err;
  }
  return null;
}

/**
 * "handleAppleToken" {authorizationCode, clientId}: the authorisation of the caller's Apple sign-in, which the
 * back end keeps to be able to revoke it. The code must be one issued for the caller's own Apple identity and
 * for that client; the code itself is never recorded.
 */
export function handleAppleToken({ uid, data, standIn }: CallableContext): null {
  const p = payloadOf<RequestKey<'handleAppleToken'>>(data);
  const code = requiredString(p, 'authorizationCode', MAX_TOKEN);
  const clientId = requiredString(p, 'clientId', MAX_ID);
  const identity = standIn.auth.verifyProviderToken(code, 'apple.com', ['code']);
  const linked = standIn.auth
    .getUser(uid)
    ?.providerData.some((d) => d.providerId === 'apple.com' && identity !== null && d.uid === identity.sub);
  if (!identity || !linked || (identity.audience !== null && identity.audience !== clientId)) {
    throw new HttpsError('PERMISSION_DENIED', 'The authorization code is not one of your Apple sign-in.');
  }
  standIn.events.record('apple', uid, 'authorizationReceived', { clientId });
  return null;
}

/**
 * "fetchAccountStreamsPosts" {accountIds}: hands the caller's own account streams to the networks' import.
 * The answer is not read; the imported posts arrive through the streams.
 */
export async function fetchAccountStreamsPosts({ uid, data, standIn }: CallableContext): Promise<null> {
  const accountIds = [
    ...new Set(
      stringList(payloadOf<RequestKey<'fetchAccountStreamsPosts'>>(data), 'accountIds', 500, MAX_ID),
    ),
  ];
  requireOwnStreams(standIn, uid, accountIds);
  standIn.events.record('functions', uid, 'fetchAccountStreamsPosts', { accountIds });
  if (accountIds.length > 0) await contractOf(standIn).hooks.importPosts(uid, accountIds);
  return null;
}

/**
 * "checkInstagramAccountType" {accountId, token}: the type of one of the caller's Instagram accounts connected
 * through Facebook ("BUSINESS", "MEDIA_CREATOR" or "PERSONAL"). The token must be the one stored with that
 * account.
 */
export function checkInstagramAccountType({ uid, data, standIn }: CallableContext): string | null {
  const p = payloadOf<RequestKey<'checkInstagramAccountType'>>(data);
  const accountId = requiredString(p, 'accountId', MAX_ID);
  const given = optionalString(p, 'token', MAX_TOKEN);
  const account = ownAccount(standIn, uid, 'instagram', accountId);
  const stored = account.data.instagramToken;
  if (typeof stored !== 'string' || stored === '' || (given !== null && given !== stored)) {
    throw new HttpsError('PERMISSION_DENIED', 'That token is not the one of your account.');
  }
  return contractOf(standIn).hooks.instagramAccountType(uid, accountId, account.data);
}

/**
 * "syncGMBLocationStatus" {id, ownerId, token, refreshToken}: checks again whether one of the caller's Google
 * Business Profile locations is verified, stores the flag on the account and answers it. The check uses the
 * tokens stored with the caller's account, whatever the request carries.
 */
export function syncGMBLocationStatus({ uid, data, standIn }: CallableContext): boolean {
  const p = payloadOf<RequestKey<'syncGMBLocationStatus'>>(data);
  const id = requiredString(p, 'id', MAX_ID);
  const ownerId = optionalString(p, 'ownerId', MAX_ID);
  const account = ownAccount(standIn, uid, 'gmb', id);
  const storedOwner = account.data.ownerId;
  if (ownerId !== null && typeof storedOwner === 'string' && storedOwner !== '' && storedOwner !== ownerId) {
    throw new HttpsError('PERMISSION_DENIED', 'That owner is not the one of your account.');
  }
  const verified = contractOf(standIn).hooks.gmbLocationVerified(uid, id, account.data);
  if (account.data.isVerified !== verified) {
    standIn.db.commit([{ kind: 'update', path: account.path, data: { isVerified: verified } }]);
  }
  return verified;
}

/**
 * "syncFacebookGroupAppAddedStatus" {id}: checks again whether the app has been added to one of the caller's
 * Facebook groups, stores the flag on the account and answers it.
 */
export function syncFacebookGroupAppAddedStatus({ uid, data, standIn }: CallableContext): boolean {
  const id = requiredString(payloadOf<RequestKey<'syncFacebookGroupAppAddedStatus'>>(data), 'id', MAX_ID);
  const account = ownAccount(standIn, uid, 'facebook', id);
  const added = contractOf(standIn).hooks.facebookGroupAppAdded(uid, id, account.data);
  if (account.data.isAppAdded !== added) {
    standIn.db.commit([{ kind: 'update', path: account.path, data: { isAppAdded: added } }]);
  }
  return added;
}
