/*
 * Runs the filter screen's rules over a `BaseFilterBloc` fed by a signed-up user's account
 * documents, and records the banners and re-checks in arrays instead of showing or running them.
 * The cases share one user, filter and pair of arrays, and their order matters: the first needs a
 * user without accounts, the second writes three, and the later ones look those up by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { until } from '../../../../test/waiting.ts';
import { I18n } from '../../i18n/i18n';
import type { Account } from '../../model/account';
import { Firebase } from '../../platform/firebase/firebase';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { BaseFilterBloc } from '../../timeline/base_filter_bloc';
import { VexlorNotificationType, type VexlorNotification } from '../messaging/vexlor_notification';
import { FilterAccountsRules } from './filter_accounts_rules';

describe('the account filter screen’s rules over a filter of the stand-in’s accounts', () => {
  let kit: AppKit;
  let uid: string;
  let platforms: UserPlatformsService;
  let filter: BaseFilterBloc;
  let rules: FilterAccountsRules;
  // Never emptied between cases, so a case that counts banners compares with the length it noted
  // beforehand.
  const banners: VexlorNotification[] = [];
  const checks: { kind: string; account: Account }[] = [];

  // The language is fixed because the cases compare English wording. The uid comes from the
  // sign-up, so the service can only be pointed at the user after it.
  beforeAll(async () => {
    I18n.setCurrent('en');
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('filter-screen'))).uid;
    platforms = new UserPlatformsService(Firebase.firestore);
    platforms.updateUid(uid);
    filter = new BaseFilterBloc(platforms.userPlatforms);
    // Both checks write to one list; `kind` tells which of the two a banner's action ran.
    rules = new FilterAccountsRules(filter, (n) => banners.push(n), {
      verifyAccount: (account) => void checks.push({ kind: 'verify', account }),
      updateGroupAppAddedStatus: (account) => void checks.push({ kind: 'group', account }),
    });
  });
  afterAll(async () => {
    filter.disposeForTests();
    await kit.close();
  });

  // Keeps just the three compared fields, so a banner's other members don't affect `toEqual`.
  const lastBanner = () => {
    const banner = banners.at(-1);
    return banner && { type: banner.type, message: banner.message, duration: banner.duration };
  };

  it('without accounts: the screen may close, and "Show all" only warns', async () => {
    // The first platforms value of a user without accounts.
    await platforms.getCurrentUserPlatforms();
    expect(filter.accountSelection.value).toEqual([]);
    // An empty selection lets the screen close yet doesn't count as all selected: `every` is true
    // for an empty list, so `allSelected` tests the length first.
    expect(rules.canContinue()).toBe(true);
    expect(FilterAccountsRules.allSelected(filter.accountSelection.value)).toBe(false);
    rules.selectAll(true);
    expect(lastBanner()).toEqual({
      type: VexlorNotificationType.warning,
      message: 'Please connect at least one social media account to continue.',
      duration: 2000,
    });
    expect(filter.accountSelection.value).toEqual([]);
  });

  it('refuses to close with every account off, until one is on again; "Show all" follows the rows', async () => {
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path: `v2_users/${uid}/platforms/facebook/accounts/fa-page`,
        data: { id: 'fa-page', name: 'Page' },
      },
      {
        kind: 'set',
        path: `v2_users/${uid}/platforms/facebook/accounts/fa-group`,
        data: { id: 'fa-group', name: 'Group', type: 'group', isAppAdded: false },
      },
      {
        kind: 'set',
        path: `v2_users/${uid}/platforms/gmb/accounts/gmb-shop`,
        data: { id: 'gmb-shop', name: 'Shop', isVerified: false },
      },
    ]);
    // The written accounts reach the filter asynchronously; the steps below need all three
    // entries.
    await until(() => filter.accountSelection.value.length === 3);
    // Searches the current selection at each call, so a check after a change sees the new flag.
    const entry = (id: string) => filter.accountSelection.value.find((e) => e.account.accountId === id)!;
    expect(FilterAccountsRules.allSelected(filter.accountSelection.value)).toBe(true);

    // Any defined value makes the rules flip the account's flag. This one starts on, so it goes
    // off, leaving 2 of 3 selected.
    rules.onRowChanged(entry('fa-page'), false);
    expect(FilterAccountsRules.allSelected(filter.accountSelection.value)).toBe(false);
    rules.selectAll(false);
    // Counted after `selectAll(false)`, so the one extra banner can only come from `canContinue`.
    const before = banners.length;
    expect(rules.canContinue()).toBe(false);
    expect(banners.length).toBe(before + 1);
    expect(lastBanner()).toEqual({
      type: VexlorNotificationType.warning,
      message: 'Please select at least one social media account to continue.',
      duration: 2000,
    });

    // An account that cannot be posted to can still be switched in the filter.
    rules.onRowChanged(entry('gmb-shop'), true);
    // Every account was off, so the flip turned this one on, and 1 of 3 is enough to close.
    expect(entry('gmb-shop').isSelected).toBe(true);
    expect(rules.canContinue()).toBe(true);
    rules.selectAll(true);
    expect(filter.accountSelection.value.every((e) => e.isSelected)).toBe(true);
  });

  it.each([
    ['an unverified business profile', 'gmb-shop', 'verified profile', 'verify'],
    ['a group without the app', 'fa-group', 'as an app to your group', 'group'],
  ])('the warning icon of %s explains it and offers the re-check', (_, id, words, kind) => {
    const entry = filter.accountSelection.value.find((e) => e.account.accountId === id)!;
    const selected = entry.isSelected;
    const before = banners.length;
    // `undefined` is what a row's warning icon reports. The shop fails `isVerified()` and gets the
    // verification notice; the group passes it but lacks the app, so it gets the group notice.
    rules.onRowChanged(entry, undefined);
    expect(banners.length).toBe(before + 1);
    const banner = banners.at(-1)!;
    expect(banner.type).toBe(VexlorNotificationType.warning);
    expect(banner.message).toContain(words);
    // Runs the banner's action as a tap would; it must reach the matching check with this same
    // account.
    banner.cta!.action!();
    expect(checks.at(-1)).toEqual({ kind, account: entry.account });
    // The icon changes no selection.
    expect(filter.accountSelection.value.find((e) => e.account.accountId === id)!.isSelected).toBe(selected);
  });

  // The page is neither unverified nor a group lacking the app, so no branch of `onRowChanged`
  // notifies.
  it('the warning icon of a sound account says nothing', () => {
    const entry = filter.accountSelection.value.find((e) => e.account.accountId === 'fa-page')!;
    const before = banners.length;
    rules.onRowChanged(entry, undefined);
    expect(banners.length).toBe(before);
  });
});
