import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { until } from '../../../test/waiting.ts';
import type { VexlorPlatforms } from '../model/vexlor_platforms';
import type { VexlorPlatformToReview } from '../model/vexlor_platform_to_review';
import { randomMap, randomValue, seededRandom } from '../model/random_documents';
import {
  UserPlatformsService,
  platformToReviewFromData,
  userPlatformNetworks,
  vexlorPlatformsFromAccountDocuments,
} from './user_platforms_service';

// Several tests silence `console.error`; restoring it here keeps one test's spy, and its call
// count, out of the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The documents of the seven collections, in the service's network order, from a map of network to docs. */
function docsOf(byNetwork: Record<string, unknown[]>): unknown[][] {
  // Documents are matched to a network by position alone, so a network that is not named still
  // needs its empty list. With just `twitter` given, the result is two empty lists, the twitter
  // documents, then four empty lists.
  return userPlatformNetworks.map(({ id }) => byNetwork[id] ?? []);
}

describe('the combined platforms of the seven account collections', () => {
  it('lists all seven networks in order, also those without accounts', () => {
    const platforms = vexlorPlatformsFromAccountDocuments(docsOf({ twitter: [{ id: 't1', name: 'Shop' }] }));
    expect(platforms.getPlatforms().map((p) => [p.id, p.name, p.getNumberOfAccounts()])).toEqual([
      ['facebook', 'Facebook', 0],
      ['gmb', 'Google Business Profile', 0],
      ['twitter', 'Twitter', 1],
      ['linkedin', 'Linkedin', 0],
      ['instagram', 'Instagram', 0],
      ['pinterest', 'Pinterest', 0],
      ['tiktok', 'TikTok', 0],
    ]);
    const account = platforms.getAccountByAccountId('t1')!;
    expect(account.isTwitter()).toBe(true);
    // Platforms built from the account collections are created without a `platformUserId`; the
    // review document is what supplies one.
    expect(account.platform?.platformUserId).toBeUndefined();
  });

  it('keys accounts by their stored id; a later document with the same id wins', () => {
    const platforms = vexlorPlatformsFromAccountDocuments(
      docsOf({
        facebook: [
          { id: 'p1', name: 'Old' },
          { id: 'p2', name: 'Two' },
          { id: 'p1', name: 'New' },
        ],
      }),
    );
    const facebook = platforms.getByPlatformId('facebook');
    // Setting a key that a Map already holds changes the value but not its place, so `p1` stays
    // first although its account now comes from the third document.
    expect([...facebook.accounts.keys()]).toEqual(['p1', 'p2']);
    expect(facebook.accounts.get('p1')!.name).toBe('New');
  });

  it('one unreadable account document does not take the other accounts with it', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const platforms = vexlorPlatformsFromAccountDocuments(
      docsOf({
        facebook: [
          { id: 'p1', expiresAt: 'soon-ish' },
          { id: 'p2', expiresAt: '2024-06-01T00:00:00Z' },
        ],
        gmb: [{ name: 'No id' }, 'not a map', { id: 'g1' }],
      }),
    );
    expect(platforms.getAccounts().map((a) => a.id)).toEqual(['p1', 'p2', 'g1']);
    expect(platforms.getAccountByAccountId('p1')!.expiresAt).toBeUndefined();
    expect(platforms.getAccountByAccountId('p2')!.expiresAt).toEqual(new Date('2024-06-01T00:00:00Z'));
    // The two gmb documents without a usable id account for two messages, which leaves one for the
    // date of `p1` that cannot be parsed. That account is still kept, without its date.
    expect(log).toHaveBeenCalledTimes(3);
  });

  it('never throws for random or malformed documents', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Offers the random maps field names that the readers look at, so that wrong types land in
    // fields that matter instead of being ignored as unknown keys.
    const keys = [
      'id',
      'name',
      'token',
      'isDefault',
      'expiresAt',
      'isVerified',
      'tokenExpiresAt',
      'tokenExpired',
      'type',
      'accounts',
      'status',
    ];
    const random = seededRandom(1107);
    for (let i = 0; i < 500; i++) {
      const docs = userPlatformNetworks.map(() =>
        Array.from({ length: Math.floor(random() * 4) }, () =>
          random() < 0.8 ? randomMap(random, keys) : randomValue(random, keys),
        ),
      );
      const platforms = vexlorPlatformsFromAccountDocuments(docs);
      expect(platforms.getPlatforms().length).toBe(7);
      for (const account of platforms.getAccounts()) {
        expect(typeof account.id).toBe('string');
        expect(typeof account.canBePostedTo()).toBe('boolean');
      }
      const review = randomMap(random, keys);
      try {
        platformToReviewFromData(review);
      } catch (error) {
        // Only a document without a text id and name may be refused.
        expect(typeof review.id === 'string' && typeof review.name === 'string').toBe(false);
        expect(error).toBeInstanceOf(TypeError);
      }
    }
  });
});

