import type { VexlorPlatform } from '../../model/vexlor_platform';

/** The connection of one network: runs its sign-in flow and yields the connected platform. */
export abstract class PlatformConnection {
  /**
   * `uid` is the signed-in user's id, `locale` the app's locale text ("en", "fi"). Yields the connected
   * platform, or undefined when there is none to return: the browser-tab flows leave their result in the
   * review document, and an in-app window closed before the end gives nothing.
   */
  abstract connectPlatform(uid: string, locale: string): Promise<VexlorPlatform | undefined>;
}
