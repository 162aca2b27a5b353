/*
 * Runs AccountsBloc against the test kit's back end, with one signed-up user and one platforms
 * service shared by most tests. The tests write account and review documents straight into the
 * database, and the changes reach the bloc through live streams, so results are awaited with
 * polling instead of being read at once. Documents outlive the test that wrote them, which makes
 * order matter: the first test removes its account so that the second starts with none. The nested
 * group adds a signed-in data access for review documents, token writes and disconnections.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { until } from '../../../../test/waiting.ts';
import { VexlorFirebase } from '../../auth/vexlor_firebase';
import { Account } from '../../model/account';
import type { VexlorPlatformToReview } from '../../model/vexlor_platform_to_review';
import { CurrentUserService } from '../../services/current_user_service';
import { Firebase } from '../../platform/firebase/firebase';
import { SharedPreferencesService, type KeyValueStore } from '../../services/shared_preferences_service';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { AccountsBloc } from './accounts_bloc';

/** The device's key-value store as it lives in memory between two runs of the app. */
class DeviceStore implements KeyValueStore {
  /**
   * Open to the tests, which preset and inspect the raw strings. Handing the same instance to a
   * second bloc plays a restart of the app.
   */
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    // A key that was never set reads as null, not undefined.
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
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
    // The service needs the uid from the sign-up, and its first load is awaited so that the tests
    // start from a loaded state.
    platforms = new UserPlatformsService(Firebase.firestore);
    platforms.updateUid(uid);
    await platforms.getCurrentUserPlatforms();
  });
  afterAll(async () => {
    for (const bloc of blocs) bloc.disposeForTests();
    await kit.close();
  });

  // Each bloc gets its own preferences service over the given store, so only the store carries
  // anything from one bloc to the next. Without a firebase argument the key is left out altogether
  // and the bloc keeps its default, which it asks for only on first use.
  const newBloc = (store: DeviceStore, firebase?: VexlorFirebase) => {
    const bloc = new AccountsBloc({
      platforms,
      preferences: new SharedPreferencesService(store),
      ...(firebase ? { firebase: () => firebase } : {}),
    });
    blocs.push(bloc);
    // The bloc's subject replays its current value on subscribing, so the flag is already a
    // boolean when this helper returns.
    let flag: boolean | undefined;
    bloc.hasEverConnectedAccounts.subscribe((v) => (flag = v));
    return { bloc, flag: () => flag };
  };
  // The extra data is spread last and can therefore override the default id and name.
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
    // That something stays false cannot be polled for, so a fixed pause gives the preference read
    // time to finish.
    await new Promise((r) => setTimeout(r, 50));
    expect(first.flag()).toBe(false);
    expect(device.values.size).toBe(0);

    account('gmb', 'gmb-1', { isVerified: false, ownerId: 'owner-1' });
    await until(() => first.flag() === true);
    // The flag rises before the preference is written, so the stored string needs a wait of its
    // own.
    await until(() => device.values.get('hasEverConnectedAccount') === 'true');
    remove('gmb', 'gmb-1');
    // Once the service counts no accounts, the flag can no longer be true because of a current
    // one, and the restarted bloc below can get its true only from the store.
    await until(() => platforms.userPlatformsValue?.getNumberOfAccounts() === 0);
    expect(first.flag()).toBe(true);

    // The next run reads the preference, even without accounts.
    const restarted = newBloc(device);
    await until(() => restarted.flag() === true);
  });

  it('a stored false and no accounts leave the flag false', async () => {
    const device = new DeviceStore();
    // Only a stored true raises the flag. This also relies on the previous test having removed its
    // account, since a connected one would raise it too.
    device.values.set('hasEverConnectedAccount', 'false');
    const { flag } = newBloc(device);
    await new Promise((r) => setTimeout(r, 50));
    expect(flag()).toBe(false);
  });

  it('asks the back end to re-check an account; a refused or failed check is false', async () => {
    account('gmb', 'gmb-2', { isVerified: false, ownerId: 'owner-2' });
    account('facebook', 'grp-1', { type: 'group', isAppAdded: true });
    const { bloc } = newBloc(new DeviceStore());
    // The same Account object is checked twice and gives false, then true: the answer follows the
    // database document, not this local copy.
    const gmb = new Account('gmb-2', false, 'Shop', 'token', { ownerId: 'owner-2' });
    expect(await bloc.verifyAccount(gmb)).toBe(false);
    kit.t.standIn.db.commit([
      { kind: 'update', path: `v2_users/${uid}/platforms/gmb/accounts/gmb-2`, data: { isVerified: true } },
    ]);
    expect(await bloc.verifyAccount(gmb)).toBe(true);
    expect(await bloc.updateFacebookGroupAppAddedStatus(new Account('grp-1', false, 'Group', 't'))).toBe(
      true,
    );

    // The spy silences the expected errors and counts them. A refused check prints once while a
    // plain "not verified" prints nothing, so two calls show that both checks below really failed:
    // one for an unknown id, one for a wrong owner.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await bloc.verifyAccount(new Account('not-mine', false, 'Other', 't'))).toBe(false);
    expect(
      await bloc.verifyAccount(new Account('gmb-2', false, 'Shop', 't', { ownerId: 'someone-else' })),
    ).toBe(false);
    expect(printed).toHaveBeenCalledTimes(2);
    printed.mockRestore();
  });

  describe('with the data access of the signed-in user', () => {
    let vf: VexlorFirebase;
    beforeAll(async () => {
      vf = new VexlorFirebase();
      // The bloc reads the user synchronously and would hand out an empty stream without one, so
      // the sign-in state must be known first.
      await vf.init();
    });
    afterAll(() => vf.dispose());

    // Each user has a single review document, so a second call writes over the first. The names
    // are numbered from zero: the first becomes page-0 with token t-0.
    const review = (forUid: string, status: string, names: string[]) =>
      kit.t.standIn.db.commit([
        {
          kind: 'set',
          path: `v2_users/${forUid}/platforms_to_review/current`,
          data: {
            id: 'facebook',
            name: 'Facebook',
            status,
            accounts: names.map((name, i) => ({ id: `page-${i}`, name, token: `t-${i}` })),
          },
        },
      ]);
    const reviewDoc = (forUid: string) =>
      kit.t.standIn.db.get(`v2_users/${forUid}/platforms_to_review/current`);

    it('shares one review stream per user and follows the document; clearing deletes it', async () => {
      const { bloc } = newBloc(new DeviceStore(), vf);
      review(uid, 'new', ['Aurora Bakery']);
      // Nothing was read yet, so there is nobody whose document to delete.
      bloc.clearPlatformToReview();
      // The pause gives an unwanted deletion time to show before the document is looked up.
      await new Promise((r) => setTimeout(r, 100));
      expect(reviewDoc(uid)).not.toBeNull();

      // This first read also makes the bloc remember the uid, which the later clearing depends on.
      const stream = bloc.platformToReview;
      expect(bloc.platformToReview).toBe(stream);
      const seen: (VexlorPlatformToReview | undefined)[] = [];
      const sub = stream.subscribe((r) => seen.push(r));
      await until(() => seen.length === 1);
      expect(seen[0]?.status).toBe('new');
      review(uid, 'done', ['Aurora Bakery', 'Harbor Coffee House']);
      await until(() => seen.length === 2);
      expect([...seen[1]!.platform.accounts.values()].map((a) => a.name)).toEqual([
        'Aurora Bakery',
        'Harbor Coffee House',
      ]);

      // The call returns before the deletion is done. The open subscription reports it as a third
      // value, undefined, after "new" and "done".
      bloc.clearPlatformToReview();
      await until(() => seen.length === 3);
      expect(seen[2]).toBeUndefined();
      expect(reviewDoc(uid)).toBeNull();
      sub.unsubscribe();
    });

    it('builds a new review stream for the next user', async () => {
      // A second device, whose user changes.
      const device = kit.connectDevice();
      const first = await device.auth.createUserWithEmailAndPassword(
        uniqueEmail('review-a'),
        'secret-pass-1',
      );
      const deviceVf = new VexlorFirebase({
        services: { auth: device.auth, firestore: device.firestore, functions: device.functions },
      });
      await deviceVf.init();
      // Built by hand because the helper always uses the shared platforms service, which belongs
      // to the first device. This service is never given a uid, as the review stream receives it
      // as an argument.
      const bloc = new AccountsBloc({
        platforms: new UserPlatformsService(device.firestore),
        preferences: new SharedPreferencesService(new DeviceStore()),
        firebase: () => deviceVf,
      });
      blocs.push(bloc);
      const stream = bloc.platformToReview;
      // Shows that the first stream was built for a real user, so the comparison below is not
      // against the empty one.
      expect(deviceVf.userValue?.uid).toBe(first.user.uid);

      // Creating an account also signs it in, replacing the first user. The refresh after it
      // matters because the bloc compares the uid held by the data access.
      const next = await device.auth.createUserWithEmailAndPassword(uniqueEmail('review-b'), 'secret-pass-1');
      await deviceVf.getCurrentUser();
      const second = bloc.platformToReview;
      expect(second).not.toBe(stream);
      expect(bloc.platformToReview).toBe(second);
      review(next.user.uid, 'done', ['Other Page']);
      const seen: (VexlorPlatformToReview | undefined)[] = [];
      const sub = second.subscribe((r) => seen.push(r));
      await until(() => seen.length === 1);
      expect(seen[0]?.platform.accounts.get('page-0')?.name).toBe('Other Page');
      sub.unsubscribe();
      // The group's own clean-up covers only the shared data access, so this one is disposed here.
      deviceVf.dispose();
    });

    it('stores Instagram tokens in one batch and disconnects an account', async () => {
      const { bloc } = newBloc(new DeviceStore(), vf);
      CurrentUserService.instance.updateUid(uid);
      account('instagram', 'ig-1', { type: 'PERSONAL' });
      account('instagram', 'ig-2', { type: 'PERSONAL' });
      await until(() => platforms.userPlatformsValue?.getByPlatformId('instagram').accounts.size === 2);
      // An empty list must resolve without an error.
      await bloc.batchSetInstagramAccountAnalyticsToken([]);
      await bloc.batchSetInstagramAccountAnalyticsToken([
        new Account('ig-1', true, 'ig-1', 't1', { instagramToken: 'analytics-1', type: 'BUSINESS' }),
        new Account('ig-2', true, 'ig-2', 't2', { instagramToken: 'analytics-2', type: 'MEDIA_CREATOR' }),
      ]);
      // Only ig-2 is waited for, and ig-1 is then read at once: this relies on both writes of the
      // batch landing together.
      await until(
        () => platforms.userPlatformsValue?.getAccountByAccountId('ig-2')?.instagramToken === 'analytics-2',
      );
      const stored = platforms.userPlatformsValue!.getAccountByAccountId('ig-1')!;
      expect([stored.instagramToken, stored.type]).toEqual(['analytics-1', 'BUSINESS']);

      const instagram = platforms.userPlatformsValue!.getByPlatformId('instagram');
      // Disconnecting returns nothing to await, so the platforms value is polled. That ig-2 is
      // still there shows that only the named account went.
      bloc.deleteAccountFromPlatform(instagram, instagram.accounts.get('ig-1')!);
      await until(() => platforms.userPlatformsValue?.getAccountByAccountId('ig-1') === undefined);
      expect(platforms.userPlatformsValue?.getAccountByAccountId('ig-2')).toBeDefined();
    });
  });
});
