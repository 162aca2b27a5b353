import type { StoredDoc } from '../../db/document_store.ts';
import { segmentsOf } from '../../db/paths.ts';
import type { StandIn } from '../../standin.ts';
import { HttpsError } from '../function_registry.ts';

/** Is `id` usable as one path segment (a document id)? */
function isSegment(id: string): boolean {
  try {
    return segmentsOf(id).length === 1;
  } catch {
    return false;
  }
}

/**
 * The caller's own account document `v2_users/{uid}/platforms/{network}/accounts/{accountId}`. An id that
 * names no account of the caller is refused, whoever else may have an account of that id.
 */
export function ownAccount(standIn: StandIn, uid: string, network: string, accountId: string): StoredDoc {
  const doc = isSegment(accountId)
    ? standIn.db.get(`v2_users/${uid}/platforms/${network}/accounts/${accountId}`)
    : null;
  if (!doc) throw new HttpsError('PERMISSION_DENIED', 'That account is not one of your accounts.');
  return doc;
}

/** The ids of the account streams whose "users" list holds the user. */
export function streamIdsOf(standIn: StandIn, uid: string): string[] {
  return standIn.db
    .query({
      collection: 'v2_accountStreams',
      filters: [{ field: 'users', op: 'array-contains', value: uid }],
      orderBy: [],
    })
    .map((d) => d.path.slice('v2_accountStreams/'.length));
}

/** Refuses unless every id names an account stream that lists the caller among its users. */
export function requireOwnStreams(standIn: StandIn, uid: string, accountIds: readonly string[]): void {
  const own = new Set(streamIdsOf(standIn, uid));
  const foreign = accountIds.filter((id) => !own.has(id));
  if (foreign.length > 0) {
    throw new HttpsError(
      'PERMISSION_DENIED',
      `Not your accounts: ${foreign.length} of ${accountIds.length}.`,
    );
  }
}
