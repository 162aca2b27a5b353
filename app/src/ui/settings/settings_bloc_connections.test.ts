import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  analyticsOf,
  answerConsent,
  RecordingTab,
  sandboxAccountId,
  sandboxOf,
  setNetworkBehaviour,
  TestInAppBrowser,
  uninstallBrowsers,
  until,
} from '../../../../test/connection_kit.ts';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { VexlorFirebase } from '../../auth/vexlor_firebase';
import { Account, InstagramAccountType } from '../../model/account';
import { PlatformConnectionState } from '../../model/platform_connection_state';
import { VexlorPlatform } from '../../model/vexlor_platform';
import { UserPlatformsService } from '../../services/user_platforms_service';
import type { PlatformConnectionStatus } from './models/platform_connection_status';
import { PlatformConnectionType as T } from './models/platform_connection_type';
import { CONNECTION_STATUS_RESET_MS, SettingsBloc } from './settings_bloc';

const S = PlatformConnectionState;

/**
 * Call this before the action under test, because connectionStatus replays nothing. The returned
 * array keeps growing, so later checks can slice it.
 */
function statusesOf(bloc: SettingsBloc): [T, PlatformConnectionState][] {
  const seen: [T, PlatformConnectionState][] = [];
  bloc.connectionStatus.subscribe((s: PlatformConnectionStatus) => seen.push([s.type, s.state]));
  return seen;
}

/**
 * Accounts need an id here: the exclamation mark only quiets the type checker, and two accounts
 * with one id would leave just the later one.
 */
function platformOf(id: string, accounts: Account[]): VexlorPlatform {
  return new VexlorPlatform(new Map(accounts.map((a) => [a.id!, a])), id, id);
}