describe('the review document', () => {
  it('is absent while there is no document', () => {
    expect(platformToReviewFromData(undefined)).toBeUndefined();
  });

  it('reads the platform with its accounts in list order', () => {
    const review = platformToReviewFromData({
      id: 'facebook',
      name: 'Facebook',
      platformUserId: 'fbuser',
      status: 'done',
      updated_at: null,
      accounts: [
        { id: 'b', name: 'Bakery' },
        { id: 'a', name: 'Cafe', type: 'group', isAppAdded: false },
      ],
    })!;
    expect(review.status).toBe('done');
    expect([review.platform.id, review.platform.name, review.platform.platformUserId]).toEqual([
      'facebook',
      'Facebook',
      'fbuser',
    ]);
    // The ids are given as `b`, then `a`, so a reader that sorted them would fail here.
    expect([...review.platform.accounts.keys()]).toEqual(['b', 'a']);
    expect(review.platform.accounts.get('a')!.isFacebookGroupWithoutAddedApp()).toBe(true);
  });

  it.each([
    ['without status', { id: 'gmb', name: 'G', accounts: [] }, ''],
    ['without accounts', { id: 'gmb', name: 'G', status: 'new' }, 'new'],
    ['with accounts not a list', { id: 'gmb', name: 'G', accounts: 'x' }, ''],
  ])('a document %s reads with the defaults', (_name, data, status) => {
    const review = platformToReviewFromData(data)!;
    expect(review.status).toBe(status);
    expect(review.platform.getNumberOfAccounts()).toBe(0);
  });

  it.each([
    ['no id', { name: 'G', accounts: [] }],
    ['a number as name', { id: 'gmb', name: 5 }],
  ])('a document with %s cannot be read', (_name, data) => {
    // A number as name is refused, not turned into text.
    expect(() => platformToReviewFromData(data)).toThrow(TypeError);
  });
});

describe('UserPlatformsService without a signed-in user', () => {
  // Each test gets its own service, because the remembered user id and the replayed value would
  // otherwise carry over and make a first `updateUid('')` do nothing.
  function service(): UserPlatformsService {
    // Signed out, the service never reaches the document database.
    return new UserPlatformsService(() => {
      throw new Error('the document database must not be used while signed out');
    });
  }

  it('has no value before the first user id, then a value that is not loaded', async () => {
    const s = service();
    expect(s.userPlatformsValue).toBeUndefined();
    s.updateUid('');
    // The subscription starts after the value was emitted, so this resolves only because the
    // subject replays its latest value to late listeners.
    const value = await firstValueFrom(s.userPlatforms);
    expect(value.isLoaded).toBe(false);
    expect(value.getNumberOfAccounts()).toBe(0);
    expect(value.getAccounts()).toEqual([]);
    expect(s.userPlatformsValue).toBe(value);
  });

  it('ignores the same id again', () => {
    const s = service();
    const seen: unknown[] = [];
    s.userPlatforms.subscribe((v) => seen.push(v));
    s.updateUid('');
    s.updateUid('');
    // The signed-out source emits during the call itself, so a second subscription would already
    // have shown up as a second value.
    expect(seen.length).toBe(1);
  });

  it('does not complete the current platforms with a value that is not loaded', async () => {
    const s = service();
    s.updateUid('');
    // The signed-out value is filtered out, which leaves the promise pending; the timer gives the
    // race a second entrant that ends it after 20 ms.
    const result = await Promise.race([
      s.getCurrentUserPlatforms().then(() => 'completed'),
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 20)),
    ]);
    expect(result).toBe('waiting');
  });
});

