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
