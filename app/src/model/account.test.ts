/*
 * Checks how an Account passes between its stored map and its object form, and what it answers
 * about its network, its kind and whether it can be posted to. Accounts are built from small
 * stored maps and, where the network matters, placed in a VexlorPlatform first, because the
 * account reads its network from that owner. The last group goes the other way and asks a set of
 * platforms about the accounts they hold. Spies on the console are undone after each test, so call
 * counts do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/firebase/timestamp';
import { Account } from './account';
import { PlatformType, VexlorPlatform } from './vexlor_platform';
import { VexlorPlatforms } from './vexlor_platforms';

afterEach(() => {
  // Puts console.error back after a test has silenced it, so that later tests log normally and
  // count their calls from zero.
  vi.restoreAllMocks();
});

/** An account read from its stored form and put into a platform of the given network. */
function on(network: string, stored: Record<string, unknown> = {}): Account {
  // A case's stored fields are spread after the id, so a case may replace "a1"; the map below uses
  // account.id as its key and stays in step.
  const account = Account.fromArray({ id: 'a1', ...stored });
  // The platform object is not kept, because its constructor is needed just for its side effect:
  // it sets account.platform. Without this line the account would be on no network, and isFacebook
  // and its siblings would answer false.
  new VexlorPlatform(new Map([[account.id!, account]]), network, network);
  return account;
}

