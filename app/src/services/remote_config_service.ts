import { Firebase } from '../platform/firebase/firebase';
import type { RemoteConfig } from '../platform/firebase/remote_config';

/**
 * The app's remote settings: fetched and activated once per run, on first use. A failed fetch is printed and the
 * settings are used all the same (a key that did not arrive reads as "").
 */
export class RemoteConfigService {
  private static _instance: RemoteConfig | undefined;
  private static _init: Promise<void> | undefined;

  /** The remote settings, fetched and activated first on the first call. */
  static async get(): Promise<RemoteConfig> {
    await RemoteConfigService.init();
    const instance = RemoteConfigService._instance;
    if (!instance) throw new Error('Remote settings are not available');
    return instance;
  }

  /**
   * Takes the remote settings, sets empty defaults, then fetches and activates them, once. A call while that
   * runs waits for the same run.
   */
  static init(): Promise<void> {
    RemoteConfigService._init ??= RemoteConfigService._load().catch((error: unknown) => {
      // Firebase was not started yet: the next call tries again.
      RemoteConfigService._init = undefined;
      throw error;
    });
    return RemoteConfigService._init;
  }

  private static async _load(): Promise<void> {
    const instance = Firebase.remoteConfig;
    RemoteConfigService._instance = instance;
    try {
      await instance.setDefaults({});
      await instance.fetch();
      await instance.activate();
    } catch (error) {
      console.error(error);
    }
  }

  /** Forgets the settings (tests only). */
  static resetForTests(): void {
    RemoteConfigService._instance = undefined;
    RemoteConfigService._init = undefined;
  }
}
