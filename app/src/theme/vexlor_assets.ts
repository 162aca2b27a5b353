import facebookBadge from '../../assets/images/facebook-badge.svg';
import gmbBadge from '../../assets/images/gmb-badge.svg';
import gmbIcon from '../../assets/images/gmb-icon.svg';
import instagramBadge from '../../assets/images/instagram-badge.svg';
import instagramIcon from '../../assets/images/instagram.svg';
import linkedinBadge from '../../assets/images/linkedin-badge.svg';
import linkedinIcon from '../../assets/images/linkedin.svg';
import pinterestBadge from '../../assets/images/pinterest-badge.svg';
import tiktokBadge from '../../assets/images/tiktok-badge.svg';
import tiktokIcon from '../../assets/images/tiktok.svg';
import twitterBadge from '../../assets/images/twitter-badge.svg';
import twitterIcon from '../../assets/images/twitter.svg';

/** The networks that have pictures, in this order. */
export const vexlorAssetsSupportedPlatforms = [
  'facebook',
  'twitter',
  'linkedin',
  'gmb',
  'instagram',
  'pinterest',
  'tiktok',
] as const;
export type VexlorAssetsPlatform = (typeof vexlorAssetsSupportedPlatforms)[number];

/** The small round mark drawn over an account picture. */
const badges: Record<VexlorAssetsPlatform, string> = {
  facebook: facebookBadge,
  twitter: twitterBadge,
  linkedin: linkedinBadge,
  gmb: gmbBadge,
  instagram: instagramBadge,
  pinterest: pinterestBadge,
  tiktok: tiktokBadge,
};

/** The network's icon; Facebook and Pinterest use their badge. */
const icons: Record<VexlorAssetsPlatform, string> = {
  facebook: facebookBadge,
  twitter: twitterIcon,
  linkedin: linkedinIcon,
  gmb: gmbIcon,
  instagram: instagramIcon,
  pinterest: pinterestBadge,
  tiktok: tiktokIcon,
};

function supported(platform: string | null | undefined): VexlorAssetsPlatform | undefined {
  const id = (platform ?? '').toLowerCase();
  return (vexlorAssetsSupportedPlatforms as readonly string[]).includes(id)
    ? (id as VexlorAssetsPlatform)
    : undefined;
}

/** Addresses of the networks' pictures (our own drawings, bundled with the app). */
export class VexlorAssets {
  /** The badge picture of a network id in any letter case; none for an id outside the list. */
  static getPlatformBadgeIconPath(platform: string | null | undefined): string | undefined {
    const id = supported(platform);
    return id === undefined ? undefined : badges[id];
  }

  /** The icon picture of a network id in any letter case; none for an id outside the list. */
  static getPlatformIconPath(platform: string | null | undefined): string | undefined {
    const id = supported(platform);
    return id === undefined ? undefined : icons[id];
  }
}
