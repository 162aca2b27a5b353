import type { WireValue } from '../../../../protocol/values.ts';
import type { DocData } from '../../db/document_store.ts';
import type { StandIn } from '../../standin.ts';

/** The user document's "stats" map, in the form the app reads. */
export type StatsMap = Record<string, WireValue>;

/** An Instagram account as the Instagram Graph interface describes it to its token's holder. */
export interface InstagramGraphAccount {
  id: string;
  username: string;
  /** "BUSINESS", "MEDIA_CREATOR" or "PERSONAL". */
  accountType: string;
}

/** A public Instagram profile. */
export interface InstagramProfile {
  id: string;
  username: string;
  fullName: string;
}

/** A LinkedIn member as the REST interface knows the holder of a token. */
export interface LinkedInMember {
  memberId: string;
  /** The organisations on which the member holds a role. */
  organizations: { urn: string; localizedName: string }[];
}

/**
 * The back end's own work behind the contract, which the simulated networks provide. The defaults keep the
 * contract answering from what is stored; the networks replace them on `contractOf(standIn).hooks`.
 */
export interface ContractHooks {
  /** The user's "stats" for the score refresh. Default: the empty stats (every figure 0, score 10). */
  computeStats(uid: string): StatsMap | Promise<StatsMap>;
  /** Fetches the accounts' newest network posts into their streams. Default: nothing. */
  importPosts(uid: string, accountIds: string[]): void | Promise<void>;
  /** An Instagram account's type as the network reports it, for an account connected through Facebook. */
  instagramAccountType(uid: string, accountId: string, account: DocData): string | null;
  /** Whether a Google Business Profile location is verified. */
  gmbLocationVerified(uid: string, accountId: string, account: DocData): boolean;
  /** Whether the app has been added to a Facebook group. */
  facebookGroupAppAdded(uid: string, accountId: string, account: DocData): boolean;
  /** The Instagram account of an access token, or null for a token the network does not know. */
  instagramGraphAccount(token: string): InstagramGraphAccount | null;
  /** A public Instagram profile, or null when there is none by that name. */
  instagramProfile(username: string): InstagramProfile | null;
  /** The LinkedIn member of an access token, or null for a token the network does not know. */
  linkedinMember(token: string): LinkedInMember | null;
}

/** The stats of a user of whom nothing is known yet: the defaults the app shows without figures. */
export function defaultStats(): StatsMap {
  return {
    reach: { total: 0, previous: 0 },
    actions: { total: 0, previous: 0 },
    reactions: { total: 0, previous_total: 0 },
    splash: 10,
    splash_history: [],
    per_account: {},
  };
}

/** The stored account documents of one network, of every user: path segments and data. */
function storedAccounts(standIn: StandIn, network: string): { uid: string; id: string; data: DocData }[] {
  const out: { uid: string; id: string; data: DocData }[] = [];
  for (const doc of standIn.db.listTree('v2_users')) {
    const segs = doc.path.split('/');
    if (segs.length === 6 && segs[2] === 'platforms' && segs[3] === network && segs[4] === 'accounts') {
      out.push({ uid: segs[1]!, id: segs[5]!, data: doc.data });
    }
  }
  return out;
}

/** The Instagram Graph names of an account type as stored ("business", "BUSINESS", "MEDIA_CREATOR", …). */
export function graphAccountType(stored: unknown): string {
  const t = typeof stored === 'string' ? stored.toUpperCase() : '';
  return t === 'BUSINESS' || t === 'MEDIA_CREATOR' ? t : 'PERSONAL';
}

const USERNAME = /^[A-Za-z0-9._]{1,30}$/;

export function defaultHooks(standIn: StandIn): ContractHooks {
  return {
    computeStats: () => defaultStats(),
    importPosts: () => {},
    instagramAccountType: (_uid, _accountId, account) => graphAccountType(account.type),
    gmbLocationVerified: (_uid, _accountId, account) => account.isVerified !== false,
    facebookGroupAppAdded: (_uid, _accountId, account) => account.isAppAdded === true,
    instagramGraphAccount: (token) => {
      const found = storedAccounts(standIn, 'instagram').find((a) => a.data.token === token);
      if (!found) return null;
      const name = typeof found.data.name === 'string' ? found.data.name : found.id;
      return { id: found.id, username: name, accountType: graphAccountType(found.data.type) };
    },
    instagramProfile: (username) =>
      USERNAME.test(username) ? { id: profileId(username), username, fullName: username } : null,
    linkedinMember: (token) => {
      const held = storedAccounts(standIn, 'linkedin').filter((a) => a.data.token === token);
      if (held.length === 0) return null;
      const person = held.find((a) => a.data.type === 'person');
      const memberId =
        (typeof person?.data.ownerId === 'string' && person.data.ownerId) ||
        (typeof held[0]!.data.ownerId === 'string' ? held[0]!.data.ownerId : held[0]!.id);
      const organizations = held
        .filter((a) => a.data.type === 'organization' || a.data.type === 'organizationBrand')
        .map((a) => ({
          urn: a.data.type === 'organization' ? `urn:li:organization:${a.id}` : a.id,
          localizedName: typeof a.data.name === 'string' ? a.data.name : '',
        }));
      return { memberId, organizations };
    },
  };
}

/** A stable number-like id for a profile name. */
function profileId(username: string): string {
  let h = 0;
  for (const ch of username.toLowerCase()) h = (h * 31 + ch.charCodeAt(0)) % 1_000_000_007;
  return String(17_000_000_000 + h);
}
