import { Timestamp } from '../platform/firebase/timestamp';
import { parseIso8601 } from '../utils/iso8601';
import { accountNetworkRules } from './network_rules';
import type { PlatformType, VexlorPlatform } from './vexlor_platform';

/** The answer of the Instagram account-type check. */
export enum InstagramAccountType {
  basic = 'basic',
  business = 'business',
}

/** "InstagramAccountType." followed by the member name. */
export function instagramAccountTypeToString(type: InstagramAccountType): string {
  return `InstagramAccountType.${type}`;
}

export interface AccountOptions {
  active?: boolean;
  avatar?: string;
  expiresAt?: Date;
  instagramToken?: string;
  isVerified?: boolean;
  ownerId?: string;
  refreshToken?: string;
  secret?: string;
  status?: string;
  tokenExpiresAt?: Date;
  type?: string;
}

/** The keys of the stored form that are credentials: never part of the text form. */
const credentialKeys = new Set(['token', 'pageToken', 'refreshToken', 'instagramToken', 'secret']);

/**
 * One connected social account: its ids, name, credentials and flags, and the tests the rest of the app
 * asks of it. Created once and not changed afterwards, except that its owning platform is set when it is put
 * into a `VexlorPlatform`.
 */
export class Account {
  /** The account's id on its network: its key in its platform and the id of its account document. */
  readonly id: string | undefined;
  /** Always the same as `id`; equality uses it. */
  readonly accountId: string | undefined;
  /** The network user who connected it (LinkedIn: the member's id). */
  readonly ownerId: string | undefined;
  readonly name: string;
  /** Carried as the stored document holds it; the app never sets it. */
  readonly pageToken: string | undefined;
  readonly token: string | undefined;
  readonly refreshToken: string | undefined;
  /** An Instagram account's token obtained through Facebook: present means direct publishing works. */
  readonly instagramToken: string | undefined;
  /** Preselected in the composer. */
  readonly isDefault: boolean | undefined;
  /**
   * The stored "isVerified" flag (true when not given). Only a Google Business Profile location uses it:
   * ask `isVerified()` for the network-aware answer.
   */
  readonly isVerifiedFlag: boolean;
  /** A Facebook group has the app added to it. */
  readonly isAppAdded: boolean | undefined;
  readonly expiresAt: Date | undefined;
  readonly tokenExpiresAt: Date | undefined;
  readonly active: boolean | undefined;
  /** Comes with the stored document; the app never sets it. */
  readonly tokenExpired: boolean | undefined;
  readonly status: string | undefined;
  /** Token secret (Twitter). */
  readonly secret: string | undefined;
  readonly avatar: string | undefined;
  /** The kind of account on its network, as the network or the back end names it. */
  readonly type: string | undefined;
  /** The owning network; set by `VexlorPlatform`, never stored. */
  platform: VexlorPlatform | undefined;

  constructor(
    id: string | undefined,
    isDefault: boolean | undefined,
    name: string | undefined,
    token: string | undefined,
    options: AccountOptions = {},
  ) {
    this.id = id;
    this.accountId = id;
    this.isDefault = isDefault;
    this.name = name ?? '';
    this.token = token;
    this.active = options.active;
    this.avatar = options.avatar;
    this.expiresAt = options.expiresAt;
    this.instagramToken = options.instagramToken;
    this.isVerifiedFlag = options.isVerified ?? true;
    this.ownerId = options.ownerId;
    this.refreshToken = options.refreshToken;
    this.secret = options.secret;
    this.status = options.status;
    this.tokenExpiresAt = options.tokenExpiresAt;
    this.type = options.type;
    this.pageToken = undefined;
    this.isAppAdded = undefined;
    this.tokenExpired = undefined;
    this.platform = undefined;
  }

  /**
   * From a stored account map. Values of the wrong type read as missing. An "expiresAt" that is not a
   * readable ISO-8601 text is left unset and logged, so one bad document never hides the user's other accounts.
   */
  static fromArray(map: Record<string, unknown>): Account {
    const account = new Account(text(map.id), flag(map.isDefault) ?? true, text(map.name), text(map.token), {
      ownerId: text(map.ownerId),
      expiresAt: readExpiresAt(map.expiresAt, map.id),
      active: flag(map.active),
      status: text(map.status),
      secret: text(map.secret),
      avatar: text(map.avatar),
      instagramToken: text(map.instagramToken),
      type: text(map.type),
      refreshToken: text(map.refreshToken),
      isVerified: flag(map.isVerified) ?? true,
      tokenExpiresAt: readTokenExpiresAt(map.tokenExpiresAt, map.id),
    });
    const stored = account as { -readonly [K in 'pageToken' | 'isAppAdded' | 'tokenExpired']: Account[K] };
    stored.pageToken = text(map.pageToken);
    stored.isAppAdded = flag(map.isAppAdded);
    stored.tokenExpired = map.tokenExpired === true;
    return account;
  }

  /**
   * The accounts of a connection flow's answer, keyed by each map's "id" in list order: default, active, with
   * the given token, owner and refresh token. Elements that are not maps are skipped.
   */
  static fromJson(
    list: readonly unknown[],
    token: string | undefined,
    ownerId: string | undefined,
    refreshToken: string | undefined,
  ): Map<string, Account> {
    const accounts = new Map<string, Account>();
    for (const item of list) {
      if (!isMap(item)) continue;
      const id = text(item.id);
      accounts.set(
        id ?? '',
        new Account(id, true, text(item.name), token, {
          type: text(item.type),
          active: true,
          ownerId,
          refreshToken,
          instagramToken: text(item.instagramToken),
          avatar: text(item.avatar),
          isVerified: flag(item.isVerified),
        }),
      );
    }
    return accounts;
  }