describe('Account stored form', () => {
  it('round-trips a full account document, keys in order', () => {
    // id and accountId hold the same value because fromArray reads the id alone and toMap writes
    // it under both keys. A different accountId would not survive the round trip.
    const stored = {
      id: '123',
      accountId: '123',
      ownerId: 'owner',
      name: 'Cafe Aurora',
      token: 'tok',
      pageToken: 'ptok',
      isDefault: false,
      expiresAt: '2024-06-01T12:00:00.000Z',
      active: true,
      status: 'ok',
      secret: 'sec',
      avatar: 'https://img.example/a.png',
      instagramToken: 'itok',
      type: 'business',
      refreshToken: 'rtok',
      isVerified: false,
      isAppAdded: true,
      tokenExpiresAt: Timestamp.fromDate(new Date('2024-07-01T00:00:00Z')),
      tokenExpired: true,
    };
    const account = Account.fromArray(stored);
    expect(account.accountId).toBe('123');
    // The two expiry dates are stored differently, expiresAt as ISO text and tokenExpiresAt as a
    // Timestamp, but both are plain Dates on the account.
    expect(account.expiresAt).toEqual(new Date('2024-06-01T12:00:00Z'));
    expect(account.tokenExpiresAt).toEqual(new Date('2024-07-01T00:00:00Z'));
    const map = account.toMap();
    // toEqual ignores the order of keys, so the fixed order of the 19 keys needs this check of its
    // own.
    expect(Object.keys(map)).toEqual(Object.keys(stored));
    // The stored expiresAt must already have the form toISOString writes. "2024-06-01T12:00:00Z"
    // would read as the same date but come back as "2024-06-01T12:00:00.000Z" and fail here.
    expect(map).toEqual(stored);
  });

  it('reads the defaults of a minimal document', () => {
    const account = Account.fromArray({ id: 'x' });
    expect(account.name).toBe('');
    // A missing isDefault or isVerified falls back to true, and a missing tokenExpired to false.
    // isAppAdded stays undefined, meaning unknown, which canBePostedTo treats differently from
    // false.
    expect(account.isDefault).toBe(true);
    expect(account.isVerifiedFlag).toBe(true);
    expect(account.tokenExpired).toBe(false);
    expect(account.isAppAdded).toBeUndefined();
    expect(account.expiresAt).toBeUndefined();
  });

  it.each([
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
  ])('a stored tokenExpired of %s reads as %s', (_name, value, expected) => {
    // fromArray compares with === true, so a text, a number or null becomes false rather than
    // undefined, and none of them blocks posting.
    expect(Account.fromArray({ id: 'x', tokenExpired: value }).tokenExpired).toBe(expected);
  });

  // The number 1704164645000 is the same moment in milliseconds, yet it is not an accepted form:
  // it reads as unset, and nothing is logged for it.
  it.each([
    ['a timestamp', Timestamp.fromDate(new Date('2024-01-02T03:04:05Z')), new Date('2024-01-02T03:04:05Z')],
    ['an ISO text', '2024-01-02T03:04:05Z', new Date('2024-01-02T03:04:05Z')],
    ['a number', 1704164645000, undefined],
  ])('tokenExpiresAt stored as %s', (_name, value, expected) => {
    expect(Account.fromArray({ id: 'x', tokenExpiresAt: value }).tokenExpiresAt).toEqual(expected);
  });

  it('an unreadable expiresAt is left unset and logged, the rest of the account is read', () => {
    // The empty replacement keeps the expected message out of the test output while the spy still
    // counts the call.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const account = Account.fromArray({ id: 'x', name: 'Still here', expiresAt: 'next tuesday' });
    expect(account.expiresAt).toBeUndefined();
    expect(account.name).toBe('Still here');
    // One bad text gives one log entry. A missing or null expiresAt returns before the parsing and
    // logs nothing.
    expect(log).toHaveBeenCalledOnce();
  });

  it('an account made by a connection flow writes its unset values as null and reads back unexpired', () => {
    // The text "junk" is not a map and is skipped. Token, owner and refresh token are arguments,
    // so the two accounts share them, while id, name, type and avatar come from each map.
    const accounts = Account.fromJson(
      [
        { id: 'org1', name: 'Org', type: 'organization', avatar: 'https://img.example/o.png' },
        'junk',
        { id: 'me', name: 'Me' },
      ],
      'tok',
      'member7',
      'rtok',
    );
    expect([...accounts.keys()]).toEqual(['org1', 'me']);
    const org = accounts.get('org1')!;
    const map = org.toMap();
    // pageToken, isAppAdded and tokenExpired cannot be passed to the constructor, so accounts made
    // this way leave them undefined and toMap writes null. The missing isVerified becomes true
    // through the constructor's default.
    expect(map).toMatchObject({
      id: 'org1',
      isDefault: true,
      active: true,
      token: 'tok',
      ownerId: 'member7',
      refreshToken: 'rtok',
      isVerified: true,
      pageToken: null,
      isAppAdded: null,
      tokenExpired: null,
      expiresAt: null,
    });
    // The value goes from undefined to null to false on its way through storage. canBePostedTo
    // tests for true alone, so its answer does not change.
    expect(Account.fromArray(map).tokenExpired).toBe(false);
  });

  it('the text form never shows tokens or the secret', () => {
    const account = Account.fromArray({
      id: 'x',
      name: 'Shop',
      token: 'SECRET-1',
      pageToken: 'SECRET-2',
      refreshToken: 'SECRET-3',
      instagramToken: 'SECRET-4',
      secret: 'SECRET-5',
    });
    const text = account.toString();
    // The id comes first because toString walks the entries of toMap in their order, writing each
    // as a space, the key, a colon, the value and a comma.
    expect(text.startsWith('Account: id:x,')).toBe(true);
    expect(text).toContain(' name:Shop,');
    // The five credential values share the prefix SECRET, so one search covers them. A new
    // credential field needs its key in credentialKeys, or toString would print it.
    expect(text).not.toContain('SECRET');
  });

  it('accounts are equal by accountId', () => {
    // Default flag, name and token all differ in the first pair, and all agree in the second; the
    // id alone decides.
    expect(new Account('a', true, 'One', 't1').equals(new Account('a', false, 'Two', 't2'))).toBe(true);
    expect(new Account('a', true, 'One', 't1').equals(new Account('b', true, 'One', 't1'))).toBe(false);
  });
});

