import type { Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { VexlorUser } from '../../auth/vexlor_user';
import { Firebase } from '../../platform/firebase/firebase';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { StatsBloc, type AllStats } from './stats_bloc';

function latest<T>(source: Observable<T>) {
  const values: T[] = [];
  const sub = source.subscribe((v) => values.push(v));
  return {
    values,
    get value(): T | undefined {
      return values[values.length - 1];
    },
    stop: () => sub.unsubscribe(),
  };
}

async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 10));
  }
}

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
    const stats = latest(bloc.stats);
    const selected = latest(bloc.selectedIndex);
    expect(selected.values).toEqual([null]);
    await platforms.getCurrentUserPlatforms();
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
    expect(rows(stats.value)).toEqual([
      ['fb-1', 120],
      ['fb-2', null],
    ]);
    expect([stats.value!.hasAccounts, stats.value!.stats?.splash]).toEqual([true, 40]);
    bloc.setUser(user(150));
    expect(rows(stats.value)?.[0]).toEqual(['fb-1', 150]);
    bloc.setSelectedIndex(29);
    expect(selected.value).toBe(29);
    stats.stop();
    selected.stop();
  });
});
