import { Preferences } from '@capacitor/preferences';
import type { Analytics } from '../platform/firebase/analytics';
import { Firebase } from '../platform/firebase/firebase';
import type { KeyValueStore } from './shared_preferences_service';

/** The store's in-app review prompt. */
export interface StoreReview {
  /** Whether the store can show its review prompt here. */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/**
 * The review prompt of this build: a browser has no app store, so the prompt is never available. A device
 * build puts the store's own review service in its place.
 */
export const noStoreReview: StoreReview = {
  isAvailable: () => Promise.resolve(false),
  requestReview: () => Promise.reject(new Error('No app store review here')),
};

const inAppReviewCounterKey = 'inAppReviewCounter';
const inAppReviewPostCounterKey = 'inAppReviewPostCounter';
const externalReviewCounterKey = 'externalReviewCounter';
/** The stored count at which the external review request is due (the third success ever). */
export const EXTERNAL_REVIEW_COUNT = 2;
/** The post review is asked for on the success that takes the count above this (every fifth). */
export const POST_REVIEW_REQUEST_THRESHOLD = 4;
/** The review is asked for on the call that takes the count above this. */
export const REVIEW_REQUEST_THRESHOLD = 2;

/** The store-review prompts, asked for when a counted event has happened often enough. */
export class VexlorAppReview {
  private static _instance: VexlorAppReview | undefined;

  static get instance(): VexlorAppReview {
    return (VexlorAppReview._instance ??= new VexlorAppReview());
  }

  /** Replaces the app-wide instance (tests only). */
  static resetForTests(instance?: VexlorAppReview): void {
    VexlorAppReview._instance = instance;
  }

  constructor(
    private readonly review: StoreReview = noStoreReview,
    private readonly store: KeyValueStore = Preferences,
    private readonly analytics: () => Pick<Analytics, 'logEvent'> = () => Firebase.analytics,
  ) {}

  /**
   * Counts a call; every third one asks the store for a review, when it can show one, and starts the count
   * again (also when it cannot).
   */
  async displayReviewRequest(): Promise<void> {
    await this._countAndAsk(inAppReviewCounterKey, REVIEW_REQUEST_THRESHOLD);
  }

  /** Counts a successful post; every fifth one asks the store for a review, like `displayReviewRequest`. */
  async displayEvery5thPostReviewRequest(): Promise<void> {
    await this._countAndAsk(inAppReviewPostCounterKey, POST_REVIEW_REQUEST_THRESHOLD);
  }

  /**
   * Counts a successful post for good (never reset); the third success ever logs that an external review
   * request is due.
   */
  async displayEvery3rdPostExternalReviewRequest(): Promise<void> {
    const count = await this._readInt(externalReviewCounterKey);
    if (count === EXTERNAL_REVIEW_COUNT) {
      this.analytics()
        .logEvent('External_Review_Request')
        .catch((error: unknown) => console.error('Analytics External_Review_Request:', error));
    }
    await this.store.set({ key: externalReviewCounterKey, value: JSON.stringify(count + 1) });
  }

  private async _countAndAsk(key: string, threshold: number): Promise<void> {
    let count = (await this._readInt(key)) + 1;
    if (count > threshold) {
      try {
        if (await this.review.isAvailable()) {
          this.review
            .requestReview()
            .catch((error: unknown) => console.error('Review request failed:', error));
        }
      } catch (error) {
        console.error('Review availability check failed:', error);
      }
      count = 0;
    }
    await this.store.set({ key, value: JSON.stringify(count) });
  }

  private async _readInt(key: string): Promise<number> {
    const { value } = await this.store.get({ key });
    if (value === null) return 0;
    try {
      const parsed: unknown = JSON.parse(value);
      return typeof parsed === 'number' && Number.isInteger(parsed) ? parsed : 0;
    } catch {
      return 0;
    }
  }
}
