/*
 * Checks how crash reports become Analytics events and how launchMessageOf reads a message back
 * out of an address. The first group sends two reports through one recorder, so its expectations
 * depend on the order of the log and recordError calls. The second group only builds addresses and
 * compares the parsed result, with no browser state.
 */
import { describe, expect, it } from 'vitest';
import type { Analytics, AnalyticsParameters } from '../analytics';
import { CloudCrashlytics } from './cloud_crashlytics';
import { launchMessageOf } from './cloud_messaging';
import { OPENED_MESSAGE_QUERY_KEY } from './push_notices';

/** Analytics as the SDK would receive it: the events in order. */
class ReceivedEvents implements Analytics {
  readonly events: [string, AnalyticsParameters | undefined][] = [];
  async logEvent(name: string, parameters?: AnalyticsParameters) {
    this.events.push([name, parameters]);
  }
  /**
   * The remaining methods record nothing, so `events` holds logEvent calls alone.
   */
  async logScreenView() {}
  async setUserId() {}
  async logLogin() {}
  async logSignUp() {}
}

describe('crash reports without a Crashlytics web SDK', () => {
  it('become Analytics exception events, clipped to what Analytics keeps, with the line logged before', async () => {
    const analytics = new ReceivedEvents();
    const crashlytics = new CloudCrashlytics(analytics);
    crashlytics.log('opened /new_post');
    crashlytics.log('picked 2 photos');
    const error = new TypeError(`cannot read ${'x'.repeat(200)}`);
    await crashlytics.recordError(error, null, { fatal: true, reason: 'uncaught error' });
    await crashlytics.recordError('plain text', 'at somewhere (file.js:1:2)');

    const [first, second] = analytics.events;
    expect(first![0]).toBe('exception');
    expect(first![1]).toMatchObject({ fatal: true, reason: 'uncaught error', last_log: 'picked 2 photos' });
    expect(String(first![1]!.description)).toMatch(/^TypeError: cannot read x+…$/);
    // The full text would be 223 characters (11 for "TypeError: ", 12 for "cannot read ", 200 x);
    // the clipped one keeps 99 and ends in "…", which counts as one.
    expect(String(first![1]!.description)).toHaveLength(100);
    // No stack was passed with this report, and frames differ by engine, so only the start is
    // compared.
    expect(String(first![1]!.frame)).toMatch(/^at /);
    // Each report takes the lines logged since the one before.
    expect(second![1]).toMatchObject({
      description: 'plain text',
      fatal: false,
      frame: 'at somewhere (file.js:1:2)',
      last_log: '',
    });
  });
});

describe('the message a tapped notification opened the app with', () => {
  // Encoding keeps characters such as & or # inside the JSON from ending the query value early.
  const opened = (value: string) =>
    `https://app.example/home?${OPENED_MESSAGE_QUERY_KEY}=${encodeURIComponent(value)}`;

  it('is read from the opening address, keeping only text data', () => {
    const message = {
      messageId: 'm1',
      data: { page: '/planner', n: 3 },
      notification: { title: 'Posted', body: 7 },
    };
    // The number 3 under `data` is dropped with its key, while the non-text body 7 stays as null.
    expect(launchMessageOf(opened(JSON.stringify(message)))).toEqual({
      messageId: 'm1',
      data: { page: '/planner' },
      notification: { title: 'Posted', body: null },
    });
  });

  // Each row leaves by another way: no query value, a JSON.parse error that is caught, and a
  // `data` that is not an object.
  it.each([
    ['no message', 'https://app.example/home'],
    ['not JSON', opened('{')],
    ['no data', opened('{"messageId":"x"}')],
  ])('is none for an address with %s', (_what, url) => {
    expect(launchMessageOf(url)).toBeNull();
  });
});
