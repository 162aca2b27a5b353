import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { Account } from '../../model/account';
import { Firebase } from '../../platform/firebase/firebase';
import { SharedPreferencesService, type KeyValueStore } from '../../services/shared_preferences_service';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { AccountsBloc } from './accounts_bloc';

/** The device's key-value store as it lives in memory between two runs of the app. */
class DeviceStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
}

async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('AccountsBloc on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let platforms: UserPlatformsService;
  const blocs: AccountsBloc[] = [];

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('accounts'))).uid;
    platforms = new UserPlatformsService(Firebase.firestore);
    platforms.updateUid(uid);
    await platforms.getCurrentUserPlatforms();
  });
  afterAll(async () => {
    for (const bloc of blocs) bloc.disposeForTests();
    await kit.close();
  });

  const newBloc = (store: DeviceStore) => {
    const bloc = new AccountsBloc({ platforms, preferences: new SharedPreferencesService(store) });
    blocs.push(bloc);
    let flag: boolean | undefined;
    bloc.hasEverConnectedAccounts.subscribe((v) => (flag = v));
    return { bloc, flag: () => flag };
  };
  const account = (network: string, id: string, data: Record<string, string | boolean> = {}) =>
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path: `v2_users/${uid}/platforms/${network}/accounts/${id}`,
        data: { id, name: id, ...data },
      },
    ]);
  const remove = (network: string, id: string) =>
    kit.t.standIn.db.commit([
      { kind: 'delete', path: `v2_users/${uid}/platforms/${network}/accounts/${id}` },
    ]);

  it('remembers the first connected account, across disconnection and a restart', async () => {
    const device = new DeviceStore();
    const first = newBloc(device);
    await new Promise((r) => setTimeout(r, 50));
    expect(first.flag()).toBe(false);
    expect(device.values.size).toBe(0);

    account('gmb', 'gmb-1', { isVerified: false, ownerId: 'owner-1' });
    await until(() => first.flag() === true);
    await until(() => device.values.get('hasEverConnectedAccount') === 'true');
    remove('gmb', 'gmb-1');
    await until(() => platforms.userPlatformsValue?.getNumberOfAccounts() === 0);
    expect(first.flag()).toBe(true);

    // The next run reads the preference, even without accounts.
    const restarted = newBloc(device);
    await until(() => restarted.flag() === true);
  });

  it('a stored false and no accounts leave the flag false', async () => {
    const device = new DeviceStore();
    device.values.set('hasEverConnectedAccount', 'false');
    const { flag } = newBloc(device);
    await new Promise((r) => setTimeout(r, 50));
    expect(flag()).toBe(false);
  });

  it('asks the back end to re-check an account; a refused or failed check is false', async () => {
    account('gmb', 'gmb-2', { isVerified: false, ownerId: 'owner-2' });
    account('facebook', 'grp-1', { type: 'group', isAppAdded: true });
    const { bloc } = newBloc(new DeviceStore());
    const gmb = new Account('gmb-2', false, 'Shop', 'token', { ownerId: 'owner-2' });
    expect(await bloc.verifyAccount(gmb)).toBe(false);
    kit.t.standIn.db.commit([
      { kind: 'update', path: `v2_users/${uid}/platforms/gmb/accounts/gmb-2`, data: { isVerified: true } },
    ]);
    expect(await bloc.verifyAccount(gmb)).toBe(true);
    expect(await bloc.updateFacebookGroupAppAddedStatus(new Account('grp-1', false, 'Group', 't'))).toBe(
      true,
    );

    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await bloc.verifyAccount(new Account('not-mine', false, 'Other', 't'))).toBe(false);
    expect(
      await bloc.verifyAccount(new Account('gmb-2', false, 'Shop', 't', { ownerId: 'someone-else' })),
    ).toBe(false);
    expect(printed).toHaveBeenCalledTimes(2);
    printed.mockRestore();
  });
});