describe('UserPlatformsService on the stand-in', () => {
  let kit: AppKit;

  beforeAll(async () => {
    kit = await startAppKit();
  });
  afterAll(() => kit.close());

  // Sorts the account ids, whose order the queries leave open, but keeps the platforms as they
  // come, because their order is part of what is checked.
  const summary = (platforms: VexlorPlatforms | undefined) =>
    platforms?.getPlatforms().map((p) => [p.id, [...p.accounts.keys()].sort()]);

  it('combines the seven account collections live, and follows a change of user', async () => {
    const device = kit.connectDevice();
    const ann = (await device.auth.createUserWithEmailAndPassword(uniqueEmail('ann'), 'secret-pass-1')).user
      .uid;
    const db = kit.t.standIn.db;
    // The network in the path decides which platform an account ends up in; the document's own
    // data does not name it.
    const account = (uid: string, network: string, id: string) => ({
      kind: 'set' as const,
      path: `v2_users/${uid}/platforms/${network}/accounts/${id}`,
      data: { id, name: `Account ${id}` },
    });
    db.commit([account(ann, 'facebook', 'f1'), account(ann, 'tiktok', 't1'), account(ann, 'tiktok', 't2')]);

    const service = new UserPlatformsService(device.firestore);
    const values: VexlorPlatforms[] = [];
    service.userPlatforms.subscribe((v) => values.push(v));
    service.updateUid(ann);
    // The service combines the seven queries and emits nothing until each has delivered once, so
    // the first value already holds the accounts of both facebook and tiktok.
    await until(() => values.length > 0, 'the first value');
    expect(values[0]!.isLoaded).toBe(true);
    expect(summary(values[0])).toEqual([
      ['facebook', ['f1']],
      ['gmb', []],
      ['twitter', []],
      ['linkedin', []],
      ['instagram', []],
      ['pinterest', []],
      ['tiktok', ['t1', 't2']],
    ]);
    expect(await service.getCurrentUserPlatforms()).toBe(service.userPlatformsValue);

    // Each network's collection changes the value on its own.
    for (const [network, id] of [
      ['gmb', 'g1'],
      ['twitter', 'x1'],
      ['linkedin', 'l1'],
      ['instagram', 'i1'],
      ['pinterest', 'p1'],
    ] as const) {
      // Read before the write, so the wait below ends only on a value that came after it.
      const seen = values.length;
      db.commit([account(ann, network, id)]);
      await until(() => values.length > seen, `the ${network} account`);
      expect(values.at(-1)!.getAccountByAccountId(id)?.platform?.id).toBe(network);
    }
    const seen = values.length;
    db.commit([{ kind: 'delete', path: `v2_users/${ann}/platforms/facebook/accounts/f1` }]);
    await until(() => values.length > seen, 'the removed account');
    expect(values.at(-1)!.getAccountByAccountId('f1')).toBeUndefined();
    // Three accounts at the start and five added in the loop make eight; removing `f1` leaves
    // seven.
    expect(values.at(-1)!.getNumberOfAccounts()).toBe(7);

    // Another user: only that user's accounts, and the previous user's changes no longer arrive.
    await device.auth.signOut();
    const bob = (await device.auth.createUserWithEmailAndPassword(uniqueEmail('bob'), 'secret-pass-1')).user
      .uid;
    // Written before the switch, so that the first combined value for this user already contains
    // the account.
    db.commit([account(bob, 'pinterest', 'b1')]);
    const before = values.length;
    service.updateUid(bob);
    await until(() => values.length > before, "bob's platforms");
    expect(
      values
        .at(-1)!
        .getAccounts()
        .map((a) => a.id),
    ).toEqual(['b1']);
    const bobs = values.length;
    db.commit([account(ann, 'facebook', 'late')]);
    // Gives a late delivery from the previous user's queries time to show up, since its absence is
    // no event to wait for.
    await new Promise((r) => setTimeout(r, 150));
    expect(values.length).toBe(bobs);

    service.updateUid('');
    await until(() => values.length > bobs, 'the signed-out value');
    // Signing out replaces the last user's platforms with an empty value that is not loaded, so no
    // accounts stay behind in `userPlatformsValue`.
    expect(values.at(-1)!.isLoaded).toBe(false);
    expect(service.userPlatformsValue?.getNumberOfAccounts()).toBe(0);
  });

  it('follows the review document: none, the connection result, none again once cleared', async () => {
    const device = kit.connectDevice();
    const uid = (await device.auth.createUserWithEmailAndPassword(uniqueEmail('rev'), 'secret-pass-1')).user
      .uid;
    const service = new UserPlatformsService(device.firestore);
    const values: (VexlorPlatformToReview | undefined)[] = [];
    const sub = service.platformToReview(uid).subscribe((v) => values.push(v));
    try {
      await until(() => values.length === 1, 'the first value');
      expect(values[0]).toBeUndefined();

      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const path = `v2_users/${uid}/platforms_to_review/current`;
      // Two writes in a row: the first has no id, so it is logged and yields no value, and the
      // second becomes `values[1]`. This also shows that the error is caught per snapshot and does
      // not end the stream.
      kit.t.standIn.db.commit([{ kind: 'set', path, data: { name: 'no id' } }]);
      kit.t.standIn.db.commit([
        {
          kind: 'set',
          path,
          data: {
            id: 'facebook',
            name: 'Facebook',
            platformUserId: 'fb-user',
            status: 'done',
            updated_at: null,
            accounts: [{ id: 'page1', name: 'Bakery' }],
          },
        },
      ]);
      await until(() => values.length === 2, 'the review result');
      expect(error).toHaveBeenCalledWith('Skipped an unreadable review document:', expect.anything());
      const review = values[1]!;
      expect([review.status, review.platform.id, review.platform.platformUserId]).toEqual([
        'done',
        'facebook',
        'fb-user',
      ]);
      expect([...review.platform.accounts.keys()]).toEqual(['page1']);

      await service.clearPlatformToReview(uid);
      expect(kit.t.standIn.db.get(path)).toBeNull();
      // The deletion reaches the same subscription as a snapshot of a document that does not
      // exist, which reads as undefined.
      await until(() => values.length === 3, 'the cleared document');
      expect(values[2]).toBeUndefined();
    } finally {
      // Runs also when an expectation fails, so the live listener does not outlast the test.
      sub.unsubscribe();
    }
  });
});
