/*
 * Checks how hashtag groups are loaded, changed, stored and limited. The first suite runs
 * HashtagService on an in-memory store and compares two views that may differ: the list published
 * to the screens and the JSON texts written to the store. The second suite starts the app kit with
 * a signed-up user, because there the limit arrives through the live platform configuration
 * stream.
 */
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import type { PlatformConfiguration } from '../model/platform_configuration';
import { Hashtag } from '../ui/new_post/models/hashtag';
import { HashtagService, STORED_HASHTAG_GROUPS, previousHashtagsTitle } from './hashtag_service';
import { PlatformConfigurationService } from './platform_configuration_service';
import type { KeyValueStore } from './shared_preferences_service';

/** The device's key-value store as the app sees it: texts under keys. */
class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
  /** The groups stored under the key, as {title, text} objects. */
  groups(key: string): unknown[] {
    const raw = this.values.get(key);
    // The stored format is JSON inside JSON: an array of strings, each of which is itself the JSON
    // text of one group. That is why parsing happens twice.
    return raw === undefined ? [] : (JSON.parse(raw) as string[]).map((entry) => JSON.parse(entry));
  }
}

/**
 * Each call builds a new object, so the tests that pass the same number twice rely on equality by
 * title and text, not on identity.
 */
const group = (n: number) => new Hashtag(`Group ${n}`, `#tag${n}`);

describe('hashtag groups kept on the device', () => {
  it('loads both lists, skipping an unreadable entry, and offers them together', async () => {
    const store = new MemoryStore();
    // Of the three entries only the first is a usable group: the second parses but has a number as
    // its title, the third is no JSON. The repeated #food and the double space are expected to be
    // gone after reading.
    store.values.set(
      'savedHashtags',
      JSON.stringify([
        JSON.stringify({ title: 'Food', text: '#food  #food #fresh' }),
        '{"title": 1}',
        'not json',
      ]),
    );
    store.values.set(
      'previousHashtags',
      JSON.stringify([JSON.stringify({ title: '2024-05-03 – 14:07', text: '#a' })]),
    );
    // Loading starts in the constructor, so the store must be filled before this line.
    const service = new HashtagService(store);
    const all = await firstValueFrom(service.getSuggestedHashtags());
    expect(all.savedHashtags.map((h) => h.toJson())).toEqual([{ title: 'Food', text: '#food #fresh' }]);
    expect(all.previousHashtags.map((h) => h.text)).toEqual(['#a']);
  });

  it('puts new groups in front, stores an equal group once and at most 40 of them', async () => {
    const store = new MemoryStore();
    const service = new HashtagService(store);
    for (let n = 1; n <= STORED_HASHTAG_GROUPS; n++) await service.saveHashtags(group(n));
    // The published list now has 41 entries, with Group 40 twice in front, while the store skips
    // the duplicate and stays at 40.
    await service.saveHashtags(group(STORED_HASHTAG_GROUPS));
    // Shown twice until the next start, stored once.
    expect(service.savedHashtagsValue!.slice(0, 2).map((h) => h.title)).toEqual(['Group 40', 'Group 40']);
    const once = store.groups('savedHashtags') as { title: string }[];
    expect([once.length, once.filter((g) => g.title === 'Group 40').length]).toEqual([40, 1]);

    await service.saveHashtags(group(41));
    const stored = store.groups('savedHashtags') as { title: string }[];
    expect(stored).toHaveLength(40);
    // The published list is now 41, 40, 40, 39 and so on down to 1. Without the duplicate that
    // makes 41 groups, so the cap of 40 drops the oldest, Group 1.
    expect([stored[0]!.title, stored[39]!.title]).toEqual(['Group 41', 'Group 2']);
  });

  it('changes and deletes every group equal to the given one', async () => {
    const store = new MemoryStore();
    const service = new HashtagService(store);
    await service.saveHashtags(group(1));
    await service.saveHashtags(group(2));
    await service.saveHashtags(group(1));
    await service.updateHashtag(group(2), new Hashtag('Renamed', '#renamed'));
    // The renamed group keeps its middle position, since an update replaces in place and does not
    // move the group to the front.
    expect(service.savedHashtagsValue!.map((h) => h.title)).toEqual(['Group 1', 'Renamed', 'Group 1']);
    await service.deleteHashtag(group(1));
    expect(service.savedHashtagsValue!.map((h) => h.title)).toEqual(['Renamed']);
    expect(store.groups('savedHashtags')).toEqual([{ title: 'Renamed', text: '#renamed' }]);
  });

  it("remembers the last post's hashtags with the moment it was sent; a text without any changes nothing", async () => {
    const store = new MemoryStore();
    const service = new HashtagService(store);
    await service.savePreviousPostHashtags(
      'Lunch at #café_1, #ñam! and #café_1 again',
      new Date(2024, 4, 3, 0, 7),
    );
    // Months count from zero in the Date constructor, so 4 is May, and the hour 0 is written as 24
    // with the date unchanged. The comma and the exclamation mark end a hashtag, and the repeated
    // #café_1 is kept once.
    const expected = { title: '2024-05-03 \u2013 24:07', text: '#café_1 #ñam' };
    expect(store.groups('previousHashtags')).toEqual([expected]);
    await service.savePreviousPostHashtags('No tags here');
    // The stream replays its latest list to a new subscriber, so an empty list published by the
    // text without hashtags would show up here.
    const previous = await firstValueFrom(service.previousHashtags);
    expect(previous.map((h) => h.toJson())).toEqual([expected]);
    expect(previousHashtagsTitle(new Date(2024, 11, 31, 13, 5))).toBe('2024-12-31 \u2013 13:05');
  });
});

