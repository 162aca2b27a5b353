/*
 * Checks how ContentForYouBloc restores the stored list of read titles and marks articles as new
 * from that list and their age. Both suites run the real SharedPreferencesService over an
 * in-memory store, so a test can seed or inspect what the bloc reads and writes. In the article
 * suite the read list is loaded before the article stream is subscribed, and a second bloc over
 * the same store plays the restart.
 */
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { until } from '../../../../test/waiting.ts';
import { ContentForYouData } from '../../model/content_for_you_data';
import { SharedPreferencesService, type KeyValueStore } from '../../services/shared_preferences_service';
import { ContentForYouBloc } from './content_for_you_bloc';

class DeviceStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    // A key that was never set reads as null, not undefined.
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
    // Subscribed before the load starts, because a ReplaySubject of size 1 would replay only the
    // latest list and hide the first empty one.
    subject.subscribe((list) => seen.push(list));
    const bloc = new ContentForYouBloc(subject, new SharedPreferencesService(store));
    const reading = bloc.setInitialReadData();
    // Checked before the await, so the empty list must be emitted synchronously inside the call.
    expect(seen).toEqual([[]]);
    await reading;
    expect(seen).toEqual([[], expected]);
  });
});

describe('ContentForYouBloc articles', () => {
  const day = 24 * 60 * 60 * 1000;
  const article = (title: string, ageDays: number) =>
    new ContentForYouData(
      title,
      'lead',
      `https://example.test/${title}`,
      undefined,
      new Date(Date.now() - ageDays * day),
    );

  it('an article of 13 days is new until opened, also after a restart; one of 15 days never is', async () => {
    const store = new DeviceStore();
    const articles = new BehaviorSubject([article('Fresh', 13), article('Old', 15)]);
    // Each call gets a fresh bloc and subject, so read titles carry over only through the shared
    // store.
    const start = async () => {
      const bloc = new ContentForYouBloc(
        new ReplaySubject(1),
        new SharedPreferencesService(store),
        () => articles,
      );
      await bloc.setInitialReadData();
      const lists: ContentForYouData[][] = [];
      bloc.getRecentContentForYouStream().subscribe((list) => lists.push(list));
      return { bloc, latest: () => lists[lists.length - 1]!.map((a) => [a.title, a.isNew]) };
    };
    const first = await start();
    expect(first.latest()).toEqual([
      ['Fresh', true],
      ['Old', false],
    ]);
    first.bloc.setRead('Fresh');
    // The repeat must not store a duplicate: the value expected below holds Fresh once.
    first.bloc.setRead('Fresh');
    expect(first.latest()).toEqual([
      ['Fresh', false],
      ['Old', false],
    ]);
    // The read list is stored without being awaited.
    await until(() => store.values.get('readContentForYou') === JSON.stringify(['Fresh']));
    expect(store.values.get('readContentForYou')).toBe(JSON.stringify(['Fresh']));
    const second = await start();
    expect(second.latest()).toEqual([
      ['Fresh', false],
      ['Old', false],
    ]);
  });
});