  /** The account document's content: 19 keys in a fixed order, unset values as null. */
  toMap(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      accountId: this.id ?? null,
      ownerId: this.ownerId ?? null,
      name: this.name,
      token: this.token ?? null,
      pageToken: this.pageToken ?? null,
      isDefault: this.isDefault ?? true,
      expiresAt: this.expiresAt === undefined ? null : this.expiresAt.toISOString(),
      active: this.active ?? null,
      status: this.status ?? null,
      secret: this.secret ?? null,
      avatar: this.avatar ?? null,
      instagramToken: this.instagramToken ?? null,
      type: this.type ?? null,
      refreshToken: this.refreshToken ?? null,
      isVerified: this.isVerifiedFlag,
      isAppAdded: this.isAppAdded ?? null,
      tokenExpiresAt: this.tokenExpiresAt === undefined ? null : Timestamp.fromDate(this.tokenExpiresAt),
      tokenExpired: this.tokenExpired ?? null,
    };
  }

  getPlatformType(): PlatformType | undefined {
    return this.platform?.getPlatformType();
  }

  /** Equal accounts have the same `accountId`. */
  equals(other: unknown): boolean {
    return other instanceof Account && other.accountId === this.accountId;
  }

  /** The stored form without its credentials. */
  toString(): string {
    let out = 'Account:';
    for (const [key, value] of Object.entries(this.toMap())) {
      if (credentialKeys.has(key)) continue;
      out += ` ${key}:${value instanceof Timestamp ? value.toDate().toISOString() : String(value)},`;
    }
    return out;
  }

  private _isOn(networkId: string): boolean {
    return this.platform !== undefined && this.platform.id === networkId;
  }

  isFacebook(): boolean {
    return this._isOn('facebook');
  }

  isInstagram(): boolean {
    return this._isOn('instagram');
  }

  isTwitter(): boolean {
    return this._isOn('twitter');
  }

  isPinterest(): boolean {
    return this._isOn('pinterest');
  }

  isTikTok(): boolean {
    return this._isOn('tiktok');
  }

  isGMB(): boolean {
    return this._isOn('gmb');
  }

  isLinkedin(): boolean {
    return this._isOn('linkedin');
  }

  isGroup(): boolean {
    return this.type === 'group';
  }

  isFacebookGroup(): boolean {
    return this.isFacebook() && this.isGroup();
  }

  /** A Facebook group known not to have the app added (an unknown state does not count). */
  isFacebookGroupWithoutAddedApp(): boolean {
    return this.isFacebookGroup() && this.isAppAdded === false;
  }

  /** A Google Business Profile location's verified flag; every other account counts as verified. */
  isVerified(): boolean {
    return this.isGMB() ? this.isVerifiedFlag : true;
  }

  isInstagramBusiness(): boolean {
    return this.isInstagram() && (this.type === 'business' || this.type === 'BUSINESS');
  }

  isMediaCreator(): boolean {
    return this.isInstagram() && this.type === 'MEDIA_CREATOR';
  }

  isInstagramProfessional(): boolean {
    return this.isInstagramBusiness() || this.isMediaCreator();
  }

  isInstagramConnectedWithFacebook(): boolean {
    return this.isInstagram() && this.instagramToken !== undefined && this.instagramToken !== '';
  }

  isInstagramWithoutDirectPosting(): boolean {
    return this.isInstagram() && !this.isInstagramConnectedWithFacebook();
  }

  isLinkedinPersonal(): boolean {
    return this.isLinkedin() && (this.type === undefined || this.type === 'person');
  }

  isLinkedinBusiness(): boolean {
    return (
      this.isLinkedin() &&
      (this.type === 'linkedinBusinessPage' ||
        this.type === 'organization' ||
        this.type === 'organizationBrand')
    );
  }

  supportsStories(): boolean {
    return accountNetworkRules(this)?.supportsStories ?? false;
  }

  supportsVideo(): boolean {
    return accountNetworkRules(this)?.supportsVideo(this) ?? false;
  }

  /** Verified, token not expired, and not a Facebook group without the app. */
  canBePostedTo(): boolean {
    return this.isVerified() && this.tokenExpired !== true && !this.isFacebookGroupWithoutAddedApp();
  }

  /** The string-table key of the account's kind, "" for none. */
  get typeDisplayName(): string {
    return accountNetworkRules(this)?.accountKindKey(this) ?? '';
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function flag(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function readExpiresAt(value: unknown, id: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  const date = typeof value === 'string' ? parseIso8601(value) : undefined;
  if (date === undefined)
    console.error(`Account ${String(id)}: unreadable expiresAt ${JSON.stringify(value)}`);
  return date;
}

function readTokenExpiresAt(value: unknown, id: unknown): Date | undefined {
  if (value instanceof Timestamp) return value.toDate();
  if (typeof value !== 'string') return undefined;
  const date = parseIso8601(value);
  if (date === undefined)
    console.error(`Account ${String(id)}: unreadable tokenExpiresAt ${JSON.stringify(value)}`);
  return date;
}
