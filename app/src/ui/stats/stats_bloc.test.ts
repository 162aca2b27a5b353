/*
 * Follows a StatsBloc from connected accounts and user stats to what its two streams emit. The
 * setup signs up a fresh user and commits two Facebook accounts for it; the test then loads the
 * platforms, sets users with different reach and reads the recorded values after each step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { record, until } from '../../../../test/waiting.ts';
import { VexlorUser } from '../../auth/vexlor_user';
import { Firebase } from '../../platform/firebase/firebase';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { StatsBloc, type AllStats } from './stats_bloc';

describe('StatsBloc over the accounts of the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let platforms: UserPlatformsService;

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('stats'))).uid;
    kit.t.standIn.db.commit(
      ['fb-1', 'fb-2'].map((id) => ({
        kind: 'set' as const,
        path: `v2_users/${uid}/platforms/facebook/accounts/${id}`,
        data: { id, name: id },
      })),
    );
    platforms = new UserPlatformsService(Firebase.firestore);
    platforms.updateUid(uid);
  });
  afterAll(() => kit.close());

  const rows = (all: AllStats | undefined) =>
    all?.accounts.map((a) => [a.account.accountId, a.stats?.reach ?? null]);

  it('pairs each connected account with its figures once both are known, and follows later stats', async () => {
    const bloc = new StatsBloc(platforms.userPlatforms);
    const stats = record(bloc.stats);
    const selected = record(bloc.selectedIndex);
    // The constructor already sets null, and the replay hands that to a late subscriber.
    expect(selected.values).toEqual([null]);
    await platforms.getCurrentUserPlatforms();
    // Accounts alone emit nothing: combineLatest still waits for the first user.
    expect(stats.values).toEqual([]);

    const user = (reach: number) =>
      VexlorUser.withUserInfo(
        uid,
        'a@example.test',
        {
          stats: { splash: 40, per_account: { 'fb-1': { reach: { total: reach, previous: 3 } } } },
        },
        null,
      );
    bloc.setUser(user(120));
    await until(() => stats.value !== undefined);
    // Only fb-1 has an entry under per_account, so fb-2 keeps its row but has no figures.
    expect(rows(stats.value)).toEqual([
      ['fb-1', 120],
      ['fb-2', null],
    ]);
    expect([stats.value!.hasAccounts, stats.value!.stats?.splash]).toEqual([true, 40]);
    bloc.setUser(user(150));
    // Needs no wait, because the accounts are already known and setting a user emits
    // synchronously.
    expect(rows(stats.value)?.[0]).toEqual(['fb-1', 150]);
    bloc.setSelectedIndex(29);
    expect(selected.value).toBe(29);
    stats.stop();
    selected.stop();
  });
});
