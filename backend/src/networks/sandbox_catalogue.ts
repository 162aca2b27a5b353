import { createHash } from 'node:crypto';

/** The networks by their ids (the document ids under `v2_users/{uid}/platforms`). */
export const NETWORK_IDS = [
  'twitter',
  'instagram',
  'linkedin',
  'gmb',
  'facebook',
  'pinterest',
  'tiktok',
] as const;
export type NetworkId = (typeof NETWORK_IDS)[number];

export function isNetworkId(value: unknown): value is NetworkId {
  return typeof value === 'string' && (NETWORK_IDS as readonly string[]).includes(value);
}

/** The display names the app gives its platforms. */
export const NETWORK_NAMES: Record<NetworkId, string> = {
  facebook: 'Facebook',
  gmb: 'Google Business Profile',
  twitter: 'Twitter',
  linkedin: 'Linkedin',
  instagram: 'Instagram',
  pinterest: 'Pinterest',
  tiktok: 'TikTok',
};

/** How a sandbox account behaves towards the app; each can be changed to show an error path. */
export interface SandboxBehaviour {
  /** Publishing fails with this error (texts, as the networks give them); null publishes. */
  failPublishing: { code: string; subcode: string | null; msg: string | null } | null;
  /** The account's access token has expired: publishing fails and the account is marked. */
  tokenExpired: boolean;
  /** A Google Business Profile location is verified (others ignore it). */
  verified: boolean;
  /** The app has been added to a Facebook group (others ignore it). */
  appAdded: boolean;
  /** An Instagram account's type as the network reports it ("BUSINESS", "MEDIA_CREATOR", "PERSONAL"). */
  accountType: string | null;
}

export const DEFAULT_BEHAVIOUR: SandboxBehaviour = {
  failPublishing: null,
  tokenExpired: false,
  verified: true,
  appAdded: true,
  accountType: null,
};

/** One account of the sandbox, before it is given to a user. */
export interface AccountTemplate {
  key: string;
  name: string;
  /** The account's kind as the stored account names it ("page", "group", "BUSINESS", "person", …). */
  type: string;
  /** Instagram: the user name; also the direct sign-in's name. */
  username?: string;
  /** Instagram: the Facebook page it is linked to, so it can be published to through Facebook. */
  linkedPage?: string;
  behaviour?: Partial<SandboxBehaviour>;
}

/** A LinkedIn member with the organisations on which they hold a role. */
export interface LinkedInMemberTemplate {
  key: string;
  name: string;
  organizations: { key: string; name: string; type: 'organization' | 'organizationBrand' }[];
}

/**
 * What each network's sandbox holds for every user of the app: pages and groups, Instagram accounts of the
 * three kinds, Twitter accounts, LinkedIn members (one with organisation pages, one without), Business Profile
 * locations (one unverified), Pinterest boards and TikTok accounts. Each user gets their own copies, with ids
 * of their own, so that users never share an account by accident.
 */
export const SANDBOX_TEMPLATES: Record<Exclude<NetworkId, 'linkedin'>, AccountTemplate[]> = {
  facebook: [
    { key: 'aurora-bakery', name: 'Aurora Bakery', type: 'page' },
    { key: 'harbor-coffee', name: 'Harbor Coffee House', type: 'page' },
    { key: 'aurora-friends', name: 'Aurora Bakery Friends', type: 'group' },
    { key: 'old-town-market', name: 'Old Town Market', type: 'group', behaviour: { appAdded: false } },
  ],
  instagram: [
    {
      key: 'aurora.bakery',
      username: 'aurora.bakery',
      name: 'aurora.bakery',
      type: 'BUSINESS',
      linkedPage: 'aurora-bakery',
    },
    {
      key: 'harbor.coffee',
      username: 'harbor.coffee',
      name: 'harbor.coffee',
      type: 'MEDIA_CREATOR',
      linkedPage: 'harbor-coffee',
    },
    { key: 'aino.makes', username: 'aino.makes', name: 'aino.makes', type: 'PERSONAL' },
  ],
  twitter: [
    { key: 'aurorabakery', name: 'Aurora Bakery', type: 'account' },
    { key: 'harborcoffee', name: 'Harbor Coffee House', type: 'account' },
  ],
  gmb: [
    { key: 'old-town', name: 'Aurora Bakery – Old Town', type: 'location' },
    { key: 'harbour', name: 'Aurora Bakery – Harbour', type: 'location', behaviour: { verified: false } },
  ],
  pinterest: [
    { key: 'recipes', name: 'Recipes', type: 'board' },
    { key: 'shop-window', name: 'Shop window', type: 'board' },
  ],
  tiktok: [
    { key: 'aurora.bakery', name: 'Aurora Bakery', type: 'account' },
    { key: 'harbor.coffee', name: 'Harbor Coffee House', type: 'account' },
  ],
};

