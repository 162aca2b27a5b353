/*
 * Checks how a user document of unknown shape becomes a VexlorUser with typed profile fields and
 * parsed stats. Most tests pass a literal document to withUserInfo and read the result back
 * through the getters and the stats object. Missing or mistyped figures must fall back to defaults
 * at the top level but stay undefined per account. The last test feeds generated documents through
 * the same path and checks only the types that come out.
 */
import { describe, expect, it } from 'vitest';
import { randomMap, randomValue, seededRandom } from '../model/random_documents';
import { VexlorUser } from './vexlor_user';

/**
 * Keys the parser and getters really look up, handed to the random generators so that generated
 * maps can reach the nested reads. A new stored key should be added here too, or the random test
 * will hardly touch it.
 */
const statsKeys = [
  'reach',
  'actions',
  'reactions',
  'splash',
  'splash_history',
  'per_account',
  'total',
  'previous',
  'previous_total',
  'stats',
  'emailVerified',
  'firstName',
];

describe('VexlorUser', () => {
  it('the empty user has empty identity, an empty document and default stats', () => {
    const user = new VexlorUser();
    expect([user.uid, user.email, user.photoUrl]).toEqual(['', '', '']);
    expect(user.extras).toEqual({});
    expect(user.stats.splash).toBe(10);
    expect(user.stats.splashHistory).toEqual([]);
    expect(user.emailVerified).toBe(false);
  });

  it('reads the whole stats map, per account without defaults', () => {
    const user = VexlorUser.withUserInfo(
      'u1',
      'a@b.example',
      {
        emailVerified: true,
        stats: {
          reach: { total: 1200, previous: 1000 },
          actions: { total: 12, previous: 15 },
          reactions: { total: 80, previous: 999, previous_total: 50 },
          splash: 0,
          splash_history: [{ splash: 40 }, { splash: 38 }, {}, { splash: 35 }],
          per_account: {
            acc1: {
              reactions: { total: 5, previous: 77, previous_total: 3 },
              actions: { total: 2, previous: 1 },
              reach: { total: 100, previous: 90 },
            },
            acc2: { actions: { total: 1 } },
          },
        },
      },
      'https://photo.example/u1.jpg',
    );
    const s = user.stats;
    expect([s.reach, s.previousReach, s.actions, s.previousActions]).toEqual([1200, 1000, 12, 15]);
    // "previous" of reactions is ignored; only previous_total counts.
    expect([s.reactions, s.previousReactions]).toEqual([80, 50]);
    // Each difference is current minus previous: 1200 - 1000 = 200, 12 - 15 = -3, 80 - 50 = 30.
    // Taking 999 for reactions would give -919.
    expect([s.reachDifference, s.actionsDifference, s.reactionDifference]).toEqual([200, -3, 30]);
    // A stored 0 is a real score and must not be replaced by the default of 10, as a truthiness
    // check would do.
    expect(s.splash).toBe(0);
    // The entry without a score stays as undefined instead of being dropped, so the later scores
    // keep their positions.
    expect(s.splashHistory).toEqual([40, 38, undefined, 35]);
    expect([...s.accountsStats.keys()]).toEqual(['acc1', 'acc2']);
    const acc1 = s.accountsStats.get('acc1')!;
    expect([acc1.accountId, acc1.actions, acc1.reach, acc1.reactions]).toEqual(['acc1', 2, 100, 5]);
    expect([acc1.previousReactions, acc1.previousActions, acc1.previousReach]).toEqual([3, 1, 90]);
    const acc2 = s.accountsStats.get('acc2')!;
    // Absent figures stay undefined here, so an account without data can be told from one with a
    // stored 0.
    expect([acc2.actions, acc2.previousActions, acc2.reach, acc2.previousReach, acc2.reactions]).toEqual([
      1,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(user.emailVerified).toBe(true);
    expect(user.photoUrl).toBe('https://photo.example/u1.jpg');
  });

  it.each([
    ['no stats', {}],
    ['stats not a map', { stats: 'broken' }],
    ['groups of the wrong type', { stats: { reach: 5, actions: [], reactions: null, splash: 'high' } }],
  ])('a document with %s reads the defaults', (_name, extras) => {
    // In the last case 5 and the empty array are not maps, so the lookup of "total" stops there,
    // and "high" is not a number.
    const s = VexlorUser.withUserInfo('u', null, extras, null).stats;
    expect([
      s.reach,
      s.previousReach,
      s.actions,
      s.previousActions,
      s.reactions,
      s.previousReactions,
    ]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(s.splash).toBe(10);
    expect(s.splashHistory).toEqual([]);
    expect(s.accountsStats.size).toBe(0);
  });

  it('reads stored floating-point figures as whole numbers', () => {
    const s = VexlorUser.withUserInfo(
      'u',
      null,
      { stats: { splash: 55.9, reach: { total: 10.4 } } },
      null,
    ).stats;
    // Figures are cut, not rounded: 55.9 gives 55, not 56.
    expect([s.splash, s.reach]).toEqual([55, 10]);
  });

  it('profile setters change only the in-memory map, not the document read', () => {
    const doc = { firstName: 'Ann', industryOther: 'Boats' };
    const user = VexlorUser.withUserInfo('u', 'e@x.example', doc, undefined);
    expect([user.firstName, user.otherIndustry, user.lastName]).toEqual(['Ann', 'Boats', undefined]);
    user.firstName = 'Anna';
    user.otherIndustry = 'Ships';
    user.userInputEmail = 'contact@x.example';
    expect(user.extras).toEqual({
      firstName: 'Anna',
      industryOther: 'Ships',
      userInputEmail: 'contact@x.example',
    });
    // Holds because withUserInfo copies the top level of the document and the setters write
    // top-level keys only. Nested maps are still shared with the caller.
    expect(doc).toEqual({ firstName: 'Ann', industryOther: 'Boats' });
  });

  it('never throws for random or malformed documents', () => {
    const random = seededRandom(20240301);
    for (let i = 0; i < 2000; i++) {
      const extras = random() < 0.1 ? randomValue(random, statsKeys) : randomMap(random, statsKeys);
      // Half of the generated maps get a map under "stats", since otherwise many runs would end at
      // the first type check.
      if (random() < 0.5 && typeof extras === 'object' && extras !== null && !Array.isArray(extras)) {
        (extras as Record<string, unknown>).stats = randomMap(random, statsKeys);
      }
      const user = VexlorUser.withUserInfo('u', 'e', extras, 'p');
      const s = user.stats;
      for (const n of [s.reach, s.actions, s.reactions, s.splash, s.previousReach]) {
        // Number.isInteger also rejects undefined, NaN and infinities, so this proves that the
        // defaults were filled in.
        expect(Number.isInteger(n)).toBe(true);
      }
      expect(typeof user.emailVerified).toBe('boolean');
      for (const key of [
        'firstName',
        'lastName',
        'companyUrl',
        'industry',
        'otherIndustry',
        'userInputEmail',
      ] as const) {
        expect(['string', 'undefined']).toContain(typeof user[key]);
      }
    }
  });
});
