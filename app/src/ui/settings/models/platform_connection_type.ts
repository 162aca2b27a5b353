import { networkRulesOf } from '../../../model/network_rules';
import type { PlatformType } from '../../../model/vexlor_platform';

/**
 * The connection flow to run for a network. `instagram` is the direct Instagram sign-in in the in-app
 * browser; `instagramWithFacebook` connects Instagram professional accounts through Facebook in a browser tab.
 */
export enum PlatformConnectionType {
  none = 0,
  facebook = 1,
  twitter = 2,
  linkedin = 3,
  gmb = 4,
  instagram = 5,
  instagramWithFacebook = 6,
  pinterest = 7,
  tiktok = 8,
}

/** "PlatformConnectionType." followed by the member name. */
export function platformConnectionTypeToString(type: PlatformConnectionType): string {
  return `PlatformConnectionType.${PlatformConnectionType[type]}`;
}

export class PlatformConnectionTypeHelper {
  /**
   * The flow of the same name as the network; `none` for anything else. No network maps to
   * `instagramWithFacebook`: callers choose it themselves.
   */
  static getPlatformConnectionTypeByPlatformType(
    platformType: PlatformType | null | undefined,
  ): PlatformConnectionType {
    const rules = networkRulesOf(platformType);
    return rules === undefined ? PlatformConnectionType.none : PlatformConnectionType[rules.connectionType];
  }
}
