import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_PATHS, type WirePushMessage } from '../../../protocol/push.ts';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { until as waitUntil } from '../../../test/waiting.ts';
import { contractOf } from '../functions/contract/contract.ts';
import { newCaller, type Caller } from '../../../test/contract_kit.ts';

interface Device {
  token: string;
  messages: WirePushMessage[];
  close(): void;
}

describe('push messages', () => {
  let t: TestStandIn;
  let alice: Caller;
  let bob: Caller;
  const open: Device[] = [];

  async function tokenOf(caller: Caller): Promise<string> {
    const res = await fetch(`${t.url}${PUSH_PATHS.token}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${caller.idToken}` },
    });
    return ((await res.json()) as { token: string }).token;
  }

  /** A device's live stream, read as the app reads it. */
  async function connect(caller: Caller, token: string): Promise<Device> {
    const controller = new AbortController();
    const res = await fetch(`${t.url}${PUSH_PATHS.stream}?token=${token}`, {
      headers: { authorization: `Bearer ${caller.idToken}` },
      signal: controller.signal,
    });
    expect(res.status).toBe(200);
    const device: Device = { token, messages: [], close: () => controller.abort() };
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    // Not awaited, because the stream has no end of its own: the loop runs beside the test until
    // `close` aborts the fetch. The catch takes the rejection that the abort causes, which would
    // otherwise surface as unhandled.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          // `stream: true` holds back a character whose bytes are split between two chunks, such
          // as the "ä" of the Finnish texts, until the rest arrives.
          buffer += decoder.decode(value, { stream: true });
          let end: number;
          // A chunk can end inside an event or carry several, so only text up to a blank line is
          // taken and the remainder waits in `buffer`. The server's ": connected" and ": ping"
          // comments have no data line and add no message.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const data = buffer
              .slice(0, end)
              .split('\n')
              .find((l) => l.startsWith('data: '));
            buffer = buffer.slice(end + 2);
            if (data) device.messages.push(JSON.parse(data.slice(6)) as WirePushMessage);
          }
        }
      } catch {
        // aborted
      }
    })();
    open.push(device);
    // Returning only once the service counts a live sink means that a message sent next is pushed
    // straight to the stream, not stored as waiting.
    await until(() => contractOf(t.standIn).push.liveConnections(token) > 0);
    return device;
  }

  async function until(test: () => boolean): Promise<void> {
    await waitUntil(test);
    expect(test()).toBe(true);
  }

  // Fetching a token does not put it in the user document, yet sending by uid looks for it there,
  // so each test stores it itself. `merge` keeps the document's other fields.
  const setFcmToken = (uid: string, token: string) =>
    t.standIn.db.commit([{ kind: 'set', path: `v2_users/${uid}`, data: { fcm_token: token }, merge: true }]);

  // A missing title is undefined here, and `JSON.stringify` leaves it out of the notification.
  const controlPush = (uid: string, data: Record<string, string>) =>
    fetch(`${t.url}/__control/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid, notification: { title: data.title, body: data.body }, data }),
    }).then((r) => r.json() as Promise<{ sent: boolean; messageId: string | null }>);

  beforeAll(async () => {
    t = await startTestStandIn();
    alice = await newCaller(t.standIn, 'alice');
    bob = await newCaller(t.standIn, 'bob');
  });
  afterAll(async () => {
    for (const d of open) d.close();
    await t.close();
  });

  it("reaches the signed-in user's device only", async () => {
    const aliceDevice = await connect(alice, await tokenOf(alice));
    const bobDevice = await connect(bob, await tokenOf(bob));
    setFcmToken(alice.uid, aliceDevice.token);
    setFcmToken(bob.uid, bobDevice.token);

    const data = {
      type: 'scheduledPostPosted',
      title: 'Post published',
      body: 'Live now',
      postId: 'g1',
      accountId: 'a1',
    };
    expect((await controlPush(alice.uid, data)).sent).toBe(true);
    await until(() => aliceDevice.messages.length === 1);
    expect(aliceDevice.messages[0]).toMatchObject({
      data,
      notification: { title: 'Post published', body: 'Live now' },
    });
    // An absent message cannot be polled for, so a misdirected one gets 50 ms to show up before
    // the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(bobDevice.messages).toHaveLength(0);
  });

  it("never sends to a token that was issued to someone else, nor opens another's stream", async () => {
    const aliceToken = await tokenOf(alice);
    // Bob writes Alice's device token into his own document: his messages must not reach her.
    setFcmToken(bob.uid, aliceToken);
    // The token's owner is Alice, not the uid being sent to, so the service records a
    // "foreignToken" event and stores nothing.
    expect((await controlPush(bob.uid, { type: 'x', body: 'for bob' })).sent).toBe(false);
    const res = await fetch(`${t.url}${PUSH_PATHS.stream}?token=${aliceToken}`, {
      headers: { authorization: `Bearer ${bob.idToken}` },
    });
    expect(res.status).toBe(403);
    expect((await fetch(`${t.url}${PUSH_PATHS.stream}?token=${aliceToken}`)).status).toBe(401);
    const events = JSON.stringify(t.standIn.events.list({ source: 'push' }));
    expect(events).not.toContain(aliceToken);
  });

  it('keeps messages for a device that is not connected and delivers them when it connects', async () => {
    const carol = await newCaller(t.standIn, 'carol');
    const token = await tokenOf(carol);
    setFcmToken(carol.uid, token);
    const sent = await controlPush(carol.uid, {
      type: 'failedPosting',
      body: 'Could not publish',
      postId: 'g2',
    });
    // Sent means accepted and stored, not received: no stream is open yet, so the row is kept as
    // undelivered and replayed on connecting.
    expect(sent.sent).toBe(true);
    const device = await connect(carol, token);
    await until(() => device.messages.length === 1);
    expect(device.messages[0]?.messageId).toBe(sent.messageId);

    // The message stays readable by its device (a notification tapped after the app was closed), only by it.
    const byId = (caller: Caller, tok: string) =>
      fetch(`${t.url}${PUSH_PATHS.message}?token=${tok}&id=${sent.messageId}`, {
        headers: { authorization: `Bearer ${caller.idToken}` },
      });
    const mine = await byId(carol, token);
    expect(mine.status).toBe(200);
    expect(((await mine.json()) as WirePushMessage).data.body).toBe('Could not publish');
    // Two different refusals: with Carol's token Alice fails the ownership check (403); with her
    // own she passes it, but the lookup matches id and token together and finds nothing (404).
    expect((await byId(alice, token)).status).toBe(403);
    expect((await byId(alice, await tokenOf(alice))).status).toBe(404);
  });

  it("sends the back end's messages in the user's language and as the user's switches allow", async () => {
    const dave = await newCaller(t.standIn, 'dave');
    const device = await connect(dave, await tokenOf(dave));
    t.standIn.db.commit([
      {
        kind: 'set',
        path: `v2_users/${dave.uid}`,
        data: { fcm_token: device.token, locale: 'fi' },
        merge: true,
      },
      { kind: 'set', path: `v2_users/${dave.uid}/settings/notifications`, data: { scheduledPost: false } },
    ]);
    const { messages } = contractOf(t.standIn);
    const post = { postId: 'g3', accountId: 'ig-d', accountName: 'Leipomo' };
    // A silenced message returns before anything is stored, so four messages are expected below:
    // one failure, two Instagram reminders and one suggestion. The switch for failures is not set,
    // which counts as on.
    expect(messages.postPublished(dave.uid, post)).toBeNull();
    expect(messages.postFailed(dave.uid, post)?.data).toMatchObject({
      type: 'failedPosting',
      postId: 'g3',
      accountId: 'ig-d',
    });
    // Called twice on purpose: both pushes go out, but the second call finds the first
    // notification document still "new" and writes no other.
    messages.instagramPostDue(dave.uid, post);
    messages.instagramPostDue(dave.uid, post);
    messages.contentSuggestion(dave.uid, 'Uusi julkaisu', 'bakery');
    await until(() => device.messages.length === 4);
    expect(device.messages.map((m) => m.data.type)).toEqual([
      'failedPosting',
      'instagramScheduledPost',
      'instagramScheduledPost',
      'contentSuggestion',
    ]);
    expect(device.messages[0]?.notification?.title).toBe('Julkaisu epäonnistui');
    expect(device.messages[3]?.data).toMatchObject({ text: 'Uusi julkaisu', unsplash: 'bakery' });

    const notifications = t.standIn.db.query({
      collection: 'notifications',
      filters: [{ field: 'userId', op: '==', value: dave.uid }],
      orderBy: [],
    });
    expect(notifications.map((n) => n.data)).toEqual([
      {
        type: 'scheduled_instagram_post',
        status: 'new',
        userId: dave.uid,
        createdAt: expect.objectContaining({ __type: 'timestamp' }),
        data: { postId: 'g3', accountId: 'ig-d' },
      },
    ]);
  });

  it('forgets the device token and its waiting messages of a deleted user', async () => {
    const carol = await newCaller(t.standIn, 'carol');
    const token = await tokenOf(carol);
    setFcmToken(carol.uid, token);
    await controlPush(carol.uid, { title: 'Waiting', body: 'for a device' });
    const push = contractOf(t.standIn).push;
    expect(push.ownerOf(token)).toBe(carol.uid);
    await t.standIn.auth.deleteUser(t.standIn.auth.verifyIdToken(carol.idToken)!);
    expect(push.ownerOf(token)).toBeNull();
    // Counted in the table itself, since a token without an owner is refused by the routes whether
    // or not its rows remain.
    const rows = t.standIn.sqlite
      .prepare('SELECT COUNT(*) AS n FROM push_messages WHERE token = ?')
      .get(token) as {
      n: number;
    };
    expect(rows.n).toBe(0);
  });
});