describe('the limit of saved groups from the platform configuration', () => {
  let kit: AppKit;
  let configuration: PlatformConfigurationService;

  beforeAll(async () => {
    kit = await startAppKit();
    await kit.signUp(uniqueEmail('hashtags'));
    configuration = new PlatformConfigurationService();
  });
  afterAll(async () => {
    configuration.dispose();
    await kit.close();
  });

  // Waits until the stream delivers a configuration with this limit. Configurations with another
  // limit are skipped, so a limit that does not arrive shows up as a test timeout.
  const configured = (limit: number): Promise<PlatformConfiguration> =>
    firstValueFrom(
      configuration.configurationStream.pipe(filter((c) => c.savedHashtagsGroupLimit === limit)),
    );

  it('refuses a new group once the saved ones reach the configured limit, 20 without a configuration', async () => {
    const service = new HashtagService(new MemoryStore());
    await service.loading;
    const seeded = await configured(20);
    // 19 groups are one short of the limit. The next save makes 20, and since the check is "at
    // least the limit", 20 of 20 already counts as reached.
    for (let n = 1; n <= 19; n++) await service.saveHashtags(group(n));
    expect([service.isSavedHashtagsLimitReached(seeded), service.isSavedHashtagsLimitReached()]).toEqual([
      false,
      false,
    ]);
    await service.saveHashtags(group(20));
    expect([service.isSavedHashtagsLimitReached(seeded), service.isSavedHashtagsLimitReached()]).toEqual([
      true,
      true,
    ]);

    // Changes the configuration document behind the running service; the wait that follows is
    // needed because the new value arrives through the stream. The same 20 groups are then below
    // the limit of 25.
    kit.t.standIn.db.commit([
      { kind: 'update', path: 'platform_conf/hashtags', data: { saved_hashtags_group_limit: 25 } },
    ]);
    const raised = await configured(25);
    expect([
      HashtagService.getSavedHashtagsLimit(raised),
      service.isSavedHashtagsLimitReached(raised),
    ]).toEqual([25, false]);
  });

  it('knows no limit is reached before the groups are loaded', () => {
    // The read stays pending, so loading does not finish and the saved list remains undefined,
    // which is different from an empty list.
    const never: KeyValueStore = { get: () => new Promise(() => {}), set: async () => {} };
    expect(new HashtagService(never).isSavedHashtagsLimitReached()).toBe(false);
  });
});
