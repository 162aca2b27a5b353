import { randomUUID } from 'node:crypto';
import { wireTimestampFromMillis } from '../../../protocol/values.ts';
import type { StandIn } from '../standin.ts';

export const INSTAGRAM_POST_NOTIFICATION = 'scheduled_instagram_post';

/**
 * Writes the server notification that an Instagram post is due to be published by hand: a "notifications"
 * document with status "new", which the app reads as the user's newest unhandled notification. A notification
 * for the same post and account that is still new is not written twice. Returns the document id.
 */
export function writeInstagramPostNotification(
  standIn: StandIn,
  uid: string,
  postId: string,
  accountId: string,
): string {
  const existing = standIn.db.query({
    collection: 'notifications',
    filters: [
      { field: 'userId', op: '==', value: uid },
      { field: 'type', op: '==', value: INSTAGRAM_POST_NOTIFICATION },
      { field: 'status', op: '==', value: 'new' },
      { field: 'data.postId', op: '==', value: postId },
      { field: 'data.accountId', op: '==', value: accountId },
    ],
    orderBy: [],
  });
  const found = existing[0];
  if (found) return found.path.slice('notifications/'.length);
  const id = randomUUID();
  standIn.db.commit([
    {
      kind: 'set',
      path: `notifications/${id}`,
      data: {
        type: INSTAGRAM_POST_NOTIFICATION,
        status: 'new',
        userId: uid,
        createdAt: wireTimestampFromMillis(standIn.clock.now()),
        data: { postId, accountId },
      },
    },
  ]);
  return id;
}