describe('SettingsBloc connections on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let bloc: SettingsBloc;
  // Reads the database rather than the bloc, so it shows what was really written. Sorting makes
  // the result independent of document order.
  const storedIds = (network: string) =>
    kit.t.standIn.db
      .listCollection(`v2_users/${uid}/platforms/${network}/accounts`)
      .map((d) => d.data.id as string)
      .sort();

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('connections'))).uid;
    VexlorFirebase.setInstanceForTests(undefined);
    UserPlatformsService.setInstanceForTests(undefined);
    await VexlorFirebase.instance.init();
    UserPlatformsService.instance.updateUid(uid);
    // Waiting here has the user's platforms loaded before a case runs, since the added and removed
    // counts read userPlatformsValue synchronously.
    await UserPlatformsService.instance.getCurrentUserPlatforms();
  });
  afterAll(async () => {
    uninstallBrowsers();
    VexlorFirebase.setInstanceForTests(undefined);
    UserPlatformsService.setInstanceForTests(undefined);
    await kit.close();
  });
  afterEach(() => {
    // Restoring the clock here rather than inside the case that fakes it means a failed
    // expectation there cannot leave later cases waiting on a stopped clock.
    vi.useRealTimers();
    uninstallBrowsers();
  });

  // Sets the shared variable as well as returning it, so a case can write statusesOf(newBloc())
  // and go on with bloc.
  const newBloc = () => {
    bloc = new SettingsBloc(VexlorFirebase.instance.platformConnection);
    bloc.setUid(uid);
    return bloc;
  };

  it('a connection without a flow announces running, then error, and yields nothing', async () => {
    const seen = statusesOf(newBloc());
    // The missing flow throws inside connectPlatform, which catches it, so the promise resolves
    // and only the status tells of the failure.
    await expect(bloc.connectPlatform(T.none, 'en')).resolves.toBeUndefined();
    expect(seen).toEqual([
      [T.none, S.running],
      [T.none, S.error],
    ]);
  });

  it('a browser-tab flow opens its page, yields nothing at once and stays running', async () => {
    const tab = new RecordingTab().install();
    const seen = statusesOf(newBloc());
    // Undefined is also what a failure yields; the status list at the end, with no error in it,
    // tells the two apart.
    await expect(bloc.connectPlatform(T.facebook, 'fi')).resolves.toBeUndefined();
    const page = new URL(await tab.next(1));
    expect(page.pathname).toMatch(/\/facebookAuth$/);
    expect(page.searchParams.get('uid')).toBe(uid);
    expect(page.searchParams.get('locale')).toBe('fi');
    // Leaves time for a late status to arrive, so that the single running entry means something.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual([[T.facebook, S.running]]);
  });

  it('an in-app flow yields the account chosen in the window; one that cannot start is an error', async () => {
    const browser = new TestInAppBrowser().install();
    const seen = statusesOf(newBloc());
    // Not awaited yet: the flow needs the window's answer, which is given only below, so waiting
    // here would never end.
    const result = bloc.connectPlatform(T.twitter, 'en');
    const window = await browser.opened();
    // Picks the first account on offer and hands the resulting address to the window's load event,
    // from which the flow takes its result.
    await window.events.onLoadStop(await answerConsent(window.url, (v) => [v[0]!]));
    const platform = await result;
    expect(platform?.id).toBe('twitter');
    expect([...platform!.accounts.values()].map((a) => a.name)).toEqual(['Aurora Bakery']);
    expect(seen).toEqual([[T.twitter, S.running]]);

    // Started for another user than the signed-in one: the back end refuses the flow.
    bloc.setUid('someone-else');
    new RecordingTab().install();
    await expect(bloc.connectPlatform(T.pinterest, 'en')).resolves.toBeUndefined();
    // Entry 0 is the Twitter run above, made on the same bloc.
    expect(seen.slice(1)).toEqual([
      [T.pinterest, S.running],
      [T.pinterest, S.error],
    ]);
  });

  it('finishing counts added and removed accounts, stores only platforms with accounts and keeps others', async () => {
    newBloc();
    // The slices below count from the first such event, so no earlier case may finish a platform:
    // each finish logs three.
    const events = () => analyticsOf(kit.t.standIn, uid).filter((e) => e.name.startsWith('Accounts'));
    const a = (id: string) => new Account(id, true, `Board ${id}`, `token-${id}`);

    // An empty platform still logs its three events; only the hand-over for storage is skipped.
    expect(bloc.finishPlatformConnection(platformOf('pinterest', []))).toBe(false);
    await until(() => events().length === 3);
    expect(events()).toEqual([
      { name: 'AccountsUpdated', data: {} },
      { name: 'AccountsAdded', data: { NumberOfAccountsAdded: 0 } },
      { name: 'AccountsRemoved', data: { NumberOfAccountsRemoved: 0 } },
    ]);
    expect(storedIds('pinterest')).toEqual([]);

    expect(bloc.finishPlatformConnection(platformOf('pinterest', [a('p1'), a('p2'), a('p3')]))).toBe(true);
    await until(() => storedIds('pinterest').length === 3);
    // The database and the loaded platforms do not change at the same moment. The next finish
    // counts against the loaded ones, so going on too early could compare with an outdated set.
    await until(() => UserPlatformsService.instance.userPlatformsValue!.getNumberOfAccounts() === 3);
    await until(() => events().length === 6);
    expect(events().slice(3)).toEqual([
      { name: 'AccountsUpdated', data: {} },
      { name: 'AccountsAdded', data: { NumberOfAccountsAdded: 3 } },
      { name: 'AccountsRemoved', data: { NumberOfAccountsRemoved: 0 } },
    ]);
    // The network's document holds no accounts; they lie in the collection beneath it.
    expect(kit.t.standIn.db.get(`v2_users/${uid}/platforms/pinterest`)?.data).toEqual({
      id: 'pinterest',
      name: 'pinterest',
    });

    // Only one of the three again, with a new one: two count as removed, yet stay stored.
    expect(bloc.finishPlatformConnection(platformOf('pinterest', [a('p2'), a('p4')]))).toBe(true);
    // The stored set is now p1 to p4. Against p1, p2, p3 the new platform adds p4, which makes 1,
    // and lacks p1 and p3, which makes 2.
    await until(() => storedIds('pinterest').length === 4);
    await until(() => events().length === 9);
    // Events 0 to 5 come from the first two finishes and 6 is the third AccountsUpdated, so 7 and
    // 8 carry the counts.
    expect(
      events()
        .slice(7)
        .map((e) => e.data),
    ).toEqual([{ NumberOfAccountsAdded: 1 }, { NumberOfAccountsRemoved: 2 }]);
  });

  it('announces done or reconnected, each followed 3 s later by its own reset to none', () => {
    // Must come before the first announcement, or its reset would be set on the real clock.
    vi.useFakeTimers();
    const seen = statusesOf(newBloc());
    bloc.updateConnectionStatusAsPlatformConnected(T.facebook, false);
    vi.advanceTimersByTime(1000);
    bloc.updateConnectionStatusAsPlatformConnected(T.gmb, true);
    expect(seen).toEqual([
      [T.facebook, S.done],
      [T.gmb, S.reconnected],
    ]);
    // The clock reaches 3000 ms, when the Facebook reset set at 0 fires. The one for gmb was set
    // at 1000 and is due at 4000.
    vi.advanceTimersByTime(CONNECTION_STATUS_RESET_MS - 1000);
    expect(seen.slice(2)).toEqual([[T.none, S.init]]);
    // At 3999 ms the second reset is still one millisecond away, which shows that the first did
    // not replace or hasten it.
    vi.advanceTimersByTime(999);
    expect(seen).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(seen.slice(2)).toEqual([
      [T.none, S.init],
      [T.none, S.init],
    ]);
  });

  describe("an Instagram account's type", () => {
    // These are functions because kit and uid get their values in beforeAll, which runs after this
    // describe body has been evaluated.
    const sb = () => sandboxOf(kit.t.standIn);
    const igId = () => sandboxAccountId(uid, 'instagram', 'aino.makes');

    /** The directly signed-in account as the app stores it, with a token the network knows. */
    const directAccount = () => {
      sb().addAccount(igId(), 'instagram', uid, 'aino.makes', {});
      const token = sb().issueToken('instagram', igId(), uid);
      const account = new Account(igId(), true, 'aino.makes', token, { type: 'PERSONAL' });
      return { account, platform: platformOf('instagram', [account]) };
    };

    it.each([
      ['MEDIA_CREATOR', InstagramAccountType.business],
      ['BUSINESS', InstagramAccountType.business],
      ['CREATOR', InstagramAccountType.basic],
      ['PERSONAL', InstagramAccountType.basic],
    ])('%s from the Instagram interface is %s', async (networkType, expected) => {
      const { account } = directAccount();
      setNetworkBehaviour(kit.t.standIn, igId(), 'instagram', { accountType: networkType });
      // The account itself says PERSONAL in each row, so a business result can come only from the
      // network's answer.
      await expect(newBloc().getInstagramAccountType(account)).resolves.toBe(expected);
    });

    it('a token the interface refuses fails; through Facebook the back end answers, a refused call is basic', async () => {
      const unknown = new Account('1', true, 'x', 'no-such-token');
      platformOf('instagram', [unknown]);
      // On the direct path the refusal reaches the caller, unlike the failed back-end call further
      // down, which is caught.
      await expect(newBloc().getInstagramAccountType(unknown)).rejects.toThrow(/HTTP 400/);

      // Stored through Facebook, with its analytics token: the back end checks it.
      const { platform } = directAccount();
      setNetworkBehaviour(kit.t.standIn, igId(), 'instagram', { accountType: 'MEDIA_CREATOR' });
      const token = sb().issueToken('instagram', igId(), uid);
      const viaFacebook = new Account(igId(), true, 'aino.makes', token, { instagramToken: token });
      bloc.finishPlatformConnection(platformOf('instagram', [viaFacebook]));
      // finishPlatformConnection returns before the write is done, so the document must be awaited
      // before the back end is asked about it.
      await until(() => storedIds('instagram').includes(igId()));
      await expect(bloc.getInstagramAccountType(viaFacebook)).resolves.toBe(InstagramAccountType.business);
      const forged = new Account(igId(), true, 'aino.makes', token, { instagramToken: 'forged' });
      platformOf('instagram', [forged]);
      // The network still reports MEDIA_CREATOR, so basic here comes from the refused call: it
      // leaves the type undefined.
      await expect(bloc.getInstagramAccountType(forged)).resolves.toBe(InstagramAccountType.basic);

      // The kind is stored on the account document only.
      const stored = platform.accounts.get(igId())!;
      await bloc.updateAccountType(stored, InstagramAccountType.business);
      // The document was written from viaFacebook, while the update is made through the directly
      // signed-in account with the same id. The surviving instagramToken shows that the update
      // leaves other fields alone.
      expect(
        kit.t.standIn.db.get(`v2_users/${uid}/platforms/instagram/accounts/${igId()}`)?.data,
      ).toMatchObject({ type: 'BUSINESS', instagramToken: token });
      await bloc.updateAccountType(stored, InstagramAccountType.basic);
      expect(kit.t.standIn.db.get(`v2_users/${uid}/platforms/instagram/accounts/${igId()}`)?.data.type).toBe(
        'PERSONAL',
      );
    });
  });
});
