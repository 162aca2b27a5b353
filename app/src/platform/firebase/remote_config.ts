/** The remote-settings port, in the style of the Remote Config SDK. */

export type RemoteConfigValue = string | number | boolean;

export class RemoteConfigException extends Error {
  constructor(message: string) {
    super(`[firebase_remote_config/fetch-failed] ${message}`);
    this.name = 'RemoteConfigException';
  }
}

export interface RemoteConfig {
  /** Values used while a key has no fetched and activated value. */
  setDefaults(defaults: Record<string, RemoteConfigValue>): Promise<void>;
  /** Fetches the current values (they take effect on `activate`); rejects with `RemoteConfigException`. */
  fetch(): Promise<void>;
  /** Makes the last fetched values current; true when that changed anything. */
  activate(): Promise<boolean>;
  /** The current value of a key as text; "" for a key without value or default. */
  getString(key: string): string;
}
