/*
 * Drives the push intake against a started app kit in which one user is signed up for all tests.
 * Messages reach it either through an HTTP control request naming that user or directly through
 * `deliver` on the local messaging service. Both routes end in the intake's `messages`, which
 * `record` collects. Analytics events pile up across the tests, so a count is compared with an
 * earlier reading and not with zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { record, until } from '../../../test/waiting.ts';
import type { LocalMessaging } from '../platform/firebase/local/local_messaging';
import type { RemoteMessage } from '../platform/firebase/messaging';
import { VexlorFirebaseMessage, VexlorFirebaseMessaging } from './vexlor_firebase_messaging';

describe('VexlorFirebaseMessaging on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let localMessaging: LocalMessaging;

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('push'))).uid;
    localMessaging = kit.services.messaging as LocalMessaging;
  });
  afterAll(() => kit.close());

  // Reads the list afresh on every call, so it can be polled with `until`. Only this user's
  // openings are kept, reduced to the parameters they were logged with.
  const openedEvents = () =>
    kit.t.standIn.events
      .list({ source: 'analytics', uid })
      .filter((e) => e.name === 'Notification_Background_Open')
      .map((e) => e.data);

  // Settles when the endpoint has answered, which says nothing yet about the message having
  // reached the intake.
  const push = (data: Record<string, string>, notification?: { title?: string; body?: string }) =>
    fetch(`${kit.t.url}/__control/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid, notification, data }),
    }).then((r) => r.json() as Promise<{ sent: boolean; messageId: string }>);

  it("takes in a message sent to this device's token while the app is open, and the token is the device's", async () => {
    const intake = new VexlorFirebaseMessaging();
    const token = await intake.getUserToken();
    expect(token).toEqual(expect.any(String));
    // The intake only returns the token and does not store it, so the test writes it to the user's
    // document itself. The merge leaves the document's other fields in place.
    kit.t.standIn.db.commit([
      { kind: 'set', path: `v2_users/${uid}`, data: { fcm_token: token }, merge: true },
    ]);
    expect(await intake.requestPermissions()).toBe(true);

    const received = record(intake.messages);
    // The empty notification title falls back to "Data title", while the non-empty notification
    // body wins over "Data body".
    const { sent } = await push(
      { type: 'scheduledPostPosted', title: 'Data title', body: 'Data body', postId: 'g1', page: '/stats' },
      { title: '', body: 'Your post is live' },
    );
    expect(sent).toBe(true);
    await until(() => received.values.length === 1);
    const message = received.values[0]!;
    expect(message.foreground).toBe(true);
    expect([message.type, message.title, message.body, message.route, message.isContentSuggestion]).toEqual([
      'scheduledPostPosted',
      'Data title',
      'Your post is live',
      '/stats',
      false,
    ]);
    // A screen that starts later gets the pending message; once cleared, nothing.
    const late = record(intake.messages);
    // No wait is needed: the replay subject hands its one buffered message to a new subscriber
    // during the subscribe call.
    expect(late.values).toEqual([message]);
    intake.clearMessage();
    // Clearing pushes null into the one-element buffer, which displaces the message, and the
    // filter then drops the null.
    expect(record(intake.messages).values).toEqual([]);
    received.stop();
    late.stop();
    // Without this the intake would stay subscribed and log the opening in the next test a second
    // time, breaking its count of one.
    intake.disposeForTests();
  });

  it('takes in messages that opened the app and logs each opening; foreground messages log nothing', async () => {
    const intake = new VexlorFirebaseMessaging();
    const received = record(intake.messages);
    const before = openedEvents().length;
    localMessaging.deliver({ data: { type: 'x', body: 'Hello' } }, { opened: false });
    // With no `type` in the data the event is logged as "manual". The notification has a title but
    // no body, so the body comes from the data.
    localMessaging.deliver(
      { data: { title: 'Idea', body: 'Open me', text: 'Hi' }, notification: { title: 'Shown' } },
      { opened: true },
    );
    expect(received.values.map((m) => [m.foreground, m.title, m.body])).toEqual([
      [true, undefined, 'Hello'],
      [false, 'Shown', 'Open me'],
    ]);
    // The intake does not await its analytics call, so the event may turn up after the message has
    // been received.
    await until(() => openedEvents().length === before + 1);
    expect(openedEvents().slice(before)).toEqual([{ type: 'manual', title: 'Shown', body: 'Open me' }]);
    received.stop();
    intake.disposeForTests();
  });

  it('delivers the message that launched the app to a listener that comes later', async () => {
    const launch: RemoteMessage = {
      messageId: 'm-launch',
      data: { type: 'contentSuggestion', body: 'A post idea', text: 'Hello world', unsplash: 'coffee' },
    };
    // Must come before the intake is built, because the constructor asks for the launching message
    // just once.
    localMessaging.deliver(launch, { opened: true, initial: true });
    const intake = new VexlorFirebaseMessaging();
    // The launch message is read asynchronously: wait until the intake holds it, then listen as a later screen.
    await until(() => {
      // Each probe is stopped at once so polling leaves no listeners behind. Listening does not
      // use the message up; it stays buffered for the next subscriber.
      const probe = record(intake.messages);
      probe.stop();
      return probe.values.length > 0;
    }, 'the launch message in the intake');
    const received = record(intake.messages);
    expect(received.values).toHaveLength(1);
    const message = received.values[0]!;
    expect(message).toBeInstanceOf(VexlorFirebaseMessage);
    expect([message.foreground, message.isContentSuggestion, message.data.text]).toEqual([
      false,
      true,
      'Hello world',
    ]);
    await until(() => openedEvents().some((e) => (e as { type?: string }).type === 'contentSuggestion'));
    received.stop();
  });
});
