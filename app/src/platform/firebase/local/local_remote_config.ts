/*
 * Loads remote settings in two steps, so that values do not change under the app until it asks for
 * them. `fetch` parks the served settings, `activate` puts them in force, and `getString` reads
 * those in force before the defaults.
 */
import { RemoteConfigException, type RemoteConfig, type RemoteConfigValue } from '../remote_config';
import type { LocalBackend } from './local_backend';

/** Remote settings served by the stand-in ("/ext/remote-config", from its own settings). */
export class LocalRemoteConfig implements RemoteConfig {
  private defaults: Record<string, RemoteConfigValue> = {};
  private fetched: Record<string, string> | null = null;
  private active: Record<string, string> = {};

  constructor(private readonly backend: Pick<LocalBackend, 'origin'>) {}

  async setDefaults(defaults: Record<string, RemoteConfigValue>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetch(): Promise<void> {
    let res: Response;
    try {
      res = await fetch(`${this.backend.origin}/ext/remote-config`);
    } catch {
      throw new RemoteConfigException('The remote settings could not be reached.');
    }
    if (!res.ok) throw new RemoteConfigException(`The remote settings answered ${res.status}.`);
    const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object')
      throw new RemoteConfigException('The remote settings are not readable.');
    // Values are kept as strings and nested ones are dropped: { a: 1, b: [2] } is stored as { a:
    // '1' }.
    this.fetched = Object.fromEntries(
      Object.entries(body)
        .filter(([, v]) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
        .map(([k, v]) => [k, String(v)]),
    );
  }

  async activate(): Promise<boolean> {
    // Each fetch can be activated once; without a new one there is nothing to apply.
    if (this.fetched === null) return false;
    const next = this.fetched;
    this.fetched = null;
    // The comparison is on JSON text, so a different key order also counts as a change.
    const changed = JSON.stringify(next) !== JSON.stringify(this.active);
    this.active = next;
    return changed;
  }

  getString(key: string): string {
    // A served key wins even when its value is empty.
    const value = Object.hasOwn(this.active, key) ? this.active[key] : this.defaults[key];
    return value === undefined ? '' : String(value);
  }
}
