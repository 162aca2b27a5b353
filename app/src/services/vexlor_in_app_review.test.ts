import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './shared_preferences_service';
import { VexlorAppReview, type StoreReview } from './vexlor_in_app_review';

class DeviceStore implements KeyValueStore {
  readonly values = new Map<string, string>();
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
    expect(review.requests).toBe(c.requests);
  });

  it('asks on every third call', async () => {
    const store = new DeviceStore();
    const review = new DeviceReview(true);
    const reviews = new VexlorAppReview(review, store);
    for (let i = 0; i < 7; i++) await reviews.displayReviewRequest();
    expect([review.requests, store.values.get('inAppReviewCounter')]).toEqual([2, '1']);
  });
});
