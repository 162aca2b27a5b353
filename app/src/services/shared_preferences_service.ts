import { Preferences } from '@capacitor/preferences';

/** The key-value store behind the preferences (Capacitor's Preferences in the app). */
export interface KeyValueStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

const lastCheckedUpdateKey = 'lastCheckedUpdate';
const hasEverConnectedAccountKey = 'hasEverConnectedAccount';
const readContentForYouKey = 'readContentForYou';

/**
 * The app's three own preferences: when an update was last checked, whether an account was ever connected, and
 * the titles of the articles already read. Values are stored as JSON texts; a value that was never stored, or
 * that is not of the expected kind, reads as null.
 */
export class SharedPreferencesService {
  private static _instance: SharedPreferencesService | undefined;
  // Held in a box: a Capacitor plugin answers every member, `then` too, so it must never be awaited itself.
  private readonly _ready: Promise<{ store: KeyValueStore }>;

  constructor(store: KeyValueStore = Preferences) {
    this._ready = Promise.resolve({ store });
  }

  static get instance(): SharedPreferencesService {
    return (SharedPreferencesService._instance ??= new SharedPreferencesService());
  }

  /** Forgets the instance (tests only). */
  static resetForTests(instance?: SharedPreferencesService): void {
    SharedPreferencesService._instance = instance;
  }

  /** Stores the time of the last update check, in milliseconds since the epoch. */
  async setInt(value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new Error(`not a whole number: ${value}`);
    await this._write(lastCheckedUpdateKey, value);
  }

  async getInt(): Promise<number | null> {
    const value = await this._read(lastCheckedUpdateKey);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  /** Records that an account was connected at least once (only true is ever stored). */
  async setBool(): Promise<void> {
    await this._write(hasEverConnectedAccountKey, true);
  }

  async getBool(): Promise<boolean | null> {
    const value = await this._read(hasEverConnectedAccountKey);
    return typeof value === 'boolean' ? value : null;
  }

  /** Stores the titles of the articles already opened. */
  async setStringList(list: readonly string[]): Promise<void> {
    await this._write(readContentForYouKey, [...list]);
  }

  async getStringList(): Promise<string[] | null> {
    const value = await this._read(readContentForYouKey);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : null;
  }

  private async _write(key: string, value: unknown): Promise<void> {
    const { store } = await this._ready;
    await store.set({ key, value: JSON.stringify(value) });
  }

  private async _read(key: string): Promise<unknown> {
    const { store } = await this._ready;
    const { value } = await store.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
}
