import { ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { SharedPreferencesService, type KeyValueStore } from '../../services/shared_preferences_service';
import { ContentForYouBloc } from './content_for_you_bloc';

class DeviceStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
}

describe('ContentForYouBloc', () => {
  it.each([
    ['the stored titles', JSON.stringify(['Ten tips', 'Reels']), ['Ten tips', 'Reels']],
    ['an empty list when nothing is stored', undefined, []],
    ['an empty list when the stored value is not a list of titles', JSON.stringify({ a: 1 }), []],
  ])('puts an empty list in at once, then %s', async (_case, stored, expected) => {
    const store = new DeviceStore();
    if (stored !== undefined) store.values.set('readContentForYou', stored);
    const subject = new ReplaySubject<(string | null)[]>(1);
    const seen: (string | null)[][] = [];
    subject.subscribe((list) => seen.push(list));
    const bloc = new ContentForYouBloc(subject, new SharedPreferencesService(store));
    const reading = bloc._setInitialReadData();
    expect(seen).toEqual([[]]);
    await reading;
    expect(seen).toEqual([[], expected]);
  });
});
