/*
 * Checks that notification switches default to on, and that a write turns off just the switch it
 * names. The tests share one kit and one signed-in user, whose settings document one test creates
 * and changes while a live stream watches it.
 */
import { firstValueFrom, skip } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { NotificationsSettings } from '../ui/settings/models/notifications_settings';
import { SettingsFirebase } from './settings_firebase';

let kit: AppKit;
let uid: string;

beforeAll(async () => {
  kit = await startAppKit();
  uid = (await kit.signUp(uniqueEmail('switches'))).uid;
});
afterAll(() => kit.close());

const switches = (s: NotificationsSettings) => [
  s.scheduledPost,
  s.scheduledPostBefore,
  s.problems,
  s.performanceAlert,
  s.noPostingRecently,
];

describe('SettingsFirebase', () => {
  it('has every switch on without a document; merging one switch turns off only that one', async () => {
    const settings = SettingsFirebase.instance;
    const stream = settings.getNotificationsSettingsStream(uid);
    const first = await firstValueFrom(stream);
    expect(first.data).toEqual({});
    expect(switches(first)).toEqual([true, true, true, true, true]);

    // Written straight to the database, this replaces "no document" with one switch off and one
    // unrelated field, so the merge below has something to preserve.
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path: `v2_users/${uid}/settings/notifications`,
        data: { scheduledPost: false, other: 1 },
      },
    ]);
    // Subscribes before the update. The new subscription first delivers the document as it stands,
    // which skip(1) drops, so the promise resolves with the merged state.
    const next = firstValueFrom(stream.pipe(skip(1)));
    await settings.updateNotificationSettings(uid, { problems: false });
    const merged = await next;
    expect(merged.data).toEqual({ scheduledPost: false, other: 1, problems: false });
    expect(switches(merged)).toEqual([false, true, false, true, true]);
  });

  it.each([[''], [undefined], [null]])('gives nothing for the uid %j', async (empty) => {
    const values: unknown[] = [];
    let completed = false;
    SettingsFirebase.instance
      .getNotificationsSettingsStream(empty)
      .subscribe({ next: (v) => values.push(v), complete: () => (completed = true) });
    // No waiting is needed: an empty stream completes during subscribe itself.
    expect([values, completed]).toEqual([[], true]);
  });

  it('prints a failed write and completes normally', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The uid is not the signed-in user's, so the write is refused, yet the promise must still
    // resolve.
    await expect(
      SettingsFirebase.instance.updateNotificationSettings('someone-else', { problems: false }),
    ).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('NotificationsSettings', () => {
  it('reads a missing or null switch as on, else its value', () => {
    const s = new NotificationsSettings({ scheduledPost: null, problems: false, performanceAlert: true });
    expect(switches(s)).toEqual([true, true, false, true, true]);
  });
});
