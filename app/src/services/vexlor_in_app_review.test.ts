/*
 * Checks when the review prompts fall due, using an in-memory key-value store and a review service
 * that counts its requests. The counters live in the store as JSON text, so the tests seed and
 * read them there directly. Each call is awaited before the next, since a call reads its counter,
 * decides, and only then writes it back.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './shared_preferences_service';
import { VexlorAppReview, type StoreReview } from './vexlor_in_app_review';

class DeviceStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * A missing key gives null, which the service reads as a count of zero.
   */
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
}

/** The store's review service as a device reports it: available or not, and the prompts it was asked for. */
class DeviceReview implements StoreReview {
  requests = 0;
  constructor(private readonly available: boolean) {}
  async isAvailable() {
    return this.available;
  }
  async requestReview() {
    this.requests += 1;
  }
}

describe('VexlorAppReview.displayReviewRequest', () => {
  // A stored "2" becomes 3, which is above the threshold of 2, so the count restarts at 0 even
  // when the store is unavailable. The quoted "broken" is valid JSON but no integer, so it counts
  // as 0 and becomes 1.
  it.each([
    { stored: undefined, available: true, count: '1', requests: 0 },
    { stored: '1', available: true, count: '2', requests: 0 },
    { stored: '2', available: true, count: '0', requests: 1 },
    { stored: '2', available: false, count: '0', requests: 0 },
    { stored: '"broken"', available: true, count: '1', requests: 0 },
  ])('count $stored → $count, $requests review prompt(s) (store available: $available)', async (c) => {
    const store = new DeviceStore();
    if (c.stored !== undefined) store.values.set('inAppReviewCounter', c.stored);
    const review = new DeviceReview(c.available);
    await new VexlorAppReview(review, store).displayReviewRequest();
    expect(store.values.get('inAppReviewCounter')).toBe(c.count);
    // The service does not await the request, but the counter is raised synchronously within the
    // call, so it can be read here.
    expect(review.requests).toBe(c.requests);
  });

  it('asks on every third call', async () => {
    const store = new DeviceStore();
    const review = new DeviceReview(true);
    const reviews = new VexlorAppReview(review, store);
    // The stored count runs 1, 2, 0, 1, 2, 0, 1, with a prompt at each 0.
    for (let i = 0; i < 7; i++) await reviews.displayReviewRequest();
    expect([review.requests, store.values.get('inAppReviewCounter')]).toEqual([2, '1']);
  });
});

describe('VexlorAppReview after successful posts', () => {
  it('the fifth success after a reset asks for a review and starts again; the fourth only counts', async () => {
    const store = new DeviceStore();
    const review = new DeviceReview(true);
    const reviews = new VexlorAppReview(review, store, () => ({ logEvent: async () => {} }));
    for (let i = 0; i < 4; i++) await reviews.displayEvery5thPostReviewRequest();
    // Four is not above the threshold of 4, so nothing is asked yet; the fifth call makes it 5,
    // asks and stores 0.
    expect([review.requests, store.values.get('inAppReviewPostCounter')]).toEqual([0, '4']);
    await reviews.displayEvery5thPostReviewRequest();
    expect([review.requests, store.values.get('inAppReviewPostCounter')]).toEqual([1, '0']);
  });

  it('fresh install: the third success ever logs the external review request, later ones never again', async () => {
    const store = new DeviceStore();
    const events: string[] = [];
    // An unavailable store makes no difference here, as the external request only reads its
    // counter and logs an event.
    const reviews = new VexlorAppReview(new DeviceReview(false), store, () => ({
      logEvent: async (name: string) => void events.push(name),
    }));
    const counts: (string | undefined)[] = [];
    for (let i = 0; i < 5; i++) {
      await reviews.displayEvery3rdPostExternalReviewRequest();
      counts.push(store.values.get('externalReviewCounter'));
    }
    expect(counts).toEqual(['1', '2', '3', '4', '5']);
    // The event is logged only when the count read before the increment equals 2, which is the
    // third call. The count is never reset, so later calls read 3 and 4 and pass it by.
    expect(events).toEqual(['External_Review_Request']);
  });
});
