import type { PlatformConnectionType } from '../ui/settings/models/platform_connection_type';
import type { Account } from './account';
import type { PlatformType } from './vexlor_platform';

/** Which of an account's figures its network gives; an expired account gives none, whatever the network. */
export interface NetworkStatsRules {
  readonly actions: (account: Account) => boolean;
  readonly reach: (account: Account) => boolean;
  readonly reactions: (account: Account) => boolean;
  /** The string-table key of the support article on the figures the network does not give; none. */
  readonly explanationKey: (account: Account) => string | undefined;
}

/**
 * What the app knows of one network. Every screen, the composer and the data layer read a network's rules
 * here, so that a change of one of them is made in one place.
 */
export interface NetworkRules {
  /** Its name for screens and for the user's platform list. */
  readonly displayName: string;
  /** The longest post text it takes. */
  readonly maxTextLength: number;
  /** Its texts are measured the Twitter way: every link at a fixed length, wide characters twice. */
  readonly weightedTextLength: boolean;
  /** The most hashtags a post text may hold there; none: no limit. */
  readonly hashtagLimit?: number;
  /** A post goes to one account of it only: selecting another replaces the first. */
  readonly singleAccount: boolean;
  /** The string-table key of the account picker's warning when a second account replaced the first. */
  readonly replacedAccountWarningKey?: string;
  /** The most pictures a post may carry there; none: the composer's own limit. */
  readonly maxPictures?: number;
  /** The string-table key of the refusal when a recurring post is asked for; none: it takes them. */
  readonly recurringPostsRefusalKey?: string;
  /** The string-table key of the refusal of a post without a video; none: it takes posts without one. */
  readonly videoRequiredKey?: string;
  /** The string-table key of the refusal of a post without a picture or preview; none: text alone is fine. */
  readonly mediaRequiredKey?: string;
  readonly supportsVideo: (account: Account) => boolean;
  readonly supportsStories: boolean;
  /** The string-table key of the account's kind ("FacebookGroup", "TwitterAccount", …), "" for none. */
  readonly accountKindKey: (account: Account) => string;
  /** The connection flow that connects it again (a `PlatformConnectionType` member name). */
  readonly connectionType: keyof typeof PlatformConnectionType;
  /** The dialog shown when its sign-in flow brought no account; none: the user is sent to add a business. */
  readonly noAccountsDialog?: 'facebookNoPages' | 'tryInstagramLogin' | 'pinterestNoBoards';
  readonly stats: NetworkStatsRules;
}

const always = () => true;
const never = () => false;

