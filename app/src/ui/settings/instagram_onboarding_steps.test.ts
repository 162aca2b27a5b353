import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import {
  answerConsent,
  RecordingTab,
  sandboxAccountId,
  sandboxOf,
  setNetworkBehaviour,
  uninstallBrowsers,
  until,
} from '../../../../test/connection_kit.ts';
import { VexlorFirebase } from '../../auth/vexlor_firebase';
import { Account, InstagramAccountType } from '../../model/account';
import { VexlorPlatform } from '../../model/vexlor_platform';
import { CurrentUserService } from '../../services/current_user_service';
import { SharedPreferencesService, type KeyValueStore } from '../../services/shared_preferences_service';
import { UserPlatformsService } from '../../services/user_platforms_service';
import type { VexlorNotification } from '../messaging/vexlor_notification';
import { AccountsBloc } from './accounts_bloc';
import { InstagramAccountTypeWatch } from './instagram_account_type_watch';
import { LoginWithFacebookHandler } from './login_with_facebook_handler';
import { SettingsBloc } from './settings_bloc';

class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    // A key that was never set gives null rather than undefined.
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
}

describe("the Instagram wizard's steps on the stand-in", () => {
  let kit: AppKit;
  let uid: string;
  let settingsBloc: SettingsBloc;
  let accountsBloc: AccountsBloc;
  // This and the helpers below are functions because `kit` and `uid` are only assigned in
  // `beforeAll`, after this block has been evaluated.
  const db = () => kit.t.standIn.db;
  const sandbox = () => sandboxOf(kit.t.standIn);
  const igId = (key: string) => sandboxAccountId(uid, 'instagram', key);
  const accountDoc = (key: string) => db().get(`v2_users/${uid}/platforms/instagram/accounts/${igId(key)}`);

  /** An Instagram account connected by the direct sign-in, stored as the app stores it. */
  async function storeDirectAccount(key: string): Promise<Account> {
    sandbox().addAccount(igId(key), 'instagram', uid, key, {});
    const token = sandbox().issueToken('instagram', igId(key), uid);
    // The account starts out as PERSONAL, so a later BUSINESS in its document can only come from
    // the code under test.
    const account = new Account(igId(key), true, key, token, { type: 'PERSONAL' });
    // The new platform is not kept: building it is what links the account to it, and the next line
    // reads that link through `account.platform`.
    new VexlorPlatform(new Map([[igId(key), account]]), 'instagram', 'Instagram');
    settingsBloc.finishPlatformConnection(account.platform!);
    await until(() => accountDoc(key) !== null);
    // The document alone is not enough. The Facebook handler compares results with the service's
    // live value, so returning before that value holds the account could make it look unconnected.
    await until(
      () =>
        UserPlatformsService.instance.userPlatformsValue
          ?.getByPlatformId('instagram')
          .accounts.has(igId(key)) === true,
    );
    return account;
  }

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('instagram-wizard'))).uid;
    // The singletons are dropped once the kit is running and before their first use here, so that
    // the instances made below belong to this kit. The uid has to be set before the platforms are
    // fetched for it.
    VexlorFirebase.setInstanceForTests(undefined);
    UserPlatformsService.setInstanceForTests(undefined);
    CurrentUserService.resetForTests();
    await VexlorFirebase.instance.init();
    CurrentUserService.instance.updateUid(uid);
    UserPlatformsService.instance.updateUid(uid);
    await UserPlatformsService.instance.getCurrentUserPlatforms();
    settingsBloc = new SettingsBloc(VexlorFirebase.instance.platformConnection);
    settingsBloc.setUid(uid);
    accountsBloc = new AccountsBloc({ preferences: new SharedPreferencesService(new MemoryStore()) });
  });
  afterAll(async () => {
    accountsBloc.disposeForTests();
    VexlorFirebase.setInstanceForTests(undefined);
    UserPlatformsService.setInstanceForTests(undefined);
    CurrentUserService.resetForTests();
    await kit.close();
  });

  describe('the account-type watch', () => {
    let watch: InstagramAccountTypeWatch | undefined;
    // Disposes the watch of the test that just ended, so its timer cannot go on checking during
    // the next one.
    afterEach(() => watch?.dispose());

    /** The settings state, counting the checks it is asked for. */
    const counted = () => {
      const asked = { count: 0 };
      return {
        asked,
        bloc: {
          getInstagramAccountType: (a: Account) => {
            // Counted before the call is passed on, so a check that fails is counted too; the test
            // with the broken account relies on this.
            asked.count += 1;
            return settingsBloc.getInstagramAccountType(a);
          },
          updateAccountType: (a: Account, t: InstagramAccountType) => settingsBloc.updateAccountType(a, t),
        },
      };
    };

    it('moves on once the account is professional, storing each answer; nothing while in the background', async () => {
      const account = await storeDirectAccount('aino.makes');
      // Does nothing until the watch hands over its listener through `lifecycle`; from then on the
      // test plays the app going to the background (false) and coming back (true).
      let toApp: (active: boolean) => void = () => {};
      let business = 0;
      const { asked, bloc } = counted();
      watch = new InstagramAccountTypeWatch({
        account,
        settingsBloc: bloc,
        onBusiness: () => business++,
        lifecycle: (onChange) => {
          toApp = onChange;
          return () => {};
        },
        periodMs: 40,
      });
      watch.start();
      // A second check shows that the watch goes on after an answer that was not professional.
      await until(() => asked.count >= 2);
      expect(business).toBe(0);
      expect(accountDoc('aino.makes')?.data.type).toBe('PERSONAL');

      toApp(false);
      // Leaves time for a check that was just falling due before the count is taken. The 150 ms
      // that follow would hold three more checks at a period of 40 ms, so an unchanged count means
      // the watch is paused.
      await new Promise((r) => setTimeout(r, 60));
      const paused = asked.count;
      await new Promise((r) => setTimeout(r, 150));
      expect(asked.count).toBe(paused);

      // Switched in the Instagram app meanwhile; back in the app, the check runs at once.
      setNetworkBehaviour(kit.t.standIn, igId('aino.makes'), 'instagram', {
        accountType: 'BUSINESS',
      });
      // The first watch is still paused and has not seen the switch to BUSINESS. It is disposed
      // before `watch` and `toApp` are replaced, so only the second one can raise `business`.
      watch.dispose();
      const slow = counted();
      watch = new InstagramAccountTypeWatch({
        account,
        settingsBloc: slow.bloc,
        onBusiness: () => business++,
        lifecycle: (onChange) => {
          toApp = onChange;
          return () => {};
        },
        periodMs: 60_000,
      });
      // With a period of 60,000 ms no timed check falls due during the test, so the answer has to
      // come without waiting for the timer.
      watch.start();
      toApp(false);
      toApp(true);
      await until(() => business === 1);
      expect(slow.asked.count).toBe(1);
      // Polled separately, because the callback may run before the new type has reached the
      // document.
      await until(() => accountDoc('aino.makes')?.data.type === 'BUSINESS');
    });

    it('a check that fails changes nothing and the watch goes on', async () => {
      // This account is never added to the sandbox and its token was never issued, so no check can
      // get a type for it.
      const broken = new Account('1', true, 'broken', 'no-such-token');
      new VexlorPlatform(new Map([['1', broken]]), 'instagram', 'Instagram');
      const { asked, bloc } = counted();
      let business = 0;
      watch = new InstagramAccountTypeWatch({
        account: broken,
        settingsBloc: bloc,
        onBusiness: () => business++,
        lifecycle: () => () => {},
        periodMs: 30,
      });
      watch.start();
      // Three counted checks mean that neither the first nor the second failure stopped the watch.
      await until(() => asked.count >= 3);
      expect(business).toBe(0);
    });
  });

  describe('the authentication with Facebook', () => {
    let tab: RecordingTab;
    let banners: VexlorNotification[];
    let outcome: string[];
    let handler: LoginWithFacebookHandler;
    const reviewPath = () => `v2_users/${uid}/platforms_to_review/current`;

    beforeEach(() => {
      // Each test gets its own tab, installed before the flow opens a page, so the numbers given
      // to `tab.next` start at 1 again.
      tab = new RecordingTab().install();
      banners = [];
      outcome = [];
      handler = new LoginWithFacebookHandler({
        accountsBloc,
        notify: (n) => banners.push(n),
        onSuccess: () => outcome.push('success'),
        onFailure: () => outcome.push('failure'),
      });
    });
    afterEach(() => {
      // The last test ends with a result still awaited; disposing ends that subscription so it
      // cannot react to later writes.
      handler.dispose();
      uninstallBrowsers();
    });

    it("stores the analytics tokens of the user's own accounts that came back; the result is handled once", async () => {
      await storeDirectAccount('aurora.bakery');
      handler.authenticate();
      const page = new URL(await tab.next(1));
      expect(page.pathname).toMatch(/\/instagramAnalyticsAuth$/);
      expect(page.searchParams.get('mode')).toBe('back');
      // Both professional accounts are offered; only aurora.bakery is the user's.
      await answerConsent(page.href, (values) => values);
      await until(() => outcome.length > 0);
      expect(outcome).toEqual(['success']);
      expect(banners.map((b) => b.message)).toEqual(['Direct posting and statistics enabled!']);
      // The handler reports success without waiting for the tokens to be stored, so the banner can
      // be there before the document changes.
      await until(() => typeof accountDoc('aurora.bakery')?.data.instagramToken === 'string');
      expect(accountDoc('aurora.bakery')?.data.type).toBe('BUSINESS');
      // The consent covered this account too, but its id is not among the user's stored accounts,
      // so the handler filtered it out.
      expect(accountDoc('harbor.coffee')).toBeNull();
      await until(() => db().get(reviewPath()) === null);
      // The handler unsubscribes before it acts on a finished result, so deleting the document
      // afterwards does not reach it again.
      expect(handler.waiting).toBe(false);
    });

    it("none of the user's accounts: a 4 s warning and back; an error result is deleted silently", async () => {
      handler.authenticate();
      // The user still has aurora.bakery from the test before, but only harbor.coffee is granted.
      // No returned id matches a stored one, so the selection is empty and the warning branch
      // runs.
      await answerConsent(await tab.next(1), (values) => values.filter((v) => v === 'harbor.coffee'));
      await until(() => outcome.length > 0);
      expect(outcome).toEqual(['failure']);
      expect(banners.map((b) => [b.message, b.duration])).toEqual([
        ['Not authenticated. Please connect a Facebook page.', 4000],
      ]);
      // The handler does not wait for the deletion, so the test does before it starts a second
      // round on the same document.
      await until(() => db().get(reviewPath()) === null);

      handler.authenticate();
      await answerConsent(await tab.next(2), (values) => values, 'cancel');
      await until(() => db().get(reviewPath()) === null);
      expect(handler.waiting).toBe(false);
      // Still the single entry from the first round: an error result only clears the document,
      // with no callback and no banner.
      expect(outcome).toEqual(['failure']);
      expect(banners).toHaveLength(1);
    });

    it("leaves other networks' results to the network list", async () => {
      handler.authenticate();
      // The handler skips the first value it receives. The pause lets that one pass, since a
      // foreign result skipped as the first value would prove nothing.
      await new Promise((r) => setTimeout(r, 150));
      db().commit([
        {
          kind: 'set',
          path: reviewPath(),
          data: { id: 'pinterest', name: 'Pinterest', accounts: [], platformUserId: null, status: 'done' },
        },
      ]);
      // Ignoring a result gives no signal to wait for, so the test allows a fixed time for a wrong
      // reaction to show.
      await new Promise((r) => setTimeout(r, 150));
      expect(db().get(reviewPath())?.data.status).toBe('done');
      // The network is tested before the handler unsubscribes, so a Pinterest result leaves it
      // waiting for its own.
      expect([outcome, handler.waiting]).toEqual([[], true]);
    });
  });
});
