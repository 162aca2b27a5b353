/*
 * Turns a connection kind into the object that runs that network's sign-in. Each call builds a new
 * instance, so two attempts share no state through here. LinkedIn is the one kind whose
 * constructor is handed a value, the interface version.
 */
import { PlatformConnectionType } from '../../ui/settings/models/platform_connection_type';
import {
  FacebookPlatformConnection,
  GMBPlatformConnection,
  InstagramAnalyticsPlatformConnection,
  PinterestPlatformConnection,
  TikTokPlatformConnection,
} from './browser_tab_platform_connection';
import { InstagramPlatformConnection } from './instagram_platform_connection';
import { LinkedInPlatformConnection } from './linkedin_platform_connection';
import type { PlatformConnection } from './platform_connection';
import { TwitterPlatformConnection } from './twitter_platform_connection';

/** The version of LinkedIn's REST interface the app speaks. */
export const LINKEDIN_VERSION = '202405';

export class PlatformConnectionFactory {
  /** The connection of a kind; undefined for `none`. */
  static of(type: PlatformConnectionType): PlatformConnection | undefined {
    switch (type) {
      case PlatformConnectionType.facebook:
        return new FacebookPlatformConnection();
      case PlatformConnectionType.twitter:
        return new TwitterPlatformConnection();
      case PlatformConnectionType.linkedin:
        return new LinkedInPlatformConnection(LINKEDIN_VERSION);
      case PlatformConnectionType.gmb:
        return new GMBPlatformConnection();
      case PlatformConnectionType.instagram:
        return new InstagramPlatformConnection();
      // Not a variant of the case above: this class comes from the browser-tab module, as
      // Facebook's does, while plain Instagram has a module of its own.
      case PlatformConnectionType.instagramWithFacebook:
        return new InstagramAnalyticsPlatformConnection();
      case PlatformConnectionType.pinterest:
        return new PinterestPlatformConnection();
      case PlatformConnectionType.tiktok:
        return new TikTokPlatformConnection();
      // Takes `none` and also any kind without a case. A newly added kind therefore compiles
      // without a case and yields undefined at run time.
      default:
        return undefined;
    }
  }
}
