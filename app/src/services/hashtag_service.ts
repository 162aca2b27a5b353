import { Preferences } from '@capacitor/preferences';
import { ReplaySubject, combineLatest, map, type Observable } from 'rxjs';
import { PlatformConfiguration } from '../model/platform_configuration';
import { AllHashtags, Hashtag, getHashtagMatches } from '../ui/new_post/models/hashtag';
import type { KeyValueStore } from './shared_preferences_service';

const savedHashtagsKey = 'savedHashtags';
const previousHashtagsKey = 'previousHashtags';
/** A new group's save keeps at most this many groups in the store. */
export const STORED_HASHTAG_GROUPS = 40;

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd – kk:mm", the hour from 1 to 24 (midnight reads 24). */
export function previousHashtagsTitle(date: Date): string {
  const hour = date.getHours() === 0 ? 24 : date.getHours();
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} \u2013 ${pad(hour)}:${pad(date.getMinutes())}`;
}

/**
 * The user's named hashtag groups and the hashtags of the last post sent, kept on the device in the
 * key-value store ("savedHashtags" and "previousHashtags", each a list of JSON texts) and offered as streams.
 * Loading starts on creation; writes wait for it and are not awaited by the screens.
 */
export class HashtagService {
  private static _instance: HashtagService | undefined;

  static get instance(): HashtagService {
    return (HashtagService._instance ??= new HashtagService());
  }

  /** Forgets the app-wide service (tests only). */
  static resetForTests(instance?: HashtagService): void {
    HashtagService._instance = instance;
  }

  /** The store, set once loading has finished. */
  prefs: KeyValueStore | undefined;
  private readonly _savedHashtags = new ReplaySubject<Hashtag[]>(1);
  private _savedValue: Hashtag[] | undefined;
  private readonly _previousHashtags = new ReplaySubject<Hashtag[]>(1);
  /** Loading from the store; resolves when both lists are published. */
  readonly loading: Promise<void>;

  constructor(store: KeyValueStore = Preferences) {
    this.loading = this._load(store);
  }

  /** The saved groups, newest first. */
  get savedHashtags(): Observable<Hashtag[]> {
    return this._savedHashtags.asObservable();
  }

  /** A list holding the last post's group; empty until a post with hashtags was sent. */
  get previousHashtags(): Observable<Hashtag[]> {
    return this._previousHashtags.asObservable();
  }

  /** The saved groups as they stand; undefined until loaded. */
  get savedHashtagsValue(): readonly Hashtag[] | undefined {
    return this._savedValue;
  }

  /** Both lists, again on every change once both are loaded. */
  getSuggestedHashtags(): Observable<AllHashtags> {
    return combineLatest([this._savedHashtags, this._previousHashtags]).pipe(
      map(([saved, previous]) => new AllHashtags(saved, previous)),
    );
  }

  getHashtagMatches(text: string): string[] {
    return getHashtagMatches(text);
  }

  /** The most groups the user may keep (20 without a configuration). */
  static getSavedHashtagsLimit(configuration?: PlatformConfiguration | null): number {
    return configuration?.savedHashtagsGroupLimit ?? PlatformConfiguration.DEFAULT_SAVED_HASHTAGS_GROUP_LIMIT;
  }

  /** The saved groups are known and already as many as the limit allows: no new group may be created. */
  isSavedHashtagsLimitReached(configuration?: PlatformConfiguration | null): boolean {
    const saved = this._savedValue;
    return saved !== undefined && saved.length >= HashtagService.getSavedHashtagsLimit(configuration);
  }

  /** Adds a new group in front. The store keeps each group once, at most 40 of them. */
  saveHashtags(group: Hashtag): Promise<void> {
    return this._saveHashtags(group);
  }

  private async _saveHashtags(group: Hashtag): Promise<void> {
    const { store } = await this._ready();
    const list = [group, ...(this._savedValue ?? [])];
    this._publishSaved(list);
    const stored: Hashtag[] = [];
    for (const entry of list) {
      if (stored.length >= STORED_HASHTAG_GROUPS) break;
      if (!stored.some((kept) => kept.equals(entry))) stored.push(entry);
    }
    await this._write(store, savedHashtagsKey, stored);
  }

  /** Replaces every group equal to the old one (same title and text) in place. */
  async updateHashtag(old: Hashtag, group: Hashtag): Promise<void> {
    const { store } = await this._ready();
    const list = (this._savedValue ?? []).map((entry) => (entry.equals(old) ? group : entry));
    this._publishSaved(list);
    await this._write(store, savedHashtagsKey, list);
  }

  /** Removes every group equal to the given one. */
  async deleteHashtag(group: Hashtag): Promise<void> {
    const { store } = await this._ready();
    const list = (this._savedValue ?? []).filter((entry) => !entry.equals(group));
    this._publishSaved(list);
    await this._write(store, savedHashtagsKey, list);
  }

  /**
   * Remembers the hashtags of a sent post as the last-used group, titled with the moment; a text without
   * hashtags changes nothing.
   */
  async savePreviousPostHashtags(text: string, now: Date = new Date()): Promise<void> {
    const matches = getHashtagMatches(text);
    if (matches.length === 0) return;
    const { store } = await this._ready();
    const list = [new Hashtag(previousHashtagsTitle(now), Hashtag.formatHashtags(matches.join(' ')))];
    this._previousHashtags.next(list);
    await this._write(store, previousHashtagsKey, list);
  }

  private async _load(store: KeyValueStore): Promise<void> {
    const [saved, previous] = await Promise.all([
      this._read(store, savedHashtagsKey),
      this._read(store, previousHashtagsKey),
    ]);
    this.prefs = store;
    this._publishSaved(saved);
    this._previousHashtags.next(previous);
  }

  /**
   * The store once loading has finished. It comes wrapped: the preferences plugin is a proxy that answers
   * every member, `then` too, so it must never be the value a promise resolves with.
   */
  private async _ready(): Promise<{ store: KeyValueStore }> {
    await this.loading;
    return { store: this.prefs! };
  }

  private _publishSaved(list: Hashtag[]): void {
    this._savedValue = list;
    this._savedHashtags.next(list);
  }

  /** The groups stored under the key; an entry that is no readable group is left out (and logged). */
  private async _read(store: KeyValueStore, key: string): Promise<Hashtag[]> {
    let entries: unknown;
    try {
      const { value } = await store.get({ key });
      entries = value === null ? [] : (JSON.parse(value) as unknown);
    } catch (error) {
      console.error(`The stored "${key}" could not be read:`, error);
      return [];
    }
    if (!Array.isArray(entries)) return [];
    const groups: Hashtag[] = [];
    for (const entry of entries) {
      try {
        groups.push(Hashtag.fromJson(JSON.parse(String(entry)) as unknown));
      } catch (error) {
        console.error(`A stored hashtag group under "${key}" is unreadable:`, error);
      }
    }
    return groups;
  }

  private async _write(store: KeyValueStore, key: string, groups: readonly Hashtag[]): Promise<void> {
    try {
      await store.set({ key, value: JSON.stringify(groups.map((g) => JSON.stringify(g.toJson()))) });
    } catch (error) {
      console.error(`Storing "${key}" failed:`, error);
    }
  }
}
