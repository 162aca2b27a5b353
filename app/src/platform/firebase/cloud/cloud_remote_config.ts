/** The remote-settings port on Firebase Remote Config, through the Firebase JS SDK. */
import {
  activate as sdkActivate,
  fetchConfig,
  getString,
  type RemoteConfig as SdkRemoteConfig,
} from 'firebase/remote-config';
import { RemoteConfigException, type RemoteConfig, type RemoteConfigValue } from '../remote_config';

/**
 * Remote settings of the project. Where the browser cannot hold Remote Config (`sdk` resolves to null: no
 * IndexedDB, or a build against emulators, which have none) only the defaults are read.
 */
export class CloudRemoteConfig implements RemoteConfig {
  private rc: SdkRemoteConfig | null = null;
  private defaults: Record<string, RemoteConfigValue> = {};
  private readonly ready: Promise<void>;

  constructor(sdk: Promise<SdkRemoteConfig | null>) {
    this.ready = sdk.then(
      (rc) => {
        this.rc = rc;
      },
      (err: unknown) => console.error('Remote Config could not start:', err),
    );
  }

  async setDefaults(defaults: Record<string, RemoteConfigValue>): Promise<void> {
    await this.ready;
    this.defaults = { ...defaults };
    if (this.rc) this.rc.defaultConfig = { ...defaults };
  }

  async fetch(): Promise<void> {
    await this.ready;
    if (!this.rc) return;
    try {
      await fetchConfig(this.rc);
    } catch (err) {
      throw new RemoteConfigException(err instanceof Error ? err.message : String(err));
    }
  }

  async activate(): Promise<boolean> {
    await this.ready;
    return this.rc ? sdkActivate(this.rc) : false;
  }

  getString(key: string): string {
    if (this.rc) return getString(this.rc, key);
    const value = this.defaults[key];
    return value === undefined ? '' : String(value);
  }
}
