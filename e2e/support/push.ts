/** Push messages for browser tests, sent through the stand-in's control route to the signed-in device. */
import { expect } from '@playwright/test';
import type { RunningServer } from '../../backend/src/server.ts';

/**
 * Waits for the app to store the device's push token once signed in, then sends that device the weekly
 * report's message, whose call to action opens the stats page.
 */
export async function pushWeeklyReport(standIn: RunningServer, uid: string): Promise<void> {
  await expect.poll(() => standIn.standIn.db.get(`v2_users/${uid}`)?.data.fcm_token ?? null).not.toBeNull();
  await expect
    .poll(async () => {
      const res = await fetch(`${standIn.url}/__control/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          uid,
          notification: { title: 'Your week', body: 'Your weekly numbers are in.' },
          data: { type: 'weeklyReport', page: '/stats' },
        }),
      });
      return ((await res.json()) as { sent: boolean }).sent;
    })
    .toBe(true);
}