export const LINKEDIN_MEMBERS: LinkedInMemberTemplate[] = [
  {
    key: 'aino',
    name: 'Aino Korhonen',
    organizations: [
      { key: 'aurora-oy', name: 'Aurora Bakery Oy', type: 'organization' },
      { key: 'aurora-cafe', name: 'Aurora Café', type: 'organizationBrand' },
    ],
  },
  { key: 'sam', name: 'Sam Rivera', organizations: [] },
];

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** A number-like id of `length` digits, the same for the same input (no leading zero). */
export function digitsId(seed: string, length: number): string {
  let out = '';
  let round = 0;
  while (out.length < length) {
    for (const byte of digest(`${seed}#${round}`)) out += String(byte % 10);
    round += 1;
  }
  const head = String((Number(out[0]) % 9) + 1);
  return head + out.slice(1, length);
}

/** A letters-and-digits id of `length` characters, the same for the same input. */
export function alnumId(seed: string, length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  let round = 0;
  while (out.length < length) {
    for (const byte of digest(`${seed}#${round}`)) out += alphabet[byte % alphabet.length];
    round += 1;
  }
  return out.slice(0, length);
}

/** How long each network's ids are, like the networks' own. */
const ID_DIGITS: Record<NetworkId, number> = {
  facebook: 15,
  instagram: 17,
  twitter: 19,
  linkedin: 8,
  gmb: 20,
  pinterest: 18,
  tiktok: 0,
};

/** The id of a sandbox account of a user on a network. */
export function sandboxAccountId(uid: string, network: NetworkId, key: string): string {
  const seed = `sandbox:${network}:${uid}:${key}`;
  if (network === 'tiktok') return `_${alnumId(seed, 31)}`;
  return digitsId(seed, ID_DIGITS[network]);
}

/** The user's own id on a network (the owner of the pages, the member, …). */
export function sandboxUserId(uid: string, network: NetworkId, key = 'user'): string {
  const seed = `sandbox-user:${network}:${uid}:${key}`;
  if (network === 'linkedin') return alnumId(seed, 10);
  if (network === 'tiktok') return `_${alnumId(seed, 31)}`;
  return digitsId(seed, Math.max(ID_DIGITS[network], 15));
}

/** A LinkedIn organisation's account id: its number, or a brand's whole URN. */
export function linkedinOrganizationId(
  uid: string,
  org: LinkedInMemberTemplate['organizations'][number],
): { id: string; urn: string } {
  const number = digitsId(`sandbox:linkedin-org:${uid}:${org.key}`, 8);
  if (org.type === 'organization') return { id: number, urn: `urn:li:organization:${number}` };
  const urn = `urn:li:organizationBrand:${number}`;
  return { id: urn, urn };
}

/** A seeded stream of numbers in [0, 1) (splitmix32 over the digest of the seed). */
export function seededNumbers(seed: string): () => number {
  let state = digest(seed).readUInt32BE(0);
  return () => {
    state = (state + 0x9e3779b9) | 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    z ^= z >>> 16;
    return (z >>> 0) / 4294967296;
  };
}
