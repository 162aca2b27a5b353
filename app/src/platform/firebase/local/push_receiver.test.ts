import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySessionStorage, uniqueEmail } from '../../../../../test/app_kit.ts';
import { startTestStandIn, type TestStandIn } from '../../../../../test/standin.ts';
import { until } from '../../../../../test/waiting.ts';
import type { RemoteMessage } from '../messaging';
import { LocalAuth } from './local_auth';
import type { LocalBackend } from './local_backend';
import { LocalMessaging } from './local_messaging';
import { PushReceiver, type PushNotifier, type PushReceiverEnvironment } from './push_receiver';

/** One app on one device: its sign-in, its messaging adapter and the push receiver between them. */
interface Device {
  uid: string;
  auth: LocalAuth;
  messaging: LocalMessaging;
  receiver: PushReceiver;
  foreground: RemoteMessage[];
  opened: RemoteMessage[];
  shown: RemoteMessage[];
  env: { background: boolean; tap: (id: string) => void };
}

describe('push messages on the device', () => {
  let t: TestStandIn;
  const devices: Device[] = [];

  beforeAll(async () => {
    t = await startTestStandIn();
  });
  afterAll(async () => {
    for (const d of devices) d.receiver.stop();
    await t.close();
  });

  async function device(
    name: string,
    launchUrl: string | null = null,
    email = uniqueEmail(name),
  ): Promise<Device> {
    const auth = new LocalAuth(t.url, new MemorySessionStorage());
    const backend: LocalBackend = { origin: t.url, projectId: t.standIn.settings.projectId, auth };
    const messaging = new LocalMessaging(backend);
    // One object is shared by the environment and the returned device, so setting env.background
    // in a test changes what the receiver reads on its next message. The empty tap is replaced
    // when the receiver's constructor registers its listener.
    const state = { background: false, tap: (_id: string) => {} };
    const shown: RemoteMessage[] = [];
    const notifier: PushNotifier = {
      show: async (message) => {
        shown.push(message);
        return true;
      },
      onOpened: (listener) => {
        state.tap = listener;
      },
    };
    const env: PushReceiverEnvironment = {
      isInBackground: () => state.background,
      notifier,
      launchUrl: () => launchUrl,
      clearLaunchMessage: () => {},
    };
    // The constructor reads the launch address, so a device that is to be started by a
    // notification needs its launchUrl passed in from the outset.
    const receiver = new PushReceiver(backend, messaging, env);
    const d: Device = { uid: '', auth, messaging, receiver, foreground: [], opened: [], shown, env: state };
    messaging.onMessage.subscribe((m) => d.foreground.push(m));
    messaging.onMessageOpenedApp.subscribe((m) => d.opened.push(m));
    // A second device with the same email finds the account taken and signs in to it instead,
    // which is how a relaunch of the same user's app is played.
    const cred = await auth
      .createUserWithEmailAndPassword(email, 'secret-pass-1')
      .catch(() => auth.signInWithEmailAndPassword(email, 'secret-pass-1'));
    d.uid = cred.user.uid;
    // The token is asked for after sign-in, because there is none while nobody is signed in. It is
    // stored in the user's document before the receiver starts, so a push sent once device()
    // returns can find it.
    const token = await messaging.getToken();
    t.standIn.db.commit([
      { kind: 'set', path: `v2_users/${d.uid}`, data: { fcm_token: token }, merge: true },
    ]);
    receiver.start();
    devices.push(d);
    return d;
  }

  const send = (uid: string, data: Record<string, string>) =>
    fetch(`${t.url}/__control/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid, notification: { title: data.title, body: data.body }, data }),
    }).then((r) => r.json() as Promise<{ sent: boolean; messageId: string }>);

  it("delivers a message to the signed-in user's device only, as a foreground message", async () => {
    const alice = await device('alice');
    const bob = await device('bob');
    await send(alice.uid, {
      type: 'scheduledPostPosted',
      title: 'Post published',
      body: 'Live',
      postId: 'g1',
    });
    await until(() => alice.foreground.length === 1);
    expect(alice.foreground[0]).toMatchObject({
      data: { type: 'scheduledPostPosted', postId: 'g1', body: 'Live' },
      notification: { title: 'Post published', body: 'Live' },
    });
    // An absence cannot be waited for. This gives a message wrongly sent to the second device 50
    // ms to turn up before the list is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(bob.foreground).toHaveLength(0);
  });

  it('shows a notification while the app is in the background; a tap opens the app with the message', async () => {
    const carol = await device('carol');
    carol.env.background = true;
    const { messageId } = await send(carol.uid, {
      type: 'failedPosting',
      title: 'Posting failed',
      body: 'See why',
    });
    await until(() => carol.shown.length === 1);
    // The notifier returned true, so the receiver stopped there and did not hand the message to
    // the adapter as well.
    expect(carol.foreground).toHaveLength(0);
    carol.env.background = false;
    carol.env.tap(messageId);
    await until(() => carol.opened.length === 1);
    expect(carol.opened[0]?.messageId).toBe(messageId);
  });

  it('gives the message whose notification started the app as the initial message', async () => {
    const email = uniqueEmail('dave');
    const first = await device('dave', null, email);
    first.env.background = true;
    const { messageId } = await send(first.uid, {
      type: 'contentSuggestion',
      title: 'Idea',
      body: 'Open',
      text: 'Hi',
    });
    await until(() => first.shown.length === 1);
    first.receiver.stop();

    // The new receiver has received nothing in its own run, so it has to fetch the message by the
    // id in its address. That can happen only after the user is signed in again.
    const relaunched = await device('dave', `${t.url}/?pushMessage=${messageId}`, email);
    let initial: RemoteMessage | null = null;
    // Tries up to 300 times, 10 ms apart, about 3 seconds in all. The loop ends at the first
    // message found, because the initial message is given once and a further call would return
    // null.
    for (let i = 0; i < 300 && !initial; i++) {
      initial = await relaunched.messaging.getInitialMessage();
      if (!initial) await new Promise((r) => setTimeout(r, 10));
    }
    expect(initial).toMatchObject({ messageId, data: { type: 'contentSuggestion', text: 'Hi' } });
  });

  it('stops receiving when the user signs out', async () => {
    const erin = await device('erin');
    await send(erin.uid, { type: 'x', title: 'Hello', body: 'First' });
    await until(() => erin.foreground.length === 1);
    await erin.auth.signOut();
    await send(erin.uid, { type: 'x', title: 'Hello', body: 'Nobody home' });
    // Signing out aborts the stream, so the second message has nowhere to arrive; the pause leaves
    // time for it to show up if the stream were still open.
    await new Promise((r) => setTimeout(r, 50));
    expect(erin.foreground.map((m) => m.data.body)).toEqual(['First']);
  });
});
