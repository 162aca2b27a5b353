/** Push messages for browser tests, sent through the stand-in's control route to the signed-in device. */
import { expect } from '@playwright/test';
import type { RunningServer } from '../../backend/src/server.ts';

/**
 * Waits for the app to store the device's push token once signed in, then sends that device a message with
 * the notification and the data given, until the stand-in says it went.
 */
export async function pushMessage(
  standIn: RunningServer,
  uid: string,
  notification: { title: string; body: string },
  data: Record<string, string>,
): Promise<void> {
  await expect.poll(() => standIn.standIn.db.get(`v2_users/${uid}`)?.data.fcm_token ?? null).not.toBeNull();
  await expect
    .poll(async () => {
      const res = await fetch(`${standIn.url}/__control/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uid, notification, data }),
      });
      return ((await res.json()) as { sent: boolean }).sent;
    })
    .toBe(true);
}

/** The weekly report's message, whose call to action opens the stats page. */
export async function pushWeeklyReport(standIn: RunningServer, uid: string): Promise<void> {
  await pushMessage(
    standIn,
    uid,
    { title: 'Your week', body: 'Your weekly numbers are in.' },
    { type: 'weeklyReport', page: '/stats' },
  );
}