describe('Account tests', () => {
  it.each([
    ['facebook', {}, 'isFacebook'],
    ['instagram', {}, 'isInstagram'],
    ['twitter', {}, 'isTwitter'],
    ['pinterest', {}, 'isPinterest'],
    ['tiktok', {}, 'isTikTok'],
    ['gmb', {}, 'isGMB'],
    ['linkedin', {}, 'isLinkedin'],
  ] as const)('an account on %s answers only %s', (network, stored, test) => {
    const account = on(network, stored);
    // The literal types from "as const" let the compiler see that account[t] is a method without
    // arguments.
    const tests = [
      'isFacebook',
      'isInstagram',
      'isTwitter',
      'isPinterest',
      'isTikTok',
      'isGMB',
      'isLinkedin',
    ] as const;
    // Asking all seven tests catches an account that answers to a second network as well. The
    // second argument of expect names the method in a failure message.
    for (const t of tests) expect(account[t](), t).toBe(t === test);
    expect(account.getPlatformType()).toBe(network as PlatformType);
  });

  it('an account without a platform is on no network', () => {
    // This account is never put into a platform, so its network tests answer false. isGroup looks
    // at the type alone and still answers true.
    const account = new Account('x', true, 'X', 't', { type: 'group' });
    expect(account.isFacebook()).toBe(false);
    expect(account.isGroup()).toBe(true);
    expect(account.getPlatformType()).toBeUndefined();
    expect(account.typeDisplayName).toBe('');
  });

  // Two conditions depend on the network. The verified flag counts just on gmb, so a Facebook page
  // flagged false still passes. isAppAdded blocks just a Facebook group, and there just when it is
  // exactly false: undefined passes, and so does a LinkedIn page with false.
  it.each([
    ['a verified Google profile', 'gmb', { isVerified: true }, true],
    ['an unverified Google profile', 'gmb', { isVerified: false }, false],
    ['a Google profile without the flag', 'gmb', {}, true],
    ['a Facebook page flagged unverified', 'facebook', { isVerified: false }, true],
    ['an expired token', 'twitter', { tokenExpired: true }, false],
    ['a Facebook group with the app unknown', 'facebook', { type: 'group' }, true],
    ['a Facebook group without the app', 'facebook', { type: 'group', isAppAdded: false }, false],
    ['a Facebook group with the app', 'facebook', { type: 'group', isAppAdded: true }, true],
    ['a LinkedIn page with isAppAdded false', 'linkedin', { type: 'organization', isAppAdded: false }, true],
  ])('canBePostedTo: %s', (_name, network, stored, expected) => {
    expect(on(network, stored).canBePostedTo()).toBe(expected);
  });

  // Each row gives the network, the stored fields, the expected string-table key and some of the
  // account's answers; tests a row does not name are not checked. An empty instagramToken is kept
  // as text on reading but counts as not connected, so that row expects no direct posting and no
  // video.
  it.each([
    ['linkedin', {}, 'LinkedinProfile', { isLinkedinPersonal: true, isLinkedinBusiness: false }],
    ['linkedin', { type: 'person' }, 'LinkedinProfile', { isLinkedinPersonal: true }],
    [
      'linkedin',
      { type: 'organizationBrand' },
      'LinkedinPage',
      { isLinkedinBusiness: true, isLinkedinPersonal: false },
    ],
    ['linkedin', { type: 'linkedinBusinessPage' }, 'LinkedinPage', { isLinkedinBusiness: true }],
    [
      'instagram',
      { type: 'MEDIA_CREATOR' },
      'InstagramProfessional',
      { isInstagramProfessional: true, isInstagramBusiness: false, isMediaCreator: true },
    ],
    ['instagram', { type: 'BUSINESS' }, 'InstagramProfessional', { isInstagramBusiness: true }],
    [
      'instagram',
      { type: 'business', instagramToken: '' },
      'InstagramProfessional',
      {
        isInstagramConnectedWithFacebook: false,
        isInstagramWithoutDirectPosting: true,
        supportsVideo: false,
      },
    ],
    [
      'instagram',
      { type: 'personal', instagramToken: 'it' },
      'InstagramPersonal',
      {
        isInstagramConnectedWithFacebook: true,
        isInstagramWithoutDirectPosting: false,
        supportsVideo: true,
        supportsStories: true,
      },
    ],
    [
      'facebook',
      { type: 'group' },
      'FacebookGroup',
      { isFacebookGroup: true, supportsStories: true, supportsVideo: true },
    ],
    ['facebook', { type: 'page' }, 'FacebookPage', { isFacebookGroup: false }],
    ['gmb', {}, 'GMBProfile', { supportsVideo: false, supportsStories: false }],
    ['twitter', {}, 'TwitterAccount', { supportsVideo: true, supportsStories: false }],
    ['pinterest', {}, 'PinterestBoard', { supportsVideo: true }],
    ['tiktok', {}, 'TikTokAccount', { supportsVideo: true }],
  ] as const)('%s %j is a %s', (network, stored, displayName, answers) => {
    const account = on(network, stored);
    expect(account.typeDisplayName).toBe(displayName);
    for (const [test, expected] of Object.entries(answers)) {
      // The cast exists for the compiler alone. The call still goes through account, so "this" is
      // set; storing the method in a variable first would lose it.
      expect((account[test as keyof Account] as () => boolean)(), test).toBe(expected);
    }
  });
});

