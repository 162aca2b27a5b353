import type { Account } from './account';
import { networkRulesOf } from './network_rules';

/** The networks, in index order. Member names are the network ids of paths, platforms and posting errors. */
export enum PlatformType {
  twitter = 'twitter',
  instagram = 'instagram',
  linkedin = 'linkedin',
  gmb = 'gmb',
  facebook = 'facebook',
  pinterest = 'pinterest',
  tiktok = 'tiktok',
}

/** "PlatformType." followed by the member name. */
export function platformTypeToString(type: PlatformType): string {
  return `PlatformType.${type}`;
}

const platformTypes = Object.values(PlatformType) as string[];

/** One network of the user with its accounts, in insertion order. */
export class VexlorPlatform {
  /** The user's own id on the network, when the connection flow knows it. */
  readonly platformUserId: string | undefined;

  /** Makes this platform the owner of every account in the map. */
  constructor(
    readonly accounts: Map<string, Account>,
    /** The network id (a `PlatformType` member name). */
    readonly id: string,
    /** The network's display name as the creator gave it. */
    readonly name: string,
    options: { platformUserId?: string } = {},
  ) {
    this.platformUserId = options.platformUserId;
    for (const account of accounts.values()) account.platform = this;
  }

  /** The network whose member name is the id; undefined for any other text. */
  static getPlatformTypeById(id: string | null | undefined): PlatformType | undefined {
    return typeof id === 'string' && platformTypes.includes(id) ? (id as PlatformType) : undefined;
  }

  getPlatformType(): PlatformType | undefined {
    return VexlorPlatform.getPlatformTypeById(this.id);
  }

  isFacebook(): boolean {
    return this.getPlatformType() === PlatformType.facebook;
  }

  isInstagram(): boolean {
    return this.getPlatformType() === PlatformType.instagram;
  }

  isPinterest(): boolean {
    return this.getPlatformType() === PlatformType.pinterest;
  }

  isGMB(): boolean {
    return this.getPlatformType() === PlatformType.gmb;
  }

  getNumberOfAccounts(): number {
    return this.accounts.size;
  }

  /** The network's name for screens: "Twitter", "TikTok", "Google Business Profile", …; "" for an unknown id. */
  getDisplayName(): string {
    return networkRulesOf(this.id)?.displayName ?? '';
  }
}
