import { wireTimestampFromMillis } from '../../../../protocol/values.ts';
import type { WireWrite } from '../../../../protocol/db.ts';
import { STARTER_CARD_TYPES, TIP_CARD_TYPES } from '../../seed/shared_content.ts';
import type { StandIn } from '../../standin.ts';
import { HttpsError, type CallableContext } from '../function_registry.ts';
import { payloadOf, type RequestKey } from './args.ts';
import { streamIdsOf } from './ownership.ts';

/**
 * The user's info cards `v2_users/{uid}/infoCards/{type}`: one document per card type, so a card is given once.
 * The app shows the oldest unseen one whose text is published, and marks it seen or expired.
 */
function cardsPath(uid: string): string {
  return `v2_users/${uid}/infoCards`;
}

function newCards(standIn: StandIn, uid: string, types: readonly string[]): WireWrite[] {
  const now = standIn.clock.now();
  return types
    .filter((type) => !standIn.db.get(`${cardsPath(uid)}/${type}`))
    .map((type, i) => ({
      kind: 'set' as const,
      path: `${cardsPath(uid)}/${type}`,
      // One millisecond apart, so the cards come up in the order given.
      data: { type, seen: false, expired: false, createdAt: wireTimestampFromMillis(now + i) },
    }));
}

/**
 * "requestStarterPackInfoCards" {forceConnected}: the first-steps cards: connect an account (unless the user has
 * one, or `forceConnected` says a connection has just been made), make the first post, and verify the e-mail
 * address unless it is verified.
 */
export function requestStarterPackInfoCards({ uid, data, standIn }: CallableContext): null {
  const p = payloadOf<RequestKey<'requestStarterPackInfoCards'>>(data, { allowEmpty: true });
  if (p.forceConnected !== undefined && typeof p.forceConnected !== 'boolean') {
    throw new HttpsError('INVALID_ARGUMENT', '"forceConnected" must be true or false.');
  }
  const connected = p.forceConnected === true || streamIdsOf(standIn, uid).length > 0;
  const verified = standIn.db.get(`v2_users/${uid}`)?.data.emailVerified === true;
  const types = [
    ...(connected ? [] : [STARTER_CARD_TYPES.connect]),
    STARTER_CARD_TYPES.firstPost,
    ...(verified ? [] : [STARTER_CARD_TYPES.verifyEmail]),
  ];
  const writes = newCards(standIn, uid, types);
  if (writes.length > 0) standIn.db.commit(writes);
  return null;
}

/**
 * "requestNewInfoCards" {}: the next tip the user has not had, unless a card is still open. When every tip
 * has been given, nothing.
 */
export function requestNewInfoCards({ uid, data, standIn }: CallableContext): null {
  payloadOf<RequestKey<'requestNewInfoCards'>>(data, { allowEmpty: true });
  const cards = standIn.db.listCollection(cardsPath(uid));
  if (cards.some((c) => c.data.seen !== true && c.data.expired !== true)) return null;
  const had = new Set(cards.map((c) => c.path.slice(cardsPath(uid).length + 1)));
  const next = TIP_CARD_TYPES.find((type) => !had.has(type));
  if (next) standIn.db.commit(newCards(standIn, uid, [next]));
  return null;
}