describe('VexlorPlatform and VexlorPlatforms', () => {
  // Builds new accounts and platforms on each call, since placing an account in a platform changes
  // the account.
  function platforms(): VexlorPlatforms {
    const fb1 = Account.fromArray({ id: 'fb1', isDefault: true, type: 'page' });
    const fb2 = Account.fromArray({ id: 'fb2', isDefault: false, tokenExpired: true });
    // With no stored isDefault, tw1 reads as a default account and shows up in the query for
    // defaults.
    const tw = Account.fromArray({ id: 'tw1' });
    // The text "true" does not read as expired, so g1 is not counted and fb2 remains the one
    // expired account.
    const gmb = Account.fromArray({ id: 'g1', isDefault: false, tokenExpired: 'true' });
    return new VexlorPlatforms([
      new VexlorPlatform(
        new Map([
          ['fb1', fb1],
          ['fb2', fb2],
        ]),
        'facebook',
        'Facebook',
      ),
      new VexlorPlatform(new Map(), 'instagram', 'Instagram'),
      new VexlorPlatform(new Map([['tw1', tw]]), 'twitter', 'Twitter'),
      new VexlorPlatform(new Map([['g1', gmb]]), 'gmb', 'Google Business Profile', { platformUserId: 'me' }),
    ]);
  }

  it('answers the account queries in platform and map order', () => {
    const p = platforms();
    // Accounts come platform by platform, and inside a platform in the order of its map. The empty
    // Instagram platform adds nothing.
    expect(p.getAccounts().map((a) => a.id)).toEqual(['fb1', 'fb2', 'tw1', 'g1']);
    expect(p.getNumberOfAccounts()).toBe(4);
    expect(p.getDefaultAccounts().map((a) => a.id)).toEqual(['fb1', 'tw1']);
    expect(p.getNumberOfExpiredAccounts()).toBe(1);
    // Story support follows the network and not the token's state, so the expired fb2 is still
    // listed.
    expect(p.getAccountsWithStorySupport().map((a) => a.id)).toEqual(['fb1', 'fb2']);
    expect(p.getByPlatformId('gmb').platformUserId).toBe('me');
    expect(p.getAccountByAccountId('tw1')?.platform?.id).toBe('twitter');
    expect(p.getAccountByAccountId('nobody')).toBeUndefined();
    // An unknown account id gives undefined, but an unknown platform id throws, so a caller must
    // know that the platform is there before asking for it.
    expect(() => p.getByPlatformId('myspace')).toThrow();
  });

  it('a value that is not loaded answers as no platforms', () => {
    // Without a list the queries answer with empty results instead of throwing; isLoaded is what
    // tells a caller that the platforms have not arrived.
    const p = new VexlorPlatforms();
    expect(p.isLoaded).toBe(false);
    expect(p.getAccounts()).toEqual([]);
    expect(p.getNumberOfAccounts()).toBe(0);
    expect(p.getPlatforms()).toEqual([]);
  });

  // Ids are matched with their case: "twitter" is a network, while "Twitter" is as unknown as
  // "myspace" and gives an empty name and no type.
  it.each([
    ['twitter', 'Twitter', PlatformType.twitter],
    ['instagram', 'Instagram', PlatformType.instagram],
    ['linkedin', 'Linkedin', PlatformType.linkedin],
    ['facebook', 'Facebook', PlatformType.facebook],
    ['pinterest', 'Pinterest', PlatformType.pinterest],
    ['tiktok', 'TikTok', PlatformType.tiktok],
    ['gmb', 'Google Business Profile', PlatformType.gmb],
    ['Twitter', '', undefined],
    ['myspace', '', undefined],
  ])('network id %j shows as %j', (id, displayName, type) => {
    // No row expects "given", which shows that the display name is worked out from the id and not
    // from the name passed in.
    const platform = new VexlorPlatform(new Map(), id, 'given');
    expect(platform.getDisplayName()).toBe(displayName);
    expect(platform.getPlatformType()).toBe(type);
    expect(VexlorPlatform.getPlatformTypeById(id)).toBe(type);
  });

  it('the platform tests follow the network id', () => {
    const gmb = new VexlorPlatform(new Map(), 'gmb', 'G');
    expect([gmb.isGMB(), gmb.isFacebook(), gmb.isInstagram(), gmb.isPinterest()]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Object.values follows the order of declaration, so adding, removing or moving a network type
    // fails here.
    expect(Object.values(PlatformType)).toEqual([
      'twitter',
      'instagram',
      'linkedin',
      'gmb',
      'facebook',
      'pinterest',
      'tiktok',
    ]);
  });
});
