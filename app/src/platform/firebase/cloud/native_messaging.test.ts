/*
 * Drives NativeMessaging with a fake plugin that records the listeners registered by the
 * constructor, so a test can fire native events by hand. Events pass through those listeners into
 * either the held launch message or the two observables, which the first test collects in arrays.
 * Order matters there: listeners must be registered before an event is emitted, and the first
 * getInitialMessage call changes where later taps go.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../messaging';
import { NativeMessaging, type NativeMessagingPlugin } from './native_messaging';

/** A fake of the native push plugin at its boundary: what it answers, and the events it hands over. */
function fakePlugin(answers: { receive?: string; token?: string } = {}) {
  // Holds one listener per event name; a second registration for the same name would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const plugin = {
    requestPermissions: async () => ({ receive: answers.receive ?? 'granted' }),
    getToken: async () => ({ token: answers.token ?? 'device-token' }),
    addListener: async (event: string, listener: (event: unknown) => void) => {
      listeners.set(event, listener);
      return { remove: async () => {} };
    },
  } as unknown as NativeMessagingPlugin;
  // Calls the listener synchronously, and throws if none is registered for that event yet.
  const emit = (event: string, notification: Record<string, unknown>) =>
    listeners.get(event)!({ notification, actionId: 'tap' });
  return { plugin, emit };
}

/**
 * A timer callback runs after pending promise callbacks, so the constructor's chained addListener
 * calls have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push messages on a device', () => {
  it('gives the tap that launched the app once, later taps as opened messages, and arrivals as foreground ones', async () => {
    const { plugin, emit } = fakePlugin();
    const messaging = new NativeMessaging(async () => plugin);
    const opened: RemoteMessage[] = [];
    const foreground: RemoteMessage[] = [];
    messaging.onMessageOpenedApp.subscribe((m) => opened.push(m));
    messaging.onMessage.subscribe((m) => foreground.push(m));
    await settle();
    emit('notificationActionPerformed', {
      id: 'm1',
      title: 'Posted',
      body: 'Your post is out',
      data: { type: 'scheduledPostPosted', postId: 'p1', accountId: 'a1', count: 2 },
    });
    // The tap is already held, so this returns without the launch wait; the number 2 arrives as
    // the text '2'.
    expect(await messaging.getInitialMessage()).toEqual({
      messageId: 'm1',
      data: { type: 'scheduledPostPosted', postId: 'p1', accountId: 'a1', count: '2' },
      notification: { title: 'Posted', body: 'Your post is out' },
    });
    expect(await messaging.getInitialMessage()).toBeNull();
    // The launch message has been asked for, so this tap goes straight to onMessageOpenedApp.
    emit('notificationActionPerformed', { id: 'm2', data: { page: '/planner' } });
    emit('notificationReceived', {
      id: 'm3',
      title: 'Hi',
      data: { type: 'contentSuggestion', text: 'Idea' },
    });
    expect(opened.map((m) => [m.messageId, m.data])).toEqual([['m2', { page: '/planner' }]]);
    expect(foreground.map((m) => [m.messageId, m.data.text, m.notification?.title])).toEqual([
      ['m3', 'Idea', 'Hi'],
    ]);
  });

  // An empty token from the plugin comes back as null.
  it.each([
    ['granted', 'device-token', 'authorized', 'device-token'],
    ['denied', '', 'denied', null],
    ['prompt', '', 'notDetermined', null],
  ])('asks for permission (%s) and gives the token', async (receive, token, status, expected) => {
    const { plugin } = fakePlugin({ receive, token });
    const messaging = new NativeMessaging(async () => plugin);
    expect((await messaging.requestPermission()).authorizationStatus).toBe(status);
    expect(await messaging.getToken()).toBe(expected);
  });

  // With no tap held, this runs through the real 300 ms wait before giving null.
  it('starts without a launching message when none was tapped', async () => {
    const messaging = new NativeMessaging(async () => fakePlugin().plugin);
    expect(await messaging.getInitialMessage()).toBeNull();
  });
});
