/*
 * Runs the notifications service against a back end started by the app kit, writing notification
 * documents straight into its database and reading them back through the service. The tests share
 * one user, one service and one database, and they depend on their order: the first writes n0 to
 * n6, the second marks n6 handled, and the third expects n5 to be the newest one left. A test run
 * alone or moved would see different documents.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { wireTimestampFromMillis } from '../../../../protocol/values.ts';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { record } from '../../../../test/waiting.ts';
import { NOTIFICATIONS_PER_CHECK } from '../../database/vexlor_notifications_firebase';
import { BasicPost } from '../../model/basic_post';
import type { VexlorFirebaseNotification } from '../../model/vexlor_firebase_notification';
import { CurrentUserService } from '../../services/current_user_service';
import { VexlorFirebaseNotificationsService } from './vexlor_firebase_notifications_service';

describe('VexlorFirebaseNotificationsService on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let user: CurrentUserService;
  let service: VexlorFirebaseNotificationsService;

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('notified'))).uid;
    user = new CurrentUserService();
    user.updateUid(uid);
    // Passing undefined selects the default database class, while the explicit user keeps the
    // app-wide user service out of the test.
    service = new VexlorFirebaseNotificationsService(undefined, user);
  });
  afterAll(() => kit.close());

  /** Writes a notification as the back end does; minute orders them. */
  const notify = (id: string, minute: number, fields: Record<string, unknown> = {}) =>
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path: `notifications/${id}`,
        data: {
          type: 'scheduled_instagram_post',
          status: 'new',
          userId: uid,
          createdAt: wireTimestampFromMillis(Date.UTC(2025, 0, 1, 12, minute)),
          data: { postId: `post-${id}`, accountId: 'ig-1' },
          ...fields,
        },
      },
    ]);
  // Reads the stored document directly, so the assertions do not rely on the service's own view of
  // it.
  const statusOf = (id: string) => kit.t.standIn.db.get(`notifications/${id}`)?.data.status;
  const ids = (list: readonly (VexlorFirebaseNotification | null)[]) => list.map((n) => n?.id ?? null);

  it("reads the user's newest five new notifications; nothing while nobody is signed in", async () => {
    // Minutes 0 to 6 make n6 the newest; the limit of five then drops n1 and n0.
    for (let i = 0; i < 7; i++) notify(`n${i}`, i);
    // This one and the next are later than every n document, so they would head the list if the
    // status or user filter let them through.
    notify('done', 30, { status: 'handled' });
    notify('foreign', 31, { userId: 'someone-else' });
    const list = await service.getNotifications();
    expect(list.map((n) => n.id)).toEqual(['n6', 'n5', 'n4', 'n3', 'n2']);
    expect(list).toHaveLength(NOTIFICATIONS_PER_CHECK);
    expect([list[0]!.isInstagramScheduledPost, list[0]!.isHandled, list[0]!.data]).toEqual([
      true,
      false,
      { postId: 'post-n6', accountId: 'ig-1' },
    ]);
    const nobody = new CurrentUserService();
    nobody.updateUid('');
    expect(await new VexlorFirebaseNotificationsService(undefined, nobody).getNotifications()).toEqual([]);
  });

  it('marks a notification handled, and all reminders of one post on one account', async () => {
    // The twin matches n6 in both post and account; the next document shares only the post, so
    // marking by post on ig-1 must not depend on it.
    notify('twin', 40, { data: { postId: 'post-n6', accountId: 'ig-1' } });
    notify('other-account', 41, { data: { postId: 'post-n6', accountId: 'ig-2' } });
    const [newest] = await service.getNotifications();
    expect(newest!.id).toBe('other-account');
    await service.markInstagramNotificationAsHandled(newest!);
    expect(await service.isNotificationsAlreadyHandled('other-account')).toBe(true);
    expect(await service.isNotificationsAlreadyHandled('n5')).toBe(false);
    // Reading an unknown id logs an error and yields false. The spy keeps the output quiet and
    // proves that the failure was logged.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await service.isNotificationsAlreadyHandled('no-such-notification')).toBe(false);
    expect(printed).toHaveBeenCalled();
    printed.mockRestore();

    await service.markInstagramNotificationAsHandledByPost(
      new BasicPost('', { vexlorid: 'post-n6', accountId: 'ig-1' }),
    );
    await service.markInstagramNotificationAsHandledByPost(undefined);
    // Polls the database every 10 ms for up to 5 s; on a timeout the loop just ends and the
    // assertion below reports the statuses.
    const end = Date.now() + 5000;
    while ((statusOf('n6') !== 'handled' || statusOf('twin') !== 'handled') && Date.now() < end) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // n5 belongs to another post and shows that the marking did not spread.
    expect(['n6', 'twin', 'n5'].map(statusOf)).toEqual(['handled', 'handled', 'new']);
  });

  it('offers the result of a burst of checks once, 3 s after the last; a check that finds nothing offers none', async () => {
    // No earlier test calls checkNotifications, so nothing old is replayed into this recording.
    const offered = record(service.notifcations);
    await service.checkNotifications();
    await service.checkNotifications();
    // Taken before the last check starts, so the measured time covers its read plus the full
    // debounce and cannot fall below 3000 ms.
    const lastCheck = Date.now();
    await service.checkNotifications();
    // 2.5 s is still inside the 3 s window that the last check restarted.
    await new Promise((r) => setTimeout(r, 2500));
    expect(offered.values).toEqual([]);
    await offered.waitFor(1);
    expect(ids(offered.values)).toEqual(['n5']);
    expect(Date.now() - lastCheck).toBeGreaterThanOrEqual(3000);
    offered.stop();

    const empty = new CurrentUserService();
    empty.updateUid((await kit.signUp(uniqueEmail('quiet'))).uid);
    // A service of its own is needed, since the shared one would replay n5. A check without
    // results arrives as a null value after the same delay, not as silence.
    const quiet = new VexlorFirebaseNotificationsService(undefined, empty);
    const none = record(quiet.notifcations);
    await quiet.checkNotifications();
    await none.waitFor(1);
    expect(none.values).toEqual([null]);
    none.stop();
  });
});