/** The networks' rules, in the networks' index order. */
export const networkRules: Readonly<Record<`${PlatformType}`, NetworkRules>> = {
  twitter: {
    displayName: 'Twitter',
    maxTextLength: 280,
    weightedTextLength: true,
    singleAccount: true,
    replacedAccountWarningKey: 'MultipleTwitterAccountsWarning',
    maxPictures: 4,
    recurringPostsRefusalKey: 'recurringPostsNotSupportedOnTwitter',
    supportsVideo: always,
    supportsStories: false,
    accountKindKey: () => 'TwitterAccount',
    connectionType: 'twitter',
    stats: {
      actions: always,
      reach: never,
      reactions: always,
      explanationKey: () => 'noTwitterStatsExplanationURL',
    },
  },
  instagram: {
    displayName: 'Instagram',
    maxTextLength: 2200,
    weightedTextLength: false,
    hashtagLimit: 30,
    singleAccount: false,
    mediaRequiredKey: 'errorInstaRequirePicture',
    supportsVideo: (account) => account.isInstagramConnectedWithFacebook(),
    supportsStories: true,
    accountKindKey: (account) =>
      account.isInstagramProfessional() ? 'InstagramProfessional' : 'InstagramPersonal',
    connectionType: 'instagram',
    noAccountsDialog: 'tryInstagramLogin',
    stats: { actions: always, reach: always, reactions: always, explanationKey: () => undefined },
  },
  linkedin: {
    displayName: 'Linkedin',
    maxTextLength: 3000,
    weightedTextLength: false,
    singleAccount: false,
    supportsVideo: always,
    supportsStories: false,
    accountKindKey: (account) =>
      account.isLinkedinBusiness() ? 'LinkedinPage' : account.isLinkedinPersonal() ? 'LinkedinProfile' : '',
    connectionType: 'linkedin',
    stats: {
      actions: always,
      reach: (account) => account.isLinkedinBusiness(),
      reactions: (account) => account.isLinkedinBusiness(),
      explanationKey: (account) =>
        account.isLinkedinPersonal() ? 'noLinkedinInPersonalDataLink' : undefined,
    },
  },
  gmb: {
    displayName: 'Google Business Profile',
    maxTextLength: 1500,
    weightedTextLength: false,
    singleAccount: false,
    maxPictures: 1,
    supportsVideo: never,
    supportsStories: false,
    accountKindKey: () => 'GMBProfile',
    connectionType: 'gmb',
    stats: {
      actions: (account) => account.isVerified(),
      reach: always,
      reactions: never,
      explanationKey: () => 'noGMBStatsExplanationURL',
    },
  },
  facebook: {
    displayName: 'Facebook',
    maxTextLength: 2000,
    weightedTextLength: false,
    singleAccount: false,
    supportsVideo: always,
    supportsStories: true,
    accountKindKey: (account) => (account.isGroup() ? 'FacebookGroup' : 'FacebookPage'),
    connectionType: 'facebook',
    noAccountsDialog: 'facebookNoPages',
    stats: {
      actions: always,
      reach: always,
      reactions: (account) => !account.isGroup(),
      explanationKey: () => undefined,
    },
  },
  pinterest: {
    displayName: 'Pinterest',
    maxTextLength: 500,
    weightedTextLength: false,
    singleAccount: true,
    replacedAccountWarningKey: 'MultiplePinterestAccountsWarning',
    maxPictures: 1,
    recurringPostsRefusalKey: 'recurringPostsNotSupportedOnPinterest',
    mediaRequiredKey: 'errorPinterestRequirePicture',
    supportsVideo: always,
    supportsStories: false,
    accountKindKey: () => 'PinterestBoard',
    connectionType: 'pinterest',
    noAccountsDialog: 'pinterestNoBoards',
    stats: {
      actions: always,
      reach: never,
      reactions: never,
      explanationKey: () => 'noPinterestStatsExplanationURL',
    },
  },
  tiktok: {
    displayName: 'TikTok',
    maxTextLength: 2000,
    weightedTextLength: false,
    singleAccount: true,
    replacedAccountWarningKey: 'MultipleTikTokAccountsWarning',
    videoRequiredKey: 'errorTikTokRequirePicture',
    supportsVideo: always,
    supportsStories: false,
    accountKindKey: () => 'TikTokAccount',
    connectionType: 'tiktok',
    stats: {
      actions: never,
      reach: never,
      reactions: never,
      explanationKey: () => 'noTikTokStatsExplanationURL',
    },
  },
};

/** The longest post text of a network the table does not know, and of none. */
export const DEFAULT_MAX_TEXT_LENGTH = 2000;

/** The rules of a network id; none for any other text. */
export function networkRulesOf(networkId: string | null | undefined): NetworkRules | undefined {
  return typeof networkId === 'string' && Object.hasOwn(networkRules, networkId)
    ? networkRules[networkId as PlatformType]
    : undefined;
}

/** The rules of an account's network; none without a known network. */
export function accountNetworkRules(account: Account): NetworkRules | undefined {
  return networkRulesOf(account.platform?.id);
}

/** The networks of which a post goes to one account only, in index order. */
export const singleAccountNetworks = (Object.keys(networkRules) as PlatformType[]).filter(
  (network) => networkRules[network].singleAccount,
);

/**
 * The refusal of a recurring post for these accounts: that of the first network, in index order, that takes
 * none and has an account among them; none when every network takes them.
 */
export function recurringPostsRefusalKey(accounts: readonly Account[]): string | undefined {
  for (const network of Object.keys(networkRules) as PlatformType[]) {
    const key = networkRules[network].recurringPostsRefusalKey;
    if (key !== undefined && accounts.some((account) => account.platform?.id === network)) return key;
  }
  return undefined;
}
