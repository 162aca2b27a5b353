import { HttpsError, type HttpContext } from '../function_registry.ts';
import type { StandIn } from '../../standin.ts';
import { contractOf } from './contract.ts';

/**
 * POST "/updateStatsV2": recomputes the caller's "stats" on the user document. The caller is the holder of the
 * verified ID token; the "uid" header the app also sends must name the same user, never another one.
 */
export async function updateStatsV2({ uid, request, standIn }: HttpContext): Promise<{ status: string }> {
  const named = request.headers.uid;
  if (named !== undefined && named !== uid) {
    throw new HttpsError('PERMISSION_DENIED', 'The stats of another user cannot be refreshed.');
  }
  await refreshStats(standIn, uid);
  return { status: 'ok' };
}

/** Recomputes a user's "stats" and writes them on the user document. */
export async function refreshStats(standIn: StandIn, uid: string): Promise<void> {
  const stats = await contractOf(standIn).hooks.computeStats(uid);
  const path = `v2_users/${uid}`;
  // The whole map is replaced, so figures of accounts that are gone do not linger.
  standIn.db.commit([
    standIn.db.get(path) ? { kind: 'update', path, data: { stats } } : { kind: 'set', path, data: { stats } },
  ]);
}
